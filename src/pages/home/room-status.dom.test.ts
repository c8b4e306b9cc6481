// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive, toRaw, type PropType } from 'vue'
import { applyRoomStatusSnapshot, createRoomStatusFeed, type SnapshotTarget } from './room-status'
import type { LobbyRoom } from './lobby-types'

afterEach(() => {
  document.body.innerHTML = ''
})

/** A list of keyed cards over the lobby's lists, each card counting its own renders. */
function mountList(initial: SnapshotTarget) {
  // A plain Map outside Vue's tracking, so counting a render cannot cause another one.
  const renders = new Map<number, number>()
  const Card = defineComponent({
    props: { room: { type: Object as PropType<LobbyRoom>, required: true } },
    setup(props) {
      return () => {
        renders.set(props.room.id, (renders.get(props.room.id) ?? 0) + 1)
        return h('div', { 'data-status': String(props.room.status) }, String(props.room.players?.length ?? 0))
      }
    },
  })
  // The proxy is deep, so records read from the state are proxies too; the tests pass `toRaw`
  // along with each snapshot.
  const state = reactive(initial)
  const app = createApp({
    render: () =>
      h('div', [
        ...state.fourLinkMachines.flatMap((g) => (g.rooms ?? []).map((r) => h(Card, { key: r.id, room: r }))),
        ...state.rooms.map((r) => h(Card, { key: r.id, room: r })),
      ]),
  })
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  // Takes an earlier copy of the counts and returns the ids whose count has moved since, including
  // cards that did not exist then.
  const drawnAgain = (before: Map<number, number>) => [...renders].filter(([id, n]) => n !== (before.get(id) ?? 0)).map(([id]) => id)
  return { state, renders, drawnAgain, unmount: () => app.unmount() }
}

const room = (id: number, status = 0): LobbyRoom => ({
  id,
  device_type_id: 1,
  status,
  name: `room ${id}`,
  players: [{ seat_no: 1, user_id: 100 + id, vip: { level: 2 } }],
})

describe('a snapshot redraws only what changed', () => {
  it('redraws the one changed room card, ungrouped or in a group, and nothing for an unchanged snapshot', async () => {
    const list = Array.from({ length: 50 }, (_, i) => room(i + 1))
    const { state, renders, drawnAgain, unmount } = mountList({
      activeDeviceTypeId: 1,
      activeCategoryId: 0,
      rooms: list.map((r) => ({ ...r })),
      fourLinkMachines: [{ id: 9, name: 'g', rooms: [room(901), room(902)] }],
    })
    // Rooms of the group arrive in the same flat list as the others. `changed` must repeat earlier
    // changes: leaving out 17 would put its status back to 0 and redraw it.
    const snapshot = (changed: Record<number, number>) => ({
      // Fresh objects every time, as they come off the socket.
      rooms: [...list, room(901), room(902)].map((r) => ({
        ...structuredClone(r),
        status: changed[r.id] ?? r.status,
      })),
    })

    // A copy is needed because `renders` keeps counting in place.
    let before = new Map(renders)
    applyRoomStatusSnapshot(state, snapshot({ 17: 3 }), toRaw)
    await nextTick()
    expect(drawnAgain(before)).toEqual([17])

    before = new Map(renders)
    applyRoomStatusSnapshot(state, snapshot({ 17: 3, 902: 1 }), toRaw)
    await nextTick()
    expect(drawnAgain(before)).toEqual([902])

    before = new Map(renders)
    const rooms = state.rooms
    const groups = state.fourLinkMachines
    applyRoomStatusSnapshot(state, snapshot({ 17: 3, 902: 1 }), toRaw)
    await nextTick()
    expect(drawnAgain(before)).toEqual([])
    // Identity, not equality: a snapshot without changes must leave the very same arrays in the
    // state.
    expect(state.rooms).toBe(rooms)
    expect(state.fourLinkMachines).toBe(groups)

    // A player who sits down is a change too, deep in the record.
    before = new Map(renders)
    const next = snapshot({ 17: 3, 902: 1 })
    // Index 4 is room 5. Its status stays the same, so the redraw can come only from the longer
    // player list.
    next.rooms[4].players = [...(next.rooms[4].players ?? []), { seat_no: 2, user_id: 7 }]
    applyRoomStatusSnapshot(state, next, toRaw)
    await nextTick()
    expect(drawnAgain(before)).toEqual([5])
    // Cards print just their player count, and the others print 1, so a 2 in the text comes from
    // room 5.
    expect(document.body.textContent).toContain('2')
    unmount()
  })

  it('applies a burst of snapshots in one frame once, with the latest state', async () => {
    vi.useFakeTimers()
    try {
      const { state, renders, unmount } = mountList({ activeDeviceTypeId: 1, activeCategoryId: 0, rooms: [room(1)], fourLinkMachines: [] })
      const apply = vi.fn((s: unknown) => applyRoomStatusSnapshot(state, s, toRaw))
      const feed = createRoomStatusFeed({
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) },
        // A 16 ms timer plays the part of the frame, so the fake clock decides when the snapshots
        // are applied.
        beforeFrame: (fn) => void setTimeout(fn, 16),
        isVisible: () => true,
        apply,
      })
      // The loop ends on status 9 % 4 = 1, and the extra snapshot then sets 3, so the value
      // checked below can be told from the loop's last one.
      for (let status = 0; status < 10; status++) feed.receive({ rooms: [room(1, status % 4)] })
      feed.receive({ rooms: [room(1, 3)] })
      vi.advanceTimersByTime(16)
      await nextTick()
      expect(apply).toHaveBeenCalledTimes(1)
      expect(state.rooms[0].status).toBe(3)
      // One render from mounting and one from the whole burst of eleven snapshots.
      expect(renders.get(1)).toBe(2)
      unmount()
    } finally {
      // Restored even when an assertion throws, so later tests do not run on the fake clock.
      vi.useRealTimers()
    }
  })
})

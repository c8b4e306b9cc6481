import { describe, expect, it, vi } from 'vitest'
import { CATEGORY_KEY, createLobbyList, createLobbyListState, DEVICE_TYPE_KEY, lobbyView } from './room-list'
import type { DeviceType } from './lobby-types'

const NAV: DeviceType[] = [
  {
    id: 1,
    type_name: '推币机',
    categories: [
      { id: 11, category_name: '经典' },
      { id: 12, category_name: '高倍' },
    ],
  },
  { id: 2, type_name: '万圣夜街机', categories: [] },
]

function setup(stored: Record<string, unknown>, api: (call: any) => Promise<unknown>) {
  const store = new Map(Object.entries(stored))
  const storage = { get: (k: string) => store.get(k) as any, set: (k: string, v: unknown) => void store.set(k, v) }
  const state = createLobbyListState(storage)
  const calls: any[] = []
  const list = createLobbyList(state, { api: ((c: any) => (calls.push(c), api(c))) as any, storage })
  return { state, list, store, calls }
}

describe('navigation settles the chosen type and category', () => {
  it.each([
    // stored type, stored category, navigation, chosen type, chosen category
    ['kept', 1, 12, NAV, 1, 12],
    ['unknown category: first of the type, not all', 1, 99, NAV, 1, 11],
    ['unknown type: the first type', 7, 0, NAV, 1, 0],
    ['type without categories', 2, 5, NAV, 2, 0],
    ['no types at all', 1, 11, [], 0, 0],
  ])('%s', async (_n, type, category, nav, wantType, wantCategory) => {
    const { state, list, store, calls } = setup({ [DEVICE_TYPE_KEY]: type, [CATEGORY_KEY]: category }, async (c) =>
      c.url.endsWith('/navigation') ? nav : { list: [] },
    )
    await list.loadGameNavigation()
    expect([state.activeDeviceTypeId, state.activeCategoryId]).toEqual([wantType, wantCategory])
    expect([store.get(DEVICE_TYPE_KEY), store.get(CATEGORY_KEY)]).toEqual([wantType, wantCategory])
    const rooms = calls.filter((c) => c.url === '/api/v1/game/rooms')
    if (!wantType) expect(rooms).toEqual([])
    else
      expect(rooms[0].data).toEqual({
        device_type_id: wantType,
        page: 1,
        page_size: 100,
        ...(wantCategory ? { device_category_id: wantCategory } : {}),
      })
  })

  it('runs one navigation request at a time and keeps the lists when it fails', async () => {
    let fail: (e: unknown) => void = () => undefined
    const { state, list, calls } = setup({}, () => new Promise((_r, reject) => (fail = reject)))
    state.rooms = [{ id: 1 }]
    const a = list.loadGameNavigation()
    const b = list.loadGameNavigation()
    expect(calls).toHaveLength(1)
    fail(new Error('down'))
    await Promise.all([a, b])
    expect(state.navigationError).toBe(true)
    expect(state.navigationLoading).toBe(false)
    expect(state.rooms).toEqual([{ id: 1 }])
  })
})

describe('room list', () => {
  it('draws a grouped room only in its group', async () => {
    const { state, list } = setup({ [DEVICE_TYPE_KEY]: 1 }, async () => ({
      list: [{ id: 7 }, { id: 8 }],
      four_link_machines: [{ id: 1, rooms: [{ id: 7 }] }],
    }))
    await list.loadRooms()
    expect(state.rooms).toEqual([{ id: 8 }])
    expect(state.fourLinkMachines).toHaveLength(1)
  })

  it('lets only the latest request write the lists, whether the older one succeeds or fails', async () => {
    const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
    const { state, list } = setup({ [DEVICE_TYPE_KEY]: 1 }, () => new Promise((resolve, reject) => pending.push({ resolve, reject })))
    const first = list.loadRooms()
    const second = list.selectCategory({ id: 11, category_name: '经典' })
    pending[1].resolve({ list: [{ id: 2 }] })
    await second
    expect(state.roomLoading).toBe(false)
    pending[0].reject(new Error('late'))
    await first
    expect(state.rooms).toEqual([{ id: 2 }])
    expect(state.roomError).toBe(false)
  })

  it('empties both lists on a failure and offers a retry', async () => {
    const { state, list } = setup({ [DEVICE_TYPE_KEY]: 1 }, async () => Promise.reject(new Error('x')))
    state.rooms = [{ id: 1 }]
    state.fourLinkMachines = [{ id: 1, rooms: [] }]
    await list.loadRooms()
    expect([state.rooms, state.fourLinkMachines, state.roomError, state.roomLoading]).toEqual([[], [], true, false])
  })

  it('keeps a whole group visible under the only-playable filter when one of its rooms is playable', () => {
    const { state } = setup({ [DEVICE_TYPE_KEY]: 1 }, vi.fn())
    state.onlyPlayable = true
    state.fourLinkMachines = [
      {
        id: 1,
        rooms: [
          { id: 1, status: 0 },
          { id: 2, status: 3 },
          { id: 3, status: 1 },
          { id: 4, status: 2 },
        ],
      },
      { id: 2, rooms: [{ id: 5, status: 1 }] },
    ]
    state.rooms = [
      { id: 6, status: 0 },
      { id: 7, status: 2 },
    ]
    const view = lobbyView(state, { id: 1 })
    expect(view.visibleLinkGroups.map((g) => [g.id, g.rooms?.length])).toEqual([[1, 4]])
    expect(view.soloRows).toEqual([[{ id: 6, status: 0 }]])
  })
})

// @vitest-environment jsdom
// The lobby's room list as mounted components: the single-file components are compiled here as the
// build compiles them, with `view` a component of its own as in the H5 runtime, so the test sees
// which cards and rows are drawn again when a snapshot comes in.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { compileScript, compileTemplate, parse } from '@vue/compiler-sfc'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, isProxy, nextTick, ref, renderSlot, type Component } from 'vue'
import { applyRoomStatusSnapshot } from '../room-status'
import { createLobbyListStore, type LobbyListState } from '../room-list'
import type { LobbyRoom } from '../lobby-types'

// The page's URL is not a file under jsdom: the paths go by the module's own location.
const HERE = dirname(resolve(new URL(import.meta.url).pathname))
const CACHE = resolve(HERE, '../../../../node_modules/.cache/lobby-room-list-test') + '/'
const SOURCES: Record<string, string> = {
  LoadingSpinner: '../../../components/LoadingSpinner.vue',
  LobbyMachineCard: './LobbyMachineCard.vue',
  LobbyCabinetCard: './LobbyCabinetCard.vue',
  LobbyArcadeScene: './LobbyArcadeScene.vue',
  LobbyFourLinkScene: './LobbyFourLinkScene.vue',
  LobbyRoomList: './LobbyRoomList.vue',
}

// The scenes load as the build loads them, from their compiled modules here; a test may make the
// next fetches of the arcade scene fail.
const sceneFetch = vi.hoisted(() => ({ failures: 0 }))
vi.mock('@/pages/home/lobby-scenes', () => ({
  LOBBY_SCENES: {
    arcade: () =>
      sceneFetch.failures-- > 0
        ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
        : import(/* @vite-ignore */ `${CACHE}LobbyArcadeScene.compiled.ts`),
    fourLink: () => import(/* @vite-ignore */ `${CACHE}LobbyFourLinkScene.compiled.ts`),
  },
}))

/** Compiles one component into the cache; its imports of the others point at their compiled modules. */
function compile(name: string): void {
  const file = resolve(HERE, SOURCES[name])
  // "view" and "text" are SVG tags to the compiler; these templates hold only the runtime's tags,
  // each a component as in the H5 runtime.
  const compilerOptions = { isNativeTag: () => false }
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file, templateParseOptions: compilerOptions })
  let code: string
  if (descriptor.scriptSetup) {
    code = compileScript(descriptor, { id: name, inlineTemplate: true, templateOptions: { compilerOptions } }).content
  } else {
    const template = compileTemplate({ id: name, filename: file, source: descriptor.template!.content, compilerOptions })
    code = `${template.code}\nexport default { render }`
  }
  code = code
    .replace(/from '(?:@\/components|\.)\/(\w+)\.vue'/g, (_m, dep: string) => `from './${dep}.compiled'`)
    .replace(/from '\.\.\/([\w-]+)'/g, "from '@/pages/home/$1'")
  writeFileSync(`${CACHE}${name}.compiled.ts`, code)
}

const counts = new Map<string, number>()
const count = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1)
/** The counted renders of cards and solo rows, and of pictures when asked. */
const drawn = (withPictures = false) =>
  Object.fromEntries([...counts].filter(([key]) => key.startsWith('card') || key === 'row' || (withPictures && key === 'image')))

let RoomList: Component

beforeAll(async () => {
  mkdirSync(CACHE, { recursive: true })
  for (const name of Object.keys(SOURCES)) compile(name)
  const load = async (name: string) => ((await import(/* @vite-ignore */ `${CACHE}${name}.compiled.ts`)) as { default: any }).default
  // Every render of a card counts under its room's id.
  for (const name of ['LobbyMachineCard', 'LobbyCabinetCard']) {
    const card = await load(name)
    const setup = card.setup
    card.setup = (props: { room: LobbyRoom }, ctx: unknown) => {
      const render = setup(props, ctx)
      return (...args: unknown[]) => {
        count(`card ${props.room.id}`)
        if (isProxy(props.room)) count('proxied record')
        return render(...args)
      }
    }
  }
  RoomList = await load('LobbyRoomList')
})

/**
 * The H5 runtime's `view`, `text` and `image`: components drawing their slot; a solo row, a text
 * and a picture count their renders.
 */
const runtimeTag = (tag: string) =>
  defineComponent({
    inheritAttrs: false,
    props: tag === 'image' ? { src: String, mode: String } : {},
    setup(props, { slots, attrs }) {
      return () => {
        if (tag !== 'view') count(tag)
        else if (String(attrs.class ?? '').includes('solo-row')) count('row')
        // As in the runtime, a view draws its slot as a block of its own, a text reads it directly.
        const children = tag === 'view' ? [renderSlot(slots, 'default')] : slots.default?.()
        return h(`uni-${tag}`, { ...attrs, src: (props as { src?: string }).src }, children)
      }
    },
  })

let unmount = () => {}
afterEach(() => {
  unmount()
  counts.clear()
  document.body.innerHTML = ''
})

function mountList(typeId: number, onLoadFailed?: () => void, scrollTick?: { value: number }) {
  const state: LobbyListState = createLobbyListStore({ get: () => '' as never })
  state.gameNavigation = [
    { id: 1, type_name: '推币机', categories: [] },
    { id: 2, type_name: '街机', categories: [] },
  ]
  state.activeDeviceTypeId = typeId
  const app = createApp({
    render: () => h(RoomList, { state, user: { id: 5 }, apiBaseUrl: 'http://api', onLoadFailed, scrollTick: scrollTick?.value }),
  })
  // The name is an SVG tag's, which Vue warns of; here it stands for the runtime's component.
  const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  for (const tag of ['view', 'text', 'image']) app.component(tag, runtimeTag(tag))
  quiet.mockRestore()
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  unmount = () => app.unmount()
  return state
}

const room = (id: number, typeId: number, status: number): LobbyRoom => ({
  id,
  name: `room ${id}`,
  device_type_id: typeId,
  display_type: typeId === 2 ? 4 : 1,
  status,
  multiplier: 10,
  players: status === 3 ? [{ seat_no: 1, user_id: 900 + id, vip: { level: 3 } }] : [],
})

/** A full snapshot of 200 rooms as off the socket (fresh objects), `changed` giving rooms a status. */
const snapshot = (typeId: number, changed: Record<number, number> = {}) => ({
  rooms: Array.from({ length: 200 }, (_, i) => room(i + 1, typeId, changed[i + 1] ?? 0)),
})

const statusOf = (id: number) => document.querySelector(`[data-testid="room-card-${id}"]`)?.getAttribute('data-status')

describe('the room list under snapshots', () => {
  // Texts drawn again with the card: none of a machine card; a cabinet's four seat labels, drawn with their seats.
  it.each([
    ['solo grid', 1, undefined],
    ['arcade cabinets', 2, 4],
  ])('%s: a snapshot with one changed room draws that card again, nothing else', async (_name, typeId, texts) => {
    const state = mountList(typeId)
    applyRoomStatusSnapshot(state, snapshot(typeId))
    // A scene's code comes in first.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid^="room-card-"]')).toHaveLength(200))
    counts.clear()

    applyRoomStatusSnapshot(state, snapshot(typeId, { 117: 3 }))
    await nextTick()
    expect(statusOf(117)).toBe('游戏中')
    // Its name and price stayed: their texts are not drawn again.
    expect(counts.get('text')).toBe(texts)
    // The solo grid draws the one row that holds the changed card again (its rows are components in H5).
    expect(drawn()).toEqual(typeId === 1 ? { 'card 117': 1, row: 1 } : { 'card 117': 1 })

    counts.clear()
    applyRoomStatusSnapshot(state, snapshot(typeId, { 117: 3 }))
    await nextTick()
    expect(drawn()).toEqual({})
  })

  it('redraws a card, not its pictures, for a change it does not show', async () => {
    const state = mountList(1)
    applyRoomStatusSnapshot(state, snapshot(1))
    await nextTick()
    counts.clear()
    const next = snapshot(1)
    next.rooms[116].can_enter = false
    applyRoomStatusSnapshot(state, next)
    await nextTick()
    expect(drawn(true)).toEqual({ 'card 117': 1, row: 1 })
  })

  it('shows and hides the status marks by the card, drawing none of its pictures again', async () => {
    const state = mountList(1)
    applyRoomStatusSnapshot(state, snapshot(1, { 117: 3 }))
    await nextTick()
    const card = () => document.querySelector('[data-testid="room-card-117"]')!
    expect(card().className).toContain('machine--glow')
    for (const [changed, glow] of [
      [{}, false],
      [{ 117: 3 }, true],
    ] as const) {
      counts.clear()
      applyRoomStatusSnapshot(state, snapshot(1, changed))
      await nextTick()
      expect(drawn(true)).toEqual({ 'card 117': 1, row: 1 })
      expect(card().className.includes('machine--glow')).toBe(glow)
      expect(card().className.includes('machine--level')).toBe(!glow)
      expect(card().className.includes('machine--figure')).toBe(glow)
    }
  })

  it('hands the cards plain records and draws the rows again when the entry spinner moves', async () => {
    const state = mountList(1)
    applyRoomStatusSnapshot(state, snapshot(1))
    await nextTick()
    expect(counts.get('proxied record')).toBeUndefined()
    counts.clear()
    state.roomEntryLoadingId = 3
    await nextTick()
    expect(counts.get('card 3')).toBe(1)
    expect(counts.get('card 4')).toBeUndefined()
    expect(document.querySelector('[data-testid="room-card-3"] .loading-spinner')).not.toBeNull()
  })

  it('a scene whose code did not come in says so and offers a retry that draws it', async () => {
    sceneFetch.failures = 1
    const failed = vi.fn()
    const state = mountList(2, failed)
    applyRoomStatusSnapshot(state, snapshot(2))
    await vi.waitFor(() => expect(document.querySelector('[data-testid="scene-retry"]')?.textContent).toBe('房间加载失败，点击重试'))
    expect(failed).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('[data-testid^="room-card-"]')).toHaveLength(0)

    document.querySelector('[data-testid="scene-retry"]')!.dispatchEvent(new Event('tap'))
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid^="room-card-"]')).toHaveLength(200))
    expect(document.querySelector('[data-testid="scene-retry"]')).toBeNull()
  })
})

describe('the solo grid near the screen', () => {
  // Rows 184 px high, 194 apart, below the grid's top; the screen 844 high.
  let gridTop = 572
  const box = (top: number, height: number) =>
    ({ top, height, bottom: top + height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect
  beforeEach(() => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('solo-grid')) return box(gridTop, 0)
      if (!this.classList.contains('solo-row')) return box(0, 0)
      const index = [...this.parentElement!.querySelectorAll(':scope > .solo-row')].indexOf(this)
      return box(gridTop + index * 194, 184)
    })
  })
  afterEach(() => vi.restoreAllMocks())

  const far = () => [...document.querySelectorAll('.solo-row')].flatMap((row, i) => (row.classList.contains('solo-row--far') ? [i] : []))

  it('lays out the rows on the screen and one either side, the rest kept in place, and follows the scroll', async () => {
    gridTop = 572
    const scrollTick = ref(0)
    const state = mountList(1, undefined, scrollTick)
    // 30 rooms: 12 rows, all drawn.
    applyRoomStatusSnapshot(state, { rooms: snapshot(1).rooms.slice(0, 30) })
    await nextTick()
    await nextTick()
    expect(document.querySelectorAll('.solo-row')).toHaveLength(12)
    // Rows 0 and 1 on the screen, row 2 the margin.
    expect(far()).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect((document.querySelector('.solo-grid') as HTMLElement).style.getPropertyValue('--solo-row-height')).toBe('184px')

    gridTop = -1000
    scrollTick.value++
    await nextTick()
    await nextTick()
    // Rows 5 to 9 on the screen.
    expect(far()).toEqual([0, 1, 2, 3, 11])

    // A skipped row's cards still take the snapshots.
    applyRoomStatusSnapshot(state, { rooms: snapshot(1, { 2: 3 }).rooms.slice(0, 30) })
    await nextTick()
    expect(statusOf(2)).toBe('游戏中')

    // A list too short to measure, while scrolled down, paints all its rows.
    applyRoomStatusSnapshot(state, { rooms: snapshot(1).rooms.slice(0, 1) })
    for (let i = 0; i < 3; i++) await nextTick()
    expect(document.querySelectorAll('.solo-row')).toHaveLength(1)
    expect(far()).toEqual([])
  })
})

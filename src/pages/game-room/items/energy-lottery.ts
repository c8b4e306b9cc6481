/**
 * The coin pusher's energy lottery: coins fill an energy meter, up to three chests each need
 * their share of it, and a full chest is drawn once. The server keeps the energy and names the
 * prize; the room adds each accepted coin at once and sweeps a highlight over the prizes while
 * the draw runs, for at least DRAW_MIN_MS so the sweep is seen even on a fast reply.
 */
import { reactive } from 'vue'
import type { EnergyDrawReply, EnergyLottery, EnergyLotteryPool, EnergyPrize } from '@/utils/api/room-items'
import { type Clock, type TimerId, type Timers, errorText, isUnauthorized } from '../kernel'
export const HIGHLIGHT_STEP_MS = 95
export const DRAW_MIN_MS = 1_900
export const RESULT_DELAY_MS = 420
export const DRAW_COOLDOWN_MS = 5_000
export const MAX_CHESTS = 3

/** Packaged chest pictures by position, first (dearest) chest first. */
export const CHEST_FALLBACK_IMAGES = ['/static/images/box/box3.png', '/static/images/box/box2.png', '/static/images/box/box1.png']

export interface OpenPool extends EnergyLotteryPool {
  can_draw: boolean
}

export interface TreasureChest extends OpenPool {
  image: string
  progress: number
}

/** The lottery's fields of the room model (`energyProgress` is the start's: a start resets it). */
export function lotterySlice() {
  return {
    lotteryPools: [] as EnergyLotteryPool[],
    lotteryRuleVisible: false,
    selectedLotteryPool: null as OpenPool | null,
    drawing: false,
    lotteryCooldownUntil: 0,
    activePrizeIndex: -1,
    lotteryResult: null as EnergyPrize | null,
  }
}

/** The dialog is shown while `overlays.lotteryOpen` is set, its result while `lotteryResultOpen` is. */
export type LotteryState = ReturnType<typeof lotterySlice> & {
  energyProgress: number
  overlays: { lotteryOpen: boolean; lotteryResultOpen: boolean }
}

export function createLotteryState(): LotteryState {
  return reactive({ ...lotterySlice(), energyProgress: 0, overlays: { lotteryOpen: false, lotteryResultOpen: false } })
}

const finite = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The pool as the open dialog holds it: its own copy of the prize list, empty when the server sent none. */
function openPool(pool: EnergyLotteryPool, canDrawNow: boolean): OpenPool {
  return { ...pool, prizes: Array.isArray(pool.prizes) ? [...pool.prizes] : [], can_draw: canDrawNow }
}

const required = (pool: Pick<EnergyLotteryPool, 'energy_required'> | null | undefined) => finite(pool?.energy_required) ?? 0

/** Dearest chest first: `sort_order` descending, then `id` descending; entries that are no record are dropped. */
export function sortPools(pools: unknown): EnergyLotteryPool[] {
  if (!Array.isArray(pools)) return []
  const records = pools.filter((p): p is EnergyLotteryPool => Boolean(p) && typeof p === 'object' && !Array.isArray(p))
  return records.sort((a, b) => (finite(b.sort_order) ?? 0) - (finite(a.sort_order) ?? 0) || (finite(b.id) ?? 0) - (finite(a.id) ?? 0))
}

/** Percent of the requirement collected, whole, at most 100; a missing or zero requirement counts as 1. */
export function energyPercent(energy: number, requirement: unknown): number {
  const need = finite(requirement) || 1
  return Math.min(100, Math.floor((Math.max(0, energy) / need) * 100 + 0.5))
}

export const canDraw = (energy: number, pool: Pick<EnergyLotteryPool, 'energy_required'>) => energy >= required(pool)

export function treasureChests(
  state: Pick<LotteryState, 'lotteryPools' | 'energyProgress'>,
  assetUrl: (path: string) => string,
): TreasureChest[] {
  return state.lotteryPools.slice(0, MAX_CHESTS).map((pool, index) => ({
    ...pool,
    image: (pool.image_url && assetUrl(String(pool.image_url))) || CHEST_FALLBACK_IMAGES[index],
    progress: energyPercent(state.energyProgress, pool.energy_required),
    can_draw: canDraw(state.energyProgress, pool),
  }))
}

/**
 * One step of the sweep over `count` prizes: moves by `direction`, turning at either end so the
 * highlight goes 0, 1, 2, 3, 2, 1, 0, 1 ...; one prize keeps it in place.
 */
export function nextHighlight(index: number, direction: 1 | -1, count: number): { index: number; direction: 1 | -1 } {
  if (count <= 1) return { index: 0, direction }
  let dir = direction
  let next = index + dir
  if (next < 0 || next >= count) {
    dir = dir === 1 ? -1 : 1
    next = index + dir
  }
  return { index: next, direction: dir }
}

export function prizeIndexOf(pool: Pick<EnergyLotteryPool, 'prizes'>, prize: EnergyPrize | null | undefined): number {
  if (!prize || !Array.isArray(pool.prizes)) return -1
  return pool.prizes.findIndex((p) => p.item_type === prize.item_type && Number(p.item_id) === Number(prize.item_id))
}

export interface LotteryApi {
  fetchEnergyLottery(roomId: number): Promise<EnergyLottery | null | undefined>
  drawEnergyLottery(roomId: number, poolId: number): Promise<EnergyDrawReply | null | undefined>
}

export interface LotteryHost {
  roomId(): number
  /** A room with seats: no lottery, no energy. */
  hasSeats(): boolean
  isActive(): boolean
  toast(text: string): void
  /** The prize went to the backpack: its list is loaded again without messages. */
  reloadBackpack(): void
  assetUrl(path: string): string
}

export interface LotteryWorld {
  clock: Clock
  timers: Timers
  api: LotteryApi
}

export function createEnergyLottery(state: LotteryState, host: LotteryHost, world: LotteryWorld) {
  let sweep: TimerId | null = null
  let loadSeq = 0

  function stopHighlight() {
    if (sweep !== null) world.timers.clearInterval(sweep)
    sweep = null
  }

  const wait = (ms: number) => new Promise<void>((resolve) => world.timers.setTimeout(resolve, ms))

  async function loadEnergyLottery() {
    const roomId = host.roomId()
    if (!roomId || host.hasSeats()) return
    const seq = ++loadSeq
    let reply: EnergyLottery | null | undefined
    try {
      reply = await world.api.fetchEnergyLottery(roomId)
    } catch {
      return
    }
    // An older load that ends after a newer one writes nothing.
    if (seq !== loadSeq || !host.isActive()) return
    const progress = finite(reply?.progress)
    if (progress !== undefined) state.energyProgress = Math.max(0, progress)
    state.lotteryPools = sortPools(reply?.pools)
    const open = state.selectedLotteryPool
    const fresh = open ? state.lotteryPools.find((p) => p.id === open.id) : undefined
    if (open && fresh) state.selectedLotteryPool = openPool(fresh, canDraw(state.energyProgress, fresh))
  }

  /** The energy of an accepted coin entry or a start: the reply's `coins`. */
  function applyEnergyCredit(reply: { coins?: unknown } | null | undefined) {
    if (host.hasSeats()) return
    const coins = finite(reply?.coins) ?? 0
    if (coins > 0) state.energyProgress += coins
  }

  function openEnergyLottery(chest: OpenPool | null | undefined) {
    if (!chest || state.drawing) return
    state.selectedLotteryPool = openPool(chest, chest.can_draw)
    state.activePrizeIndex = -1
    state.lotteryResult = null
    state.overlays.lotteryResultOpen = false
    state.overlays.lotteryOpen = true
  }

  function closeEnergyLottery() {
    if (state.drawing || state.lotteryResult) return
    state.overlays.lotteryOpen = false
    state.lotteryRuleVisible = false
    state.selectedLotteryPool = null
    state.activePrizeIndex = -1
  }

  const openLotteryRule = () => void (state.lotteryRuleVisible = true)
  const closeLotteryRule = () => void (state.lotteryRuleVisible = false)

  function startSweep(count: number) {
    let direction: 1 | -1 = 1
    state.activePrizeIndex = 0
    sweep = world.timers.setInterval(() => {
      const step = nextHighlight(state.activePrizeIndex, direction, count)
      state.activePrizeIndex = step.index
      direction = step.direction
    }, HIGHLIGHT_STEP_MS)
  }

  async function startEnergyDraw() {
    const pool = state.selectedLotteryPool
    if (!pool || state.drawing || state.lotteryResult) return
    if (world.clock.now() < state.lotteryCooldownUntil) {
      host.toast('抽奖处理中，请稍候再试')
      return
    }
    if (state.energyProgress < required(pool)) {
      host.toast('能量尚未充满')
      return
    }
    const prizes = Array.isArray(pool.prizes) ? pool.prizes : []
    if (!prizes.length) {
      host.toast('奖池暂无可用奖品')
      return
    }
    state.drawing = true
    state.lotteryCooldownUntil = world.clock.now() + DRAW_COOLDOWN_MS
    state.lotteryResult = null
    startSweep(prizes.length)
    try {
      const [reply] = await Promise.all([world.api.drawEnergyLottery(host.roomId(), Number(pool.id)), wait(DRAW_MIN_MS)])
      stopHighlight()
      if (!host.isActive()) {
        state.activePrizeIndex = -1
        return
      }
      const prize = reply?.prize ?? null
      const won = prizeIndexOf(pool, prize)
      if (won >= 0) state.activePrizeIndex = won
      await wait(RESULT_DELAY_MS)
      if (!host.isActive()) return
      state.energyProgress = 0
      if (state.selectedLotteryPool) state.selectedLotteryPool = { ...state.selectedLotteryPool, can_draw: false }
      state.lotteryResult = prize ?? { item_type: '', item_id: 0, name: '', image_url: '' }
      state.overlays.lotteryResultOpen = true
    } catch (error) {
      stopHighlight()
      state.activePrizeIndex = -1
      if (host.isActive() && !isUnauthorized(error)) host.toast(errorText(error, '抽奖失败'))
      void loadEnergyLottery()
    } finally {
      state.drawing = false
    }
  }

  function confirmEnergyResult() {
    state.lotteryResult = null
    state.overlays.lotteryResultOpen = false
    state.overlays.lotteryOpen = false
    state.lotteryRuleVisible = false
    state.selectedLotteryPool = null
    state.activePrizeIndex = -1
    host.reloadBackpack()
  }

  return {
    state,
    loadEnergyLottery,
    applyEnergyCredit,
    openEnergyLottery,
    closeEnergyLottery,
    openLotteryRule,
    closeLotteryRule,
    startEnergyDraw,
    confirmEnergyResult,
    /** Stops the highlight sweep (page unload). */
    stopLotteryTimers: stopHighlight,
    treasureChests: () => treasureChests(state, host.assetUrl),
  }
}

export type EnergyLotteryFeature = ReturnType<typeof createEnergyLottery>

declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof lotterySlice> {}
}

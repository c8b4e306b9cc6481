// The player's records as the server keeps them: one billing line for every change of a balance,
// written by what made it, and one game record for every game played. Seeded lines stay below as
// history. Requests and socket events are watched for changes by the server itself; timers that
// move money (a pending settlement, a late payment) write their lines through `recordBalances`.
import { LRUCache } from 'lru-cache'
import type { SimState, User } from '../seed'
import { imageKindOf } from '../uploads'
import { localTime, type SimBalanceRecord, type SimGameRecord } from './rewards-seed'
import { ensurePlayerRewards } from './rewards-store'
import { storePerSim } from '../store'

type Asset = SimBalanceRecord['asset_type']
type Balances = Record<Asset, number>

export interface BalanceLabel {
  title: string
  remark?: string
  roomRelated?: boolean
  /** Lines with the same key in a row (the coins of one game) add up in one line. */
  mergeKey?: string
}

interface Watch {
  recorded: Balances
  /** Requests and events of the user that are running now. */
  running: number
}

/** Lines a player keeps beyond the seeded ones; the oldest go first. */
const LEDGER_MAX = 2_000
const GAME_RECORDS_MAX = 500

const ASSETS: [Asset, keyof User][] = [
  ['coin', 'coin_balance'],
  ['diamond', 'diamond_balance'],
  ['point', 'point_balance'],
]

const watches = storePerSim((): Map<number, Watch> => new Map())
const mergeKeys = new WeakMap<SimBalanceRecord, string>()

function balancesOf(user: User): Balances {
  const read = (key: keyof User) => {
    const n = user[key]
    return typeof n === 'number' && Number.isFinite(n) ? n : 0
  }
  return { coin: read('coin_balance'), diamond: read('diamond_balance'), point: read('point_balance') }
}

function watchOf(state: SimState, user: User): Watch {
  const map = watches(state)
  let watch = map.get(user.id)
  if (!watch) map.set(user.id, (watch = { recorded: balancesOf(user), running: 0 }))
  return watch
}

/**
 * Writes a line for each balance of the user that moved since the last line, under this label.
 * The ledger is seeded first from the balances before the change, so its history ends where the
 * new lines begin.
 */
export function recordBalances(state: SimState, user: User, label: BalanceLabel): void {
  const watch = watchOf(state, user)
  const now = balancesOf(user)
  const moved = ASSETS.filter(([asset]) => now[asset] !== watch.recorded[asset])
  if (!moved.length) return
  const { ledger } = ensurePlayerRewards(state, user, watch.recorded)
  for (const [asset] of moved) {
    const delta = now[asset] - watch.recorded[asset]
    const direction = delta > 0 ? 'income' : 'expense'
    const top = ledger.find((r) => r.asset_type === asset)
    if (label.mergeKey && top && top === ledger[0] && mergeKeys.get(top) === label.mergeKey && top.direction === direction) {
      top.amount += Math.abs(delta)
      top.balance_after = now[asset]
      top.created_at = localTime(Date.now())
      continue
    }
    const line: SimBalanceRecord = {
      id: ledger.reduce((max, r) => Math.max(max, r.id), 0) + 1,
      asset_type: asset,
      direction,
      title: label.title,
      amount: Math.abs(delta),
      balance_after: now[asset],
      created_at: localTime(Date.now()),
      remark: label.remark ?? '',
      is_room_related: label.roomRelated ?? false,
    }
    if (label.mergeKey) mergeKeys.set(line, label.mergeKey)
    ledger.unshift(line)
  }
  if (ledger.length > LEDGER_MAX) ledger.splice(LEDGER_MAX)
  watch.recorded = now
}

/**
 * A request or event of the user begins. Changes made outside any of his requests (a test's own
 * edits of the state) are taken as they are, not written as his.
 */
export function beginWatch(state: SimState, user: User): void {
  const watch = watchOf(state, user)
  if (watch.running === 0) watch.recorded = balancesOf(user)
  watch.running++
  // Seeded now, so that the seeded history ends where this request's lines begin.
  ensurePlayerRewards(state, user, watch.recorded)
}

/** The request or event ends: what it moved is written under its label. */
export function endWatch(state: SimState, user: User, label: BalanceLabel): void {
  const watch = watchOf(state, user)
  recordBalances(state, user, label)
  watch.running = Math.max(0, watch.running - 1)
}

const TITLES: [RegExp, string, boolean?][] = [
  [/\/game\/transactions$/, '开始游戏', true],
  [/\/game\/rooms\/[^/]+\/finish$/, '游戏结算', true],
  [/\/game\/rooms\/[^/]+\/claim-seat$/, '开始游戏', true],
  [/\/game\/rooms\/[^/]+\/energy-lottery\//, '能量抽奖', true],
  [/\/game\/rooms\/[^/]+\/(lock|vip-free-lock)$/, '锁机', true],
  [/\/game\/rooms\/[^/]+\/charter\//, '包机', true],
  [/\/game\/rooms\/[^/]+\/global-notices$/, '全服公告', true],
  [/\/game\/rooms\/[^/]+\/barrages$/, '弹幕', true],
  [/\/game\/jp-awards\//, 'JP奖励', true],
  [/\/challenges\//, '挑战赛', true],
  [/\/daily-checkin/, '每日签到'],
  [/\/daily-lottery/, '幸运抽奖'],
  [/\/daily-welfare|\/welfare-task/, '每日福利'],
  [/\/mails\//, '邮件领取'],
  [/\/points\/exchange/, '积分兑换金币'],
  [/\/pay\//, '充值到账'],
  [/\/inventory\//, '使用道具'],
  [/\/bounty-reward\//, '赏金犒赏'],
  [/\/bankruptcy-rescue\//, '破产救济'],
  [/-task\//, '任务奖励'],
  [/\/consume-storage\//, '消费储蓄'],
  [/\/cdks\//, 'CDK兑换'],
  [/\/bind-phone/, '绑定手机奖励'],
  [/\/tournaments\//, '比赛报名'],
]

/** The billing title of a change made by an API call. */
export function labelOfPath(path: string): BalanceLabel {
  const found = TITLES.find(([rule]) => rule.test(path))
  return { title: found?.[1] ?? '', roomRelated: found?.[2] ?? false }
}

/** The billing title of a change made by a socket event. */
export function labelOfEvent(event: string, payload: unknown): BalanceLabel {
  const roomId = (payload as { room_id?: unknown } | null)?.room_id
  if (event === 'game.coin_in') return { title: '游戏投币', roomRelated: true, mergeKey: `coin-in:${String(roomId)}` }
  return { title: '', roomRelated: typeof roomId === 'number' }
}

// ---------------------------------------------------------------- game records

const recordsBySession = storePerSim((): Map<number, SimGameRecord> => new Map())

export interface GameStart {
  sessionId: number
  room: { id: number; name: string; cover_url?: string; multiplier: number }
  seatNo: number
  tournament: boolean
  /** What the start itself cost: its coins (or tokens) and the balance before them. */
  coinIn: number
  startCoinBalance: number
}

/** A game began: its record comes first in the player's list, as playing. */
export function openGameRecord(state: SimState, user: User, start: GameStart): SimGameRecord {
  const list = ensurePlayerRewards(state, user).gameRecords
  const record: SimGameRecord = {
    id: list.reduce((max, r) => Math.max(max, r.id), 0) + 1,
    session_id: String(start.sessionId),
    room_id: start.room.id,
    room_name: start.room.name,
    room_cover_url: start.room.cover_url ?? '',
    room_multiplier: start.room.multiplier,
    seat_no: start.seatNo,
    status: 'playing',
    is_tournament: start.tournament,
    started_at: localTime(Date.now()),
    ended_at: null,
    duration_seconds: 0,
    total_coin_in: start.coinIn,
    total_income: 0,
    start_coin_balance: start.startCoinBalance,
    end_coin_balance: user.coin_balance,
    coin_change: 0,
    start_point_balance: user.point_balance,
    end_point_balance: user.point_balance,
    point_change: 0,
    start_screenshot: '',
    end_screenshot: '',
  }
  list.unshift(record)
  if (list.length > GAME_RECORDS_MAX) list.splice(GAME_RECORDS_MAX)
  const bySession = recordsBySession(state)
  bySession.set(start.sessionId, record)
  // Only running and lately ended games are looked up by session.
  if (bySession.size > GAME_RECORDS_MAX) bySession.delete(bySession.keys().next().value!)
  return record
}

/** Coins (or tokens) went into a running game. */
export function addGameCoins(state: SimState, sessionId: number, spent: number): void {
  const record = recordsBySession(state).get(sessionId)
  if (record && record.status === 'playing') record.total_coin_in += spent
}

function closeFigures(record: SimGameRecord, user: User) {
  record.end_coin_balance = user.coin_balance
  record.end_point_balance = user.point_balance
  if (!record.is_tournament) {
    record.coin_change = record.end_coin_balance - record.start_coin_balance
    record.point_change = record.end_point_balance - record.start_point_balance
  }
}

/** A game ended; `points` are its winnings when they are settled now, undefined when they come later. */
export function endGameRecord(state: SimState, user: User, sessionId: number, points?: number): void {
  const record = recordsBySession(state).get(sessionId)
  if (!record || record.status !== 'playing') return
  const started = Date.parse(record.started_at.replace(' ', 'T'))
  record.status = 'finished'
  record.ended_at = localTime(Date.now())
  record.duration_seconds = Number.isFinite(started) ? Math.max(0, Math.round((Date.now() - started) / 1000)) : 0
  if (points !== undefined) record.total_income = points
  closeFigures(record, user)
}

/** The late settlement of an ended game brings its winnings. */
export function settleGameRecord(state: SimState, user: User, sessionId: number, points: number): void {
  const record = recordsBySession(state).get(sessionId)
  if (!record) return
  record.total_income = points
  closeFigures(record, user)
  recordsBySession(state).delete(sessionId)
}

// ---------------------------------------------------------------- screenshots

export const SCREENSHOT_PREFIX = '/uploads/screens/'
/** Screenshot bytes the server keeps in all; the oldest go first and their records lose them. */
const SCREENSHOTS_MAX_BYTES = 64 * 1024 * 1024

interface StoredShot {
  type: string
  bytes: Buffer
  record: SimGameRecord
  stage: 'start' | 'end'
}

const shotStore = storePerSim(
  () =>
    new LRUCache<string, StoredShot>({
      maxSize: SCREENSHOTS_MAX_BYTES,
      sizeCalculation: (shot) => Math.max(1, shot.bytes.length),
      dispose: (shot, path) => {
        const field = shot.stage === 'start' ? 'start_screenshot' : 'end_screenshot'
        if (shot.record[field] === path) shot.record[field] = ''
      },
    }),
)

/** A screenshot of the user's game arrived (a picture as a data URL): its record shows it. */
export function attachScreenshot(state: SimState, user: User, sessionId: number | string, stage: 'start' | 'end', dataUrl: string): void {
  const open = typeof sessionId === 'number' ? recordsBySession(state).get(sessionId) : undefined
  const record = open ?? ensurePlayerRewards(state, user).gameRecords.find((r) => r.session_id === String(sessionId))
  const match = /^data:image\/[a-z]+;base64,(.+)$/.exec(dataUrl)
  if (!record || !match) return
  const bytes = Buffer.from(match[1], 'base64')
  const kind = imageKindOf(bytes)
  if (!kind) return
  const path = `${SCREENSHOT_PREFIX}${encodeURIComponent(String(sessionId))}-${stage}-${Date.now().toString(36)}.${kind.ext}`
  shotStore(state).set(path, { type: kind.type, bytes, record, stage })
  record[stage === 'start' ? 'start_screenshot' : 'end_screenshot'] = path
}

/** A stored screenshot by its address. */
export function storedScreenshot(state: SimState, path: string): { type: string; bytes: Buffer } | undefined {
  return shotStore(state).get(path)
}

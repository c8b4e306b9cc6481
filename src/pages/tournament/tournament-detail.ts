/**
 * One tournament: pool and shares, the live leaderboard, the player's entries, the machine panel
 * and the way into a room with the tournament's id in the route.
 */
import type { Room } from '@/utils/api/rooms'
import type { LeaderboardRow, Tournament, TournamentDetailReply, TournamentEntry, TournamentRoomsReply } from '@/utils/api/tournaments'
import { lobbyGameRoomUrl } from '@/pages/game-room/entry-query'
import { roomSeats } from '@/utils/room-seats'
import {
  durationText,
  formatFull,
  goBackOrHome,
  isUnauthorized,
  ITEM_MALL_ROUTE,
  LOAD_FAILED_TEXT,
  messageOf,
  numberOf,
  serverClock,
  timeOf,
  type Nav,
  type Ticker,
} from './tournament'

/**
 * Shown as they stand; createDetailState copies them into the state.
 */
export const GAMEPLAY_RULES = [
  '使用指定档位竞技卡参赛，选机器上场开局的那一刻才消耗卡片；每张卡开一局，带入比赛代币游玩，投币只扣代币不扣金币。',
  '机器得分实时计入本局代币余额；退出房间或比赛时间结束，本局成绩定格。',
  '可再次使用竞技卡开新局，每局独立占榜、独立结算。',
  '比赛到点统一下机，等所有人下分完成后结算，期间状态为「统计中」。',
  '各局按余额排名，前五名瓜分奖池金币；所有玩家每局的剩余代币都按比例回兑成金币，折算不足保底的直接给保底。',
]

/**
 * roomEntryUrl swaps this prefix for the one below, so it must match the start of what
 * lobbyGameRoomUrl builds; if it does not, the URL stays unchanged.
 */
const GAME_ROOM_PREFIX = '/pages/game-room/game-room?'
const SEAT_LOBBY_PREFIX = '/pages/jieji-game-room/jieji_game_room?'
export const OFFLINE_TEXT = '设备离线，暂不可进入'
export const ENTRY_FAILED_TEXT = '暂时无法进入该房间'
export const ROOMS_FAILED_TEXT = '获取房间失败'

/**
 * One mutable object: createTournamentDetail writes its results into it and reads it back on later
 * calls, so the page and the logic must hold the same instance.
 */
export interface DetailState {
  tournamentId: number
  loading: boolean
  tournament: Tournament | null
  leaderboard: LeaderboardRow[]
  myEntries: TournamentEntry[]
  myCardCount: number
  serverTime: number
  roomPanelVisible: boolean
  roomsLoading: boolean
  rooms: Room[]
  rulesVisible: boolean
  gameplayRules: string[]
}

/**
 * tournamentId 0 means no tournament chosen, and load sends no request for it. serverTime starts
 * on the passed clock until the first reply sets it.
 */
export function createDetailState(now: number): DetailState {
  return {
    tournamentId: 0,
    loading: true,
    tournament: null,
    leaderboard: [],
    myEntries: [],
    myCardCount: 0,
    serverTime: now,
    roomPanelVisible: false,
    roomsLoading: false,
    rooms: [],
    rulesVisible: false,
    gameplayRules: [...GAMEPLAY_RULES],
  }
}

// ---------------------------------------------------------------- pure rules

/** The route's `id` as a positive whole number, else 0. */
export function tournamentIdOf(query: Record<string, unknown> | undefined): number {
  // "12" gives 12; "1.5", "abc", "-3" and a missing id all give 0.
  const n = Number(query?.id)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The first five shares above 0, in the server's order. */
export function rewardRatioList(t: Tournament | null): number[] {
  // Filtering comes before the cut to five, so a zero share takes up no place: [0.4, 0, 0.3] gives
  // [0.4, 0.3].
  if (!t || !Array.isArray(t.reward_ratios)) return []
  return (t.reward_ratios as unknown[])
    .map((r) => Number(r))
    .filter((r) => Number.isFinite(r) && r > 0)
    .slice(0, 5)
}

/** 0.3 gives "30", 0.125 gives "12.5". */
export function ratioPercent(ratio: unknown): string {
  // Scaling by 1000 before rounding keeps one decimal: 0.3333 becomes 333, then "33.3".
  return String(Math.round(numberOf(ratio) * 1000) / 10)
}

/** The share in whole coins, rounded down (12 345 × 0.4 gives 4 938). */
export function ratioCoins(pool: unknown, ratio: unknown): number {
  // toPrecision keeps 100 × 0.29 from flooring to 28.
  return Math.floor(Number((numberOf(pool) * numberOf(ratio)).toPrecision(12)))
}

export const entryReward = (entry: { reward_coins?: unknown; bonus_coins?: unknown }): number =>
  numberOf(entry.reward_coins) + numberOf(entry.bonus_coins)

const ENTRY_STATUS: Record<number, string> = { 1: '进行中', 2: '已离场', 3: '已结算' }
export const entryStatusText = (status: unknown): string => ENTRY_STATUS[status as number] ?? '未知'

/** One of the player's runs: its state, its place and its payout. */
export function entryLine(entry: TournamentEntry): string {
  // Status 3, rank 2, reward 500 and bonus 100 give "已结算 · 第2名 · 结算:600币". A rank of 0 or null and
  // a payout of 0 leave their parts out.
  let text = entryStatusText(entry.status)
  if (entry.rank) text += ` · 第${entry.rank}名`
  const reward = entryReward(entry)
  if (reward > 0) text += ` · 结算:${formatFull(reward)}币`
  return text
}

export const activeEntry = (entries: TournamentEntry[]): TournamentEntry | null => entries.find((e) => e.status === 1) ?? null

export const { arcadeSeatCount, freeSeatCount, canPlayRoom, roomMetaText, roomGoText } = roomSeats({
  num: numberOf,
  idleNeedsNoCount: true,
  fullGoText: '围观 ›',
})

/**
 * Playable rooms come first; within both groups the server's order stays, and the input array is
 * not reordered.
 */
export const sortedRooms = (rooms: Room[]): Room[] => [...rooms.filter(canPlayRoom), ...rooms.filter((r) => !canPlayRoom(r))]

/** The game room's route with the entry query and the tournament. */
export function gameRoomUrl(room: Room, tournamentId: number): string {
  return lobbyGameRoomUrl(room, { tournamentId, direct: true })
}

/**
 * Null and '' are tested by hand because Number would turn them into 0; they count as type 1, as
 * does text that is not a number.
 */
const displayTypeOf = (room: Room): number => {
  const n = Number(room.display_type)
  return room.display_type === null || room.display_type === undefined || room.display_type === '' || !Number.isFinite(n) ? 1 : n
}

/** Six-seat cabinets (display type 5) open the seat lobby with the same query. */
export function roomEntryUrl(room: Room, tournamentId: number): string {
  const url = gameRoomUrl(room, tournamentId)
  return displayTypeOf(room) === 5 ? url.replace(GAME_ROOM_PREFIX, SEAT_LOBBY_PREFIX) : url
}

/**
 * Status 0 counts down to the start and status 1 to the end; other states show the full length, so
 * 10:00 to 12:30 gives "2时30分". If either date does not parse, the gap is 0 and the text "00:00".
 */
export function timeText(s: Pick<DetailState, 'tournament' | 'serverTime'>): string {
  const t = s.tournament
  if (!t) return '—'
  const start = timeOf(t.start_time)
  const end = timeOf(t.end_time)
  const gap = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) ? 0 : a - b)
  if (t.status === 0) return durationText(gap(start, s.serverTime))
  if (t.status === 1) return durationText(gap(end, s.serverTime))
  return durationText(gap(end, start))
}

export function timeLabel(t: Tournament | null): string {
  return t?.status === 1 ? '剩余时间' : t?.status === 0 ? '距开始' : '比赛时长'
}

/** The line that stands in for the action bar when the tournament does not run. */
export function closedText(status: unknown): string {
  return status === 0 ? '比赛尚未开始，敬请期待' : status === 2 ? '成绩统计中，请稍候查看结算结果' : '比赛已结算，奖励以实际结算结果为准'
}

/** The name of a leaderboard row. */
export function rowName(row: LeaderboardRow): string {
  // The player's own row wins over its nickname. An empty nickname falls through as well, so user
  // 42 shows as "用户42".
  if (row.is_me) return '我'
  return row.nickname || `用户${row.user_id ?? ''}`
}

// ---------------------------------------------------------------- the page's work

export interface DetailWorld {
  /**
   * Requests, clock, timers and navigation all come in through this interface, so the logic below
   * can run against substitutes.
   */
  fetchTournament(id: number): Promise<TournamentDetailReply>
  fetchLeaderboard(id: number, limit: number): Promise<LeaderboardRow[]>
  fetchRooms(id: number): Promise<TournamentRoomsReply>
  checkRoomEntry(roomId: number): Promise<Room>
  now(): number
  timers: Ticker
  wait(ms: number): Promise<void>
  lockLandscape(): Promise<void>
  toast(text: string): void
  nav: Nav
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * The closure holds the interval, the entry lock and the request numbers. Call open before show:
 * show starts load, which does nothing while tournamentId is 0.
 */
export function createTournamentDetail(state: DetailState, world: DetailWorld) {
  let timer: unknown = null
  let entering = false
  // Each reply carries the number of its request; a field keeps the newest reply that wrote it.
  let issued = 0
  const written = { tournament: 0, leaderboard: 0, entries: 0, cards: 0 }
  // Also records the ticket, so call it once per field, right before writing. If load holds ticket
  // 5 and a refresh with 6 and 7 answers first, the late load loses the tournament, leaderboard
  // and entries but still writes the cards, which a refresh never claims.
  const newer = (field: keyof typeof written, ticket: number) => {
    if (ticket <= written[field]) return false
    written[field] = ticket
    return true
  }

  async function load(): Promise<void> {
    const id = state.tournamentId
    if (!id) {
      state.loading = false
      return
    }
    // Only a load with nothing to show yet raises the flag; a reload leaves the current content in
    // place.
    if (!state.tournament) state.loading = true
    // Taken before the await, so tickets rank replies by when they were asked for, not by when
    // they arrive.
    const ticket = ++issued
    try {
      const reply = (await world.fetchTournament(id)) ?? {}
      if (newer('tournament', ticket)) state.tournament = reply.tournament ?? null
      if (newer('leaderboard', ticket)) state.leaderboard = listOf<LeaderboardRow>(reply.leaderboard)
      if (newer('entries', ticket)) state.myEntries = listOf<TournamentEntry>(reply.my_entries)
      // The card count and the clock share one ticket because load alone takes both from a reply.
      if (newer('cards', ticket)) {
        state.myCardCount = numberOf(reply.my_card_count)
        state.serverTime = serverClock(reply.tournament?.server_time, world.now())
      }
    } catch (error) {
      // The earlier state stays on failure, and an unauthorized error shows no toast here.
      if (!isUnauthorized(error)) world.toast(messageOf(error, LOAD_FAILED_TEXT))
    } finally {
      state.loading = false
    }
  }

  async function refreshLive(): Promise<void> {
    const id = state.tournamentId
    // A refresh only updates a tournament that load has already brought in.
    if (!id || !state.tournament) return
    const boardTicket = ++issued
    const detailTicket = ++issued
    let board: LeaderboardRow[] | null | undefined
    let detail: TournamentDetailReply
    try {
      ;[board, detail] = await Promise.all([world.fetchLeaderboard(id, 50), world.fetchTournament(id)])
    } catch {
      // One failed request discards both replies without a toast; the timer asks again about ten
      // seconds later.
      return
    }
    detail = detail ?? {}
    if (newer('leaderboard', boardTicket)) state.leaderboard = listOf<LeaderboardRow>(board)
    if (newer('entries', detailTicket)) state.myEntries = listOf<TournamentEntry>(detail.my_entries)
    const fresh = detail.tournament
    // newer comes last in the condition, so a reply without a tournament does not claim the field.
    if (fresh && state.tournament && newer('tournament', detailTicket)) {
      // Only the pool and status are merged; names, dates and shares stay as load set them.
      state.tournament = { ...state.tournament, current_pool: fresh.current_pool, status: fresh.status }
    }
  }

  function stopTimer() {
    if (timer !== null) world.timers.clearInterval(timer)
    timer = null
  }

  function startTimer() {
    // Clearing first keeps a single interval when the page is shown repeatedly; two would run the
    // clock at double speed.
    stopTimer()
    // The clock advances from the server's time instead of rereading the device. A step from 9 400
    // to 10 400 leaves a remainder of 400, below 1000, so one tick in ten refreshes. The second
    // modulo keeps the remainder positive for a negative clock.
    timer = world.timers.setInterval(() => {
      state.serverTime += 1000
      // Just past a whole ten seconds of the server's clock.
      if (((state.serverTime % 10_000) + 10_000) % 10_000 < 1000) void refreshLive()
    }, 1000)
  }

  async function openRoomPanel(): Promise<void> {
    // The panel opens before the request, so the loading state is visible; rooms from an earlier
    // opening stay if this one fails.
    state.roomPanelVisible = true
    state.roomsLoading = true
    try {
      const reply = (await world.fetchRooms(state.tournamentId)) ?? {}
      state.rooms = listOf<Room>(reply.rooms)
    } catch (error) {
      if (!isUnauthorized(error)) world.toast(messageOf(error, ROOMS_FAILED_TEXT))
    } finally {
      state.roomsLoading = false
    }
  }

  const goBuyCard = () => world.nav.push(ITEM_MALL_ROUTE).catch(() => undefined)

  function confirmJoin(): Promise<void> {
    // Checked before the card count, so a player with a run in progress reaches the rooms even
    // with no cards left. Everyone else needs at least one card or is sent to the mall.
    if (activeEntry(state.myEntries)) return openRoomPanel()
    if (state.myCardCount <= 0) return goBuyCard()
    return openRoomPanel()
  }

  async function enterRoom(room: Room): Promise<void> {
    if (numberOf(room.status) === 2) {
      world.toast(OFFLINE_TEXT)
      return
    }
    // A second tap while the check runs would open the room twice.
    if (entering) return
    // Set before the first await and released in the finally block, so a failed check or
    // navigation does not leave the entry locked.
    entering = true
    try {
      let cleared: Room
      try {
        // Later steps use the checked room, whose display type may differ from the listed one; an
        // empty reply falls back to the tapped room.
        cleared = (await world.checkRoomEntry(numberOf(room.id))) ?? room
      } catch (error) {
        if (!isUnauthorized(error)) world.toast(messageOf(error, ENTRY_FAILED_TEXT))
        // Reloads the list after a refusal. It is not awaited, so the lock is released at once.
        void openRoomPanel()
        return
      }
      const type = displayTypeOf(cleared)
      // Types 2 to 6 turn the screen before navigation, and the short wait follows even when the
      // lock fails. A room without a display type counts as 1 and skips both.
      if (type >= 2 && type <= 6) {
        await world.lockLandscape().catch(() => undefined)
        await world.wait(120)
      }
      const url = roomEntryUrl(cleared, state.tournamentId)
      state.roomPanelVisible = false
      await world.nav.push(url).catch(() => undefined)
    } finally {
      entering = false
    }
  }

  return {
    load,
    refreshLive,
    startTimer,
    stopTimer,
    openRoomPanel,
    closeRoomPanel: () => {
      state.roomPanelVisible = false
    },
    confirmJoin,
    goBuyCard,
    enterRoom,
    goBack: () => goBackOrHome(world.nav),
    openRules: () => {
      state.rulesVisible = true
    },
    closeRules: () => {
      state.rulesVisible = false
    },
    open: (query: Record<string, unknown> | undefined) => {
      state.tournamentId = tournamentIdOf(query)
    },
    show: (lockPortrait: () => void) => {
      // load is not awaited, so the clock ticks while the request is under way. The interval runs
      // until stopTimer is called.
      lockPortrait()
      void load()
      startTimer()
    },
  }
}

/*
 * Checks the tournament detail page: its pure helpers for pool shares, seats, names and times, and
 * the page object built over a fake world. That world records navigation, toasts, waits and the
 * landscape lock in one list, so a test can compare their order as well as their content. The
 * later groups follow a room from tap to push, then test how full loads and live refreshes share
 * the state when replies fail or arrive out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Room } from '@/utils/api/rooms'
import type { LeaderboardRow, TournamentDetailReply } from '@/utils/api/tournaments'
import {
  createDetailState,
  createTournamentDetail,
  freeSeatCount,
  ratioCoins,
  ratioPercent,
  rewardRatioList,
  roomGoText,
  roomMetaText,
  rowName,
  sortedRooms,
  timeText,
  type DetailWorld,
} from './tournament-detail'

/**
 * The seconds and milliseconds put the clock 3,456 ms past a ten-second mark, which the refresh
 * test counts from.
 */
const SERVER = '2026-01-01T00:00:03.456Z'

function deferred<T>() {
  let resolve: (v: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Builds a page on tournament 9 whose requests succeed by default; overrides replace single world
 * functions. The returned world is the object the page uses, so its mocks can be changed after
 * setup.
 */
function setup(overrides: Partial<DetailWorld> = {}) {
  const state = createDetailState(0)
  state.tournamentId = 9
  const calls: string[] = []
  const world: DetailWorld = {
    fetchTournament: vi.fn(async () => ({ tournament: { id: 9, status: 1, server_time: SERVER, current_pool: 100 }, my_card_count: 2 })),
    fetchLeaderboard: vi.fn(async () => [] as LeaderboardRow[]),
    fetchRooms: vi.fn(async () => ({ rooms: [] })),
    checkRoomEntry: vi.fn(async (id: number) => ({ id, display_type: 1 }) as Room),
    now: () => 0,
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>) },
    // The wait is logged with its length and resolves at once, so no test has to advance the clock
    // for it.
    wait: async (ms) => void calls.push(`wait ${ms}`),
    lockLandscape: async () => void calls.push('landscape'),
    toast: (t) => void calls.push(`toast ${t}`),
    nav: {
      depth: () => 2,
      back: async () => undefined,
      relaunch: async () => undefined,
      push: async (url) => void calls.push(`push ${url}`),
    },
    ...overrides,
  }
  return { state, calls, world, page: createTournamentDetail(state, world) }
}

// The world's intervals call the global functions when used, so they run on the fake clock
// installed here.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pool shares', () => {
  it('drops zero shares before taking the first five and prices them on the pool', () => {
    // Dropping the zero first lets 0.06 move up into fifth place, and 0.04 falls off the end.
    // Cutting to five before the filter would leave four shares.
    const ratios = rewardRatioList({ id: 1, reward_ratios: [0.4, 0, 0.25, 0.15, 0.1, 0.06, 0.04] })
    expect(ratios.map(ratioPercent)).toEqual(['40', '25', '15', '10', '6'])
    // 12,345 × 0.4 is 4,938.
    expect(ratioCoins(12_345, ratios[0])).toBe(4_938)
    expect(ratioPercent(0.125)).toBe('12.5')
    // In floating point 100 × 0.29 comes out just below 29, so plain rounding down would give 28;
    // this pins the expected 29.
    expect(ratioCoins(100, 0.29)).toBe(29)
    expect(ratioCoins(undefined, 0.3)).toBe(0)
    expect(rewardRatioList({ id: 1, reward_ratios: 'x' })).toEqual([])
    expect(rewardRatioList(null)).toEqual([])
  })
})

describe('seat rules and machine texts', () => {
  // An idle single-seat room with nobody in it; each case states just the fields that differ.
  const pusher = (fields: Partial<Room>): Room => ({
    id: 1,
    display_type: 1,
    status: 0,
    players: [],
    player_count: 0,
    status_text: '空闲',
    ...fields,
  })
  // Each row gives a name, the room, its free seats, the meta text and the button text. In the
  // eight-seat row the player with seat_no 0 holds no seat, so 1, 3 and 8 are taken and five
  // remain. Offline and faulty rooms have no free seat even when empty, but the faulty one can
  // still be watched.
  it.each([
    ['idle coin pusher', pusher({}), 1, '空闲', '上场 ›'],
    [
      'coin pusher with a player',
      pusher({ status: 3, status_text: '游戏中', players: [{ seat_no: 1 }], player_count: 1 }),
      0,
      '游戏中 · 1人在玩',
      '围观 ›',
    ],
    ['offline room', pusher({ status: 2, status_text: '离线' }), 0, '离线', '离线'],
    ['faulty room', pusher({ status: 1, status_text: '故障' }), 0, '故障', '围观 ›'],
    [
      'eight seats, 1, 3 and 8 held',
      pusher({
        display_type: 6,
        status: 3,
        status_text: '游戏中',
        players: [{ seat_no: 1 }, { seat_no: 3 }, { seat_no: 8 }, { seat_no: 0 }],
        player_count: 3,
      }),
      5,
      '游戏中 · 3人在玩 · 剩余5个空位',
      '上场 ›',
    ],
    [
      'full two seats',
      pusher({ display_type: 3, players: [{ seat_no: 1 }, { seat_no: 2 }], player_count: 2, status_text: '' }),
      0,
      '2人在玩 · 满员',
      '围观 ›',
    ],
  ])('%s', (_name, room, free, meta, go) => {
    expect(freeSeatCount(room)).toBe(free)
    expect(roomMetaText(room)).toBe(meta)
    expect(roomGoText(room)).toBe(go)
  })

  it('puts playable rooms first, each group in the server order', () => {
    // Rooms 2 and 4 are free and come first; 1 is offline and 3 is occupied, and they follow in
    // their original order.
    const rooms = [pusher({ id: 1, status: 2 }), pusher({ id: 2 }), pusher({ id: 3, players: [{ seat_no: 1 }] }), pusher({ id: 4 })]
    expect(sortedRooms(rooms).map((r) => r.id)).toEqual([2, 4, 1, 3])
  })

  it('names rows by the player, the nickname or the user id', () => {
    // The player's own row reads 我 even with a nickname present; the user id is used when there is
    // no nickname.
    expect([
      rowName({ entry_id: 1, is_me: true, nickname: 'x' }),
      rowName({ entry_id: 2, nickname: '小红' }),
      rowName({ entry_id: 3, user_id: 42 }),
    ]).toEqual(['我', '小红', '用户42'])
  })
})

describe('time label', () => {
  const t = (status: number) => ({ id: 1, status, start_time: '2026-01-01T01:00:00.000Z', end_time: '2026-01-01T03:00:00.000Z' })
  // One minute before the start. With status 1 the label runs from here to the end, 00:59 to
  // 03:00, which is 2 h 01 min; with status 3 it is the full length from start to end, 2 h 00 min.
  const at = Date.parse('2026-01-01T00:59:00.000Z')
  it.each([
    [0, '01:00'],
    [1, '2时01分'],
    [3, '2时00分'],
  ])('status %s', (status, text) => {
    expect(timeText({ tournament: t(status), serverTime: at })).toBe(text)
  })
  it('without a tournament', () => expect(timeText({ tournament: null, serverTime: 0 })).toBe('—'))
})

describe('room entry', () => {
  it('a coin pusher opens the game room without the landscape lock, with arcade 0 and the tournament', async () => {
    // The check's reply supplies the name, cost and type in the query; the tapped record holds
    // only an id and a status. Fields the reply leaves out, such as the device type and category,
    // arrive as 0.
    const { calls, page, state } = setup({ checkRoomEntry: async () => ({ id: 101, name: '推币1号', multiplier: 10, display_type: 1 }) })
    state.roomPanelVisible = true
    await page.enterRoom({ id: 101, status: 0 })
    // Comparing the whole list also proves that no landscape lock and no wait came before the
    // push.
    expect(calls).toEqual([
      'push /pages/game-room/game-room?id=101&title=%E6%8E%A8%E5%B8%811%E5%8F%B7&name=%E6%8E%A8%E5%B8%811%E5%8F%B7&cost=10&minCoinLimit=0&image=%2Fstatic%2Fgame-arcade.jpg&stream=&displayType=1&deviceTypeId=0&categoryId=0&arcade=0&arcadeImage=%2Fstatic%2Fgame-arcade.jpg&tournament=9',
    ])
    // A successful entry closes the panel.
    expect(state.roomPanelVisible).toBe(false)
  })

  it('a six-seat cabinet locks landscape, waits 120 ms and opens the seat lobby with the same query', async () => {
    const { calls, page } = setup({
      checkRoomEntry: async () => ({
        id: 203,
        name: '六人街机',
        multiplier: 20,
        display_type: 5,
        device_type_id: 2,
        device_category_id: 22,
      }),
      // The lock is logged and then refused; the wait and the push must still follow, so a device
      // that cannot rotate does not keep the player out.
      lockLandscape: async () => {
        calls.push('landscape')
        throw new Error('refused')
      },
    })
    await page.enterRoom({ id: 203, status: 0 })
    // The order matters here: the lock is requested before the pause, and the page opens after
    // both.
    expect(calls.slice(0, 2)).toEqual(['landscape', 'wait 120'])
    expect(calls[2]).toMatch(
      /^push \/pages\/jieji-game-room\/jieji_game_room\?id=203&.*&displayType=5&deviceTypeId=2&categoryId=22&arcade=1&.*&tournament=9$/,
    )
  })

  it('an offline room is refused at once; a refused check names the reason and reloads the open panel', async () => {
    const fetchRooms = vi.fn(async () => ({ rooms: [{ id: 1 }] }))
    const { calls, page, state, world } = setup({ fetchRooms, checkRoomEntry: async () => Promise.reject(new Error('房间维护中')) })
    // Status 2 on the tapped record is enough to refuse. Had the entry check run, its rejection
    // would have added another toast.
    await page.enterRoom({ id: 1, status: 2 })
    expect(calls).toEqual(['toast 设备离线，暂不可进入'])
    expect(world.fetchRooms).not.toHaveBeenCalled()
    await page.enterRoom({ id: 1, status: 0 })
    // Polls for the reload, so the test does not depend on whether enterRoom waits for the room
    // list.
    await vi.waitFor(() => expect(fetchRooms).toHaveBeenCalledTimes(1))
    expect(calls).toContain('toast 房间维护中')
    expect(state.roomPanelVisible).toBe(true)
    expect(calls.some((c) => c.startsWith('push'))).toBe(false)
  })

  it('join continues a running entry, sends a player without cards to the item mall, else opens the panel', async () => {
    const { calls, page, state, world } = setup()
    state.myCardCount = 0
    await page.confirmJoin()
    expect(calls).toEqual(['push /pages/recharge/recharge?tab=3'])
    // The running entry (status 1) is placed second, so looking at the first entry alone would
    // miss it. The card count is still 0, which shows that a running entry is decided before the
    // cards.
    state.myEntries = [
      { id: 5, status: 2 },
      { id: 4, status: 1 },
    ]
    await page.confirmJoin()
    expect(state.roomPanelVisible).toBe(true)
    expect(world.fetchRooms).toHaveBeenCalledWith(9)
  })

  it('a failed room list keeps the previous list', async () => {
    const { calls, page, state } = setup({ fetchRooms: async () => Promise.reject(new Error('')) })
    // A list from an earlier load; the failed request must leave it in place, end the loading
    // state and show one toast.
    state.rooms = [{ id: 1 }]
    await page.openRoomPanel()
    expect(state.rooms).toEqual([{ id: 1 }])
    expect(state.roomsLoading).toBe(false)
    expect(calls).toEqual(['toast 获取房间失败'])
  })
})

describe('load and live refresh', () => {
  // Each tick moves the server clock on by a second. From 3,456 ms, six ticks reach 9,456 and the
  // seventh reaches 10,456, the first past a ten-second mark; the next mark is passed at 20,456,
  // ten ticks later.
  it('refreshes first on the seventh tick after 3 456 ms past ten seconds, then every tenth tick', async () => {
    const { page, world, state } = setup()
    await page.load()
    expect(state.serverTime % 10_000).toBe(3_456)
    page.startTimer()
    vi.advanceTimersByTime(6_000)
    expect(world.fetchLeaderboard).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1_000)
    expect(world.fetchLeaderboard).toHaveBeenCalledTimes(1)
    // Nine more ticks reach 19,456, still short of the next mark.
    vi.advanceTimersByTime(9_000)
    expect(world.fetchLeaderboard).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1_000)
    expect(world.fetchLeaderboard).toHaveBeenCalledTimes(2)
    page.stopTimer()
    // Thirty seconds would pass three more marks, so an unchanged count shows that the interval is
    // really gone.
    vi.advanceTimersByTime(30_000)
    expect(world.fetchLeaderboard).toHaveBeenCalledTimes(2)
  })

  it('a refresh copies only the pool and the status and keeps the cards and the clock', async () => {
    const { page, state, world } = setup()
    await page.load()
    const clock = state.serverTime
    // The reply differs from the loaded state in name, server time and card count as well, so
    // anything copied by mistake shows up below. The Once form affects the next call alone.
    vi.mocked(world.fetchTournament).mockResolvedValueOnce({
      tournament: { id: 9, name: '改名', status: 2, current_pool: 900, server_time: '2030-01-01T00:00:00Z' },
      my_entries: [{ id: 1, status: 1 }],
      my_card_count: 7,
    })
    vi.mocked(world.fetchLeaderboard).mockResolvedValueOnce([{ entry_id: 1, is_me: true }])
    await page.refreshLive()
    // Status and pool are new, the server time is the old one and no name has appeared: the
    // refresh merges two fields and does not replace the object.
    expect(state.tournament).toEqual({ id: 9, status: 2, server_time: SERVER, current_pool: 900 })
    expect(state.myEntries).toHaveLength(1)
    // The rows come from the separate leaderboard request, not from the detail reply.
    expect(state.leaderboard).toHaveLength(1)
    expect(state.myCardCount).toBe(2)
    expect(state.serverTime).toBe(clock)
  })

  // The detail request succeeds with new values while the leaderboard fails. Both replies must
  // therefore be in hand before either is written, or the page would mix two moments.
  it('a refresh that fails in part changes nothing', async () => {
    const { page, state, world } = setup()
    await page.load()
    vi.mocked(world.fetchLeaderboard).mockRejectedValueOnce(new Error('x'))
    vi.mocked(world.fetchTournament).mockResolvedValueOnce({ tournament: { id: 9, status: 3, current_pool: 1 }, my_entries: [{ id: 1 }] })
    await page.refreshLive()
    expect(state.tournament?.status).toBe(1)
    expect(state.myEntries).toEqual([])
  })

  it('an older reply never overwrites a newer one', async () => {
    const slowLoad = deferred<TournamentDetailReply>()
    const { page, state, world } = setup()
    await page.load()
    vi.mocked(world.fetchTournament)
      .mockReturnValueOnce(slowLoad.promise)
      .mockResolvedValueOnce({ tournament: { id: 9, status: 1, current_pool: 500 }, my_entries: [{ id: 2, status: 1 }] })
    vi.mocked(world.fetchLeaderboard).mockResolvedValueOnce([{ entry_id: 2, is_me: true }])
    // The load asks first and takes the held reply; the refresh asks second and finishes first.
    // When the held reply arrives it is the older one, so its pool of 100 and its empty lists must
    // not replace 500 and the entry with id 2.
    const load = page.load()
    await page.refreshLive()
    slowLoad.resolve({ tournament: { id: 9, status: 1, current_pool: 100 }, leaderboard: [], my_entries: [], my_card_count: 1 })
    await load
    expect(state.tournament?.current_pool).toBe(500)
    expect(state.leaderboard).toEqual([{ entry_id: 2, is_me: true }])
    expect(state.myEntries).toEqual([{ id: 2, status: 1 }])
    // What only the load brings still arrives.
    expect(state.myCardCount).toBe(1)
  })

  it('a first load that fails leaves no tournament; a later failure keeps the page', async () => {
    const { page, state, world, calls } = setup()
    vi.mocked(world.fetchTournament).mockRejectedValueOnce(new Error(''))
    await page.load()
    expect(state.tournament).toBeNull()
    expect(state.loading).toBe(false)
    await page.load()
    // This failure carries status 401 and adds no toast: the final list holds just the one from
    // the first failed load. The tournament from the good load in between stays on the page.
    vi.mocked(world.fetchTournament).mockRejectedValueOnce(Object.assign(new Error('登录状态已失效'), { statusCode: 401 }))
    await page.load()
    expect(state.tournament?.id).toBe(9)
    expect(calls).toEqual(['toast 加载比赛失败'])
  })
})

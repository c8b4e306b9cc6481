// Seed data of the reward and record pages: each player's ledger, orders, announcements, game
// records, bounty road, rescue tiers and task lists. Every player gets the same fresh set on first use.

export interface SimBalanceRecord {
  /**
   * New lines take the highest id in the ledger plus one, so ids must stay unique across all three
   * assets, not just within one.
   */
  id: number
  asset_type: 'coin' | 'diamond' | 'point'
  direction: 'income' | 'expense'
  title: string
  /**
   * The size of the movement without a sign; `direction` says which way it went. Merged lines add
   * further amounts here and move `balance_after` along with it.
   */
  amount: number
  balance_after: number
  created_at: string
  remark: string
  is_room_related: boolean
}

/**
 * One shape for several kinds of purchase. Coin and diamond orders fill `quantity`, a charter
 * fills the package title, minutes and coins instead, and a monthly card fills none of these.
 */
export interface SimRechargeOrder {
  id: number
  order_no: string
  recharge_type: string
  payment_type: string
  payment_amount: number
  paid_at: string
  quantity: number
  package_title: string
  duration_minutes: number
  coin_amount: number
}

export interface SimAnnouncement {
  id: number
  title: string
  summary: string
  image_url: string
  content: string
  created_at: string
}

export interface SimGameRecord {
  id: number
  /**
   * Text here, whereas the running games are looked up by a numeric session id; a comparison has
   * to convert first, as `attachScreenshot` does with `String(sessionId)`.
   */
  session_id: string
  room_id: number
  room_name: string
  room_cover_url: string
  room_multiplier: number
  seat_no: number
  status: 'playing' | 'finished'
  is_tournament: boolean
  started_at: string
  /**
   * Null while the game is being played; set together with `status` and `duration_seconds` when it
   * ends.
   */
  ended_at: string | null
  duration_seconds: number
  total_coin_in: number
  total_income: number
  start_coin_balance: number
  end_coin_balance: number
  /**
   * End minus start balance, filled in when the game closes. Tournament games keep 0 here and in
   * `point_change`, even though their end balances are still updated.
   */
  coin_change: number
  start_point_balance: number
  end_point_balance: number
  point_change: number
  /**
   * Empty when there is no picture. An uploaded one is also blanked again once its bytes are
   * pushed out of the screenshot store, so a filled path points to something that can still be
   * served.
   */
  start_screenshot: string
  end_screenshot: string
}

/**
 * `value` is the progress towards `target`. `claimed` is held separately, so a task can be reached
 * and still unclaimed, such as the seeded share task with 1 of 1.
 */
export interface SimTask {
  key: string
  type?: string
  title: string
  coins: number
  target: number
  value: number
  claimed: boolean
}

export interface SimVipTask {
  level: number
  title: string
  upgrade_reward: number
  claimed: boolean
}

export interface SimRescueTier {
  id: number
  recharge_amount: number
  reward_coins: number
  claimed: boolean
}

/**
 * A claim is the pair of level and tier: the same level can be claimed once on each track, so
 * neither field identifies a claim alone.
 */
export interface BountyClaim {
  level: number
  tier: 'normal' | 'advanced' | 'deluxe'
}

/** What one player has on these pages. */
export interface PlayerRewards {
  /**
   * New lines go to the front, and the merging of lines relies on that: the first line found for
   * an asset must be its latest.
   */
  ledger: SimBalanceRecord[]
  orders: SimRechargeOrder[]
  readAnnouncements: Set<number>
  gameRecords: SimGameRecord[]
  /**
   * `cycleEnd` is in milliseconds since the epoch, unlike the text times of the records. `coinIn`
   * counts the coins of the current cycle and is measured against `bountyThreshold`.
   */
  bounty: { enabled: boolean; coinIn: number; cycleEnd: number; claims: BountyClaim[] }
  rescue: { enabled: boolean; busy: boolean; coinLine: number; todayRecharge: number; tiers: SimRescueTier[] }
  /**
   * `today` and the `value` of the matching tasks hold the same figures twice (1234 coins in, 120
   * points, a recharge of 6). Nothing here links them, so a change to one has to be made to the
   * other.
   */
  daily: { today: { recharge: number; coin_in: number; points: number }; tasks: SimTask[] }
  welfare: { stats: Record<string, number>; tabs: Record<string, SimTask[]> }
  /**
   * The seeded rewards are picked from a list by level, and its first entry, 0, only fills the
   * place of level 0: level 1 gives 100, level 8 gives 25000.
   */
  vip: { tasks: SimVipTask[] }
  jp: { stats: Record<string, number>; tabs: Record<string, SimTask[]> }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm:ss", as the server writes its times. */
export function localTime(ms: number): string {
  // The parts are read in the time zone of the process and milliseconds are dropped.
  // `endGameRecord` parses this text back by putting a "T" in place of the space, which also reads
  // as local time, so changing the format would break the durations.
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Walked back from today's balance, an income larger than the balance before it would leave that
 * balance below zero: such a line becomes a smaller income, or a spending when nothing was left.
 */
function keepAboveZero(line: SimBalanceRecord): SimBalanceRecord {
  // An expense can pass as it is, because undoing it only raises the earlier balance. An income
  // equal to the balance after it also passes: the balance before it is then exactly 0.
  if (line.direction !== 'income' || line.amount <= line.balance_after) return line
  if (line.balance_after > 0) return { ...line, amount: line.balance_after }
  // The amount stays and only the direction turns, so the earlier balance becomes that amount.
  // Title and remark are emptied because they described an income.
  return { ...line, direction: 'expense', title: '', remark: '', is_room_related: false }
}

/**
 * Builds 58 lines: 40 for coins, 6 for diamonds and 12 for points. Each block starts from the
 * balance given and works into the past, so the newest line of an asset ends exactly on what the
 * player holds.
 */
function seedLedger(now: number, coins: number, diamonds: number, points: number): SimBalanceRecord[] {
  const out: SimBalanceRecord[] = []
  // Returns the line as stored, which may differ from the one passed in; the loops have to step by
  // that one or the balances of neighbouring lines would no longer meet.
  const push = (line: SimBalanceRecord): SimBalanceRecord => {
    const kept = keepAboveZero(line)
    out.push(kept)
    return kept
  }
  // Shared by the three blocks, so ids run from 1 to 58 without repeats. Within a block the lowest
  // id is the newest line, so ids do not give the order in time.
  let id = 1
  const titles: [string, 'income' | 'expense', boolean, string][] = [
    ['推币机投币', 'expense', true, '经典推币1号'],
    ['推币机下分', 'income', true, '经典推币1号'],
    ['每日签到', 'income', false, '连续签到第3天'],
    ['街机投币', 'expense', true, '双人街机'],
    ['积分兑换金币', 'income', false, '积分兑换'],
    ['', 'expense', false, ''],
  ]
  // Coins: 40 movements, newest first, walking the balance back from today's.
  let balance = coins
  for (let i = 0; i < 40; i++) {
    const [title, direction, room, remark] = titles[i % titles.length]
    // Incomes run from 120 to 280 in steps of 40 and expenses from 50 to 140 in steps of 30. Their
    // cycles differ in length from the six titles, so the same title comes back with other
    // amounts.
    const amount = direction === 'income' ? 120 + (i % 5) * 40 : 50 + (i % 4) * 30
    const line = push({
      id: id++,
      asset_type: 'coin',
      direction,
      title,
      amount,
      balance_after: balance,
      created_at: localTime(now - (i + 1) * 5 * HOUR),
      remark,
      is_room_related: room,
    })
    // Steps back over the line: an income is taken off, an expense put back. It reads
    // `line.direction` rather than `direction`, since `keepAboveZero` may have turned it.
    balance += line.direction === 'income' ? -line.amount : line.amount
  }
  let d = diamonds
  for (let i = 0; i < 6; i++) {
    // Two incomes of 65, then one expense of 42, at one line a day.
    const direction = i % 3 === 2 ? 'expense' : 'income'
    const amount = direction === 'income' ? 65 : 42
    const line = push({
      id: id++,
      asset_type: 'diamond',
      direction,
      title: direction === 'income' ? '钻石充值' : '购买锁机卡',
      amount,
      balance_after: d,
      created_at: localTime(now - (i + 1) * DAY),
      remark: direction === 'income' ? '微信支付' : '',
      is_room_related: false,
    })
    d += line.direction === 'income' ? -line.amount : line.amount
  }
  let p = points
  for (let i = 0; i < 12; i++) {
    // Three incomes of 300, then one expense of 1000, nine hours apart.
    const direction = i % 4 === 3 ? 'expense' : 'income'
    const amount = direction === 'income' ? 300 : 1000
    const line = push({
      id: id++,
      asset_type: 'point',
      direction,
      title: direction === 'income' ? '推币机得分' : '积分兑换金币',
      amount,
      balance_after: p,
      created_at: localTime(now - (i + 1) * 9 * HOUR),
      remark: direction === 'income' ? '经典推币2号' : '',
      is_room_related: direction === 'income',
    })
    p += line.direction === 'income' ? -line.amount : line.amount
  }
  // The blocks follow one another by asset and are not sorted by time together; a list in order of
  // time has to sort by `created_at`.
  return out
}

function seedOrders(now: number): SimRechargeOrder[] {
  // Gives every order the fields its kind does not use, so each entry below names just what
  // differs. The order numbers are fixed text while `paid_at` moves with `now`.
  const base = { quantity: 0, package_title: '', duration_minutes: 0, coin_amount: 0 }
  return [
    {
      ...base,
      id: 5,
      order_no: 'R202612280001',
      recharge_type: 'coin',
      payment_type: 'wechat',
      payment_amount: 30,
      paid_at: localTime(now - 2 * DAY),
      quantity: 300,
    },
    {
      ...base,
      id: 4,
      order_no: 'R202612200002',
      recharge_type: 'charter',
      payment_type: 'alipay',
      payment_amount: 50,
      paid_at: localTime(now - 10 * DAY),
      package_title: '畅玩包机',
      duration_minutes: 30,
      coin_amount: 1200,
    },
    {
      ...base,
      id: 3,
      order_no: 'R202612150003',
      recharge_type: 'monthly_card',
      payment_type: 'wechat',
      payment_amount: 68,
      paid_at: localTime(now - 15 * DAY),
    },
    {
      ...base,
      id: 2,
      order_no: 'R202612010004',
      recharge_type: 'diamond',
      payment_type: 'apple_iap',
      payment_amount: 6.5,
      paid_at: localTime(now - 29 * DAY),
      quantity: 65,
    },
    {
      ...base,
      id: 1,
      order_no: 'R202611110005',
      recharge_type: 'coin',
      payment_type: 'backend',
      payment_amount: 1288,
      paid_at: localTime(now - 49 * DAY),
      quantity: 12880,
    },
  ]
}

/**
 * Separate from the player's own data, which keeps just the ids already read. The seeded set there
 * is 4, 2 and 1, so 5 and 3 begin as unread; changing ids here means changing that set too.
 */
export function seedAnnouncements(now: number): SimAnnouncement[] {
  return [
    {
      id: 5,
      title: '新春推币嘉年华开启',
      summary: '活动期间推币机得分翻倍',
      image_url: '/media/notices/spring.jpg',
      content: "<p>新春期间，所有推币机得分<strong>翻倍</strong>。</p><p><img src='/uploads/notices/spring-rules.png' alt='活动规则'></p>",
      created_at: localTime(now - 3 * HOUR),
    },
    {
      id: 4,
      title: '系统维护公告',
      summary: '',
      image_url: '',
      content: '<p>我们将于本周四 02:00-04:00 进行例行维护，期间暂停游戏。</p>',
      created_at: localTime(now - 2 * DAY),
    },
    {
      id: 3,
      title: '赏金犒赏第二季上线',
      summary: '进阶与豪华奖励全新升级',
      image_url: '/media/notices/bounty.jpg',
      content: '<p>第二季赏金犒赏已上线，快去看看吧。</p><p><img src="https://cdn.varnholt.example/banner.png"></p>',
      created_at: localTime(now - 5 * DAY),
    },
    {
      id: 2,
      title: '防沉迷提示',
      summary: '请合理安排游戏时间',
      image_url: '/media/notices/health.jpg',
      content: '<p>适度游戏益脑，沉迷游戏伤身。</p>',
      created_at: localTime(now - 9 * DAY),
    },
    {
      id: 1,
      title: '欢迎来到 Varnholt',
      summary: '新手指南',
      image_url: '/media/notices/welcome.jpg',
      content: '<p>选择一台机台，观看实时画面，投币开玩！</p>',
      created_at: localTime(now - 30 * DAY),
    },
  ]
}

function seedGameRecords(now: number): SimGameRecord[] {
  const rooms: [number, string, number][] = [
    [101, '经典推币1号', 10],
    [102, '经典推币2号', 20],
    [201, '双人街机', 10],
    [301, '单人街机', 10],
    [202, '', 20],
  ]
  const out: SimGameRecord[] = []
  // Fixed starting figures, not the player's balances, so the seeded games do not line up with the
  // seeded ledger.
  let coins = 5000
  let points = 1200
  for (let i = 0; i < 25; i++) {
    // Counts down from 25, so the newest game has the highest id and the next real one gets 26.
    const id = 25 - i
    const [roomId, roomName, multiplier] = rooms[i % rooms.length]
    // Just the newest game is still running: it has no end time, a duration of 0 and no end
    // screenshot.
    const playing = i === 0
    const tournament = i === 3 || i === 8
    // Covers more than an hour, a few minutes and less than a minute. All are far below the six
    // hours between starts, so games do not overlap. There are five rooms as well, so a room has
    // the same duration each time.
    const duration = [3725, 125, 59, 600, 1810][i % 5]
    const start = now - (i + 1) * 6 * HOUR
    // The seventh game has neither coins nor winnings, which gives the list one record with zeros
    // in both.
    const coinIn = i === 6 ? 0 : (i % 4) * 100 + 100
    const income = i === 6 ? 0 : (i % 3) * 250
    // Every fifth game from the second on gets 1800 coins back. The second put in 200, so its
    // change is 1600: it ends at 5100, where the newest game began, and started at 3500.
    const coinChange = tournament ? 0 : -coinIn + (i % 5 === 1 ? 1800 : 0)
    const pointChange = tournament ? 0 : income
    out.push({
      id,
      session_id: String(880000 + id),
      room_id: roomId,
      room_name: roomName,
      room_cover_url: `/media/rooms/${roomId}.jpg`,
      room_multiplier: multiplier,
      seat_no: (i % 2) + 1,
      status: playing ? 'playing' : 'finished',
      is_tournament: tournament,
      started_at: localTime(start),
      ended_at: playing ? null : localTime(start + duration * 1000),
      duration_seconds: playing ? 0 : duration,
      total_coin_in: coinIn,
      total_income: income,
      start_coin_balance: coins - coinChange,
      end_coin_balance: coins,
      coin_change: coinChange,
      start_point_balance: points - pointChange,
      end_point_balance: points,
      point_change: pointChange,
      start_screenshot: i % 3 === 2 ? '' : `/media/screens/${id}-start.jpg`,
      end_screenshot: playing ? '' : `/media/screens/${id}-end.jpg`,
    })
    // The start balance of this game becomes the end balance of the next, older one.
    coins -= coinChange
    points -= pointChange
  }
  return out
}

/**
 * Turns parallel lists into the steps of one tab; `targets` and `coins` must be equally long, and
 * targets distinct, as they form the keys. All steps share one `value`: the login tab with 5 days
 * has `login_3` reached and claimed, while `login_7` stands at 5 of 7. `claimedBelow` counts steps
 * from the start, not a target.
 */
const ladder = (
  prefix: string,
  title: (n: number) => string,
  targets: number[],
  coins: number[],
  value: number,
  claimedBelow: number,
): SimTask[] =>
  targets.map((target, i) => ({
    key: `${prefix}_${target}`,
    title: title(target),
    coins: coins[i],
    target,
    value,
    claimed: i < claimedBelow,
  }))

/**
 * Lists, sets and tasks are built anew on each call, so a claim by one player does not show up for
 * another. The balances shape the ledger alone and should be those from before the change being
 * recorded; otherwise that change would be counted in the history and again in its own line.
 */
export function seedPlayerRewards(
  now: number,
  user: { coin_balance: number; diamond_balance: number; point_balance: number },
): PlayerRewards {
  return {
    ledger: seedLedger(now, user.coin_balance, user.diamond_balance, user.point_balance),
    orders: seedOrders(now),
    readAnnouncements: new Set([4, 2, 1]),
    gameRecords: seedGameRecords(now),
    bounty: { enabled: true, coinIn: 3000, cycleEnd: now + 3 * DAY + 5 * HOUR + 20 * 60_000, claims: [{ level: 1, tier: 'normal' }] },
    rescue: {
      enabled: true,
      busy: false,
      coinLine: 10_000,
      todayRecharge: 6,
      tiers: [
        { id: 1, recharge_amount: 6, reward_coins: 600, claimed: false },
        { id: 2, recharge_amount: 30, reward_coins: 2000, claimed: false },
        { id: 3, recharge_amount: 68.5, reward_coins: 5000, claimed: false },
      ],
    },
    daily: {
      today: { recharge: 6, coin_in: 1234, points: 120 },
      tasks: [
        { key: 'daily_share', type: 'share', title: '分享游戏给好友', coins: 50, target: 1, value: 1, claimed: false },
        { key: 'daily_like', type: 'rank_like', title: '为排行榜玩家点赞', coins: 30, target: 3, value: 3, claimed: true },
        { key: 'daily_coin_in', type: 'coin_in', title: '今日投币', coins: 200, target: 5000, value: 1234, claimed: false },
        { key: 'daily_points', type: 'points', title: '今日获得积分', coins: 100, target: 500, value: 120, claimed: false },
        { key: 'daily_recharge', type: 'recharge', title: '今日充值', coins: 300, target: 68, value: 6, claimed: false },
        { key: 'daily_vip', type: 'vip', title: 'VIP每日礼金', coins: 80, target: 1, value: 1, claimed: true },
        { key: 'daily_all', type: 'all_complete', title: '完成全部每日任务', coins: 500, target: 5, value: 2, claimed: false },
      ],
    },
    welfare: {
      stats: { login_days: 5, recharge_total: 648, recharge_streak: 2, coin_in_total: 8_500 },
      tabs: {
        login: ladder('login', (n) => `连续登录${n}天`, [3, 7, 15, 30], [100, 300, 800, 2000], 5, 1),
        recharge_total: ladder('recharge_total', (n) => `累计充值${n}元`, [100, 500, 1000, 5000], [200, 1000, 2500, 15_000], 648, 1),
        recharge_streak: ladder('recharge_streak', (n) => `连续充值${n}天`, [3, 7, 15], [300, 900, 2000], 2, 0),
        coin_in_total: ladder('coin_in_total', (n) => `累计投币${n}枚`, [10_000, 50_000, 100_000], [500, 2000, 5000], 8_500, 0),
      },
    },
    vip: {
      tasks: [1, 2, 3, 4, 5, 6, 7, 8].map((level) => ({
        level,
        title: `达到VIP${level}`,
        upgrade_reward: [0, 100, 300, 800, 1500, 3000, 6000, 12_000, 25_000][level],
        claimed: level <= 2,
      })),
    },
    jp: {
      stats: { jp1: 4, jp2: 1, jp3: 0, all: 0 },
      tabs: {
        jp1: ladder('jp1', (n) => `累积获得JP1 ${n}次`, [1, 5, 10], [200, 1000, 2500], 4, 1),
        jp2: ladder('jp2', (n) => `累积获得JP2 ${n}次`, [1, 3, 5], [500, 1800, 3500], 1, 1),
        jp3: ladder('jp3', (n) => `累积获得JP3 ${n}次`, [1, 3], [1000, 3500], 0, 0),
        all: ladder('all', (n) => `累积获得全盘奖 ${n}次`, [1, 2], [5000, 12_000], 0, 0),
      },
    },
  }
}

/** The bounty road: level n needs `BOUNTY_STEP` × n × (n + 1) / 2 coins inserted in the cycle. */
export const BOUNTY_MAX_LEVEL = 20
export const BOUNTY_STEP = 400
/**
 * A running total, not the cost of one step: levels 1 to 4 need 400, 1200, 2400 and 4000 coins, so
 * the seeded 3000 reach level 3. It does not stop at `BOUNTY_MAX_LEVEL`; callers have to keep the
 * level in range.
 */
export const bountyThreshold = (level: number) => (BOUNTY_STEP * level * (level + 1)) / 2
/**
 * The coins of a single level on each track, not a sum over the levels below: level 3 gives 60,
 * 180 and 450.
 */
export const bountyCoins = (level: number) => ({ normal: level * 20, advanced: level * 60, deluxe: level * 150 })
/** What the paid tracks cost (the payment sandbox charges the same) and the level the deluxe track lifts to. */
export const BOUNTY_PRICES = { advanced: '30.00', deluxe: '98.00' }
/**
 * Holds the paid tracks only, like the prices; looking up "normal" in either gives undefined.
 */
export const BOUNTY_BOOST = { advanced: 0, deluxe: 10 }

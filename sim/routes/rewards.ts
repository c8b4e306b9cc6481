// Rewards and records: billing, announcements, game records, the bounty road, bankruptcy rescue and
// the task lists. Claims credit the player's coins and write a ledger line; a bounty track counts as
// open once a paid bounty order of that track exists (see the pay module).
import { SimError, type SimContext, type SimModule, type SimRequest } from '../router'
import type { SimState, User } from '../seed'
import { orderProduct, payState } from './pay'
import { recordBalances, SCREENSHOT_PREFIX, storedScreenshot } from './records'
import { playerRewards, rewardsState } from './rewards-store'
import { sendUpload } from '../uploads'
import { Fields, numberOf, RecordId, Text, Type } from '../schema'
import { BOUNTY_BOOST, BOUNTY_MAX_LEVEL, BOUNTY_PRICES, bountyCoins, bountyThreshold, localTime, type SimTask } from './rewards-seed'

export { ensurePlayerRewards, playerRewards, rewardsState, type RewardsState } from './rewards-store'

/**
 * These names also build the row keys, such as deluxe_claimed and deluxe_coins, and the unlock
 * keys. A new tier therefore needs matching fields in bountyStatus, not just an entry here.
 */
const TIERS = ['normal', 'advanced', 'deluxe'] as const
type Tier = (typeof TIERS)[number]

/** Paging as these lists take it: digits (or nothing), brought within bounds. */
const pageField = Type.Optional(Type.String({ pattern: '^\\d*$', message: '分页参数无效' }))
const pages = { page: pageField, page_size: pageField }
const paging = { auth: true, query: Fields(pages) }

function intQuery(value: string | undefined, fallback: number, min: number, max: number): number {
  // A missing or empty value takes the fallback and anything else is clamped, so page_size=500
  // becomes 100 and page=0 becomes 1. The digits-only pattern on the query keeps NaN out of
  // Number().
  if (value === undefined || value === '') return fallback
  return Math.min(max, Math.max(min, Number(value)))
}

function paged<T>(req: SimRequest, list: T[]) {
  // The total counts the whole list, not the slice. With 41 rows and 15 per page, page 3 covers
  // indexes 30 to 44 and returns 11 rows; a page past the end returns an empty list with the same
  // total.
  const page = intQuery(req.query.page, 1, 1, 100_000)
  const pageSize = intQuery(req.query.page_size, 15, 1, 100)
  return { list: list.slice((page - 1) * pageSize, page * pageSize), total: list.length, page, page_size: pageSize }
}

const BalanceQuery = Fields({
  asset_type: Type.Union([Type.Literal('coin'), Type.Literal('diamond'), Type.Literal('point')], { message: '资产类型无效' }),
  ...pages,
})
const TaskClaim = { auth: true, body: Fields({ key: Text({ message: '任务参数无效' }) }) }
const BountyClaim = Fields({
  level: Type.Integer({ message: '奖励参数无效' }),
  tier: Type.Union(
    TIERS.map((t) => Type.Literal(t)),
    { message: '奖励参数无效' },
  ),
})

/** Credits coins and writes the ledger line. */
function credit(state: SimState, user: User, coins: number, title: string, remark = ''): void {
  // The balance must change first: recordBalances is given no amount, only the user with the new
  // balance. Callers have fetched the player's rewards by then, so a ledger seeded on first use
  // ends at the balance before this credit.
  user.coin_balance += coins
  recordBalances(state, user, { title, remark })
}

// ---------------------------------------------------------------- bounty

function bountyOpen(state: SimState, user: User, tier: Tier): boolean {
  // The normal track needs no order. The others need a paid bounty order by this same player for
  // exactly that tier, so a deluxe order doesn't open advanced.
  if (tier === 'normal') return true
  for (const order of payState(state).orders.values()) {
    if (order.user_id === user.id && order.biz_type === 'bounty' && order.tier === tier && order.status === 'paid') return true
  }
  return false
}

/**
 * Builds the whole bounty picture anew on each call. The status route, the badge count and both
 * claim routes use it, so they share one view of what is reached, unlocked and claimed.
 */
function bountyStatus(state: SimState, user: User) {
  const p = playerRewards(state, user)
  const b = p.bounty
  const advanced = bountyOpen(state, user, 'advanced')
  const deluxe = bountyOpen(state, user, 'deluxe')
  let coinLevel = 0
  // Climbs one level at a time and stops at the first threshold not met. The maximum is tested
  // first, so no threshold above the last level is looked up.
  while (coinLevel < BOUNTY_MAX_LEVEL && b.coinIn >= bountyThreshold(coinLevel + 1)) coinLevel++
  // The boosts don't add up: the larger one of the open tracks counts, and it acts as a minimum
  // level rather than a bonus. With a boost of 5, a coin level of 3 becomes 5 (level_boost 2),
  // while a coin level of 8 stays 8 (level_boost 0).
  const boosted = Math.max(advanced ? BOUNTY_BOOST.advanced : 0, deluxe ? BOUNTY_BOOST.deluxe : 0)
  const level = Math.max(coinLevel, boosted)
  // A claim is identified by level and tier together, so taking the normal reward of a level
  // leaves its other tiers open.
  const claimed = (lv: number, tier: Tier) => b.claims.some((c) => c.level === lv && c.tier === tier)
  const levels = Array.from({ length: BOUNTY_MAX_LEVEL }, (_, i) => {
    const lv = i + 1
    const coins = bountyCoins(lv)
    return {
      level: lv,
      coin_in_required: bountyThreshold(lv),
      reached: lv <= level,
      normal_coins: coins.normal,
      advanced_coins: coins.advanced,
      deluxe_coins: coins.deluxe,
      normal_claimed: claimed(lv, 'normal'),
      advanced_claimed: claimed(lv, 'advanced'),
      deluxe_claimed: claimed(lv, 'deluxe'),
    }
  })
  // Progress follows the level earned by coins, not the boosted one. A player lifted by a paid
  // track still sees the next coin threshold; at the maximum it is reported as 0.
  const hasNext = coinLevel < BOUNTY_MAX_LEVEL
  return {
    enabled: b.enabled,
    window_days: 14,
    cycle_index: 3,
    cycle_end: localTime(b.cycleEnd),
    coin_in: b.coinIn,
    coin_level: coinLevel,
    level,
    max_level: BOUNTY_MAX_LEVEL,
    level_boost: level - coinLevel,
    advanced_level_boost: BOUNTY_BOOST.advanced,
    deluxe_level_boost: BOUNTY_BOOST.deluxe,
    progress_base: bountyThreshold(coinLevel),
    progress_value: b.coinIn,
    next_threshold: hasNext ? bountyThreshold(coinLevel + 1) : 0,
    has_next_threshold: hasNext,
    advanced_unlocked: advanced,
    deluxe_unlocked: deluxe,
    advanced_price: BOUNTY_PRICES.advanced,
    deluxe_price: BOUNTY_PRICES.deluxe,
    levels,
  }
}

type BountyRow = ReturnType<typeof bountyStatus>['levels'][number]
/**
 * A tier is due when its level is reached, it is unclaimed, its track is open and it pays more
 * than 0 coins. The normal track is tested by name because the status has no normal_unlocked
 * field.
 */
const claimableTiers = (status: ReturnType<typeof bountyStatus>, row: BountyRow): Tier[] =>
  TIERS.filter((t) => row.reached && !row[`${t}_claimed`] && (t === 'normal' || status[`${t}_unlocked`]) && row[`${t}_coins`] > 0)

/**
 * Counts rewards, not levels: one reached level with normal and deluxe both due adds 2. While the
 * feature is disabled the count is 0, whatever has been reached.
 */
function bountyClaimable(state: SimState, user: User): number {
  const status = bountyStatus(state, user)
  if (!status.enabled) return 0
  return status.levels.reduce((n, row) => n + claimableTiers(status, row).length, 0)
}

// ---------------------------------------------------------------- rescue

function rescueStatus(state: SimState, user: User) {
  const r = playerRewards(state, user).rescue
  // A missing, zero or non-numeric ratio becomes 10 and anything below 1 is raised to 1, so the
  // division below can't hit zero. At a ratio of 10, 255 points convert to 25 coins.
  const ratio = Math.max(1, Number(user.vip?.exchange_ratio) || 10)
  const convertible = Math.floor(user.point_balance / ratio)
  // Convertible points count as coins here, and the comparison is strict: a player exactly on the
  // line is not bankrupt.
  const bankrupt = user.coin_balance + convertible < r.coinLine
  const tiers = r.tiers.map((t) => {
    // Rounded to cents because claimable tests for exactly 0. A difference such as 0.3 - 0.1 gives
    // 0.19999999999999998 and becomes 0.2; recharging more than required gives 0, not a negative
    // shortage.
    const shortage = Math.max(0, Math.round((t.recharge_amount - r.todayRecharge) * 100) / 100)
    return {
      id: t.id,
      recharge_amount: t.recharge_amount,
      reward_coins: t.reward_coins,
      claimed: t.claimed,
      claimable: r.enabled && bankrupt && !r.busy && !t.claimed && shortage === 0,
      shortage,
    }
  })
  return {
    enabled: r.enabled,
    busy: r.busy,
    bankrupt,
    coin_line: r.coinLine,
    points_convertible: convertible,
    today_recharge: r.todayRecharge.toFixed(2),
    claimable_count: tiers.filter((t) => t.claimable).length,
    tiers,
  }
}

// ---------------------------------------------------------------- tasks

const taskView = (t: SimTask) => ({ ...t, completed: t.value >= t.target })
/**
 * Unlike the completed flag in taskView, this turns false once the reward is claimed, so finished
 * tasks leave the badge count.
 */
const ready = (t: SimTask) => t.value >= t.target && !t.claimed
/**
 * A user without VIP data, or with a level that isn't a number, counts as level 0.
 */
const vipLevelOf = (user: User) => Number(user.vip?.level) || 0

/**
 * VIP tasks have their own test: they compare the task's level with the player's instead of a
 * value with a target. The keys of this result are also the category keys sent by the menu
 * summary.
 */
function taskCounts(state: SimState, user: User): Record<'daily' | 'welfare' | 'vip' | 'jp', number> {
  const p = playerRewards(state, user)
  const tabsReady = (tabs: Record<string, SimTask[]>) => Object.values(tabs).reduce((n, list) => n + list.filter(ready).length, 0)
  return {
    daily: p.daily.tasks.filter(ready).length,
    welfare: tabsReady(p.welfare.tabs),
    vip: p.vip.tasks.filter((t) => t.level <= vipLevelOf(user) && !t.claimed).length,
    jp: tabsReady(p.jp.tabs),
  }
}

/**
 * Shared by the daily, welfare and JP claims. Every refusal is thrown before the first change, so
 * a failed claim leaves the task, balance and ledger as they were.
 */
function claimTask(ctx: SimContext, req: SimRequest, kind: 'daily' | 'welfare' | 'jp', title: string) {
  const user = ctx.requireUser(req)
  const p = playerRewards(ctx.state, user)
  const key: string = req.body.key
  // Flattening the tabs makes a new array of the same task objects, so marking one claimed below
  // changes the stored task. The first match wins, so keys have to be unique across all tabs of a
  // kind.
  const list = kind === 'daily' ? p.daily.tasks : Object.values(p[kind].tabs).flat()
  const task = list.find((t) => t.key === key)
  if (!task) throw new SimError(404, 404, '任务不存在')
  if (task.claimed) throw new SimError(400, 400, '已领取过该奖励')
  if (task.value < task.target) throw new SimError(400, 400, '任务尚未达成')
  task.claimed = true
  credit(ctx.state, user, task.coins, title, task.title)
  return { coins: task.coins, coin_balance: user.coin_balance }
}

// ---------------------------------------------------------------- module

export const rewardsModule: SimModule = {
  name: 'rewards',
  // The game screenshots live under the server's upload folder (the announcement pictures are media).
  raw(ctx, req, res, url) {
    // Returning false declines the request; true reports that the response has been handled here.
    // Only GET and HEAD under the screenshot prefix are taken.
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    if (!url.pathname.startsWith(SCREENSHOT_PREFIX)) return false
    sendUpload(req, res, storedScreenshot(ctx.state, url.pathname))
    return true
  },
  http(router) {
    // Billing.
    router.get('/api/v1/billing/balance-records', { auth: true, query: BalanceQuery }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const asset = req.query.asset_type
      const { ledger } = playerRewards(ctx.state, user)
      // Filtering comes before paging, so the total covers just the chosen asset. The rest pattern
      // builds new rows without asset_type and leaves the ledger untouched.
      const list = ledger.filter((r) => r.asset_type === asset).map(({ asset_type: _a, ...rest }) => (void _a, rest))
      return paged(req, list)
    })
    router.get('/api/v1/billing/recharge-orders', paging, (ctx, req) => {
      const user = ctx.requireUser(req)
      const p = playerRewards(ctx.state, user)
      // Spreading the map's values gives a fresh array, so sorting doesn't disturb the stored
      // orders. Newest payments come first, and an order without paid_at sorts as 0.
      const paid = [...payState(ctx.state).orders.values()]
        .filter((o) => o.user_id === user.id && o.status === 'paid')
        .sort((a, b) => (b.paid_at ?? 0) - (a.paid_at ?? 0))
        .map((o, i, all) => {
          // Ids count down from the newest: three paid orders get 1003, 1002 and 1001. An older
          // order thus keeps its id when a newer payment joins at the top.
          const product = orderProduct(ctx.state, o)
          return { o, product, id: 1000 + all.length - i }
        })
        .map(({ o, product, id }) => ({
          id,
          order_no: o.order_no,
          recharge_type:
            o.biz_type === 'bounty'
              ? `bounty_${o.tier}`
              : o.biz_type === 'recharge_product'
                ? product?.diamond_amount && !product.coin_amount
                  ? 'diamond'
                  : 'coin'
                : o.biz_type === 'mall_item'
                  ? 'item'
                  : o.biz_type,
          payment_type: o.channel,
          payment_amount: o.amount,
          paid_at: localTime(o.paid_at ?? Date.now()),
          // What the player received.
          quantity: product?.coin_amount || product?.diamond_amount || 0,
          package_title: '',
          duration_minutes: 0,
          coin_amount: 0,
        }))
      // The two lists are joined without another sort: orders paid in the sim come first, then the
      // player's stored orders in their own sequence.
      return paged(req, [...paid, ...p.orders])
    })

    // Announcements: opening one marks it read for that player.
    router.get('/api/v1/message-centers', paging, (ctx, req) => {
      const user = ctx.requireUser(req)
      const read = playerRewards(ctx.state, user).readAnnouncements
      // Announcements are shared by all players, so the read mark is added to a copy from this
      // player's own set and never stored on the announcement.
      const list = rewardsState(ctx.state).announcements.map((a) => ({ ...a, is_read: read.has(a.id) ? 1 : 0 }))
      return paged(req, list)
    })
    router.get('/api/v1/message-centers/unread-count', (ctx, req) => {
      const user = ctx.requireUser(req)
      const read = playerRewards(ctx.state, user).readAnnouncements
      return { count: rewardsState(ctx.state).announcements.filter((a) => !read.has(a.id)).length }
    })
    router.get('/api/v1/message-centers/:id', { auth: true, params: Fields({ id: RecordId() }) }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const id = numberOf(req.params.id)
      const found = rewardsState(ctx.state).announcements.find((a) => a.id === id)
      if (!found) throw new SimError(404, 404, '公告不存在或已下线')
      const read = playerRewards(ctx.state, user).readAnnouncements
      // This GET changes state: the id leaves the unread count from now on. It comes after the 404
      // check, so unknown ids are not recorded.
      read.add(id)
      return { ...found, is_read: 1 }
    })

    // Game records.
    router.get('/api/v1/game-records', paging, (ctx, req) => {
      const user = ctx.requireUser(req)
      return paged(req, playerRewards(ctx.state, user).gameRecords)
    })

    // Bounty reward.
    router.get('/api/v1/bounty-reward/status', (ctx, req) => bountyStatus(ctx.state, ctx.requireUser(req)))
    router.get('/api/v1/bounty-reward/claimable-count', (ctx, req) => ({ count: bountyClaimable(ctx.state, ctx.requireUser(req)) }))
    router.post('/api/v1/bounty-reward/claim', { auth: true, body: BountyClaim }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const level: number = req.body.level
      const tier: Tier = req.body.tier
      const status = bountyStatus(ctx.state, user)
      if (!status.enabled) throw new SimError(403, 403, '赏金犒赏暂未开放')
      const row = status.levels.find((l) => l.level === level)
      if (!row) throw new SimError(404, 404, '奖励不存在')
      // The order of checks decides the message: a reward already taken is reported as such before
      // its level or track is looked at.
      if (row[`${tier}_claimed`]) throw new SimError(400, 400, '本周期该奖励已领取')
      if (!row.reached) throw new SimError(400, 400, `${level} 级尚未达成`)
      if (tier !== 'normal' && !status[`${tier}_unlocked`]) throw new SimError(400, 400, '请先解锁该奖励')
      const coins = row[`${tier}_coins`]
      const p = playerRewards(ctx.state, user)
      // This entry is what makes the next bountyStatus report the reward as claimed. Nothing
      // awaits between the check and this push, so two requests can't both pass with the same
      // reward.
      p.bounty.claims.push({ level, tier })
      credit(ctx.state, user, coins, '赏金犒赏', `${level}级奖励`)
      return { coins, coin_balance: user.coin_balance }
    })
    router.post('/api/v1/bounty-reward/claim-all', (ctx, req) => {
      const user = ctx.requireUser(req)
      const status = bountyStatus(ctx.state, user)
      if (!status.enabled) throw new SimError(403, 403, '赏金犒赏暂未开放')
      // Uses the same filter as the badge, so the number of items paid equals the count the player
      // was shown.
      const items = status.levels.flatMap((row) =>
        claimableTiers(status, row).map((tier) => ({ level: row.level, tier, coins: row[`${tier}_coins`] })),
      )
      if (!items.length) throw new SimError(400, 400, '暂无可领取的奖励')
      const p = playerRewards(ctx.state, user)
      const amount = items.reduce((sum, i) => sum + i.coins, 0)
      // Each reward gets its own claim entry, while the coins go out as one sum in a single
      // credit. Items of 40 and 60 coins would make two claims and one credit of 100.
      for (const item of items) p.bounty.claims.push({ level: item.level, tier: item.tier })
      credit(ctx.state, user, amount, '赏金犒赏', '一键领取')
      return { items, amount, coin_balance: user.coin_balance }
    })

    // Bankruptcy rescue.
    router.get('/api/v1/bankruptcy-rescue/status', (ctx, req) => rescueStatus(ctx.state, ctx.requireUser(req)))
    router.get('/api/v1/bankruptcy-rescue/claimable-count', (ctx, req) => ({
      count: rescueStatus(ctx.state, ctx.requireUser(req)).claimable_count,
    }))
    router.post('/api/v1/bankruptcy-rescue/claim', (ctx, req) => {
      const user = ctx.requireUser(req)
      const status = rescueStatus(ctx.state, user)
      if (!status.enabled) throw new SimError(403, 403, '破产救助暂未开放')
      // Must come before the list of due tiers: a running game makes every tier unclaimable, and
      // the player would otherwise get the general message that nothing is due.
      if (status.busy) throw new SimError(409, 409, '当前对局进行中，请下分完成后再来领取')
      // All due tiers are paid together. The credit can lift the player over the coin line, after
      // which a tier left behind would no longer be claimable.
      const due = status.tiers.filter((t) => t.claimable)
      if (!due.length) throw new SimError(400, 400, '暂无可领取的救助金')
      const p = playerRewards(ctx.state, user)
      // The status tiers are copies, so the flag has to be set on the stored tier with the same
      // id. The lookup can't miss, as the copies were made from that very list.
      for (const t of due) p.rescue.tiers.find((s) => s.id === t.id)!.claimed = true
      const amount = due.reduce((sum, t) => sum + t.reward_coins, 0)
      credit(ctx.state, user, amount, '破产救助金')
      return { amount, coin_balance: user.coin_balance, claimed: due.map((t) => ({ tier_id: t.id, reward_coins: t.reward_coins })) }
    })

    // Tasks.
    router.get('/api/v1/task-welfare/menu-summary', (ctx, req) => {
      const counts = taskCounts(ctx.state, ctx.requireUser(req))
      return { categories: Object.entries(counts).map(([key, claimable]) => ({ key, claimable })) }
    })
    router.get('/api/v1/task-welfare/claimable-count', (ctx, req) => {
      const counts = taskCounts(ctx.state, ctx.requireUser(req))
      return { total: counts.daily + counts.welfare + counts.vip + counts.jp }
    })
    router.get('/api/v1/daily-task/status', (ctx, req) => {
      const user = ctx.requireUser(req)
      const d = playerRewards(ctx.state, user).daily
      return { today: d.today, tasks: d.tasks.map(taskView), coin_balance: user.coin_balance }
    })
    router.post('/api/v1/daily-task/claim', TaskClaim, (ctx, req) => claimTask(ctx, req, 'daily', '每日任务奖励'))
    router.get('/api/v1/welfare-task/status', (ctx, req) => {
      const w = playerRewards(ctx.state, ctx.requireUser(req)).welfare
      // Rebuilds the tabs under the same names, with a completed flag added to copies of the
      // tasks.
      return { current_stats: w.stats, tabs: Object.fromEntries(Object.entries(w.tabs).map(([k, list]) => [k, list.map(taskView)])) }
    })
    router.post('/api/v1/welfare-task/claim', TaskClaim, (ctx, req) => claimTask(ctx, req, 'welfare', '福利任务奖励'))
    router.get('/api/v1/jp-task/status', (ctx, req) => {
      const j = playerRewards(ctx.state, ctx.requireUser(req)).jp
      return { current_stats: j.stats, tabs: Object.fromEntries(Object.entries(j.tabs).map(([k, list]) => [k, list.map(taskView)])) }
    })
    router.post('/api/v1/jp-task/claim', TaskClaim, (ctx, req) => claimTask(ctx, req, 'jp', 'JP任务奖励'))
    router.get('/api/v1/vip-task/status', (ctx, req) => {
      const user = ctx.requireUser(req)
      const level = vipLevelOf(user)
      const tasks = playerRewards(ctx.state, user).vip.tasks
      // The highest level that has a task, or 0 without tasks, is the end of the ladder. With a
      // top of 10, level 4 shows 5 as next; level 10 keeps showing 10, with next_level false.
      const top = tasks.reduce((max, t) => Math.max(max, t.level), 0)
      const remaining = Number(user.vip?.recharge_remaining) || 0
      return {
        user: {
          level,
          nickname: user.nickname,
          avatar_url: user.avatar_url,
          progress_percent: Number(user.vip?.progress_percent) || 0,
          recharge_remaining: remaining,
          next_level: level < top,
          next_level_num: Math.min(top, level + 1),
        },
        tasks: tasks.map((t) => ({ ...t, completed: t.level <= level })),
      }
    })
    router.post(
      '/api/v1/vip-task/claim',
      { auth: true, body: Fields({ level: Type.Integer({ message: '等级参数无效' }) }) },
      (ctx, req) => {
        const user = ctx.requireUser(req)
        const level: number = req.body.level
        const p = playerRewards(ctx.state, user)
        // VIP tasks are found by level instead of key, so each level can have only one claimable
        // task.
        const task = p.vip.tasks.find((t) => t.level === level)
        if (!task) throw new SimError(404, 404, '任务不存在')
        if (task.claimed) throw new SimError(400, 400, '已领取过该等级奖励')
        // A level equal to the player's own qualifies, and lower levels stay claimable after the
        // player has moved up.
        if (level > vipLevelOf(user)) throw new SimError(400, 400, `未达到 VIP${level}，无法领取`)
        task.claimed = true
        credit(ctx.state, user, task.upgrade_reward, 'VIP等级奖励', task.title)
        return { coins: task.upgrade_reward, coin_balance: user.coin_balance }
      },
    )
  },
}

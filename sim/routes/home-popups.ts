// The home page's daily pop-ups: daily check-in, the daily welfare packs (bought through the pay
// sandbox), the lottery wheel and the weekly consume storage. State is kept per user.
import { SimError, type SimModule } from '../router'
import type { SimState, User } from '../seed'
import { SEED_USER_ID } from '../seed'
import { registerOrderKind } from './pay'
import {
  CHECKIN_REWARDS,
  LOTTERY_CONFIG,
  LOTTERY_RINGS,
  LOTTERY_SECTORS,
  SEED_LOTTERY_DRAWS,
  STORAGE_SEED,
  WELFARE_TIERS,
  type StorageRecord,
} from './home-popups-seed'
import { storePerSim } from '../store'
import { Fields, Type } from '../schema'

/**
 * Days count from 1, so day n reads entry n - 1 of a reward list. The two welfare arrays run
 * parallel to WELFARE_TIERS, one entry per tier. lottery.draws counts the draws made so far and
 * picks the next sector, while remaining is what the user may still draw.
 */
export interface DailyState {
  checkin: { enabled: boolean; day: number; checkedIn: boolean }
  welfare: { enabled: boolean; day: number[]; boughtToday: boolean[] }
  lottery: { enabled: boolean; remaining: number; draws: number }
  storage: { enabled: boolean; claimable: number; next: number; claimed: boolean; last: StorageRecord[]; current: StorageRecord[] }
}

const dailyStates = storePerSim((): Map<number, DailyState> => new Map())

/** A user's daily state (tests read and change it). */
export function dailyState(state: SimState, userId: number): DailyState {
  // Built on first use and then kept, so callers get the live object and their changes last.
  const users = dailyStates(state)
  let found = users.get(userId)
  if (!found) {
    found = {
      // The seed player is on day 3 of the ladder; everyone else starts at day 1.
      checkin: { enabled: true, day: userId === SEED_USER_ID ? 3 : 1, checkedIn: false },
      welfare: { enabled: true, day: WELFARE_TIERS.map(() => 1), boughtToday: WELFARE_TIERS.map(() => false) },
      lottery: { enabled: true, remaining: SEED_LOTTERY_DRAWS, draws: 0 },
      storage: {
        enabled: STORAGE_SEED.enabled,
        claimable: STORAGE_SEED.claimable_amount,
        next: STORAGE_SEED.next_claimable_amount,
        claimed: false,
        last: STORAGE_SEED.last.map((r) => ({ ...r })),
        current: STORAGE_SEED.current.map((r) => ({ ...r })),
      },
    }
    users.set(userId, found)
  }
  return found
}

const DrawBody = Fields({ times: Type.Union([Type.Literal(1), Type.Literal(10)], { message: '抽奖次数无效' }) })
const StorageQuery = Fields({ week: Type.Union([Type.Literal('last'), Type.Literal('current')], { message: '周次无效' }) })

/**
 * A user without a VIP level, or with one that is not a finite number, counts as level 0, which
 * still opens the inner ring.
 */
const vipOf = (user: User) => (Number.isFinite(user.vip?.level) ? user.vip.level : 0)

// A welfare order costs one tier's price; once paid it pays the coins of that tier's day and marks the tier bought today.
const tierAt = (price: unknown) => WELFARE_TIERS.findIndex((t) => t.price === price)
// Runs when the module is loaded, so importing it is what makes the pay routes know this kind of
// order.
registerOrderKind('daily_welfare', {
  body: Fields({
    price: Type.Union(
      WELFARE_TIERS.map((t) => Type.Literal(t.price)),
      { message: '价格无效' },
    ),
  }),
  // The body admits only the prices of the tiers, so the lookup finds one.
  price: (ctx, body) => WELFARE_TIERS[tierAt(body.price)].price,
  paid(ctx, order, user) {
    const at = tierAt(order.price)
    // tierAt gives -1 for a price no tier has, and such an order pays nothing.
    if (at < 0) return
    const welfare = dailyState(ctx.state, user.id).welfare
    // A tier already bought today pays no more coins, so a repeated call for a paid order credits
    // once.
    if (welfare.boughtToday[at]) return
    user.coin_balance += WELFARE_TIERS[at].days[welfare.day[at] - 1] ?? 0
    welfare.boughtToday[at] = true
    ctx.log(`sim: user ${user.id} bought the ${WELFARE_TIERS[at].label} welfare pack (day ${welfare.day[at]})`)
  },
})

function drawOnce(d: DailyState, level: number) {
  // The counter moves on with each draw and wraps after the 11 listed sectors, so ten draws use
  // the first ten and the next one takes the last.
  const sector = LOTTERY_SECTORS[d.lottery.draws++ % LOTTERY_SECTORS.length]
  // Every ring up to the user's level pays, all on the same sector. At level 3 the first draw
  // lands on sector 2: inner gives 30 x 1 and middle 60 x 2, an amount of 150.
  const tiers = LOTTERY_RINGS.filter((r) => level >= r.vip_level).map((r) => ({
    ring: r.ring,
    coins: r.prizes[sector].coins,
    portions: r.portions,
  }))
  const amount = tiers.reduce((sum, t) => sum + t.coins * t.portions, 0)
  // The highest open ring is the last one, because LOTTERY_RINGS is listed by rising level. The
  // inner ring needs level 0, so a level of 0 or more leaves at least one.
  const top = tiers[tiers.length - 1]
  return { ring: top.ring, sector, amount, portions: Math.max(...tiers.map((t) => t.portions)), tiers }
}

export const homePopupsModule: SimModule = {
  name: 'home-popups',
  http(router) {
    router.get('/api/v1/daily-checkin', (ctx, req) => {
      const c = dailyState(ctx.state, ctx.requireUser(req).id).checkin
      return { enabled: c.enabled, rewards: CHECKIN_REWARDS, current_day: c.day, checked_in: c.checkedIn }
    })
    router.post('/api/v1/daily-checkin', (ctx, req) => {
      const user = ctx.requireUser(req)
      const c = dailyState(ctx.state, user.id).checkin
      if (!c.enabled) throw new SimError(400, 400, '签到活动未开启')
      if (c.checkedIn) throw new SimError(400, 400, '今日已签到')
      // A day beyond the seven steps of the ladder pays 0 but still counts as checked in.
      const reward = CHECKIN_REWARDS[c.day - 1] ?? 0
      c.checkedIn = true
      user.coin_balance += reward
      return { current_day: c.day, reward, coin_balance: user.coin_balance }
    })

    router.get('/api/v1/daily-welfare/config', (ctx, req) => {
      const w = dailyState(ctx.state, ctx.requireUser(req).id).welfare
      return {
        enabled: w.enabled,
        current_day: w.day[0],
        tiers: WELFARE_TIERS.map((t, i) => ({
          label: t.label,
          price: t.price,
          days: t.days,
          current_day: w.day[i],
          purchased_today: w.boughtToday[i],
        })),
      }
    })

    router.get('/api/v1/daily-lottery/status', (ctx, req) => {
      const user = ctx.requireUser(req)
      const l = dailyState(ctx.state, user.id).lottery
      return { enabled: l.enabled, ...LOTTERY_CONFIG, remaining: l.remaining, user_vip_level: vipOf(user), rings: LOTTERY_RINGS }
    })
    router.post('/api/v1/daily-lottery/draw', { auth: true, body: DrawBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const times: 1 | 10 = req.body.times
      const d = dailyState(ctx.state, user.id)
      if (!d.lottery.enabled) throw new SimError(400, 400, '转盘抽奖暂未开启')
      // Ten draws are all or nothing: with 2 left, a request for ten is refused and uses none.
      if (d.lottery.remaining < times) throw new SimError(400, 400, '抽奖次数不足')
      const results = Array.from({ length: times }, () => drawOnce(d, vipOf(user)))
      // From a fresh state at level 3, ten draws come to 2300: the sector multiples add up to 46,
      // and each is worth 10 + 2 x 20 coins.
      const total = results.reduce((sum, r) => sum + r.amount, 0)
      d.lottery.remaining -= times
      user.coin_balance += total
      return { results, total, remaining: d.lottery.remaining, coin_balance: user.coin_balance }
    })

    router.get('/api/v1/consume-storage/info', (ctx, req) => {
      const user = ctx.requireUser(req)
      const s = dailyState(ctx.state, user.id).storage
      return {
        enabled: s.enabled,
        vip_level: vipOf(user),
        claimable_amount: s.claimed ? 0 : s.claimable,
        next_claimable_amount: s.next,
        claimed: s.claimed,
      }
    })
    router.get('/api/v1/consume-storage/detail', { auth: true, query: StorageQuery }, (ctx, req) => {
      const s = dailyState(ctx.state, ctx.requireUser(req).id).storage
      const week = req.query.week as 'last' | 'current'
      // The two week names the query admits are also the names of the fields holding the records.
      const list = s[week]
      // Amounts are kept as text and summed as numbers; two of "6.00" give "12.00", and an empty
      // week gives "0.00".
      return { total: list.reduce((sum, r) => sum + Number(r.amount), 0).toFixed(2), list }
    })
    router.post('/api/v1/consume-storage/claim', (ctx, req) => {
      const user = ctx.requireUser(req)
      const s = dailyState(ctx.state, user.id).storage
      if (!s.enabled) throw new SimError(400, 400, '储存奖励未开启')
      if (s.claimed) throw new SimError(400, 400, '本周已领取过储存奖励')
      // Written this way round so that NaN is refused along with zero and negative amounts.
      if (!(s.claimable > 0)) throw new SimError(400, 400, '暂无可领取的储存奖励')
      const amount = s.claimable
      // Only the flag changes. The stored amount stays as it was, and the info route shows 0
      // because of the flag.
      s.claimed = true
      user.coin_balance += amount
      return { amount, coin_balance: user.coin_balance }
    })
  },
}

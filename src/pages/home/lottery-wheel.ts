// What the daily lottery's pop-up draws: the wheel's slots and their places, the subtitle, rules
// and result texts. It loads with the pop-up; the wheel's state and draws are in daily-lottery.ts.
import type { DailyLotteryResult, DailyLotteryStatus } from '@/utils/api/home-popups'
import { serverNumber, serverNumberOr as num } from '@/utils/server-number'
import { isLotteryOn } from './daily-lottery'

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * If this is made longer, SPIN_RESULT_MS in lottery-draw.ts has to grow with it.
 */
export const SPIN_TRANSITION = 'transform 3.6s cubic-bezier(0.12, 0.72, 0.14, 1)'
export const LOTTERY_IMG = {
  title: '/static/images/choujiang/xingyunchoujiangbiaoti.png',
  wheel: '/static/images/choujiang/zhuanpan.png',
  coin: '/static/images/choujiang/jinbi.png',
  help: '/static/images/choujiang/wenhao.png',
  one: '/static/images/choujiang/chouyici.png',
  ten: '/static/images/choujiang/choushici.png',
  close: '/static/images/choujiang/guanbi.png',
}

export interface LotteryRing {
  ring: string
  label: string
  vipLevel: number
  portions: number
  amounts: number[]
}

/**
 * One drawn field of the wheel. A "vip" slot is locked and carries amount 0, so the real prize is
 * not in it.
 */
export interface LotterySlot {
  id: string
  ring: string
  sector: number
  label: string
  type: 'coin' | 'vip'
  amount: number
}

export const RING_NAMES: Record<string, string> = { inner: '内圈', middle: '中圈', outer: '外圈' }
/**
 * A ring without an entry shows its own key instead of a blank.
 */
export const ringName = (ring: string) => RING_NAMES[ring] ?? ring
/**
 * Distance from the centre in percent of the wheel's side. The edge is at 50, so the outer ring's
 * slots sit 11 short of it.
 */
const RING_RADIUS: Record<string, number> = { outer: 39, middle: 29, inner: 18 }

/**
 * Turns the server's rings into complete records for the other functions here. A missing list
 * gives none, a ring without prizes an empty amounts array, and missing portions count as 1.
 */
export function lotteryRings(status: DailyLotteryStatus | null | undefined): LotteryRing[] {
  const rings = Array.isArray(status?.rings) ? status.rings : []
  return rings.map((r) => ({
    ring: text(r?.ring),
    label: text(r?.label),
    vipLevel: num(r?.vip_level),
    portions: num(r?.portions, 1),
    amounts: (Array.isArray(r?.prizes) ? r.prizes : []).map((p) => num(p?.coins)),
  }))
}

/**
 * The level in the status wins over the user record's. A level of 0 from the server counts as
 * given, because only a missing number falls through.
 */
export function lotteryPlayerLevel(status: DailyLotteryStatus | null | undefined, userLevel: unknown): number {
  return serverNumber(status?.user_vip_level) ?? num(userLevel)
}

/** One slot per prize of every ring, ring by ring, sector 0 to 7 within a ring. */
export function dailyLotteryVisualPrizes(status: DailyLotteryStatus | null | undefined, userLevel: unknown): LotterySlot[] {
  if (!status) return []
  const level = lotteryPlayerLevel(status, userLevel)
  const slots: LotterySlot[] = []
  for (const ring of lotteryRings(status)) {
    // A ring without prizes still gets eight slots of amount 0, so that it is drawn.
    const amounts = ring.amounts.length ? ring.amounts : Array.from({ length: 8 }, () => 0)
    amounts.forEach((amount, sector) => {
      // A level equal to the ring's is enough: level 2 opens a ring of level 2, level 1 sees it as
      // "vip".
      const locked = level < ring.vipLevel
      slots.push({
        id: `${ring.ring}-${sector}`,
        ring: ring.ring,
        sector,
        label: ring.label,
        type: locked ? 'vip' : 'coin',
        amount: locked ? 0 : amount,
      })
    })
  }
  return slots
}

export function lotterySubtitle(status: DailyLotteryStatus | null | undefined): string {
  if (!isLotteryOn(status)) return '活动暂未开启，敬请期待'
  return `每充值${num(status?.recharge_per_draw)}元抽奖1次，登录当天抽奖${num(status?.login_draws)}次`
}

/**
 * Builds three lists from the rings, then fits them with the numbers into fixed sentences: the
 * rings with their labels, the rings each VIP level opens, and the portions per ring.
 */
export function dailyLotteryRules(status: DailyLotteryStatus | null | undefined): string[] {
  const rings = lotteryRings(status)
  const a = rings.map((r) => ringName(r.ring) + r.label).join('、')
  // Only rings that need a level get an entry, and it names every ring at or below that level.
  // With levels 0, 1 and 3 for inner, middle and outer this gives VIP1=内圈+中圈，VIP3=内圈+中圈+外圈.
  const b = rings
    .filter((r) => r.vipLevel > 0)
    .map(
      (r) =>
        `VIP${r.vipLevel}=` +
        rings
          .filter((o) => o.vipLevel <= r.vipLevel)
          .map((o) => ringName(o.ring))
          .join('+'),
    )
    .join('，')
  const c = rings.map((r) => `${ringName(r.ring)}×${r.portions}份`).join('、')
  return [
    `01 抽奖次数：每充值${num(status?.recharge_per_draw)}元获得1次（按当日累计充值计算），登录当天赠送${num(status?.login_draws)}次；次数仅当天有效，次日清零。`,
    `02 转盘分三档圈层：${a}；未达标圈层只显示开启条件，达到相应VIP等级后才显示该档金币数据。`,
    `03 按8格概率抽中一个格子，奖励向下兼容累加：获得该格内已解锁各圈金币之和（${b}），各圈按份数计入（${c}）。`,
    '04 单抽一次抽1次，十连抽一次抽10次，需凑足相应次数；奖励金币直接入账余额，结果弹窗展示每份明细与合计。',
  ]
}

/**
 * Looks for the highest portions over all tiers of all results. A tier with one portion counts as
 * 0, so the bonus text appears only from two portions up.
 */
export function lotteryResultHint(results: DailyLotteryResult[]): string {
  let most = 0
  for (const r of results ?? [])
    for (const t of Array.isArray(r?.tiers) ? r.tiers : []) most = Math.max(most, num(t?.portions) > 1 ? num(t?.portions) : 0)
  return most > 1 ? `已解锁圈层金额累加，VIP加成最高×${most}份` : '已解锁圈层金额累加，金币已到账'
}

/** "100+50×2" for a draw paid by two or more rings; "" otherwise. */
export function lotteryBreakdown(result: DailyLotteryResult | null | undefined): string {
  // Tiers that paid nothing are dropped before counting, so 100 with one portion and 0 from
  // another ring leave a single part and give "".
  const parts = (Array.isArray(result?.tiers) ? result.tiers : [])
    .filter((t) => num(t?.coins) > 0)
    .map((t) => (num(t?.portions) > 1 ? `${num(t?.coins)}×${num(t?.portions)}` : String(num(t?.coins))))
  return parts.length >= 2 ? parts.join('+') : ''
}

/** Where a slot sits on the square wheel, in percent of its side, and how it is turned. */
export function slotPlacement(ring: string, sector: number): { left: number; top: number; angle: number } {
  // An unknown ring is placed at the inner ring's distance.
  const radius = RING_RADIUS[ring] ?? 18
  const angle = 45 * sector
  const rad = (angle * Math.PI) / 180
  // Sector 0 is at the top and the angle grows clockwise, hence sine for left and minus cosine for
  // top. Outer sector 0 lands at left 50, top 11; outer sector 2, at 90 degrees, at left 89, top
  // 50. The step of 45 has to match spinDelta in lottery-draw.ts.
  return { left: 50 + Math.sin(rad) * radius, top: 50 - Math.cos(rad) * radius, angle }
}

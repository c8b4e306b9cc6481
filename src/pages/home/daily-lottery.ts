// The daily lottery wheel: eight sectors, three rings unlocked by VIP level, one or ten draws,
// a pointer spun onto the server's result.
import type { DailyLotteryDraw, DailyLotteryResult, DailyLotteryStatus } from '@/utils/api/home-popups'
import { serverNumber } from '@/utils/server-number'

export const SPIN_BASE_DEGREES = 2160
export const SPIN_RESULT_MS = 3720
export const SPIN_TRANSITION = 'transform 3.6s cubic-bezier(0.12, 0.72, 0.14, 1)'
export const LOTTERY_BADGE = '每日抽奖'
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

export interface LotterySlot {
  id: string
  ring: string
  sector: number
  label: string
  type: 'coin' | 'vip'
  amount: number
}

export interface DailyLotteryState {
  dailyLotteryVisible: boolean
  dailyLotteryRuleVisible: boolean
  dailyLotteryResultVisible: boolean
  dailyLotteryDrawing: boolean
  dailyLotteryPointerRotation: number
  dailyLotteryHighlightIds: string[]
  dailyLotteryStatus: DailyLotteryStatus | null
  dailyLotteryDrawCount: number
  dailyLotteryResults: DailyLotteryResult[]
  dailyLotteryResultTotal: number
}

export function createDailyLotteryState(): DailyLotteryState {
  return {
    dailyLotteryVisible: false,
    dailyLotteryRuleVisible: false,
    dailyLotteryResultVisible: false,
    dailyLotteryDrawing: false,
    dailyLotteryPointerRotation: 0,
    dailyLotteryHighlightIds: [],
    dailyLotteryStatus: null,
    dailyLotteryDrawCount: 1,
    dailyLotteryResults: [],
    dailyLotteryResultTotal: 0,
  }
}

const num = (v: unknown, fallback = 0) => serverNumber(v) ?? fallback
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export const RING_NAMES: Record<string, string> = { inner: '内圈', middle: '中圈', outer: '外圈' }
export const ringName = (ring: string) => RING_NAMES[ring] ?? ring
const RING_RADIUS: Record<string, number> = { outer: 39, middle: 29, inner: 18 }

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

export const isLotteryOn = (status: DailyLotteryStatus | null | undefined) => !!status && status.enabled !== false

export function lotteryPlayerLevel(status: DailyLotteryStatus | null | undefined, userLevel: unknown): number {
  return serverNumber(status?.user_vip_level) ?? num(userLevel)
}

/** One slot per prize of every ring, ring by ring, sector 0 to 7 within a ring. */
export function dailyLotteryVisualPrizes(status: DailyLotteryStatus | null | undefined, userLevel: unknown): LotterySlot[] {
  if (!status) return []
  const level = lotteryPlayerLevel(status, userLevel)
  const slots: LotterySlot[] = []
  for (const ring of lotteryRings(status)) {
    const amounts = ring.amounts.length ? ring.amounts : Array.from({ length: 8 }, () => 0)
    amounts.forEach((amount, sector) => {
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

export const lotteryRemaining = (status: DailyLotteryStatus | null | undefined) => Math.max(0, num(status?.remaining))

export function dailyLotteryRules(status: DailyLotteryStatus | null | undefined): string[] {
  const rings = lotteryRings(status)
  const a = rings.map((r) => ringName(r.ring) + r.label).join('、')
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

export function lotteryResultHint(results: DailyLotteryResult[]): string {
  let most = 0
  for (const r of results ?? [])
    for (const t of Array.isArray(r?.tiers) ? r.tiers : []) most = Math.max(most, num(t?.portions) > 1 ? num(t?.portions) : 0)
  return most > 1 ? `已解锁圈层金额累加，VIP加成最高×${most}份` : '已解锁圈层金额累加，金币已到账'
}

/** "100+50×2" for a draw paid by two or more rings; "" otherwise. */
export function lotteryBreakdown(result: DailyLotteryResult | null | undefined): string {
  const parts = (Array.isArray(result?.tiers) ? result.tiers : [])
    .filter((t) => num(t?.coins) > 0)
    .map((t) => (num(t?.portions) > 1 ? `${num(t?.coins)}×${num(t?.portions)}` : String(num(t?.coins))))
  return parts.length >= 2 ? parts.join('+') : ''
}

/** Where a slot sits on the square wheel, in percent of its side, and how it is turned. */
export function slotPlacement(ring: string, sector: number): { left: number; top: number; angle: number } {
  const radius = RING_RADIUS[ring] ?? 18
  const angle = 45 * sector
  const rad = (angle * Math.PI) / 180
  return { left: 50 + Math.sin(rad) * radius, top: 50 - Math.cos(rad) * radius, angle }
}

/** Six full turns plus the clockwise way from where the pointer stands to sector n. */
export function spinDelta(rotation: number, sector: number): number {
  const now = ((rotation % 360) + 360) % 360
  const target = (((45 * sector) % 360) + 360) % 360
  return SPIN_BASE_DEGREES + ((target - now + 360) % 360)
}

export function lotteryBadgeText(n: unknown): string {
  const count = num(n)
  if (count > 99) return '99+'
  return count > 0 ? String(Math.floor(count)) : ''
}

export interface DailyLotteryWorld {
  state: DailyLotteryState
  api: {
    fetchDailyLotteryStatus(): Promise<DailyLotteryStatus | null | undefined>
    drawDailyLottery(times: 1 | 10): Promise<DailyLotteryDraw | null | undefined>
  }
  setBadge(name: string, text: string): void
  setCoins(coins: number): void
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
  toast(text: string): void
}

const messageOf = (error: unknown): string => {
  const m = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}

export function createDailyLottery(world: DailyLotteryWorld) {
  const { state } = world
  let spinTimer: unknown
  let statusSerial = 0

  const setDailyLotteryBadge = (n: unknown) => world.setBadge(LOTTERY_BADGE, lotteryBadgeText(n))

  async function loadDailyLotteryStatus(): Promise<void> {
    const mine = ++statusSerial
    try {
      const status = await world.api.fetchDailyLotteryStatus()
      if (mine !== statusSerial) return
      state.dailyLotteryStatus = status && typeof status === 'object' ? status : null
      setDailyLotteryBadge(status?.remaining)
    } catch {
      if (mine === statusSerial) setDailyLotteryBadge(0)
    }
  }

  function openDailyLottery(): Promise<void> {
    state.dailyLotteryVisible = true
    state.dailyLotteryRuleVisible = false
    state.dailyLotteryResultVisible = false
    state.dailyLotteryHighlightIds = []
    return loadDailyLotteryStatus()
  }

  function closeDailyLottery(): void {
    if (state.dailyLotteryDrawing) return
    state.dailyLotteryVisible = false
    state.dailyLotteryRuleVisible = false
    state.dailyLotteryResultVisible = false
  }

  function openDailyLotteryRule(): void {
    if (!state.dailyLotteryDrawing) state.dailyLotteryRuleVisible = true
  }

  async function drawDailyLottery(wanted: unknown): Promise<void> {
    if (state.dailyLotteryDrawing) return
    const status = state.dailyLotteryStatus
    if (!isLotteryOn(status)) {
      world.toast('转盘抽奖暂未开启')
      return
    }
    const times: 1 | 10 = wanted === 10 ? 10 : 1
    if (lotteryRemaining(status) < times) {
      world.toast(times === 10 ? '抽奖次数不足10次，无法十连抽' : '今日抽奖次数不足，充值可再获得机会')
      return
    }
    state.dailyLotteryDrawing = true
    state.dailyLotteryResultVisible = false
    state.dailyLotteryHighlightIds = []
    let reply: DailyLotteryDraw | null | undefined
    try {
      reply = await world.api.drawDailyLottery(times)
      if (!Array.isArray(reply?.results) || !reply.results.length) throw new Error('抽奖结果为空')
    } catch (error) {
      state.dailyLotteryDrawing = false
      world.toast(messageOf(error) || '抽奖失败，请稍后重试')
      return
    }
    const results = reply.results
    const last = results[results.length - 1]
    const sector = Math.trunc(num(last?.sector))
    const remaining = num(reply.remaining)
    state.dailyLotteryDrawCount = times
    state.dailyLotteryResults = results
    state.dailyLotteryResultTotal = num(reply.total)
    if (state.dailyLotteryStatus) state.dailyLotteryStatus = { ...state.dailyLotteryStatus, remaining }
    setDailyLotteryBadge(remaining)
    const coins = serverNumber(reply.coin_balance)
    if (coins !== undefined) world.setCoins(coins)
    state.dailyLotteryPointerRotation += spinDelta(state.dailyLotteryPointerRotation, sector)
    if (spinTimer !== undefined) world.timers.clearTimeout(spinTimer)
    spinTimer = world.timers.setTimeout(() => {
      spinTimer = undefined
      state.dailyLotteryDrawing = false
      const tiers = Array.isArray(last?.tiers) && last.tiers.length ? last.tiers : [{ ring: last?.ring }]
      state.dailyLotteryHighlightIds = tiers.map((t) => `${text(t?.ring)}-${sector}`)
      state.dailyLotteryResultVisible = true
    }, SPIN_RESULT_MS)
  }

  return {
    openDailyLottery,
    closeDailyLottery,
    openDailyLotteryRule,
    closeDailyLotteryRule: () => {
      state.dailyLotteryRuleVisible = false
    },
    closeDailyLotteryResult: () => {
      state.dailyLotteryResultVisible = false
    },
    loadDailyLotteryStatus,
    setDailyLotteryBadge,
    drawDailyLottery,
    backPress(): boolean {
      if (state.dailyLotteryResultVisible) state.dailyLotteryResultVisible = false
      else if (state.dailyLotteryRuleVisible) state.dailyLotteryRuleVisible = false
      else if (state.dailyLotteryVisible) closeDailyLottery()
      else return false
      return true
    },
    unload() {
      if (spinTimer !== undefined) world.timers.clearTimeout(spinTimer)
      spinTimer = undefined
    },
  }
}

export type DailyLottery = ReturnType<typeof createDailyLottery>

/**
 * Results of play that reach the player app-wide: arcade settlements ("user.settlement") and
 * challenge results ("user.challenge_result"). Each goes to the page on top when it can show it,
 * otherwise the app shows its own overlay or modal.
 */
import type { Navigation, Storage, UI } from '@/platform/types'
import type { NativeOverlay, OverlayOp, OverlayView } from '@/platform/native-overlay'
import { patchCachedUser, USER_KEY } from '@/utils/user'
import { savePendingChallengeResult } from '@/utils/challenge-stash'
import type { ChallengeRun } from '@/utils/api/challenge'

export interface SettlementEvent {
  arcade?: unknown
  user_id?: unknown
  session_id?: unknown
  room_id?: unknown
  points?: unknown
  point_balance?: unknown
  coin_balance?: unknown
  seat_no?: unknown
  challenge_run_id?: unknown
  [key: string]: unknown
}

/** The run of a challenge result, as the challenge pages read it. */
export type ChallengeRunLike = ChallengeRun

export interface ChallengeResultEvent {
  user_id?: unknown
  run?: ChallengeRunLike
}

export const SETTLEMENT_OVERLAY_ID = 'global-settlement-result'
const COIN_IMAGE = '/static/images/meirifuli/xingxing_jinbi.png'
const BUTTON_IMAGE = '/static/images/meirifuli/goumai_anniu.png'

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A balance worth writing: present, not blank, and a finite number. */
function balanceOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

export interface SettlementLayout {
  ops: OverlayOp[]
  /** Tap targets, already widened by 8 px on every side. */
  closeTargets: Box[]
}

/** The settlement panel drawn for a screen of W × H logical px. */
export function settlementOverlayLayout(W: number, H: number, points: unknown): SettlementLayout {
  const landscape = W > H
  const n = Math.min(W * (landscape ? 0.5 : 0.68), 0.42 * H, 440)
  const o = 1.3 * n
  const l = (W - n) / 2
  const s = (H - o) / 2
  const r = 0.055 * n
  const c = Math.max(1, 0.012 * n)
  const d = Math.max(2, 0.007 * n)
  const bw = 0.62 * n
  const bh = bw / 2.72
  const bl = l + (n - bw) / 2
  const bt = s + o - bh - 0.07 * o
  const cs = Math.max(26, 0.075 * n)
  const cl = l + n - cs - 0.045 * n
  const ct = s + 0.045 * o
  const R = Math.round
  const shown = Math.max(0, num(points))
  const box = (left: number, top: number, width: number, height: number) => ({
    left: R(left),
    top: R(top),
    width: R(width),
    height: R(height),
  })

  const ops: OverlayOp[] = [
    { id: 'rim', kind: 'rect', ...box(l, s, n, o), color: '#241f38', borderColor: '#f5cf72', borderWidth: R(d), radius: R(r) },
    { id: 'panel', kind: 'rect', ...box(l + c, s + c, n - 2 * c, o - 2 * c), color: '#101327', radius: R(r - c) },
    { id: 'title-bar-left', kind: 'rect', ...box(l + 0.155 * n, s + 0.115 * o, 0.11 * n, 3), color: '#f5cf72', radius: 2 },
    { id: 'title-bar-right', kind: 'rect', ...box(l + 0.735 * n, s + 0.115 * o, 0.11 * n, 3), color: '#f5cf72', radius: 2 },
    { id: 'title', kind: 'text', ...box(l, s + 0.07 * o, n, 0.09 * o), text: '结算完成', size: R(0.078 * n), color: '#ffd76a', bold: true },
    { id: 'coin', kind: 'image', ...box(l + 0.415 * n, s + 0.185 * o, 0.17 * n, 0.17 * n), src: COIN_IMAGE },
    { id: 'income-label', kind: 'text', ...box(l, s + 0.415 * o, n, 0.062 * o), text: '本局获得', size: R(0.052 * n), color: '#9aa3c0' },
    {
      id: 'points',
      kind: 'text',
      ...box(l + 0.05 * n, s + 0.49 * o, 0.9 * n, 0.155 * o),
      text: `${shown} 积分`,
      size: R(0.15 * n),
      color: '#ffd76a',
      bold: true,
    },
    { id: 'points-underline', kind: 'rect', ...box(l + 0.3 * n, s + 0.655 * o, 0.4 * n, 3), color: '#8a6d2b', radius: 2 },
    {
      id: 'accounted',
      kind: 'text',
      ...box(l, s + 0.69 * o, n, 0.055 * o),
      text: '已自动存入积分账户',
      size: R(0.042 * n),
      color: '#7c86a8',
    },
    { id: 'button', kind: 'image', ...box(bl, bt, bw, bh), src: BUTTON_IMAGE },
    { id: 'button-text', kind: 'text', ...box(bl, bt, bw, bh), text: '知道了', size: R(0.42 * bh), color: '#ffffff', bold: true },
    {
      id: 'close-circle',
      kind: 'rect',
      ...box(cl, ct, cs, cs),
      color: '#1b1f33',
      borderColor: '#8a6d2b',
      borderWidth: 1,
      radius: R(cs / 2),
    },
    { id: 'close-text', kind: 'text', ...box(cl, ct - 0.05 * cs, cs, cs), text: '×', size: R(0.55 * cs), color: '#f5cf72' },
  ]
  const widen = (b: Box): Box => ({ left: b.left - 8, top: b.top - 8, width: b.width + 16, height: b.height + 16 })
  return { ops, closeTargets: [widen(box(bl, bt, bw, bh)), widen(box(cl, ct, cs, cs))] }
}

const inside = (b: Box, x: number, y: number) => x >= b.left && x <= b.left + b.width && y >= b.top && y <= b.top + b.height

export interface ResultDialogWorld {
  storage: Pick<Storage, 'get' | 'set'>
  ui: Pick<UI, 'modal'>
  nav: Pick<Navigation, 'stack' | 'push'>
  overlay: NativeOverlay
  now: () => number
  log?: (level: 'log' | 'warn' | 'error', ...args: unknown[]) => void
}

export function createResultDialogs(world: ResultDialogWorld, settlementSeen: Set<string>) {
  let overlayView: OverlayView | null = null

  const topPage = () => {
    const stack = world.nav.stack()
    return stack[stack.length - 1]
  }

  function readUser(): Record<string, unknown> {
    try {
      const user = world.storage.get<Record<string, unknown>>(USER_KEY)
      return user && typeof user === 'object' ? user : {}
    } catch {
      return {}
    }
  }

  function closeSettlementOverlay(): void {
    const view = overlayView
    overlayView = null
    try {
      view?.close()
    } catch {
      // Closing a view that is already gone changes nothing.
    }
  }

  /** Draws the overlay; false when it cannot be shown here. */
  function showSettlementOverlay(points: unknown): boolean {
    closeSettlementOverlay()
    if (!world.overlay.available()) return false
    let size: { width: number; height: number }
    try {
      size = world.overlay.screenSize()
    } catch {
      return false
    }
    if (!size.width || !size.height) return false
    const layout = settlementOverlayLayout(size.width, size.height, points)
    try {
      overlayView = world.overlay.show({
        id: SETTLEMENT_OVERLAY_ID,
        background: 'rgba(4,3,10,0.62)',
        ops: layout.ops,
        onTap: (x, y) => {
          if (layout.closeTargets.some((b) => inside(b, x, y))) closeSettlementOverlay()
        },
      })
      return true
    } catch (error) {
      world.log?.('warn', 'settlement overlay failed:', error)
      closeSettlementOverlay()
      return false
    }
  }

  function showSettlementModal(points: unknown): void {
    world.ui
      .modal({
        title: '结算完成',
        content: `我的收益\n${num(points)}积分`,
        showCancel: false,
        confirmText: '确定',
        confirmColor: '#bd42ee',
      })
      .catch(() => undefined)
  }

  function showSettlementResult(payload: SettlementEvent | undefined): void {
    if (!payload || payload.arcade !== true) return
    const user = readUser()
    const userId = num(user.id)
    // Only a known signed-in player's own settlement may touch the cached record.
    if (!userId || num(payload.user_id) !== userId) return

    const key = payload.session_id === undefined || payload.session_id === null ? '' : String(payload.session_id)
    if (key) {
      if (settlementSeen.has(key)) return
      settlementSeen.add(key)
    }

    const balances = { point_balance: balanceOf(payload.point_balance), coin_balance: balanceOf(payload.coin_balance) }
    if (!patchCachedUser(userId, balances, world.storage)) world.log?.('warn', 'settlement balance not stored')

    const top = topPage()
    const sameRoom = top && top.page && num(top.page.roomId) === num(payload.room_id)
    if (sameRoom && typeof top.page.handleSettlementComplete === 'function') {
      top.page.handleSettlementComplete(payload)
      return
    }
    if (sameRoom && typeof top.page.loadRoomState === 'function') top.page.loadRoomState(false)

    if (!showSettlementOverlay(payload.points)) showSettlementModal(payload.points)
  }

  function showChallengeResult(payload: ChallengeResultEvent | undefined): void {
    const run = payload?.run
    if (!run) return
    const uid = num(payload.user_id)
    if (uid !== 0 && uid !== num(readUser().id)) return
    const top = topPage()
    if (top && (top.route === 'pages/game-room/game-room' || top.route === 'pages/jieji-game-room/jieji_game_room')) return
    if (top && typeof top.page?.handleChallengeResult === 'function') {
      top.page.handleChallengeResult(run)
      return
    }
    const mode = run.mode || 'tower'
    // A stash that cannot be written leaves the modal alone to tell the player.
    savePendingChallengeResult(world.storage, mode, run, world.now())
    const title = run.status === 'passed' ? '挑战成功' : run.status === 'cancelled' ? '挑战取消' : '挑战未达标'
    const rewards: string[] = []
    if (num(run.awarded_coins) > 0) rewards.push(`金币 +${run.awarded_coins}`)
    if (num(run.awarded_diamonds) > 0) rewards.push(`钻石 +${run.awarded_diamonds}`)
    if (num(run.awarded_challenge_points) > 0) rewards.push(`挑战分 +${run.awarded_challenge_points}`)
    let content = `本局积分 ${num(run.score_points)} / 目标 ${num(run.target_points)}`
    if (rewards.length) content += `\n${rewards.join('，')}`
    world.ui
      .modal({ title, content, cancelText: '知道了', confirmText: '查看挑战', confirmColor: '#bd42ee' })
      .then((res) => {
        if (res.confirm) return world.nav.push(mode === 'personal' ? '/pages/challenge/personal' : '/pages/challenge/tower')
      })
      .catch(() => undefined)
  }

  return { showSettlementResult, showChallengeResult, closeSettlementOverlay, isOverlayShown: () => overlayView !== null }
}

export type ResultDialogs = ReturnType<typeof createResultDialogs>

/**
 * Results of play that reach the player app-wide: arcade settlements ("user.settlement") and
 * challenge results ("user.challenge_result"). Each goes to the page on top when it can show it,
 * otherwise the app shows its own overlay (settlement-overlay.ts, loaded with the first) or modal.
 */
import type { Navigation, Storage, UI } from '@/platform/types'
import type { SettlementOverlay } from './settlement-overlay'
import { patchCachedUser, USER_KEY } from '@/utils/user'
import type { savePendingChallengeResult } from '@/utils/challenge-stash'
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

export interface ResultDialogWorld {
  storage: Pick<Storage, 'get' | 'set'>
  ui: Pick<UI, 'modal'>
  nav: Pick<Navigation, 'stack' | 'push'>
  /** The settlement panel; called once, with the first settlement no page takes. */
  loadOverlay: () => SettlementOverlay | Promise<SettlementOverlay>
  now: () => number
  log?: (level: 'log' | 'warn' | 'error', ...args: unknown[]) => void
  /** The challenge stash's code (it comes with the rooms and the challenge pages, which the lobby fetches ahead). */
  loadChallengeStash?: () => Promise<{ savePendingChallengeResult: typeof savePendingChallengeResult }>
}

const challengeStash = () => import('@/utils/challenge-stash')

export function createResultDialogs(world: ResultDialogWorld, settlementSeen: Set<string>) {
  let overlay: SettlementOverlay | undefined
  let loading: Promise<SettlementOverlay | undefined> | undefined
  /** Bumped by every close: a panel still loading then stays away. */
  let closes = 0

  /** Runs `show` with the panel (undefined when it could not load): at once when it is in, else in arrival order. */
  function withOverlay(show: (panel: SettlementOverlay | undefined) => void): void {
    if (overlay) return show(overlay)
    loading ??= Promise.resolve()
      .then(() => world.loadOverlay())
      .then(
        (panel) => (overlay = panel),
        (error: unknown) => {
          // This result takes the modal; the next one tries again.
          loading = undefined
          world.log?.('warn', 'settlement overlay failed to load:', error)
          return undefined
        },
      )
    void loading.then(show)
  }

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
    closes++
    overlay?.close()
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

    const asked = closes
    withOverlay((panel) => {
      if (asked !== closes) return
      if (!panel?.show(payload.points)) showSettlementModal(payload.points)
    })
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
    // The stash first, so that the challenge page the modal leads to finds it. A stash that cannot be
    // written (or whose code did not come in) leaves the modal alone to tell the player.
    const at = world.now()
    void (world.loadChallengeStash ?? challengeStash)()
      .then((stash) => stash.savePendingChallengeResult(world.storage, mode, run, at))
      .catch((error: unknown) => world.log?.('warn', 'challenge result not stashed:', error))
      .then(() => showChallengeModal(run, mode))
  }

  function showChallengeModal(run: ChallengeRunLike, mode: string): void {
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

  return { showSettlementResult, showChallengeResult, closeSettlementOverlay, isOverlayShown: () => overlay?.isShown() ?? false }
}

export type ResultDialogs = ReturnType<typeof createResultDialogs>

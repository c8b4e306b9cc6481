/*
 * Runs the result dialogs against an in-memory platform and overlay, with the real settlement
 * panel between them. Each test builds its own world, feeds in settlement or challenge events,
 * then reads what reached the storage, the page on top, the overlay views or the modals. Balances
 * and page handlers are settled synchronously, but the first panel arrives through promises, so
 * tests wait before they look at views. Challenge results also go through a stash loaded on
 * demand, which takes longer and is polled for instead.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createTestOverlay } from '@/platform/native-overlay'
import { createResultDialogs } from './result-dialogs'
import { createSettlementOverlay, settlementOverlayLayout } from './settlement-overlay'

/**
 * Lets pending promise callbacks run. A first settlement needs three chained steps: calling
 * loadOverlay, keeping the panel, then showing it. Six turns cover that with room to spare,
 * without timers.
 */
const flush = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve()
}

/**
 * Builds a fresh world with a stored user, whose id 7 matches the default settlement below. The
 * seen set and the loader are returned too, so that tests can check which sessions were marked and
 * how often the panel was loaded.
 */
function setup(user: unknown = { id: 7, nickname: 'a', point_balance: 10, coin_balance: 20 }, size = { width: 414, height: 896 }) {
  const p = createTestPlatform({ storage: user === undefined ? {} : { arcade_user: user } })
  const overlay = createTestOverlay(size)
  const seen = new Set<string>()
  const loadOverlay = vi.fn(() => createSettlementOverlay(overlay))
  // The fixed clock lets a test match the time written into the challenge stash exactly.
  const dialogs = createResultDialogs({ storage: p.storage, ui: p.ui, nav: p.nav, loadOverlay, now: () => 1234 }, seen)
  return { p, overlay, dialogs, seen, loadOverlay }
}

/**
 * A settlement that passes every check for user 7. Two calls with the defaults share session s1
 * and so count as a repeat. Passing a key as undefined overrides the default, which is how tests
 * leave out the session or user id.
 */
const settlement = (extra: Record<string, unknown> = {}) => ({
  arcade: true,
  user_id: 7,
  session_id: 's1',
  room_id: 8,
  points: 50,
  ...extra,
})

describe('settlement result', () => {
  it('patches the balances and shows the overlay once per session id', async () => {
    const { p, overlay, dialogs } = setup()
    dialogs.showSettlementResult(settlement({ point_balance: 60, coin_balance: '5' }))
    // The repeat is turned away before the balances are patched, so 60 stays and 999 is never
    // written. The coin balance '5' from the first event is stored as the number 5.
    dialogs.showSettlementResult(settlement({ point_balance: 999 }))
    expect(p.storage.data.get('arcade_user')).toEqual({ id: 7, nickname: 'a', point_balance: 60, coin_balance: 5 })
    await flush()
    expect(overlay.views).toHaveLength(1)
    expect(overlay.current()!.spec.ops.find((o) => o.id === 'points')).toMatchObject({ text: '50 积分' })
  })

  // A missing session id gives an empty key, which is neither looked up nor added to the seen set,
  // so identical events all go through.
  it('settlements without a session id are never repeats; the panel loads once', async () => {
    const { overlay, dialogs, loadOverlay } = setup()
    dialogs.showSettlementResult(settlement({ session_id: undefined }))
    dialogs.showSettlementResult(settlement({ session_id: undefined }))
    await flush()
    // The panel is in by now, so this call draws at once and needs no flush. The two before it
    // waited on the same loading promise.
    dialogs.showSettlementResult(settlement({ session_id: undefined }))
    expect(overlay.views).toHaveLength(3)
    expect(loadOverlay).toHaveBeenCalledTimes(1)
    // Showing a panel closes the one before it: three views were made, but only the last is open.
    expect(overlay.views.filter((v) => v.open)).toHaveLength(1)
  })

  // Missing, null and blank balances must not overwrite stored ones. A plain Number('') would give
  // 0 and wipe the 10 points, so blanks are sorted out before conversion, while a real 0 is
  // written.
  it.each([
    ['only coins', { coin_balance: 3 }, { point_balance: 10, coin_balance: 3 }],
    ['an empty point balance', { point_balance: '', coin_balance: 4 }, { point_balance: 10, coin_balance: 4 }],
    ['null balances', { point_balance: null, coin_balance: null }, { point_balance: 10, coin_balance: 20 }],
    ['a zero balance', { point_balance: 0 }, { point_balance: 0, coin_balance: 20 }],
  ])('%s keeps the known balances', (_n, extra, expected) => {
    const { p, dialogs } = setup()
    dialogs.showSettlementResult(settlement(extra))
    expect(p.storage.data.get('arcade_user')).toMatchObject(expected)
  })

  // Ids are compared as numbers, with anything unreadable counting as 0. An event without a user
  // id therefore gives 0, not 7. A stored user without an id would equal the event's 0, so a zero
  // id is refused on its own. The arcade flag must be the boolean true; the string 'true' does not
  // pass.
  it.each([
    ['another user', { id: 7 }, { user_id: 9 }],
    ['no user id in the event', { id: 7 }, { user_id: undefined }],
    ['no cached user', undefined, { user_id: undefined }],
    ['a cached user without id', { nickname: 'x' }, { user_id: 0 }],
    ['a non-arcade settlement', { id: 7 }, { arcade: 'true' }],
  ])('%s changes nothing', async (_n, user, extra) => {
    const { p, overlay, dialogs, seen } = setup(user)
    const before = p.storage.data.get('arcade_user')
    dialogs.showSettlementResult(settlement({ point_balance: 1, ...extra }))
    await flush()
    expect(p.storage.data.get('arcade_user')).toEqual(before)
    // Equal content alone would not show a rewrite of the same record, so the absence of a set
    // call is checked as well.
    expect(p.storage.calls.some((c) => c.method === 'set')).toBe(false)
    expect(overlay.views).toHaveLength(0)
    // The user check comes before the session is marked, so a refused event does not use up its
    // session id.
    expect(seen.size).toBe(0)
  })

  it('hands the result to the game room of the same room, otherwise draws over it', async () => {
    const { p, overlay, dialogs, loadOverlay } = setup()
    const handleSettlementComplete = vi.fn()
    // The page holds its room as the string '7' and the event as the number 7; both are turned
    // into numbers before they are compared.
    p.nav.mountPage('pages/game-room/game-room', {}, { roomId: '7', handleSettlementComplete })
    dialogs.showSettlementResult(settlement({ session_id: 'a', room_id: 7 }))
    expect(handleSettlementComplete).toHaveBeenCalledWith(expect.objectContaining({ session_id: 'a' }))
    await flush()
    expect(overlay.views).toHaveLength(0)
    // A result the page takes returns before the panel is asked for, so its code is not loaded.
    expect(loadOverlay).not.toHaveBeenCalled()
    dialogs.showSettlementResult(settlement({ session_id: 'b', room_id: 8 }))
    await flush()
    // Room 8 is not the page's room 7, so the handler is still at its one earlier call and the
    // second result is drawn over the page.
    expect(handleSettlementComplete).toHaveBeenCalledTimes(1)
    expect(overlay.views).toHaveLength(1)
  })

  it('refreshes the seat lobby of the same room and still shows the overlay', async () => {
    const { p, overlay, dialogs } = setup()
    const loadRoomState = vi.fn()
    // This page has no handleSettlementComplete. Its loadRoomState is called as a refresh only and
    // does not count as showing the result, so the flow goes on to the overlay.
    p.nav.mountPage('pages/jieji-game-room/jieji_game_room', {}, { roomId: 8, loadRoomState })
    dialogs.showSettlementResult(settlement())
    expect(loadRoomState).toHaveBeenCalledWith(false)
    await flush()
    expect(overlay.views).toHaveLength(1)
  })

  // Each case makes the panel's show return false by a different way: no support, a zero width, or
  // an exception caught while drawing. One false answer is enough to bring up the modal.
  it.each([
    ['no native views', (o: ReturnType<typeof createTestOverlay>) => void (o.supported = false)],
    ['no screen size', (o: ReturnType<typeof createTestOverlay>) => void (o.size = { width: 0, height: 896 })],
    ['a view that fails to draw', (o: ReturnType<typeof createTestOverlay>) => void (o.failShow = true)],
  ])('falls back to the modal with %s, showing negative points as they are', async (_n, breakIt) => {
    const { p, overlay, dialogs } = setup()
    breakIt(overlay)
    // The modal prints the number unchanged, so -5 stays -5; only the overlay raises negative
    // points to 0.
    dialogs.showSettlementResult(settlement({ points: -5 }))
    await flush()
    expect(p.ui.modals()).toEqual([
      { title: '结算完成', content: '我的收益\n-5积分', showCancel: false, confirmText: '确定', confirmColor: '#bd42ee' },
    ])
  })

  it('shows negative points as 0 in the overlay', async () => {
    const { overlay, dialogs } = setup()
    dialogs.showSettlementResult(settlement({ points: -5 }))
    await flush()
    expect(overlay.current()!.spec.ops.find((o) => o.id === 'points')).toMatchObject({ text: '0 积分' })
  })

  it('a panel whose code does not load gives the modal, and the next settlement tries again', async () => {
    const { p, overlay, dialogs, loadOverlay } = setup()
    // The throw happens inside a promise step, so it becomes a rejection. The handler clears the
    // loading promise and passes on no panel: this result takes the modal, and the next one calls
    // the loader again.
    loadOverlay.mockImplementationOnce(() => {
      throw new Error('chunk failed')
    })
    dialogs.showSettlementResult(settlement({ session_id: 'a', points: 3 }))
    await flush()
    expect(p.ui.modals()).toMatchObject([{ title: '结算完成', content: '我的收益\n3积分' }])
    dialogs.showSettlementResult(settlement({ session_id: 'b' }))
    await flush()
    expect(loadOverlay).toHaveBeenCalledTimes(2)
    expect(overlay.views).toHaveLength(1)
  })

  it('a close while the panel loads keeps that panel away', async () => {
    const { p, overlay, dialogs } = setup()
    dialogs.showSettlementResult(settlement())
    // The close raises a counter that the waiting settlement noted before it asked for the panel.
    // The numbers differ when the panel arrives, so neither the overlay nor the fallback modal
    // appears.
    dialogs.closeSettlementOverlay()
    await flush()
    expect(overlay.views).toHaveLength(0)
    expect(p.ui.modals()).toEqual([])
    expect(dialogs.isOverlayShown()).toBe(false)
  })
})

describe('settlement overlay geometry and taps', () => {
  // The panel width is the smallest of a share of the screen width, 0.42 of the height, and 440.
  // At 896 × 414 the height decides: 0.42 · 414 = 173.88, and 1.3 times that is 226.04. At 414 ×
  // 896 the width decides: 0.68 · 414 = 281.52, with height 365.98.
  it.each([
    [896, 414, 174, 226],
    [414, 896, 282, 366],
  ])('on %i × %i the panel is %i × %i', (W, H, w, h) => {
    const rim = settlementOverlayLayout(W, H, 0).ops[0]
    expect(rim).toMatchObject({ id: 'rim', width: w, height: h })
    // The left edge comes from the unrounded width: (414 - 281.52) / 2 = 66.24, so 66. Rounding
    // happens once, at the end.
    expect(rim.left).toBe(Math.round((W - (W > H ? 173.88 : 281.52)) / 2))
  })

  // The order matters because parts overlap: the panel lies within the rim, and the button text
  // shares the button's box.
  it('draws the fourteen parts in order', () => {
    expect(settlementOverlayLayout(414, 896, 3).ops.map((o) => o.id)).toEqual([
      'rim',
      'panel',
      'title-bar-left',
      'title-bar-right',
      'title',
      'coin',
      'income-label',
      'points',
      'points-underline',
      'accounted',
      'button',
      'button-text',
      'close-circle',
      'close-text',
    ])
  })

  it('closes on a tap 5 px outside the button or on the close mark, not in the panel middle', async () => {
    const { overlay, dialogs } = setup()
    dialogs.showSettlementResult(settlement())
    await flush()
    expect(dialogs.isOverlayShown()).toBe(true)
    const ops = overlay.current()!.spec.ops
    const button = ops.find((o) => o.id === 'button')!
    const rim = ops.find((o) => o.id === 'rim')!
    // On this screen the middle is at y 448, while the button's tap area starts at 541 - 8 = 533,
    // so the tap hits nothing.
    overlay.tap(rim.left + rim.width / 2, rim.top + rim.height / 2)
    expect(overlay.current()).toBeDefined()
    overlay.tap(button.left - 5, button.top + button.height / 2)
    expect(overlay.current()).toBeUndefined()

    // A new session id is needed, since s1 is already marked as seen. The panel is loaded, so the
    // view exists right after the call.
    dialogs.showSettlementResult(settlement({ session_id: 's2' }))
    const close = overlay.current()!.spec.ops.find((o) => o.id === 'close-circle')!
    // Tap areas reach 8 px beyond the drawn box, so 7 px past the right edge still closes.
    overlay.tap(close.left + close.width + 7, close.top)
    expect(overlay.current()).toBeUndefined()
    expect(dialogs.isOverlayShown()).toBe(false)
  })
})

describe('challenge result', () => {
  const run = { mode: 'personal', status: 'failed', score_points: 800, target_points: 1000 }

  it('while a game room is on top shows and stores nothing', () => {
    const { p, dialogs } = setup()
    // The room's route is checked before its handler, so the result is dropped here although the
    // page could take one. The event has no user id, which passes the user check.
    p.nav.mountPage('pages/game-room/game-room', {}, { handleChallengeResult: vi.fn() })
    dialogs.showChallengeResult({ run })
    expect(p.ui.modals()).toEqual([])
    expect(p.storage.data.has('challenge_pending_result')).toBe(false)
  })

  it('hands the run to a challenge page on top', () => {
    const { p, dialogs } = setup()
    const handleChallengeResult = vi.fn()
    // Outside the two room routes, having the handler is enough: a personal run goes to the tower
    // page, as the mode is not compared. The page gets the bare run, not the event around it.
    p.nav.mountPage('pages/challenge/tower', {}, { handleChallengeResult })
    dialogs.showChallengeResult({ user_id: 7, run })
    expect(handleChallengeResult).toHaveBeenCalledWith(run)
    expect(p.ui.modals()).toEqual([])
  })

  it('otherwise stashes the result and shows the modal leading to the challenge page', async () => {
    const { p, dialogs } = setup()
    dialogs.showChallengeResult({ run })
    // The stash's code comes in first; the stash is written before the modal shows.
    await vi.waitFor(() => expect(p.ui.modals()).toHaveLength(1))
    // The event names no user, so user_id 7 comes from the stored record; 1234 is the fixed clock.
    expect(p.storage.data.get('challenge_pending_result')).toEqual({ mode: 'personal', run, at: 1234, user_id: 7 })
    expect(p.ui.modals()[0]).toEqual({
      title: '挑战未达标',
      content: '本局积分 800 / 目标 1000',
      cancelText: '知道了',
      confirmText: '查看挑战',
      confirmColor: '#bd42ee',
    })
    // The push follows only when the modal's promise resolves with confirm, hence another round of
    // promise turns.
    await flush()
    expect(p.nav.calls.find((c) => c.method === 'push')?.args[0]).toBe('/pages/challenge/personal')
  })

  // Only rewards above 0 are listed, so 0 diamonds are left out and the string '5' counts as 5.
  // Missing scores read as 0.
  it.each([
    [
      { status: 'passed', awarded_coins: 100, awarded_diamonds: 0, awarded_challenge_points: '5' },
      '挑战成功',
      '本局积分 0 / 目标 0\n金币 +100，挑战分 +5',
    ],
    [{ status: 'cancelled' }, '挑战取消', '本局积分 0 / 目标 0'],
  ])('run %j has title %s', async (r, title, content) => {
    const { p, dialogs } = setup()
    dialogs.showChallengeResult({ run: r })
    await vi.waitFor(() => expect(p.ui.modals()[0]).toMatchObject({ title, content }))
  })

  it('ignores another user and a payload without run; a tower run opens the tower', async () => {
    const { p, dialogs } = setup()
    dialogs.showChallengeResult({ user_id: 9, run })
    dialogs.showChallengeResult({ user_id: 7 })
    // Both events are refused synchronously, before any stash code is requested, so there is
    // nothing to wait for.
    expect(p.ui.modals()).toEqual([])
    // Even with writes failing, the modal must appear and lead on. The run has no mode, which
    // falls back to the tower.
    p.storage.fail({ set: true })
    dialogs.showChallengeResult({ user_id: 7, run: { status: 'passed' } })
    await vi.waitFor(() => expect(p.nav.calls.find((c) => c.method === 'push')?.args[0]).toBe('/pages/challenge/tower'))
  })

  it('shows the modal all the same when the stash code did not come in', async () => {
    const { p } = setup()
    // The rejected import is caught ahead of the step that shows the modal, so the player still
    // gets the result and only the stash entry is lost.
    const loadChallengeStash = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const dialogs = createResultDialogs(
      { storage: p.storage, ui: p.ui, nav: p.nav, loadOverlay: vi.fn(), now: () => 1, loadChallengeStash },
      new Set(),
    )
    dialogs.showChallengeResult({ run })
    await vi.waitFor(() => expect(p.ui.modals()[0]).toMatchObject({ title: '挑战未达标', confirmText: '查看挑战' }))
    expect(p.storage.data.has('challenge_pending_result')).toBe(false)
  })
})

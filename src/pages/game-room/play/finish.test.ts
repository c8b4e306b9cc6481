/*
 * Checks the finish road over doubles: the finish request with its held id, the two ways a game
 * settles, and the settlement event or room state that ends a wait. A test builds a kit, starts a
 * finish without awaiting it, answers the recorded request by hand and then awaits the result;
 * awaiting first would hang, since the request stays open until answered. Display type 1 gives a
 * coin pusher settled by the reply, type 4 a room with seats that uses the dialog. The later tests
 * feed events and states straight into the room to fix what happens in either order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FINISH_TIMEOUT_PUSHER_MS, FINISH_TIMEOUT_SEATS_MS, TEXT_CHARTER_SETTLED, TEXT_PUSHER_SETTLED } from './finish'
import { createPlayKit, rejection, USER_ID, type PlayKit } from './play-test-kit'
import { flush } from '../kernel/test-world'

// Set before a test builds its kit, so timeouts the room starts do not run on real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Filters the recorder's calls afresh each time, so call it again after a further finish instead
 * of keeping an old array.
 */
const finishes = (kit: PlayKit) => kit.server.of('finish')

/**
 * Settles the newest finish request. The first flush is needed because finishGame awaits the
 * released controls (rooms with seats) and the captured frame before it sends; without it there
 * would be no call to answer. The second lets the code after the reply run.
 */
async function answer(kit: PlayKit, reply: Record<string, unknown> | Error) {
  await flush(10)
  const call = finishes(kit).at(-1)!
  if (reply instanceof Error) call.answer.reject(reply)
  else call.answer.resolve(reply)
  await flush(10)
}

/**
 * The user plays seat 2 in session s9, the session that event() names by default. The frame double
 * makes the end screenshot a known string.
 */
function player(displayType: number) {
  const kit = createPlayKit({ displayType })
  kit.seatPlayer(2, 's9')
  kit.game.links.video.captureStreamFrame = () => Promise.resolve('data:frame')
  return kit
}

/**
 * By default this passes the checks of handleSettlementComplete: an arcade result for the kit's
 * user. Seat and balances are left out, so a test adds just those whose effect it looks at.
 */
const event = (extra: Record<string, unknown> = {}) => ({
  arcade: true,
  user_id: USER_ID,
  room_id: 101,
  session_id: 's9',
  points: 40,
  ...extra,
})

describe('finish', () => {
  // finishGame returns before taking an id or marking itself busy when the model is not playing,
  // so callers may treat "nothing to finish" as finished.
  it('with no game running gives true and sends nothing', async () => {
    const kit = createPlayKit()
    expect(await kit.play.finish.finishGame()).toBe(true)
    expect(finishes(kit)).toHaveLength(0)
  })

  it.each([
    { charter: false, text: TEXT_PUSHER_SETTLED },
    { charter: true, text: TEXT_CHARTER_SETTLED },
  ])('a coin pusher is settled by the reply (charter $charter)', async ({ charter, text }) => {
    const kit = player(1)
    kit.model.charterActive = charter
    const upload = vi.fn(() => Promise.resolve(true))
    kit.game.links.video.uploadScreenshotData = upload
    // Not awaited: finishGame sets finishLoading before its first await, so the second call on the
    // next line is turned away with false and no second request goes out.
    const result = kit.play.finish.finishGame()
    expect(await kit.play.finish.finishGame()).toBe(false)
    await answer(kit, { machine_score: 30, coin_balance: 700, point_balance: 55 })
    expect(await result).toBe(true)
    // One call with the first id of the kit's counter, and the shorter time-out that a room
    // without seats gets.
    expect(finishes(kit)[0].args).toEqual([101, 'finish#1', FINISH_TIMEOUT_PUSHER_MS])
    // The screenshot goes up under the session id remembered before the request, as settling
    // empties model.sessionId.
    expect(upload).toHaveBeenCalledWith('end', 's9', 'data:frame')
    expect(kit.model).toMatchObject({
      playing: false,
      isPlayer: false,
      sessionId: '',
      roomPlayer: null,
      balance: 700,
      points: 55,
      finishLoading: false,
    })
    expect(kit.model.overlays.settlementDialogOpen).toBe(false)
    // The text depends on charterActive as it stood before the reply's assets were applied;
    // finishGame reads it first for that reason.
    expect(kit.world.platform.ui.toasts().at(-1)).toBe(text)
  })

  it('a room with seats settled at once shows "complete" with the machine score', async () => {
    const kit = player(4)
    const result = kit.play.finish.finishGame()
    // Without settlement_pending the reply goes to settleNow even in a room with seats: 120
    // becomes machineScore and then settlementPoints.
    await answer(kit, { machine_score: 120 })
    expect(await result).toBe(true)
    expect(finishes(kit)[0].args[2]).toBe(FINISH_TIMEOUT_SEATS_MS)
    expect(kit.model.settlementStage).toBe('complete')
    expect(kit.model.settlementPoints).toBe(120)
  })

  // A 504 or an error without a status leaves open whether the server finished the game, so the id
  // is kept and repeated. A 409 is a definite answer, so the id is dropped and the counter moves
  // on to finish#2.
  it.each([
    { name: 'a 504', error: rejection(504), next: 'finish#1' },
    { name: 'a client time-out', error: rejection(undefined), next: 'finish#1' },
    { name: 'a refusal', error: rejection(409), next: 'finish#2' },
  ])('after $name the next finish carries $next', async ({ error, next }) => {
    const kit = player(1)
    const first = kit.play.finish.finishGame()
    await answer(kit, error)
    expect(await first).toBe(false)
    // A failed request returns before any settling, so the user is still playing and can try
    // again.
    expect(kit.model.playing).toBe(true)
    expect(kit.world.platform.ui.toasts().at(-1)).toBe('失败')
    // Left unanswered on purpose; the test needs just the id it was sent with, and the flush
    // carries it as far as the request.
    void kit.play.finish.finishGame()
    await flush(10)
    expect(finishes(kit)[1].args[1]).toBe(next)
  })

  // The id is held for a session, because finishGame passes model.sessionId to take. With s9
  // replaced by s10 the kept finish#1 no longer applies, and reusing it would tie the new game's
  // finish to the old one.
  it('a finish that timed out for a game that has since ended and been followed by another sends a new id', async () => {
    const kit = player(1)
    const first = kit.play.finish.finishGame()
    await answer(kit, rejection(undefined))
    expect(await first).toBe(false)
    // The server had finished that game; the room learns so and a new one starts.
    kit.seatPlayer(2, 's10')
    void kit.play.finish.finishGame()
    await flush(10)
    expect(finishes(kit).map((c) => c.args[1])).toEqual(['finish#1', 'finish#2'])
  })

  it('holds its id where the leave finish reads it, so a leave after a 504 resends it', async () => {
    const kit = player(1)
    const first = kit.play.finish.finishGame()
    await answer(kit, rejection(504))
    await first
    // The link hands over the holder itself, not a copy of the string, so take() without a session
    // gives back the id still held after the 504.
    expect(kit.game.links.play.finishRequestId().take()).toBe(finishes(kit)[0].args[1])
  })

  it('releases the busy mark and drops the id when the reply comes while the page is hidden', async () => {
    const kit = player(1)
    const result = kit.play.finish.finishGame()
    // The page hides while the request is open. finishGame then drops the id and reports the game
    // ended, but skips settling and toasts; the finally block clears finishLoading on this path
    // too.
    kit.model.isPageActive = false
    await answer(kit, { machine_score: 1 })
    expect(await result).toBe(true)
    expect(kit.model.finishLoading).toBe(false)
    expect(kit.play.finish.finishRequestId).toBe('')
    expect(kit.world.platform.ui.toasts()).toEqual([])
  })
})

describe('settlement dialog and event', () => {
  it('"确定下机" with a pending reply waits, then the server\'s event completes it', async () => {
    const kit = player(4)
    const watcherLimit = vi.fn()
    kit.game.links.leave.startWatcherCountdown = watcherLimit
    kit.play.finish.openSettlementConfirm()
    const confirm = kit.play.finish.confirmArcadeSettlement()
    // Already true before any reply: confirmArcadeSettlement switches the stage before it calls
    // finishGame.
    expect(kit.model.settlementStage).toBe('pending')
    // With settlement_pending the reply takes the settleAsPending path: the user stops being the
    // player, the room counts as closing, and the dialog stays open for the event.
    await answer(kit, { settlement_pending: true, session_id: 's9', seat_no: 2 })
    await confirm
    expect(kit.model).toMatchObject({
      playing: false,
      isPlayer: false,
      sessionStatus: 'closing',
      settlementStage: 'pending',
      selectedSeat: 2,
    })
    expect(kit.model.overlays.settlementDialogOpen).toBe(true)
    expect(watcherLimit).toHaveBeenCalled()

    // A new start on the seat being settled is refused while the room closes.
    expect(await kit.play.start.startGame()).toBe(false)
    expect(kit.model.arcadeToastText).toBe('该座位退分中，请选择其他空位')

    // A starting value for the sum below: the event carries 40 points and no point_balance, so 10
    // + 40 = 50 is shown and also written to the stored user.
    kit.model.points = 10
    kit.play.finish.handleSettlementComplete(event({ seat_no: 2 }))
    expect(kit.model.settlementStage).toBe('complete')
    expect(kit.model.settlementPoints).toBe(40)
    // Without a point balance the points are added to what was shown.
    expect(kit.model.points).toBe(50)
    // The status is cleared because the event's session s9 is still the model's session; an event
    // for another game and seat would leave it alone.
    expect(kit.model.sessionStatus).toBe('')
    expect((kit.world.platform.storage.get('arcade_user') as any).point_balance).toBe(50)

    kit.play.finish.closeSettlementResult()
    expect(kit.model.overlays.settlementDialogOpen).toBe(false)
    expect(kit.model.settlementStage).toBe('')
  })

  describe('a settlement whose event went out while the socket was down', () => {
    // Brings a kit to the waiting dialog. The reply's machine_score of 40 is kept as the waiting
    // score, the figure shown if the settlement is learned from a state instead of the event.
    async function waiting() {
      const kit = player(4)
      const confirm = kit.play.finish.confirmArcadeSettlement()
      await answer(kit, { settlement_pending: true, session_id: 's9', seat_no: 2, machine_score: 40 })
      await confirm
      expect(kit.model.settlementStage).toBe('pending')
      return kit
    }
    /** The socket drops and comes back; the room asks for its state on the rejoin. */
    async function rejoin(kit: PlayKit, state: Record<string, unknown>) {
      kit.world.realtime.setStatus('closed')
      await flush(10)
      kit.world.realtime.setStatus('open')
      // The reply has to be in place before the subscription event sets off the request. Its
      // room_id must match the model's room, or settlementShownByState ignores the state.
      kit.world.api.defaults.fetchRoomState = { room_id: 101, ...state }
      kit.world.realtime.emit('subscribed_room', { room_id: 101 })
      await flush(10)
    }
    const mine = { user_id: USER_ID, seat_no: 2 }

    // The wait ends when the room is neither closing nor settling, the user is not its player, and
    // no seat of theirs is being refunded. The second and third cases each break one of these and
    // stay pending.
    it.each([
      { name: 'the room settled', state: { session_status: '', assets_fresh: true, point_balance: 340 }, stage: 'complete' },
      { name: 'the room still closing', state: { session_status: 'closing' }, stage: 'pending' },
      {
        name: 'the seat still being refunded',
        state: { session_status: '', players: [{ ...mine, is_refunding: true }] },
        stage: 'pending',
      },
    ])('is shown from the state on the rejoin: $name', async ({ state, stage }) => {
      const kit = await waiting()
      await rejoin(kit, state)
      expect(kit.model.settlementStage).toBe(stage)
      expect(kit.model.overlays.settlementDialogOpen).toBe(true)
      if (stage === 'complete') {
        // The state has no settlement points, so the 40 comes from the finish reply, while the 340
        // points come from the state's own balance.
        expect(kit.model.settlementPoints).toBe(40)
        expect(kit.model.points).toBe(340)
      }
    })

    // A snapshot sent before the finish still names the user as player, and that is_player flag
    // keeps the dialog waiting; its status alone would not.
    it.each([
      { name: 'a live state of the settled room completes it', state: { session_status: '' }, stage: 'complete' },
      {
        name: 'a live state from before the finish does not',
        state: { session_status: 'playing', is_player: true, playing: true },
        stage: 'pending',
      },
    ])('$name', async ({ state, stage }) => {
      const kit = await waiting()
      kit.world.realtime.emit('room.snapshot', { room_id: 101, ...state })
      expect(kit.model.settlementStage).toBe(stage)
    })

    it('its event coming after all gives the exact figures but does not reopen the closed result', async () => {
      const kit = await waiting()
      await rejoin(kit, { session_status: '' })
      expect(kit.model.settlementStage).toBe('complete')
      // Closing empties the stage. The late event then finds s9 marked as already shown from the
      // state, so it updates the balances to 345 and 700 but leaves the dialog shut.
      kit.play.finish.closeSettlementResult()
      kit.play.finish.handleSettlementComplete(event({ point_balance: 345, coin_balance: 700 }))
      expect(kit.model.overlays.settlementDialogOpen).toBe(false)
      expect([kit.model.points, kit.model.balance]).toEqual([345, 700])
    })
  })

  it("a state reply that went out before the event keeps the event's coin balance", () => {
    const kit = player(4)
    kit.model.settlementStage = 'pending'
    // The stamp marks when the state was asked for. Since the event lands after it, the reply's
    // 900 is older news and must not replace 1500.
    const since = kit.game.state.loadStamp()
    kit.play.finish.handleSettlementComplete(event({ seat_no: 2, coin_balance: 1500 }))
    kit.game.state.applyLoadedState({ room_id: 101, assets_fresh: true, coin_balance: 900 } as any, since)
    expect(kit.model.balance).toBe(1500)
  })

  it('an event that arrives before the finish reply still ends "complete"', async () => {
    const kit = player(4)
    const confirm = kit.play.finish.confirmArcadeSettlement()
    // Lets the finish request go out first, so the event really falls between request and reply.
    await flush(10)
    kit.play.finish.handleSettlementComplete(event({ point_balance: 300, coin_balance: 800 }))
    expect(kit.model.settlementStage).toBe('complete')
    // settleAsPending sees "complete" for the same session s9 and returns at once; otherwise this
    // reply would put the dialog back to waiting for an event that has already come.
    await answer(kit, { settlement_pending: true, session_id: 's9' })
    await confirm
    expect(kit.model.settlementStage).toBe('complete')
    expect(kit.model.overlays.settlementDialogOpen).toBe(true)
    expect(kit.model.points).toBe(300)
    expect(kit.model.balance).toBe(800)
  })

  it.each([
    { name: 'a game', extra: {} },
    { name: 'a challenge run', extra: { challenge_run_id: 7 } },
  ])("the coin balance of $name's settlement stays net of coins still queued", ({ extra }) => {
    const kit = player(4)
    kit.game.links.challenge.finishChallengeInRoom = () => {}
    // One queued insert of amount 30, charged to the user. Both branches go through
    // syncCoinBalance, so 800 - 30 = 770 is shown; the amount counts, not the 10 coins.
    kit.model.coinQueue = [{ requestId: 'coin-in#1', coins: 10, seatNo: 2, amount: 30, chargeSource: 'user', autoCoinTaskId: 0 }]
    kit.play.finish.handleSettlementComplete(event({ coin_balance: 800, point_balance: 300, ...extra }))
    expect(kit.model.balance).toBe(770)
  })

  it('a failed finish from "pending" goes back to "confirm"', async () => {
    const kit = player(4)
    kit.play.finish.openSettlementConfirm()
    const confirm = kit.play.finish.confirmArcadeSettlement()
    // finishGame returns false and the stage is still "pending", so the dialog offers the choice
    // again. In a room with seats the message appears in arcadeToastText, not among the platform
    // toasts.
    await answer(kit, rejection(500, '', '设备忙'))
    await confirm
    expect(kit.model.settlementStage).toBe('confirm')
    expect(kit.model.arcadeToastText).toBe('设备忙')
  })

  // Each patch breaks one check at the top of handleSettlementComplete, which returns before it
  // touches the model.
  it.each([
    { name: 'another user', patch: { user_id: 99 } },
    { name: 'not an arcade result', patch: { arcade: false } },
  ])('ignores $name', ({ patch }) => {
    const kit = player(4)
    kit.play.finish.handleSettlementComplete(event(patch))
    expect(kit.model.settlementStage).toBe('')
  })

  // A run id other than empty or 0 takes the early branch: balances are updated and the run id is
  // handed on, and the function returns before any dialog stage is set.
  it("a challenge run's settlement leads to the challenge end, never the dialog", () => {
    const kit = player(4)
    const end = vi.fn()
    kit.game.links.challenge.finishChallengeInRoom = end
    kit.play.finish.handleSettlementComplete(event({ challenge_run_id: 12, coin_balance: 66 }))
    expect(end).toHaveBeenCalledWith(12)
    expect(kit.model.overlays.settlementDialogOpen).toBe(false)
    expect(kit.model.balance).toBe(66)
  })

  it('the back key on the confirmation closes it; on "pending" it leaves for home', () => {
    const kit = player(4)
    const home = vi.fn()
    kit.game.links.leave.returnHome = home
    kit.play.finish.openSettlementConfirm()
    kit.game.session.backPress()
    expect(kit.model.overlays.settlementDialogOpen).toBe(false)
    expect(kit.model.settlementStage).toBe('')
    // Set by hand to reach the waiting dialog without a finish request. Leaving here does not
    // cancel the settlement; allowNavigateBack has to be true for the way home.
    kit.model.settlementStage = 'pending'
    kit.model.overlays.settlementDialogOpen = true
    kit.game.session.backPress()
    expect(home).toHaveBeenCalled()
    expect(kit.model.allowNavigateBack).toBe(true)
  })
})

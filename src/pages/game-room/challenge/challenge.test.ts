/*
 * Drives challenge play through the room's test kits under fake timers, from loading the brief to
 * stashing the outcome and leaving the room. setup() merges default server answers with a test's
 * own, logs the calls, and builds a room in challenge mode with matching balances on the user and
 * the model. Tests then act through the challenge object or the play kit and read the shared
 * model, toasts, storage, page stack and call log. The last group uses the controls kit instead
 * and puts a run straight on the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PENDING_RESULT_KEY, PENDING_RUN_KEY } from '@/utils/challenge-stash'
import type { ChallengeGate, ChallengeRun } from '@/utils/api/challenge'
import type { ChallengePlayApi } from './challenge'
import { createPlayKit, rejection, USER_ID, type PlayKit } from '../play/play-test-kit'
import { createControlsKit, type ControlsKit } from '../controls/controls-test-kit'
import { flush } from '../kernel/test-world'

// Delays in the room pass only when a test advances the clock, so waits of several hundred
// milliseconds cost no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The figures fit together: the 100 option at multiplier 10 costs 1000 gold, which takes the
 * default 5000 coins to the 4000 in the start reply, and the entry fee of 5 takes 88 diamonds to
 * 83.
 */
const gate: ChallengeGate = {
  mode: 'tower',
  name: '青石回廊',
  floor_no: 2,
  multiplier: 10,
  entry_diamonds: 5,
  target_points: 300,
  reward_coins: 500,
  coin_unit_options: [100, 500, 1000],
}
/**
 * A run under way with its coins in. The extra fields are spread last, so a test can override any
 * of these.
 */
const playing = (extra: Partial<ChallengeRun> = {}): ChallengeRun => ({
  id: 9,
  mode: 'tower',
  ref_id: 102,
  status: 'playing',
  coin_inserted: true,
  coin_amount: 1000,
  target_points: 300,
  multiplier: 10,
  name: '青石回廊',
  floor_no: 2,
  ...extra,
})

/**
 * Functions in options.api replace the defaults one by one; calls left out keep their successful
 * answers.
 */
function setup(options: { displayType?: number; user?: Record<string, unknown>; api?: Partial<ChallengePlayApi> } = {}) {
  const calls: { method: string; args: unknown[] }[] = []
  const api: ChallengePlayApi = {
    fetchGate: vi.fn(async () => gate),
    start: vi.fn(async () => ({
      run: playing(),
      coin_inserted: true,
      transaction: { session_id: 77, coin_balance: 4000, diamond_balance: 83, countdown_seconds: 120 },
    })),
    retryCoin: vi.fn(async () => ({ run: playing() })),
    fetchRun: vi.fn(async () => playing({ status: 'passed', passed: true })),
    ...options.api,
  }
  // Wrapped after the merge, so a test's own functions are logged as well. The wrapper calls the
  // function held in fn, since api[key] is by then the wrapper itself.
  for (const key of Object.keys(api) as (keyof ChallengePlayApi)[]) {
    const fn = api[key] as (...args: unknown[]) => unknown
    api[key] = ((...args: unknown[]) => {
      calls.push({ method: key, args })
      return fn(...args)
    }) as never
  }
  const kit = createPlayKit({
    displayType: options.displayType ?? 2,
    user: { coin_balance: 5000, diamond_balance: 88, ...options.user },
    challenge: api,
  })
  const m = kit.model
  // The model gets the same balances as the user record, so the affordability checks and the kit's
  // user agree from the start.
  m.balance = Number(options.user?.coin_balance ?? 5000)
  m.diamondBalance = Number(options.user?.diamond_balance ?? 88)
  // Mode and reference put the room into challenge play; the energy test clears both to get an
  // ordinary start.
  m.challengeMode = 'tower'
  m.challengeRef = 102
  return { kit, m, api, calls, challenge: kit.game.challenge! }
}

const texts = (kit: PlayKit) => kit.toasts()

describe('the start dialog and its rules', () => {
  it('loads the brief, preselects the first coin option and shows the floor on the banner', async () => {
    const { m, challenge } = setup()
    await challenge.loadChallengeBrief()
    expect(m.challengeCoinUnits).toBe(100)
    expect([m.challengeBannerVisible, m.challengeBannerTitle, m.challengeBannerNote]).toEqual([
      true,
      '青石回廊 第2层',
      '点击开始，选择投币档位',
    ])
    // A coin option counts units: 500 × multiplier 10 = 5000 gold. The reward below is not
    // multiplied and stays at 500.
    expect(challenge.formatChallengeGold(500)).toBe('5000 金币')
    expect(challenge.challengeRewardText()).toBe('金币 500')
  })

  type Case = [string, Record<string, unknown>, number, boolean, boolean]
  // Each row gives the overrides, the chosen option, whether a start is allowed, and whether the
  // diamonds-short flag is set. That flag is for diamonds being the only obstacle: with both short
  // it stays false.
  it.each<Case>([
    ['enough of both', {}, 100, true, false],
    ['300 coins on the 500 option at multiplier 1', { coin_balance: 300, multiplier: 1 }, 500, false, false],
    ['coins enough, diamonds short', { diamond_balance: 3 }, 100, false, true],
    ['both short', { coin_balance: 10, diamond_balance: 3 }, 100, false, false],
  ])('%s', async (_name, given, coins, canStart, diamondShort) => {
    // The row's multiplier belongs to the gate, not the user, so it is handed to the brief here
    // and falls back to 10.
    const { m, challenge, kit } = setup({
      user: given,
      api: { fetchGate: async () => ({ ...gate, multiplier: (given.multiplier as number) ?? 10 }) },
    })
    await challenge.loadChallengeBrief()
    challenge.selectChallengeCoin(coins)
    expect([m.challengeCanStart, m.challengeDiamondShort]).toEqual([canStart, diamondShort])
    // The rest checks the refusal text, which does not apply when the start is allowed.
    if (canStart) return
    challenge.openChallengeStart(true)
    await challenge.confirmChallengeStart()
    // Rebuilds the price to pick the expected text. 500 × 1 = 500 exceeds 300 coins, so coins are
    // named; 100 × 10 = 1000 fits into 5000, so diamonds are. With both short, coins come first.
    const gold = coins * ((given.multiplier as number) ?? 10)
    expect(texts(kit).at(-1)).toBe(gold > m.balance ? `金币不足，本档位需要 ${gold} 金币` : '钻石不足，报名需要 5 钻石')
  })

  it('asks for a seat first while quick-start seats are shown; a forced opening passes; a refund in progress stops it', async () => {
    const { m, challenge, kit } = setup({ displayType: 4 })
    challenge.openChallengeStart(false)
    expect(texts(kit).at(-1)).toBe('挑战配置加载中，请稍候')
    // Lets the brief arrive, which this test never awaits itself; until then an opening can only
    // report that it is loading.
    await flush()
    expect(m.challengeBannerNote).toBe('点击机位选座后，再选投币档位')
    challenge.openChallengeStart(false)
    expect(texts(kit).at(-1)).toBe('请先点击机位选择座位，再选择投币档位')
    expect(m.challengeStartVisible).toBe(false)
    // The same call with true skips the seat question, though no seat has been chosen.
    challenge.openChallengeStart(true)
    expect(m.challengeStartVisible).toBe(true)

    m.challengeStartVisible = false
    // A player whose session is settling is in the middle of a refund, and that stops even a
    // forced opening.
    m.isPlayer = true
    m.sessionStatus = 'settling'
    challenge.openChallengeStart(true)
    expect(texts(kit).at(-1)).toBe('正在退票中，请稍后重试')
    expect(m.challengeStartVisible).toBe(false)
  })

  it('the start button of the room opens the dialog instead of a plain start', async () => {
    const { m, kit, challenge } = setup()
    await challenge.loadChallengeBrief()
    // false tells the caller that no game was started, and the empty request list below confirms
    // that the plain start was never sent.
    expect(await kit.play.start.startGame()).toBe(false)
    expect(m.challengeStartVisible).toBe(true)
    expect(kit.server.of('start')).toHaveLength(0)
  })
})

describe('starting a run', () => {
  it('sends the start with the held id, becomes the player with the debited balances and says what went in', async () => {
    const { m, challenge, calls, kit } = setup()
    await challenge.loadChallengeBrief()
    // The chosen seat has to reach the request as seat_no.
    m.selectedSeat = 1
    await challenge.confirmChallengeStart()
    await vi.advanceTimersByTimeAsync(10)
    // The whole body is compared, so an added or missing field fails too; the id is generated, so
    // only its prefix can be checked.
    expect(calls.find((c) => c.method === 'start')?.args[0]).toEqual({
      mode: 'tower',
      ref_id: 102,
      room_id: 101,
      seat_no: 1,
      coin_units: 100,
      request_id: expect.stringMatching(/^challenge#/),
    })
    // The values come from the reply's transaction: the numeric session 77 is held as text, and
    // 4000 and 83 are the balances after the debit.
    expect([m.playing, m.isPlayer, m.sessionId, m.balance, m.diamondBalance, m.countdown]).toEqual([true, true, '77', 4000, 83, 120])
    expect(kit.world.platform.storage.get('arcade_user')).toMatchObject({ coin_balance: 4000, diamond_balance: 83 })
    // The id is let go once the start has succeeded, so a later start is a new request rather than
    // a repeat of this one.
    expect(m.challengeRequestId).toBe('')
    expect(texts(kit).at(-1)).toBe('挑战开始，已投入 100 币（1000 金币）')
    expect(m.challengeBannerNote).toBe('目标积分 300 · 剩余 120 秒')
  })

  // The flags are "id kept" and "room state fetched". A 504 does both. A failure without a status
  // also leaves the outcome open, so the state is fetched, but the next try gets a new id. A 400
  // is a definite no and does neither.
  it.each([
    ['a 504', rejection(504), true, true],
    ['a failure without status', rejection(undefined, undefined, '请求超时，请稍后重试'), false, true],
    ['a refusal', rejection(400, undefined, '已有挑战进行中'), false, false],
  ])('after %s the id is kept: %s; the room state asked for: %s', async (_name, error, kept, reloaded) => {
    // Switched off between the two confirmations, so the same fake first fails and then succeeds.
    let fail = true
    const { m, challenge, calls, kit } = setup({
      api: {
        start: async () => {
          if (fail) throw error
          return { run: playing(), coin_inserted: true }
        },
      },
    })
    await challenge.loadChallengeBrief()
    await challenge.confirmChallengeStart()
    expect(m.challengeSubmitting).toBe(false)
    // Taken from the logged call, because the model may already have cleared its own copy.
    const first = (calls.filter((c) => c.method === 'start')[0].args[0] as { request_id: string }).request_id
    expect(m.challengeRequestId).toBe(kept ? first : '')
    // An open outcome may have started the run and taken its coins.
    expect(kit.world.api.count('fetchRoomState')).toBe(reloaded ? 1 : 0)
    fail = false
    await challenge.confirmChallengeStart()
    const second = (calls.filter((c) => c.method === 'start')[1].args[0] as { request_id: string }).request_id
    // Equal ids mean that the second attempt repeats the first request; different ids mean that it
    // is a fresh one.
    expect(second === first).toBe(kept)
  })

  it('a start without the coin offers the retry on the banner; the silent retry that lands says so', async () => {
    const { m, challenge, kit, calls } = setup({
      api: {
        start: async () => ({ run: playing({ coin_inserted: false }), coin_inserted: false, coin_error: '' }),
        retryCoin: async () => ({ run: playing(), coin_balance: 3000 }),
      },
    })
    await challenge.loadChallengeBrief()
    await challenge.confirmChallengeStart()
    expect(texts(kit).at(-1)).toBe('投币失败，请在挑战横幅上点击重试')
    expect(m.challengeBannerNote).toBe('投币未成功，点击横幅重试')

    // The banner during the run retries instead of opening the dialog.
    challenge.openChallengeStart(false)
    // openChallengeStart is not awaited, so the retry it sets off needs this to finish before the
    // checks.
    await flush()
    expect(calls.filter((c) => c.method === 'retryCoin')).toHaveLength(1)
    // The 9 is the run's id; the retry carries its own request id with a different prefix from a
    // start.
    expect(calls.find((c) => c.method === 'retryCoin')?.args).toEqual([9, expect.stringMatching(/^chretry#/)])
    expect(texts(kit).at(-1)).toBe('投币成功，挑战继续')
    // 3000 is the balance in the retry's reply, so that reply updates the model as well.
    expect([m.challengeStartVisible, m.balance]).toEqual([false, 3000])
  })

  it('sends no retry the coins cannot pay for', async () => {
    const { m, challenge, calls } = setup()
    // 99,999 gold against a balance of 5000, so the check has to stop the call before it reaches
    // the server.
    m.challengeRun = playing({ coin_inserted: false, coin_amount: 99_999 })
    await challenge.retryChallengeCoin(true)
    expect(calls.filter((c) => c.method === 'retryCoin')).toHaveLength(0)
  })
})

describe('the end of a run', () => {
  it('is handled once when the settlement event and a state without the run both arrive', async () => {
    const { m, kit, calls } = setup()
    const nav = kit.world.platform.nav
    // The tower page lies directly under the room, so the way back can drop the room and land
    // there without reloading the app.
    nav.mountPage('pages/home/home')
    nav.mountPage('pages/challenge/tower')
    nav.mountPage('pages/game-room/game-room')
    kit.seatPlayer(1, '77')
    // Puts run 9 on the model, which the settlement event below then names by its
    // challenge_run_id.
    kit.game.state.applyRoomState({ room_id: 101, playing: true, challenge: playing() })
    kit.play.finish.handleSettlementComplete({
      arcade: true,
      user_id: USER_ID,
      session_id: 77,
      room_id: 101,
      challenge_run_id: 9,
      coin_balance: 4500,
    })
    // A state without the run is the second sign that it ended. It arrives while the settlement is
    // still being worked on, so it must not start another round of fetching and leaving.
    kit.game.state.applyRoomState({ room_id: 101, playing: false })
    // The landscape room turns back to portrait first.
    await vi.advanceTimersByTimeAsync(600)
    expect(calls.filter((c) => c.method === 'fetchRun')).toHaveLength(1)
    expect(m.challengeResultHandled).toBe(true)
    expect(m.challengeBannerVisible).toBe(false)
    const storage = kit.world.platform.storage
    expect(storage.get(PENDING_RUN_KEY)).toMatchObject({ mode: 'tower', run_id: '9', user_id: USER_ID })
    // The default fetchRun answers with a passed run, which is why a result is stashed beside the
    // run's id.
    expect(storage.get(PENDING_RESULT_KEY)).toMatchObject({ mode: 'tower', run: { status: 'passed' }, user_id: USER_ID })
    expect(kit.toasts()).toContain('挑战已结算，正在返回挑战页')
    // The room stays open while the toast is readable; the page changes only after the further 900
    // ms below.
    expect(nav.stack().at(-1)?.route).toBe('pages/game-room/game-room')
    await vi.advanceTimersByTimeAsync(900)
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/home/home', 'pages/challenge/tower'])
    // The ordinary way home does nothing from now on.
    await kit.game.controls?.leave.returnHome()
    expect(nav.calls.filter((c) => c.method === 'relaunch')).toHaveLength(0)
  })

  // The last column says whether a result is expected. In all three cases the run's id is stashed,
  // so the run is not lost when its result could not be read or is not final yet.
  it.each([
    ['the run fetch fails', () => Promise.reject(rejection(500)), false],
    ['the run still goes on', async () => playing(), false],
    ['the run has ended', async () => playing({ status: 'failed' }), true],
  ])('stashes the run when %s; the result only for an ended run', async (_name, fetchRun, result) => {
    const { kit, challenge } = setup({ api: { fetchRun } })
    kit.model.challengeMode = 'personal'
    // Kept as a promise, because the method waits on timers: awaiting it before the clock is
    // advanced would never end.
    const done = challenge.finishChallengeInRoom(9, 300)
    await vi.advanceTimersByTimeAsync(600)
    await done
    const storage = kit.world.platform.storage
    expect(storage.get(PENDING_RUN_KEY)).toMatchObject({ mode: 'personal', run_id: '9' })
    expect(storage.get(PENDING_RESULT_KEY) !== '').toBe(result)
    await vi.advanceTimersByTimeAsync(300)
    // No challenge page was mounted under the room here, so the return is a relaunch of the page
    // for the mode, not a step back.
    expect(kit.world.platform.nav.calls.find((c) => c.method === 'relaunch')?.args[0]).toBe('/pages/challenge/personal')
  })
})

describe('the energy meter when a game starts', () => {
  // The meter stands at 50 and the game's transaction credits 3 coins of energy.
  it.each([
    { name: 'a start resets the meter, then takes the credit', expected: 3, challenge: false },
    { name: 'a challenge start takes the credit, then resets the meter', expected: 0, challenge: true },
  ])('$name', async ({ expected, challenge: viaChallenge }) => {
    const { kit, m, challenge } = setup({
      displayType: 1,
      api: { start: async () => ({ run: playing(), coin_inserted: true, transaction: { session_id: 77, coins: 3 } }) },
    })
    // Replaced by a bare addition so that the final number reveals the order of steps: 50 reset to
    // 0 plus 3 gives 3, while 50 + 3 = 53 and then a reset gives 0.
    kit.game.links.lottery.addEnergyCredit = (reply) => void (m.energyProgress += Number(reply.coins) || 0)
    m.energyProgress = 50
    if (viaChallenge) {
      await challenge.loadChallengeBrief()
      challenge.openChallengeStart(true)
      await challenge.confirmChallengeStart()
    } else {
      // Without mode and reference, startGame sends the plain start instead of opening the
      // challenge dialog.
      m.challengeMode = ''
      m.challengeRef = 0
      // Not awaited yet, since the start ends only after the fake server answers. The request is
      // already logged when the next line looks it up.
      const started = kit.play.start.startGame()
      kit.server.of('start').at(-1)!.answer.resolve({ session_id: 78, coins: 3 })
      await started
    }
    expect(m.energyProgress).toBe(expected)
  })
})

describe('no control adds coins while a challenge runs', () => {
  // The run's coins are in; the player holds plenty of his own.
  const cases: { name: string; displayType: number; press(kit: ControlsKit): Promise<unknown> | unknown }[] = [
    { name: 'the coin pusher\u2019s 1 button', displayType: 1, press: (k) => k.play.coinQueue.touchCoinButton(1) },
    { name: 'the coin pusher\u2019s 5 button', displayType: 1, press: (k) => k.play.coinQueue.tapCoinButton(5) },
    { name: 'auto coin opened', displayType: 1, press: (k) => k.controls.autoCoin.openAutoCoin() },
    { name: 'auto coin started', displayType: 1, press: (k) => k.controls.autoCoin.startAutoCoin() },
    { name: 'the arcade coin button', displayType: 2, press: (k) => k.controls.arcade.openArcadeCoin() },
    {
      name: 'the arcade coin sheet left open',
      displayType: 2,
      // The sheet is forced open, as if left over from before the run, so the refusal has to come
      // from the confirm step and not from the opening.
      press: (k) => {
        k.model.overlays.arcadeCoinSheetOpen = true
        return k.controls.arcade.confirmArcadeCoin()
      },
    },
  ]
  it.each(cases)('$name refuses with the challenge text', async ({ displayType, press }) => {
    const kit = createControlsKit({ displayType, user: { coin_balance: 5000 } })
    // A fresh fetch of the user reports the same 5000, so it cannot hide or imitate a debit.
    kit.world.api.defaults.fetchMe = { id: USER_ID, coin_balance: 5000 }
    kit.seatPlayer(1)
    // Plenty of coins rules out a refusal for lack of funds; the run set on the next line is then
    // the reason left.
    kit.model.balance = 5000
    kit.model.challengeRun = playing()
    await press(kit)
    await flush(10)
    // The text alone would not prove a refusal, so this and the next checks look for side effects:
    // nothing queued, nothing sent, auto coin still idle and no coins taken.
    expect(kit.model.coinQueue).toEqual([])
    expect(kit.server.of('request')).toEqual([])
    expect(kit.model.autoCoinStatus).toBe('idle')
    expect(kit.model.balance).toBe(5000)
    expect(kit.toasts().at(-1)).toBe('挑战模式已自动投币，挑战中不可追加投币')
  })
})

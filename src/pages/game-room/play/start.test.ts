/*
 * Checks how a game is started in a room: the guards that refuse it, the request that is sent, and
 * what each kind of reply does to the model. The play kit records server calls and leaves them
 * open, so a case can look at the state while a start is pending and then answer it by hand.
 * Request ids are counted, which lets the cases prove whether a retry repeats the old request or
 * makes a new one. The later groups cover the mahjong seat claim, the VIP frame on a seat and
 * replies that carry no game.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlayKit, rejection, USER_ID, type PlayKit } from './play-test-kit'
import { START_TIMEOUT_MS, START_TIMEOUT_SEATS_MS, startCoinRequirement, TEXT_START_FAILED, TEXT_STARTED } from './start'
import { flush } from '../kernel/test-world'
import { activePlayer, gameSeats } from '../kernel'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const starts = (kit: PlayKit) => kit.server.of('start')

/**
 * Answers one recorded start, the latest by default since index -1 counts from the end. The flush
 * lets the promise steps behind the reply run, so the model can be read right after this returns.
 * A start must have been sent first, as the call is taken as present.
 */
async function answerStart(kit: PlayKit, reply: Record<string, unknown> | Error, index = -1) {
  const call = starts(kit).at(index)!
  if (reply instanceof Error) call.answer.reject(reply)
  else call.answer.resolve(reply)
  await flush(10)
}

describe('start guards', () => {
  type Case = { name: string; displayType: number; setup(kit: PlayKit): void; text: string }
  // A player other than the user, already playing on seat 2; the cases select that seat to make it
  // count as taken.
  const other = { user_id: 99, seat_no: 2, game_playing: true }
  const cases: Case[] = [
    {
      name: 'closing coin pusher',
      displayType: 1,
      setup: (k) => void (k.model.sessionStatus = 'closing'),
      text: '正在退票中，请切换机器上机',
    },
    {
      name: 'settling mahjong',
      displayType: 7,
      setup: (k) => void (k.model.sessionStatus = 'settling'),
      text: '正在退票中，请切换机器上机',
    },
    {
      name: 'closing six-seat cabinet, taken seat',
      displayType: 5,
      // On the six-seat cabinet a closing session alone does not refuse the start; the chosen seat
      // must also be taken. The case below the table picks a free seat in the same state and gets
      // through.
      setup: (k) => {
        k.model.sessionStatus = 'closing'
        k.model.roomPlayers = [other]
        k.model.selectedSeat = 2
      },
      text: '该座位退分中，请选择其他空位',
    },
    {
      name: 'another player refunding on the seat',
      displayType: 4,
      // The refund belongs to someone else, so the text asks the user to wait for this seat. When
      // the refund is the user's own, as in the next case, the text sends him to another seat.
      setup: (k) => {
        k.model.roomPlayers = [{ ...other, is_refunding: true }]
        k.model.selectedSeat = 2
      },
      text: '本位置正在退票结算中，请稍候再试',
    },
    {
      name: 'own refunding seat',
      displayType: 4,
      setup: (k) => {
        k.model.roomPlayers = [{ user_id: USER_ID, seat_no: 1, is_refunding: true }]
      },
      text: '该座位退分中，请选择其他空位',
    },
    {
      name: 'identity not verified',
      displayType: 1,
      setup: (k) => void (k.model.user = { ...k.model.user, verification_status: 0 }),
      text: '请先实名认证',
    },
    { name: 'no coins', displayType: 1, setup: (k) => void (k.model.balance = 0), text: '金币不足，开始游戏失败' },
    {
      name: 'coin pusher below one machine coin',
      displayType: 1,
      // One short of the limit: a machine coin costs 10 here and the coin pusher needs one.
      setup: (k) => void (k.model.balance = 9),
      text: '开始失败，最少需要 10 金币',
    },
    {
      name: 'cabinet below ten machine coins',
      displayType: 4,
      // The cabinet needs ten machine coins, so 10 × 10 = 100 and a balance of 99 is one short.
      setup: (k) => void (k.model.balance = 99),
      text: '开始失败，最少需要 100 金币',
    },
    {
      name: 'room minimum above the coin rule',
      displayType: 1,
      // The balance of 400 covers the coin rule of 10 but not the room minimum of 500, so the
      // higher of the two decides and is the number shown.
      setup: (k) => {
        k.model.minCoinLimit = 500
        k.model.balance = 400
      },
      text: '开始失败，最少需要 500 金币',
    },
  ]
  it.each(cases)('$name refuses with its text and sends nothing', async ({ displayType, setup, text }) => {
    const kit = createPlayKit({ displayType })
    setup(kit)
    expect(await kit.play.start.startGame()).toBe(false)
    expect(starts(kit)).toHaveLength(0)
    // Display types 2 to 6 show their text in the model's own arcade toast and the others use the
    // platform's toast, so the place to look depends on the type.
    const shown = displayType >= 2 && displayType <= 6 ? kit.model.arcadeToastText : kit.world.platform.ui.toasts().at(-1)
    expect(shown).toBe(text)
    // A refusal must not leave the busy mark set, since that mark blocks further starts.
    expect(kit.model.startLoading).toBe(false)
  })

  it('a watcher of a closing six-seat cabinet may start on a free seat', async () => {
    const kit = createPlayKit({ displayType: 5 })
    kit.model.sessionStatus = 'closing'
    kit.model.roomPlayers = [{ user_id: 99, seat_no: 2 }]
    kit.model.selectedSeat = 3
    // The promise is left open on purpose: the request is recorded before the first reply is
    // awaited, so the case can check it without answering.
    void kit.play.start.startGame()
    expect(starts(kit)).toHaveLength(1)
    expect(starts(kit)[0].args[0].seat_no).toBe(3)
  })

  it('a balance of exactly the requirement starts; mahjong needs only the room minimum', () => {
    // The arguments are the display type, the room minimum and the coins per machine coin. Type 1
    // gives 1 × 10 = 10, type 4 gives 10 × 10 = 100, and type 7 ignores the coin price and returns
    // the minimum of 30.
    expect(startCoinRequirement(1, 0, 10)).toBe(10)
    expect(startCoinRequirement(4, 0, 10)).toBe(100)
    expect(startCoinRequirement(7, 30, 10)).toBe(30)
    const kit = createPlayKit({ displayType: 4 })
    // Exactly the requirement, so the guard must refuse only balances below it; the 99 in the
    // table above is the other side of this edge.
    kit.model.balance = 100
    void kit.play.start.startGame()
    expect(starts(kit)).toHaveLength(1)
  })

  it('a challenge room opens the challenge start instead', async () => {
    const kit = createPlayKit()
    const open = vi.fn()
    kit.game.links.challenge.openChallengeStart = open
    kit.model.challengeMode = 'tower'
    kit.model.challengeRef = 3
    // The result is false although nothing went wrong, because the challenge dialog takes over and
    // no game has been started yet.
    expect(await kit.play.start.startGame()).toBe(false)
    expect(open).toHaveBeenCalledWith(true)
    expect(starts(kit)).toHaveLength(0)
  })
})

describe('start transaction', () => {
  // Only the plain coin pusher puts a coin in with the start; the vendor pusher and the cabinet
  // send 0. The cabinet also has its own time-out, passed as the second argument of the call.
  it.each([
    { name: 'plain coin pusher', displayType: 1, henan: false, coins: 1, timeout: START_TIMEOUT_MS },
    { name: 'vendor coin pusher', displayType: 1, henan: true, coins: 0, timeout: START_TIMEOUT_MS },
    { name: 'four-seat cabinet', displayType: 4, henan: false, coins: 0, timeout: START_TIMEOUT_SEATS_MS },
  ])('$name sends coins $coins with a $timeout ms time-out', ({ displayType, henan, coins, timeout }) => {
    const kit = createPlayKit({ displayType, henan })
    // The request carries only whether the user joined a tournament: the join id 4 becomes
    // `tournament_join: 1`.
    kit.model.tournamentJoinId = 4
    void kit.play.start.startGame()
    const [body, ms] = starts(kit)[0].args
    expect(body).toEqual({ request_id: 'start#1', action: 'start', room_id: 101, coins, seat_no: 1, tournament_join: 1 })
    expect(ms).toBe(timeout)
  })

  it('a success makes the user the player, syncs the clock, uploads the start frame and folds the announcement', async () => {
    const kit = createPlayKit({ displayType: 4 })
    const links = kit.game.links
    // A frame is supplied so that the upload after the start has something to send; the mock then
    // shows that it went out under the new session's id.
    links.video.captureStreamFrame = () => Promise.resolve('data:image/jpeg;base64,AAA')
    const upload = vi.fn(() => Promise.resolve(true))
    links.video.uploadScreenshotData = upload
    // The user is listed on seat 2 but starts on seat 3. The success must move his entry, not add
    // a second one, while the other player on seat 1 stays untouched.
    kit.model.selectedSeat = 3
    kit.model.roomPlayers = [
      { user_id: 99, seat_no: 1 },
      { user_id: USER_ID, seat_no: 2 },
    ]
    kit.model.watchers = [{ id: USER_ID }, { id: 50 }]
    const result = kit.play.start.startGame()
    expect(kit.model.startLoading).toBe(true)
    // The first start is still unanswered, so the busy mark makes this second one return false
    // without sending a request.
    expect(await kit.play.start.startGame()).toBe(false)
    expect(starts(kit)).toHaveLength(1)

    await answerStart(kit, { session_id: 88, countdown_seconds: 90, coin_balance: 900 })
    expect(await result).toBe(true)
    // The numeric session id 88 is kept as text, and the reply's 90 seconds and 900 coins replace
    // the model's own values.
    expect(kit.model).toMatchObject({ playing: true, isPlayer: true, sessionId: '88', balance: 900, startLoading: false, countdown: 90 })
    expect(kit.model.roomPlayers.map((p) => [p.user_id, p.seat_no])).toEqual([
      [99, 1],
      [USER_ID, 3],
    ])
    expect(kit.model.watchers.map((w) => w.id)).toEqual([50])
    expect(upload).toHaveBeenCalledWith('start', '88', 'data:image/jpeg;base64,AAA')
    expect(kit.model.arcadeToastText).toBe(TEXT_STARTED)
    // The announcement is still open right after the start and folds only once the 1 500 ms have
    // passed.
    expect(kit.model.announcementFolded).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(kit.model.announcementFolded).toBe(true)
  })

  // Holding the id means the next start repeats `start#1`, so the server can tell it is the same
  // request; dropping it means the next one is `start#2`. Only the 400 is a definite no, so it is
  // the one row without a reload of the room state.
  it.each([
    // An open outcome (the game may have opened and taken the coins) asks for the room state.
    { name: 'HTTP 504 holds the id', error: rejection(504), next: 'start#1', reloads: 1 },
    { name: 'a client time-out drops it', error: rejection(undefined), next: 'start#2', reloads: 1 },
    { name: 'a server refusal drops it', error: rejection(400), next: 'start#2', reloads: 0 },
  ])('$name', async ({ error, next, reloads }) => {
    const kit = createPlayKit()
    const first = kit.play.start.startGame()
    await answerStart(kit, error)
    expect(await first).toBe(false)
    expect(kit.world.platform.ui.toasts().at(-1)).toBe('失败')
    expect(kit.world.api.count('fetchRoomState')).toBe(reloads)
    void kit.play.start.startGame()
    expect(starts(kit)[1].args[0].request_id).toBe(next)
  })

  it('a start that timed out but opened a game sends a new id once that game has been finished', async () => {
    const kit = createPlayKit()
    const first = kit.play.start.startGame()
    // A time-out on the client side, so the user sees a failed start although its outcome is
    // unknown.
    await answerStart(kit, rejection(undefined))
    expect(await first).toBe(false)
    // The server had opened the game: the room takes it from the state, the player plays and finishes it.
    kit.seatPlayer(1, 's5')
    const finished = kit.play.finish.finishGame()
    await flush(10)
    // The finish must succeed before the next start, because the room still counts as playing
    // until then.
    kit.server.of('finish').at(-1)!.answer.resolve({ session_id: 's5', coin_balance: 900 })
    expect(await finished).toBe(true)
    void kit.play.start.startGame()
    await flush(10)
    // The finish took id 2.
    expect(starts(kit).map((c) => c.args[0].request_id)).toEqual(['start#1', 'start#3'])
  })

  it('a reply after the page was hidden is not applied, but the busy mark and the id are released', async () => {
    const kit = createPlayKit()
    const result = kit.play.start.startGame()
    // The page goes away between the request and its reply, so the reply arrives for a page that
    // must no longer change.
    kit.model.isPageActive = false
    await answerStart(kit, { session_id: 5 })
    expect(await result).toBe(false)
    expect(kit.model.playing).toBe(false)
    // The busy mark is cleared even though the reply is dropped. If it stayed, the start after
    // coming back would be refused.
    expect(kit.model.startLoading).toBe(false)
    expect(kit.world.platform.ui.toasts()).toEqual([])
    kit.model.isPageActive = true
    void kit.play.start.startGame()
    // The server did answer, so the first request is settled and the new start takes a fresh id.
    expect(starts(kit)[1].args[0].request_id).toBe('start#2')
  })

  it('a 401 shows nothing', async () => {
    const kit = createPlayKit()
    const result = kit.play.start.startGame()
    // The start still resolves to false, but no failure text appears, unlike the 400 and 504 cases
    // above.
    await answerStart(kit, rejection(401))
    expect(await result).toBe(false)
    expect(kit.world.platform.ui.toasts()).toEqual([])
  })
})

describe('mahjong', () => {
  it('the seat claim, then the start enters the game once and sets the entered mark', async () => {
    const kit = createPlayKit({ displayType: 7 })
    const fire = vi.fn(() => Promise.resolve(true))
    // The enter command is replaced by a counter, so the case can tell entering the game apart
    // from opening it.
    kit.game.links.controls.sendMahjongEnterFire = fire
    const claim = kit.play.start.claimMahjongGameSeat()
    const call = kit.server.of('claimSeat')[0]
    expect(call.args).toEqual([101, { tournament_join: 0 }])
    // This reply already carries a session and `playing: true`, so the claim both takes the seat
    // and opens the game.
    call.answer.resolve({ room_id: 101, is_player: true, playing: true, session_id: 'm1', player: { user_id: USER_ID, seat_no: 1 } })
    await claim
    expect(kit.model.isPlayer).toBe(true)
    expect(kit.world.platform.ui.toasts().at(-1)).toBe('占座成功，请选择游戏后点击进入游戏')

    // The claim opened the game: the start only enters it.
    expect(await kit.play.start.startGame()).toBe(true)
    expect(starts(kit)).toHaveLength(0)
    expect(fire).toHaveBeenCalledTimes(1)
    expect(kit.model.mahjongEntered).toBe(true)
    // The mark is stored per room and user, and its value is the session id, so it names the one
    // game that was entered.
    expect(kit.world.platform.storage.get(`mahjong_entered_101_${USER_ID}`)).toBe('m1')

    // The coin sheet's start does not enter.
    expect(await kit.play.start.startGame(true)).toBe(true)
    expect(fire).toHaveBeenCalledTimes(1)
  })
})

describe("the player's VIP frame on his seat", () => {
  // The user's own record has the frame's address, while the room states below carry only the
  // level. The frame can therefore reach the seat only if the two are combined.
  const VIP = { level: 3, title: 'VIP3', icon_url: '/media/vip/frame-3.png' }
  // The room's states name the seat with the VIP level alone.
  const seatState = (seat: number) => {
    const player = { user_id: USER_ID, seat_no: seat, nickname: '我', vip: { level: 3 }, game_playing: true }
    return { room_id: 101, is_player: true, playing: true, session_id: 's1', players: [player], player }
  }
  // Seats are numbered from 1 and the array from 0, hence the shift. The optional steps give
  // undefined for an empty seat, which then fails the comparison with the address.
  const frameOnSeat = (kit: PlayKit, seat: number) => gameSeats(kit.model)[seat - 1]?.player?.vip?.icon_url

  // The start reply and the room snapshot can arrive in either order, and neither order may lose
  // the frame.
  it.each([
    { name: 'four-seat cabinet, the reply before the snapshot', displayType: 4, seat: 2, snapshotFirst: false },
    { name: 'four-seat cabinet, the snapshot before the reply', displayType: 4, seat: 2, snapshotFirst: true },
    { name: 'mahjong machine, the reply before the snapshot', displayType: 7, seat: 1, snapshotFirst: false },
  ])('a start: $name', async ({ displayType, seat, snapshotFirst }) => {
    const kit = createPlayKit({ displayType, user: { vip: VIP } })
    kit.model.selectedSeat = seat
    const started = kit.play.start.startGame(true)
    // Here the snapshot makes the user a player while his start is still unanswered; the reply
    // then lands on a seat that is already filled.
    if (snapshotFirst) kit.game.state.applyRoomState(seatState(seat))
    await answerStart(kit, { session_id: 's1', coin_balance: 990, point_balance: 0 })
    expect(await started).toBe(true)
    if (!snapshotFirst) kit.game.state.applyRoomState(seatState(seat))
    expect(frameOnSeat(kit, seat)).toBe(VIP.icon_url)
    // A later state that names the seat the same way keeps it.
    kit.game.state.applyRoomState(seatState(seat))
    expect(frameOnSeat(kit, seat)).toBe(VIP.icon_url)
  })

  it('the mahjong seat claim: the reply names the seat with the level alone', async () => {
    const kit = createPlayKit({ displayType: 7, user: { vip: VIP } })
    const claim = kit.play.start.claimMahjongGameSeat()
    kit.server.of('claimSeat')[0].answer.resolve(seatState(1))
    await claim
    // No start is sent in this case, so the frame has to survive the claim's reply on its own.
    expect(frameOnSeat(kit, 1)).toBe(VIP.icon_url)
  })

  it("the coin pusher's player card keeps the frame through a snapshot", async () => {
    const kit = createPlayKit({ displayType: 1, user: { vip: VIP } })
    const started = kit.play.start.startGame()
    await answerStart(kit, { session_id: 's1', coin_balance: 990, point_balance: 0 })
    expect(await started).toBe(true)
    // The list is taken out so that the snapshot names the player only through the single `player`
    // field, which is the path the player card is tested on.
    const { players, ...single } = seatState(1)
    void players
    kit.game.state.applyRoomState(single)
    expect(activePlayer(kit.model).vip?.icon_url).toBe(VIP.icon_url)
  })
})

describe('start reply without a game', () => {
  // Missing, 0, empty and null ids all count as no game. Without this rule the user would become a
  // player of a session that does not exist.
  it.each([{}, { session_id: 0 }, { session_id: '' }, { session_id: null }])(
    '%o is a failed start that keeps the user watching',
    async (reply) => {
      const kit = createPlayKit()
      const reload = vi.spyOn(kit.game.session, 'loadRoomState')
      const result = kit.play.start.startGame()
      // The coin balance is sent along on purpose: it is still applied, as the 990 below shows,
      // although the start itself counts as failed.
      await answerStart(kit, { ...reply, coin_balance: 990 })
      expect(await result).toBe(false)
      expect(kit.model).toMatchObject({ playing: false, isPlayer: false, sessionId: '', balance: 990 })
      expect(kit.toasts()).toContain(TEXT_START_FAILED)
      expect(kit.toasts()).not.toContain(TEXT_STARTED)
      // With no session in the reply, the room state is loaded again to learn how the room really
      // stands.
      expect(reload).toHaveBeenCalled()
    },
  )
})

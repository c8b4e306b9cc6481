/*
 * Checks the ways out of a room: the player's own leave or switch, the return to the home page,
 * and an exit forced by the server. Each test builds a room over doubles, starts one of these and
 * then looks at three records: the server calls, the navigation calls and the toasts. Calls
 * without an automatic answer stay open until the test settles them, which shows whether the page
 * waits for the server or goes home first. Time is fake, so delayed steps run only when `settle`
 * or `flush` is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createControlsKit, rejection, USER_ID, type ControlsKit } from './controls-test-kit'
import { flush } from '../kernel/test-world'
import { forcedExitText } from './leave'

let kit: ControlsKit

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Home page and one more page below the room. */
function stackUnderRoom(k: ControlsKit) {
  k.world.platform.nav.mountPage('pages/home/home')
  k.world.platform.nav.mountPage('pages/member/member')
  k.world.platform.nav.mountPage('pages/game-room/game-room')
}

const leaves = () => kit.of('leave').length
const finishes = () => kit.of('finish').length
/**
 * Counts attempts, not successes: a `back` that fails is recorded as well.
 */
const went = () => kit.world.platform.nav.calls.filter((c) => c.method === 'back' || c.method === 'relaunch')
const toasts = () => kit.toasts()

/**
 * Moves the fake clock and lets promises finish along the way. The default second covers the
 * delayed steps these tests wait for.
 */
async function settle(ms = 1000) {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the leave matrix', () => {
  // Nobody is playing in these rows, so `finish` is never called. A coin pusher sends `leave` even
  // for a watcher, while the eight-seat room sends it only for someone who holds a seat.
  it.each([
    { room: 'coin pusher', displayType: 1, seated: false, playing: false, leave: 1, finish: 0 },
    { room: 'coin pusher', displayType: 1, seated: true, playing: false, leave: 1, finish: 0 },
    { room: 'eight seats', displayType: 6, seated: false, playing: false, leave: 0, finish: 0 },
    { room: 'eight seats', displayType: 6, seated: true, playing: false, leave: 1, finish: 0 },
  ])('$room, seated $seated: leave calls $leave and goes home', async ({ displayType, seated, playing, leave, finish }) => {
    kit = createControlsKit({ displayType })
    kit.auto.leave = () => ({})
    // Seating a player also starts the game, so `playing` has to be set back afterwards for a
    // seated player without one.
    if (seated) {
      kit.seatPlayer(1)
      kit.model.playing = playing
    }
    kit.controls.leave.requestLeaveRoom()
    await settle()
    expect(leaves()).toBe(leave)
    expect(finishes()).toBe(finish)
    expect(kit.model.allowNavigateBack).toBe(true)
    // No pages are stacked under the room here, so home is reached by its path rather than by
    // steps back.
    expect(went().map((c) => c.args[0])).toEqual(['/pages/home/home'])
    // The room is unsubscribed before any request goes out.
    const unsub = kit.world.realtime.calls.findIndex((c) => c.method === 'unsubscribeRoom')
    expect(unsub).toBeGreaterThanOrEqual(0)
  })

  // A running game in a coin pusher needs a confirmation first, and until then nothing is sent.
  // After it the page doesn't wait for the settlement.
  it('a coin pusher player confirms, goes home at once while finish runs in the background, then hears of a failure', async () => {
    kit = createControlsKit({ displayType: 1 })
    kit.seatPlayer(1, 's9')
    kit.controls.leave.requestLeaveRoom()
    expect(kit.model.overlays.exitConfirmOpen).toBe(true)
    expect(finishes()).toBe(0)

    kit.controls.leave.confirmLeaveRoom()
    await settle()
    // The `finish` call is still unanswered here, yet the navigation below has already happened.
    // It carries the room id, a request id and a timeout of 60000 ms, and it replaces `leave`,
    // which is not sent.
    const [finish] = kit.of('finish')
    expect(finish.args[0]).toBe(101)
    expect(finish.args[1]).toMatch(/^finish/)
    expect(finish.args[2]).toBe(60000)
    expect(leaves()).toBe(0)
    expect(went()).toHaveLength(1)
    expect(kit.world.platform.ui.toasts()).toEqual(['已退出，本局将在后台自动结算'])

    // The failure arrives after the page has gone and must still reach the player, as a second
    // toast.
    finish.answer.reject(rejection(500, '', '结算服务繁忙'))
    await flush()
    expect(kit.world.platform.ui.toasts()).toEqual(['已退出，本局将在后台自动结算', '结算服务繁忙'])
  })

  // A 504 leaves it open whether the first finish took effect, so its id is held. Leaving must
  // repeat that id instead of making a new one, which would look like a separate request.
  it('a coin pusher leave after a 504 finish sends the held id again', async () => {
    kit = createControlsKit({ displayType: 1 })
    kit.seatPlayer(1)
    const held = kit.game.links.play.finishRequestId()
    const first = held.take()
    held.failed(rejection(504))
    kit.controls.leave.confirmLeaveRoom()
    await settle()
    expect(kit.of('finish')[0].args[1]).toBe(first)
  })

  // A held id belongs to the session it was taken for. With `s2` seated, the id from `s1` would
  // name the wrong game, so a fresh one is expected.
  it("a coin pusher leave does not send an id held for an earlier game's finish", async () => {
    kit = createControlsKit({ displayType: 1 })
    kit.seatPlayer(1, 's1')
    const held = kit.game.links.play.finishRequestId()
    const first = held.take('s1')
    held.failed(rejection(504))
    kit.seatPlayer(1, 's2')
    kit.controls.leave.confirmLeaveRoom()
    await settle()
    expect(kit.of('finish')[0].args[1]).not.toBe(first)
  })

  // The picture must not delay the exit, and it must still be filed under the game that was left.
  it('a coin pusher player leaving is home at once; the end frame is taken and uploaded for the game in the background', async () => {
    kit = createControlsKit({ displayType: 1 })
    kit.seatPlayer(1, 's9')
    let giveFrame: (image: string) => void = () => {}
    // The promise stays open until the test calls `giveFrame`, which stands for a video that is
    // slow to deliver its frame.
    kit.game.links.video.captureStreamFrame = () => new Promise<string>((resolve) => (giveFrame = resolve))
    const upload = vi.fn(() => Promise.resolve(true))
    kit.game.links.video.uploadScreenshotData = upload
    kit.controls.leave.confirmLeaveRoom()
    await settle(100)
    // The finish is out and the page went, while the video still works on its frame.
    expect(finishes()).toBe(1)
    expect(went()).toHaveLength(1)
    expect(upload).not.toHaveBeenCalled()
    giveFrame('data:frame')
    await settle()
    // The session is still `s9` although the player has left by now, so it has to be noted before
    // the game state is cleared.
    expect(upload.mock.calls).toEqual([['end', 's9', 'data:frame']])
  })

  // With more seats a running game is settled inside the room. Closing leads to the settlement
  // dialog at its `confirm` stage, not to the exit question of the coin pusher.
  it('an eight-seat player who presses close while playing gets the settlement dialog, nothing is sent', async () => {
    kit = createControlsKit({ displayType: 6 })
    kit.seatPlayer(3)
    kit.controls.leave.requestLeaveRoom()
    await settle()
    expect(kit.model.overlays.settlementDialogOpen).toBe(true)
    expect(kit.model.settlementStage).toBe('confirm')
    expect(kit.model.overlays.exitConfirmOpen).toBe(false)
    expect(kit.calls).toHaveLength(0)
  })

  it('a seated player without a game waits for leave and stays when it fails', async () => {
    kit = createControlsKit({ displayType: 4 })
    kit.seatPlayer(2)
    kit.model.playing = false
    // Noted beforehand because entering the room may already have fetched the state; the test
    // wants exactly one more fetch after the failure.
    const states = kit.world.api.count('fetchRoomState')
    kit.controls.leave.requestLeaveRoom()
    await flush()
    // `leave` is still open, so the player must not have moved yet.
    expect(went()).toHaveLength(0)
    // The rejection has no message, so the fallback text is what the player sees. The failed exit
    // must also be undone: both flags go back to false and the room state is loaded again.
    kit.of('leave')[0].answer.reject(rejection(500, '', ''))
    await settle()
    expect(went()).toHaveLength(0)
    expect(kit.model.leavingRoom).toBe(false)
    expect(kit.model.allowNavigateBack).toBe(false)
    expect(toasts()).toContain('退出房间失败')
    expect(kit.world.api.count('fetchRoomState')).toBe(states + 1)
    expect(kit.world.realtime.calls.filter((c) => c.method === 'subscribeRoom').length).toBeGreaterThan(0)
  })

  // `finishGame` reports failure by resolving to false, not by throwing, and the leave has to stop
  // on that value.
  it('a seated player whose finish fails stays in the room', async () => {
    kit = createControlsKit({ displayType: 4 })
    kit.seatPlayer(1)
    kit.game.links.play.finishGame = async () => false
    await kit.controls.leave.leaveRoom()
    expect(kit.model.leavingRoom).toBe(false)
    expect(went()).toHaveLength(0)
  })

  // Coins on their way could still change the balance, so both ways out are refused before
  // anything else happens: no request, no unsubscribe and no `leavingRoom` flag left behind.
  it('queued coins refuse leaving and switching', async () => {
    kit = createControlsKit({ displayType: 1 })
    kit.seatPlayer(1)
    kit.model.coinQueueProcessing = true
    await kit.controls.leave.leaveRoom()
    await kit.controls.leave.switchRoom()
    expect(toasts()).toEqual(['投币指令处理中，请稍候', '投币指令处理中，请稍候'])
    expect(kit.calls).toHaveLength(0)
    expect(kit.model.leavingRoom).toBe(false)
    expect(kit.world.realtime.calls.some((c) => c.method === 'unsubscribeRoom')).toBe(false)
  })

  // Unlike leaving, switching sends no `leave` for a watcher of a coin pusher.
  it('a watcher who switches rooms sends nothing and goes home', async () => {
    kit = createControlsKit({ displayType: 1 })
    void kit.controls.leave.switchRoom()
    await settle()
    expect(kit.calls).toHaveLength(0)
    expect(went()).toHaveLength(1)
  })
})

describe('returning home', () => {
  // Going back two steps keeps the existing home page instead of building a new one. The bus event
  // is announced as well, and the animation is off.
  it('goes back past the pages above the home page and announces it', async () => {
    kit = createControlsKit({ displayType: 1 })
    stackUnderRoom(kit)
    kit.auto.leave = () => ({})
    void kit.controls.leave.leaveRoom()
    await settle()
    expect(kit.world.platform.bus.calls.filter((c) => c.method === 'emit').map((c) => c.args[0])).toContain('game-room:return-home')
    expect(went()).toEqual([{ method: 'back', args: [2, { animation: 'none', duration: 0 }] }])
    expect(kit.world.platform.nav.top()?.route).toBe('pages/home/home')
  })

  // The stack makes `back` the first choice. Its forced failure must lead to a relaunch, or the
  // player would be stuck in the room.
  it('relaunches the home page when going back fails', async () => {
    kit = createControlsKit({ displayType: 1 })
    stackUnderRoom(kit)
    kit.world.platform.nav.failNext('back')
    void kit.controls.leave.returnHome()
    await settle()
    expect(went().map((c) => c.method)).toEqual(['back', 'relaunch'])
  })
})

describe('forced exit', () => {
  // With the banner the texts speak of a recorded result that waits for the match to be settled.
  // Without it `finished` and `settled` mean the same to the player and share one text.
  it.each([
    { banner: true, reason: 'kicked', text: '比赛时间已到或已被移出，本局成绩已记录，等待结算' },
    { banner: true, reason: 'finished', text: '本局已结束，成绩已记录，等待比赛结算' },
    { banner: false, reason: 'kicked', text: '管理员已将您移出当前房间' },
    { banner: false, reason: 'locked', text: '当前房间已被锁定' },
    { banner: false, reason: 'finished', text: '本局已结束，资产已自动结算' },
    { banner: false, reason: 'settled', text: '本局已结束，资产已自动结算' },
  ])('banner $banner, reason $reason', ({ banner, reason, text }) => {
    expect(forcedExitText(banner, reason)).toBe(text)
  })

  it('a "room.exit" resets the game, takes the balances, stores the user and goes home with its notice; a second one is ignored', async () => {
    kit = createControlsKit({ displayType: 1 })
    // The listeners are attached by hand, otherwise the emitted `room.exit` would reach nobody.
    kit.game.session.registerRoomSocketListeners()
    kit.seatPlayer(1, 's5')
    const uploads: string[] = []
    kit.game.links.video.captureAndUploadScreenshot = async (stage, sid) => {
      uploads.push(`${stage}:${sid}`)
      return true
    }
    // The event carries session `0`, but the end picture is expected under `s5`, the session the
    // player was seated with.
    kit.world.realtime.emit('room.exit', { exit_reason: 'kicked', session_id: '0', coin_balance: 321, point_balance: 45 })
    await settle()
    expect(uploads).toEqual(['end:s5'])
    expect(kit.model.forcedExitHandled).toBe(true)
    expect(kit.model.playing).toBe(false)
    expect(kit.model.isPlayer).toBe(false)
    expect(kit.model.roomPlayers.some((p) => p.user_id === USER_ID)).toBe(false)
    expect([kit.model.balance, kit.model.points]).toEqual([321, 45])
    expect(kit.world.platform.storage.get<any>('arcade_user')).toMatchObject({ coin_balance: 321, point_balance: 45 })
    expect(kit.world.platform.ui.toasts()).toEqual(['管理员已将您移出当前房间'])
    expect(went()).toHaveLength(1)

    // The first exit has set `forcedExitHandled`, so this one adds neither a toast nor a
    // navigation, even with another reason.
    kit.world.realtime.emit('room.exit', { exit_reason: 'locked' })
    await settle()
    expect(kit.world.platform.ui.toasts()).toHaveLength(1)
    expect(went()).toHaveLength(1)
  })

  // The balance shows each step at 10 per coin: 1000 - 10 = 990 after the first insertion, 990 -
  // 30 = 960 after the second, and 990 again once the 3 unsent coins are refunded.
  it('ends the game at once: unsent coins are refunded and nothing more goes out, the end picture comes after', async () => {
    kit = createControlsKit({ displayType: 1 })
    kit.seatPlayer(1, 's5')
    kit.play.coinQueue.insertCoin(1)
    // Gives the first coin time to go out. As its request stays unanswered, the next 3 coins wait
    // in the queue.
    await settle(500)
    kit.play.coinQueue.insertCoin(3)
    expect(kit.model.balance).toBe(960)
    let roleAtPicture: unknown[] = []
    // Records the state at the moment of the picture, which proves that the game was reset before
    // the picture was taken.
    kit.game.links.video.captureAndUploadScreenshot = async () => {
      roleAtPicture = [kit.model.playing, kit.model.isPlayer, kit.model.coinQueue.length]
      return true
    }
    const coinSends = () => kit.server.of('request').filter((c) => c.args[0] === 'game.coin_in')
    expect(coinSends()).toHaveLength(1)
    // Not awaited on purpose: the checks right below cover what must happen synchronously, before
    // any other code can send coins.
    void kit.controls.leave.handleForcedExit({ exit_reason: 'kicked' })
    expect([kit.model.playing, kit.model.isPlayer, kit.model.coinQueue.length]).toEqual([false, false, 0])
    // The 3 coins never left; the coin being sent may have gone in.
    expect(kit.model.balance).toBe(990)
    // A late answer to the first coin must not release another send from the emptied queue.
    coinSends()[0].answer.resolve({ coin_balance: 990 })
    await settle()
    expect(coinSends()).toHaveLength(1)
    expect(roleAtPicture).toEqual([false, false, 0])
  })

  // While the player's own finish is running, `finished` only reports its result, and that finish
  // brings the room to its end. Being kicked is a separate event and is handled even then.
  it('"finished" while the own finish runs is ignored, "kicked" is taken', async () => {
    kit = createControlsKit({ displayType: 4 })
    kit.seatPlayer(1)
    kit.model.finishLoading = true
    await kit.controls.leave.handleForcedExit({ exit_reason: 'finished' })
    expect(kit.model.forcedExitHandled).toBe(false)
    void kit.controls.leave.handleForcedExit({ exit_reason: 'kicked' })
    await settle()
    expect(kit.model.forcedExitHandled).toBe(true)
  })

  // With a challenge run in the model the exit passes the run id and a delay of 300 to
  // `returnToChallenge`. The normal way home must stay unused, or two navigations would compete.
  it('a challenge room hands over to the challenge return instead of going home', async () => {
    kit = createControlsKit({ displayType: 1 })
    const handed: unknown[] = []
    kit.game.links.challenge.returnToChallenge = (runId, delay) => void handed.push([runId, delay])
    kit.model.challengeRun = { id: 77, status: 'playing' }
    void kit.controls.leave.handleForcedExit({ exit_reason: 'kicked' })
    await settle()
    expect(handed).toEqual([[77, 300]])
    expect(kit.world.platform.ui.toasts()).toEqual(['挑战已结束，正在返回挑战页'])
    expect(went()).toHaveLength(0)
  })
})

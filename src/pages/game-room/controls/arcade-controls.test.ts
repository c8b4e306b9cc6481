/*
 * Drives the arcade controls through a kit that records each server call and lets a case answer or
 * reject it when it chooses. That makes the moment between press and reply testable: what the
 * screen shows meanwhile, which calls wait for others, and what a late reply may still change.
 * Cases either settle calls one by one or set an automatic answer when timing does not matter.
 * Fake timers step the keep-alive, the shot loop and the coin cool-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createControlsKit, rejection, USER_ID, type ControlsKit } from './controls-test-kit'
import { flush } from '../kernel/test-world'

let kit: ControlsKit

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Seats the player at seat 1 with the device online, the state most controls need before they
 * send. Type 4 is the default; with henan set, that type uses the app's own fire loop instead of
 * the server's switch.
 */
function cabinet(options: { displayType?: number; henan?: boolean } = {}) {
  kit = createControlsKit({ displayType: options.displayType ?? 4, henan: options.henan })
  kit.seatPlayer(1)
  kit.model.deviceOnline = true
  return kit.controls.arcade
}

const answerAll = (value: unknown = {}) => kit.calls.forEach((c) => c.answer.resolve(value))

describe('chains and directions', () => {
  it('a quick press and release of "left" go out in that order, even when the press is slow', async () => {
    const arcade = cabinet()
    void arcade.setArcadeDirection('left', true)
    void arcade.setArcadeDirection('left', false)
    void arcade.sendArcadeOneShot('fire')
    await flush()
    // "fire" does not wait for the direction's chain.
    expect(kit.sentActions()).toEqual(['left:true', 'fire:true'])
    // Answering the press frees the chain of "left", and only then does the release go out.
    kit.of('arcadeControl')[0].answer.resolve({})
    await flush()
    expect(kit.sentActions()).toEqual(['left:true', 'fire:true', 'left:false'])
    // Fire went through request, so these are the ids of the press and the release alone; they
    // must differ although the action is the same.
    const ids = kit.of('arcadeControl').map((c) => c.args[1].request_id)
    expect(ids[0]).toMatch(/^arcade-left-/)
    expect(new Set(ids).size).toBe(2)
  })

  it('a failed "up" press shows "up" released again, with the error text', async () => {
    const arcade = cabinet()
    const pressed = arcade.setArcadeDirection('up', true)
    expect(kit.model.arcadeDirections.up).toBe(true)
    // No await before this line: with no earlier call in the chain, the press is sent in the same
    // tick. The empty message makes the fallback text appear.
    kit.of('arcadeControl')[0].answer.reject(rejection(500, '', ''))
    await pressed
    expect(kit.model.arcadeDirections.up).toBe(false)
    expect(kit.toasts()).toEqual(['方向控制失败'])
  })

  it('sends nothing for a watcher and nothing twice for the same held state', async () => {
    const arcade = cabinet()
    void arcade.setArcadeDirection('down', true)
    // The model already shows "down" as held, so this press is dropped before it reaches the
    // chain.
    void arcade.setArcadeDirection('down', true)
    kit.model.isPlayer = false
    void arcade.setArcadeDirection('right', true)
    await flush()
    expect(kit.sentActions()).toEqual(['down:true'])
  })

  // Fire is recorded under request, while the other actions are recorded under arcadeControl.
  it('vendor devices name the seat, fire travels over the socket with a 10 s time-out', async () => {
    const arcade = cabinet({ henan: true })
    void arcade.sendArcadeOneShot('fire')
    await flush()
    const [call] = kit.of('request')
    expect(call.args[0]).toBe('game.arcade_control')
    expect(call.args[1]).toMatchObject({ room_id: 101, action: 'fire', active: true, seat_no: 1 })
    expect(call.args[2]).toBe(10000)
  })

  it('two mahjong pre-direction presses 300 ms apart send one press', async () => {
    kit = createControlsKit({ displayType: 7 })
    kit.seatPlayer(1)
    // Pre-directions work before a game runs, unlike setArcadeDirection, which needs playing.
    kit.model.playing = false
    kit.auto.arcadeControl = () => ({})
    const arcade = kit.controls.arcade
    await arcade.setMahjongPreDirection('up', true)
    await arcade.setMahjongPreDirection('up', false)
    await vi.advanceTimersByTimeAsync(300)
    // Only 300 of the required 500 ms have passed, so this press is refused. The release in
    // between went out because spacing applies to presses alone.
    await arcade.setMahjongPreDirection('up', true)
    expect(kit.sentActions()).toEqual(['up:true', 'up:false'])
  })
})

describe('auto fire', () => {
  it("a manual fire under the server's auto fire turns it off first", async () => {
    const arcade = cabinet()
    kit.model.arcadeAutoFire = true
    const fired = arcade.sendArcadeOneShot('fire')
    await flush()
    // The shot itself is held back until the server has answered the switch-off.
    expect(kit.sentActions()).toEqual(['auto_fire:false'])
    kit.of('arcadeControl')[0].answer.resolve({ arcade_auto_fire: false })
    await flush()
    expect(kit.model.arcadeAutoFire).toBe(false)
    expect(kit.sentActions()).toEqual(['auto_fire:false', 'fire:true'])
    kit.of('request')[0].answer.resolve({})
    expect(await fired).toBe(true)
  })

  it('a manual fire whose auto-fire reply comes after the page was hidden sends no fire', async () => {
    const arcade = cabinet()
    kit.model.arcadeAutoFire = true
    const fired = arcade.sendArcadeOneShot('fire')
    await flush()
    // The page is hidden while the switch-off is still out; the check after that reply has to stop
    // the shot.
    kit.model.isPageActive = false
    kit.of('arcadeControl')[0].answer.resolve({ arcade_auto_fire: false })
    expect(await fired).toBe(false)
    expect(kit.sentActions()).toEqual(['auto_fire:false'])
  })

  it('the switch shows at once, takes the reply, and keeps the server alive every 10 s', async () => {
    const arcade = cabinet()
    const toggled = arcade.toggleArcadeAutoFire()
    expect(kit.model.arcadeAutoFire).toBe(true)
    kit.of('arcadeControl')[0].answer.resolve({ arcade_auto_fire: true, countdown_seconds: 50 })
    await toggled
    expect(kit.model.countdown).toBe(50)
    // From here calls answer themselves. An unanswered beat would stay pending, and the keep-alive
    // skips its turn while an auto_fire call is out.
    kit.auto.arcadeControl = () => ({})
    await vi.advanceTimersByTimeAsync(20_000)
    // The switch itself plus the beats at 10 s and 20 s.
    expect(kit.sentActions()).toEqual(['auto_fire:true', 'auto_fire:true', 'auto_fire:true'])
    await arcade.releaseArcadeControls(true)
    expect(kit.sentActions().at(-1)).toBe('auto_fire:false')
    await vi.advanceTimersByTimeAsync(20_000)
    // The release made the fourth call, and two further intervals add none, so the keep-alive has
    // ended.
    expect(kit.sentActions()).toHaveLength(4)
  })

  it('a failed switch restores the former state with its text', async () => {
    const arcade = cabinet()
    const toggled = arcade.toggleArcadeAutoFire()
    kit.of('arcadeControl')[0].answer.reject(rejection(500, '', '设备忙'))
    await toggled
    expect(kit.model.arcadeAutoFire).toBe(false)
    expect(kit.toasts()).toEqual(['设备忙'])
  })

  it("the app's own loop fires one shot at a time every 100 ms and stops on a seat change, ignoring the late reply", async () => {
    const arcade = cabinet({ displayType: 4, henan: true })
    await arcade.toggleArcadeAutoFire()
    expect(kit.model.henanFrontendAutoFire).toBe(true)
    // The first shot leaves at once, without waiting for the first 100 ms.
    expect(kit.of('request')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    // Still one: the first shot has no answer yet.
    expect(kit.of('request')).toHaveLength(1)
    kit.of('request')[0].answer.resolve({})
    await vi.advanceTimersByTimeAsync(100)
    expect(kit.of('request')).toHaveLength(2)

    // A loop belongs to the seat it was started for, so moving from seat 1 to seat 3 ends it.
    kit.model.roomPlayer = { user_id: USER_ID, seat_no: 3 }
    expect(kit.model.henanFrontendAutoFire).toBe(false)
    // The second shot is answered only after the stop; it must neither restart the loop nor show a
    // text.
    kit.of('request')[1].answer.resolve({ countdown_seconds: 5, deadline_at: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.of('request')).toHaveLength(2)
    expect(kit.toasts()).toEqual([])
  })

  it('the loop stops without a text when the device goes offline', async () => {
    const arcade = cabinet({ displayType: 2, henan: true })
    kit.auto.request = () => ({})
    await arcade.toggleArcadeAutoFire()
    await vi.advanceTimersByTimeAsync(250)
    // Counted just before the device goes offline, so the check below does not depend on how many
    // shots fit into 250 ms.
    const shots = kit.of('request').length
    kit.model.deviceOnline = false
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.of('request')).toHaveLength(shots)
    expect(kit.model.henanFrontendAutoFire).toBe(false)
    expect(kit.toasts()).toEqual([])
  })
})

describe('coin sheet and wiper', () => {
  it('a cool-down of 5 s from the room state refuses the sheet until it has run out', async () => {
    const arcade = cabinet()
    kit.model.balance = 1000
    arcade.openArcadeCoin()
    // The sheet may be open during a cool-down; it is the confirmation that is refused.
    kit.game.links.controls.syncCoinCooldown(5)
    await arcade.confirmArcadeCoin()
    // This text goes straight to the platform's toast and not through the toast handed to the
    // controls, so it is read from the world.
    expect(kit.world.platform.ui.toasts()).toEqual(['请5秒后再投币'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.model.arcadeCoinCdSeconds).toBe(0)
    await arcade.confirmArcadeCoin()
    // 10 is the amount the sheet resets to on opening, as no other was selected.
    expect(kit.model.coinQueue.map((e) => e.coins)).toEqual([10])
    expect(kit.model.overlays.arcadeCoinSheetOpen).toBe(false)
  })

  // The first two rows are refused before any call, each with its own text; only the third reaches
  // the server.
  it.each([
    { label: 'room with seats', displayType: 4, online: true, text: '万圣夜控制协议接入后开放', sent: 0 },
    { label: 'device offline', displayType: 1, online: false, text: '设备当前离线', sent: 0 },
    { label: 'coin pusher online', displayType: 1, online: true, text: '雨刷已启动', sent: 1 },
  ])('wiper, $label: "$text"', async ({ displayType, online, text, sent }) => {
    kit = createControlsKit({ displayType })
    kit.seatPlayer(1)
    kit.model.deviceOnline = online
    kit.auto.wiper = () => ({})
    await kit.controls.arcade.triggerWiper()
    expect(kit.toasts()).toEqual([text])
    expect(kit.of('wiper')).toHaveLength(sent)
    if (sent) expect(kit.of('wiper')[0].args[1]).toMatch(/^wiper-/)
    expect(kit.model.wiperLoading).toBe(false)
  })
})

describe('release and reset', () => {
  it('release lets go of held directions and waits for the calls; reset sends nothing', async () => {
    const arcade = cabinet()
    kit.auto.arcadeControl = () => ({})
    await arcade.setArcadeDirection('right', true)
    await arcade.releaseArcadeControls(true)
    expect(kit.sentActions()).toEqual(['right:true', 'right:false'])
    await arcade.setArcadeDirection('up', true)
    // Set directly on the model, so no call is recorded for it.
    kit.model.arcadeAutoFire = true
    arcade.resetArcadeControlState()
    expect(kit.model.arcadeDirections.up).toBe(false)
    expect(kit.model.arcadeAutoFire).toBe(false)
    // The press and release of "right" and the press of "up" make three; the reset cleared the
    // screen without adding a release or a switch-off.
    expect(kit.sentActions()).toHaveLength(3)
    answerAll()
  })
})

/*
 * Drives the notices through a test kit and checks what the room model shows at a given moment.
 * Fake timers make display times and gaps exact to the millisecond, while promises and renders
 * need their own push with flush() and kit.render(). API calls are recorded by name in kit.of()
 * and answered by hand, so a test can look at the model between request and reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rejection } from '../play/play-test-kit'
import { createSidesKit, USER_ID, type SidesKit } from './sides-test-kit'
import { flush } from '../kernel/test-world'

let kit: SidesKit
const notice = (id: number | undefined, content = '大家好') => ({ id, content, user: { nickname: '土豪', vip: { title: 'VIP5' } } })
/**
 * The kit's room is 101, so these pass the room check unless a test overrides room_id.
 */
const barrage = (id: string, type = 'text') => ({ id, type, room_id: 101, content: id, user: { nickname: '路人' } })

beforeEach(() => {
  vi.useFakeTimers()
  kit = createSidesKit()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('global notice banner', () => {
  it('one notice over the room channel, the app-wide forwarding and a room state shows once; id-less ones always show', () => {
    kit.game.session.registerRoomSocketListeners()
    // All three deliveries carry id 5. The first goes straight to the banner, which leaves the
    // queue empty, and the other two are dropped as seen.
    kit.world.realtime.emit('display.global_notice', notice(5))
    kit.sides.notices.handleGlobalNoticeEvent(notice(5))
    kit.game.state.applyRoomState({ room_id: 101, global_notice: notice(5) })
    expect(kit.model.globalNoticeBanner?.content).toBe('大家好')
    expect(kit.model.globalNoticeQueue).toHaveLength(0)

    // The banner is still up, so both wait in the queue; without an id neither counts as a repeat.
    kit.sides.notices.handleGlobalNoticeEvent(notice(undefined, 'x'))
    kit.sides.notices.handleGlobalNoticeEvent(notice(undefined, 'x'))
    kit.sides.notices.handleGlobalNoticeEvent({ id: 9, content: 'no user' })
    expect(kit.model.globalNoticeQueue.map((n) => n.content)).toEqual(['x', 'x'])
  })

  it('shows each notice 7 500 ms with a 280 ms gap; one arriving in the gap shows at once and keeps its full time', () => {
    kit.sides.notices.handleGlobalNoticeEvent(notice(1, 'first'))
    const key = kit.model.globalNoticeBannerKey
    vi.advanceTimersByTime(7_500)
    expect(kit.model.globalNoticeBanner).toBeNull()

    // 100 ms into the 280 ms gap the banner is empty, so the second notice takes over the timer
    // slot and the rest of the gap is void.
    vi.advanceTimersByTime(100)
    kit.sides.notices.handleGlobalNoticeEvent(notice(2, 'second'))
    expect(kit.model.globalNoticeBanner?.content).toBe('second')
    expect(kit.model.globalNoticeBannerKey).toBe(key + 1)
    // The gap's end (180 ms later) must not cut it.
    vi.advanceTimersByTime(7_400)
    expect(kit.model.globalNoticeBanner?.content).toBe('second')
    // 7 400 + 100 ms make up the second notice's own 7 500 ms.
    vi.advanceTimersByTime(100)
    expect(kit.model.globalNoticeBanner).toBeNull()
  })
})

describe('global notice purchase', () => {
  beforeEach(async () => {
    kit.auto.fetchMe = undefined
    const open = kit.sides.notices.openGlobalNotice()
    await flush()
    await open
    expect(kit.model.globalNoticeVisible).toBe(true)
  })

  it('counts code points: 80 emoji go out, 81 are refused', async () => {
    const toast = vi.spyOn(kit.world.platform.ui, 'toast')
    // An emoji is two UTF-16 units, so the accepted 80 have a string length of 160; a check by
    // length would refuse them.
    kit.model.globalNoticeContent = '😀'.repeat(81)
    expect(await kit.sides.notices.submitGlobalNotice()).toBe(false)
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '通告内容不能超过80个字' }))
    kit.model.globalNoticeContent = '😀'.repeat(80)
    // Not awaited: the method runs synchronously up to the API call, so the request is already
    // recorded on the next line.
    void kit.sides.notices.submitGlobalNotice()
    expect(kit.of('sendGlobalNotice')).toHaveLength(1)
    expect(kit.of('sendGlobalNotice')[0].args[2]).toBe('😀'.repeat(80))
  })

  it('a failed send keeps its request id for the same text; an edited text gets a new one; success shows the notice and closes', async () => {
    kit.model.globalNoticeContent = ' 冲呀 '
    let sent = kit.sides.notices.submitGlobalNotice()
    kit.of('sendGlobalNotice')[0].answer.reject(rejection(500, '', '服务繁忙'))
    expect(await sent).toBe(false)
    expect(kit.model.globalNoticeVisible).toBe(true)
    // The failed send left the text and its request id in the model, so this retry goes out under
    // the same id.
    sent = kit.sides.notices.submitGlobalNotice()
    kit.of('sendGlobalNotice')[1].answer.reject(rejection())
    await sent
    kit.model.globalNoticeContent = '冲呀!'
    sent = kit.sides.notices.submitGlobalNotice()
    const [a, b, c] = kit.of('sendGlobalNotice').map((call) => call.args[1])
    expect(a).toMatch(/^global-notice-/)
    expect(b).toBe(a)
    expect(c).not.toBe(a)
    kit.of('sendGlobalNotice')[2].answer.resolve({ coin_balance: 900, notice: notice(77, '冲呀!') })
    expect(await sent).toBe(true)
    expect(kit.model).toMatchObject({ globalNoticeVisible: false, globalNoticeContent: '', globalNoticeRequestId: '', balance: 900 })
    expect(kit.model.globalNoticeBanner?.content).toBe('冲呀!')
  })

  it('refuses without a cost or with too few coins before sending anything', async () => {
    kit.model.globalNoticeContent = 'hi'
    kit.model.balance = 99
    expect(await kit.sides.notices.submitGlobalNotice()).toBe(false)
    // No cost on the VIP reads as 0, which is refused before the balance is looked at.
    kit.model.user = { ...kit.model.user, vip: {} }
    expect(await kit.sides.notices.submitGlobalNotice()).toBe(false)
    expect(kit.of('sendGlobalNotice')).toHaveLength(0)
  })
})

describe('barrage queue', () => {
  it('an entry is set only after the next render, for its own display time, then 180 ms pass before the next', async () => {
    // 0.5 puts the first entry at 31 + floor(0.5 × 25) = 43, and 0 puts the second at 31.
    kit = createSidesKit({ randoms: [0.5, 0] })
    kit.sides.notices.handleBarrageEvent(barrage('a', 'image'))
    kit.sides.notices.handleBarrageEvent(barrage('b'))
    expect(kit.model.barrageStarting).toBe(true)
    expect(kit.model.activeBarrage).toBeNull()
    kit.render()
    await flush()
    expect(kit.model.activeBarrage).toMatchObject({ id: 'a', sender: { nickname: '路人' } })
    expect(kit.model.barrageTop).toBe(31 + 12)
    vi.advanceTimersByTime(4_300)
    expect(kit.model.activeBarrage).toBeNull()
    vi.advanceTimersByTime(179)
    // Nothing may ask for a render 1 ms before the gap ends.
    expect(kit.pendingRenders()).toBe(0)
    vi.advanceTimersByTime(1)
    kit.render()
    await flush()
    expect(kit.model.activeBarrage).toMatchObject({ id: 'b' })
    expect(kit.model.barrageTop).toBe(31)
  })

  it('a hide between the key bump and the render drops the entry', async () => {
    kit.sides.notices.handleBarrageEvent(barrage('a'))
    // The hide raises barrageKey again, so the callback waiting for the render finds a key that is
    // not its own and sets nothing.
    kit.game.lifecycle.hide()
    kit.render()
    await flush()
    expect(kit.model.activeBarrage).toBeNull()
    expect(kit.model.barrageStarting).toBe(false)
  })

  it("takes only this room's barrages of known types, once per id; the seen map starts over after 256 ids", async () => {
    kit.model.isPageActive = false // nothing leaves the queue
    kit.sides.notices.handleBarrageEvent({ ...barrage('x'), room_id: 102 })
    kit.sides.notices.handleBarrageEvent({ ...barrage('y'), type: 'video' })
    kit.sides.notices.handleBarrageEvent({ ...barrage('z'), user: null })
    kit.sides.notices.handleBarrageEvent(barrage('old'))
    kit.sides.notices.handleBarrageEvent(barrage('old'))
    expect(kit.model.barrageQueue).toHaveLength(1)
    // 'old' and these 255 ids fill the seen map to exactly 256, so the next 'old' is still a
    // repeat.
    for (let i = 0; i < 255; i++) kit.sides.notices.handleBarrageEvent(barrage(`n${i}`))
    kit.sides.notices.handleBarrageEvent(barrage('old'))
    expect(kit.model.barrageQueue).toHaveLength(256)
    // The 257th id finds the map full and empties it first, so 'old' is taken again: 256 + 2 =
    // 258.
    kit.sides.notices.handleBarrageEvent(barrage('n256'))
    kit.sides.notices.handleBarrageEvent(barrage('old'))
    expect(kit.model.barrageQueue).toHaveLength(258)
  })

  it('a sent barrage shows once although it comes back over the channel; a VIP level without barrages is refused', async () => {
    kit.game.session.registerRoomSocketListeners()
    kit.model.overlays.barragePanelOpen = true
    const sent = kit.sides.notices.previewBarrage({ id: 11, type: 'text' })
    kit.of('sendRoomBarrage')[0].answer.resolve({ barrage: barrage('mine') })
    expect(await sent).toBe(true)
    kit.world.realtime.emit('display.barrage', barrage('mine'))
    expect(kit.model.overlays.barragePanelOpen).toBe(false)
    // The entry has left the queue but waits for a render, so it is counted through
    // barrageStarting.
    expect(kit.model.barrageQueue.length + (kit.model.barrageStarting ? 1 : 0)).toBe(1)

    kit.model.user = { ...kit.model.user, vip: { barrage_allowed: false } }
    expect(await kit.sides.notices.previewBarrage({ id: 11 })).toBe(false)
    expect(kit.of('sendRoomBarrage')).toHaveLength(1)
  })

  it('the panel loads its presets once, by sort order then id, both descending', async () => {
    const open = kit.sides.notices.openBarragePanel()
    // A missing sort_order counts as 0, which puts id 4 last; ids 3 and 2 tie on 5 and go by id.
    kit
      .of('fetchBarragePresets')[0]
      .answer.resolve([{ id: 1, sort_order: 1 }, { id: 3, sort_order: 5 }, { id: 2, sort_order: 5 }, { id: 4 }])
    await open
    expect(kit.model.barrages.map((p) => p.id)).toEqual([3, 2, 1, 4])
    await kit.sides.notices.openBarragePanel()
    expect(kit.of('fetchBarragePresets')).toHaveLength(1)
  })
})

describe('VIP welcome', () => {
  it('queues welcomes of VIPs with the message on, skips the signed-in user, shows each 7 200 ms', () => {
    // 0.99 gives a top of 16 + floor(0.99 × 32) = 47 and 0 gives 16; the skipped welcomes draw no
    // number.
    kit = createSidesKit({ randoms: [0.99, 0] })
    const vip = { welcome_message_enabled: true, icon_url: '/static/f.png' }
    // The id comes as text and is still matched, since both sides are compared as numbers.
    kit.sides.notices.handleVipWelcomeEvent({ user: { id: String(USER_ID), nickname: 'me', vip } })
    kit.sides.notices.handleVipWelcomeEvent({ user: { id: 8, nickname: 'off', vip: { welcome_message_enabled: false } } })
    kit.sides.notices.handleVipWelcomeEvent({ user: { id: 9, nickname: '', level: '4', vip } })
    kit.sides.notices.handleVipWelcomeEvent({ user: { id: 10, nickname: 'B', vip } })
    expect(kit.model.vipWelcome).toMatchObject({ nickname: '玩家', level: 4, top: 47, frame: '/static/f.png' })
    // Welcomes have no gap: the next one shows in the same timer callback.
    vi.advanceTimersByTime(7_200)
    expect(kit.model.vipWelcome).toMatchObject({ nickname: 'B', top: 16 })
    vi.advanceTimersByTime(7_200)
    expect(kit.model.vipWelcome).toBeNull()
    expect(kit.model.vipWelcomePlaying).toBe(false)
  })
})

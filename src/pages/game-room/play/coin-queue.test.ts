/*
 * Drives the coin queue of a seated player through a play kit with a fake server and fake timers.
 * The insertion tests cover what is accepted, debited and queued; the worker tests answer the
 * requests one by one and check the queue, the balance and the message. A balance starts at 1000
 * and a coin costs 10, which explains most expected sums. What ties the cases together is that a
 * coin is paid on pressing, and is given back only when its entry is refunded or the server's
 * balance replaces the figure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COIN_IN_EVENT, coinCountAllowed, TEXT_SEATS_REFUNDED, TEXT_VENDOR_STOPPED } from './coin-queue'
import { createPlayKit, rejection, type PlayKit } from './play-test-kit'
import { flush } from '../kernel/test-world'

// The press interval, the pressed look and the 20 second wait all run on timers, so the tests move
// the clock by hand to hit the exact edges.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The requests that reached the fake server, oldest first. Their count shows whether the worker
 * has moved on to the next entry.
 */
const sends = (kit: PlayKit) => kit.server.of('request')

/**
 * Answers one request, by default the latest, then flushes pending promises so the worker has
 * handled the answer before the test looks. An Error rejects the request.
 */
async function ack(kit: PlayKit, reply: Record<string, unknown> | Error, index = -1) {
  const call = sends(kit).at(index)!
  if (reply instanceof Error) call.answer.reject(reply)
  else call.answer.resolve(reply)
  await flush(10)
}

/**
 * A kit whose player already holds a seat, since a watcher's coins are refused.
 */
function playing(options: Parameters<typeof createPlayKit>[0] = {}) {
  const kit = createPlayKit(options)
  kit.seatPlayer()
  return kit
}

describe('insertion', () => {
  it.each([
    [1, false, 7, true],
    [1, true, 7, true],
    [1, true, 7, false],
    [1, true, 3, true],
    [1, true, 10, true],
    [1, true, 11, false],
    [4, false, 3, false],
    [4, false, 10, true],
    [4, false, 10, false],
    [4, true, 1, false],
    [7, false, 1000, true],
  ])('display type %i, vendor %s: %i coins manual=%s', (type, vendor, count, manual) => {
    // Works out the rule a second time, apart from the code under test. For a vendor coin pusher a
    // count of 7 fails by hand, where only 1, 3 and 5 are allowed, but passes for auto coin, where
    // the limit is 10.
    const expected =
      (type === 1 && !vendor) ||
      (type === 1 && vendor && (manual ? [1, 3, 5].includes(count) : count <= 10)) ||
      (type > 1 && manual && (vendor ? [10, 100, 500, 1000] : [1, 10, 50, 100, 500, 1000]).includes(count))
    // The last argument means auto, the opposite of the table's manual column.
    expect(coinCountAllowed(type, vendor, count, !manual)).toBe(expected)
  })

  it('debits at once, queues one entry with its own id and plays the coin sound in a coin pusher', () => {
    const kit = playing()
    expect(kit.play.coinQueue.insertCoin(3)).toBe(true)
    // Three coins at 10 each leave 970 before the server has answered.
    expect(kit.model.balance).toBe(970)
    expect(kit.model.coinQueue).toEqual([
      { requestId: 'coin-in#1', coins: 3, seatNo: 1, amount: 30, chargeSource: 'user', autoCoinTaskId: 0 },
    ])
    expect(sends(kit)[0].args).toEqual([COIN_IN_EVENT, { request_id: 'coin-in#1', room_id: 101, coins: 3, seat_no: 1 }, 20000])
    expect(kit.audio.players.filter((p) => p.src === '_www/static/mp3/toubi.mp3' && p.plays > 0)).toHaveLength(1)
  })

  it('refuses a count above 1000, a watcher, a short balance and a second press within 500 ms', () => {
    const kit = playing()
    // The refused presses here do not start the press interval: the accepted one further down
    // follows them with no time passing.
    expect(kit.play.coinQueue.insertCoin(1001)).toBe(false)
    kit.model.balance = 20
    expect(kit.play.coinQueue.insertCoin(3)).toBe(false)
    expect(kit.world.platform.ui.toasts()).toEqual(['游戏币余额不足'])
    kit.model.balance = 1000
    expect(kit.play.coinQueue.insertCoin(1)).toBe(true)
    vi.advanceTimersByTime(300)
    // 300 ms after the accepted press is too soon; another 200 ms makes exactly 500, which is
    // enough.
    expect(kit.play.coinQueue.touchCoinButton(1)).toBe(false)
    vi.advanceTimersByTime(200)
    expect(kit.play.coinQueue.insertCoin(1)).toBe(true)
    // A watcher sees another player's game running but never inserts for him.
    kit.model.isPlayer = false
    // Waits past the press interval, so that being a watcher is the reason for the refusal.
    vi.advanceTimersByTime(600)
    expect(kit.play.coinQueue.insertCoin(1)).toBe(false)
    expect(kit.model.coinQueue).toHaveLength(2)
  })

  it('the pressed look: back at rest 120 ms after a touch start, at once on release or tap', () => {
    const kit = playing()
    const q = kit.play.coinQueue
    q.touchCoinButton(3)
    expect(kit.model.coinButtonPressed).toBe(3)
    vi.advanceTimersByTime(119)
    expect(kit.model.coinButtonPressed).toBe(3)
    vi.advanceTimersByTime(1)
    expect(kit.model.coinButtonPressed).toBe(0)
    q.touchCoinButton(5)
    q.releaseCoinButton()
    expect(kit.model.coinButtonPressed).toBe(0)
    // Moves beyond the 500 ms interval, so the next touch counts as a new press.
    vi.advanceTimersByTime(600)
    q.touchCoinButton(1)
    q.tapCoinButton(1)
    expect(kit.model.coinButtonPressed).toBe(0)
  })

  it('a vendor coin pusher queues one entry per coin', () => {
    const kit = playing({ henan: true })
    kit.play.coinQueue.insertCoin(5)
    // Five coins become five entries of one coin with ids of their own, so each can be answered or
    // refunded separately. The total debit is still 50.
    expect(kit.model.coinQueue.map((e) => [e.requestId, e.coins, e.amount])).toEqual([1, 2, 3, 4, 5].map((i) => [`coin-in#${i}`, 1, 10]))
    expect(kit.model.balance).toBe(950)
  })
})

describe('worker', () => {
  // Pressing takes 100 and then 500, leaving 400. The first answer says 900, but the 500 still
  // queued has not reached the server, so the screen shows 900 - 500 = 400 and does not jump up
  // and down again.
  it('sends one entry at a time in order and shows the server balance net of what is still queued', async () => {
    const kit = playing({ displayType: 4 })
    kit.play.coinQueue.insertCoin(10) // 100 coins
    vi.advanceTimersByTime(500)
    kit.play.coinQueue.insertCoin(50) // 500 coins
    expect(kit.model.balance).toBe(400)
    expect(sends(kit)).toHaveLength(1)
    await ack(kit, { coin_balance: 900, countdown_seconds: 60 })
    expect(kit.model.balance).toBe(400)
    expect(kit.model.countdown).toBe(60)
    // The second request goes out only after the first was answered.
    expect(sends(kit)).toHaveLength(2)
    expect(sends(kit)[1].args[1].coins).toBe(50)
    await ack(kit, { coin_balance: 400 })
    expect(kit.model.balance).toBe(400)
    expect(kit.model.coinQueue).toEqual([])
    expect(kit.model.coinQueueProcessing).toBe(false)
  })

  it('waits while the subscription is not live and goes out on the first live mark', async () => {
    const kit = playing()
    kit.model.roomSocketSubscribed = false
    kit.play.coinQueue.insertCoin(1)
    expect(sends(kit)).toHaveLength(0)
    expect(kit.model.coinQueue).toHaveLength(1)
    // The live mark itself wakes the worker; no new press is needed.
    kit.game.session.markRoomSocketLive({ room_id: 101 })
    expect(sends(kit)).toHaveLength(1)
  })

  // Each entry has its own 20 second limit, counted from when it was queued. The first coin falls
  // due at 20 s and the three coins queued at 10 s fall due at 30 s, so the balance goes 960, 970,
  // 1000.
  it('entries still waiting for the subscription 20 s after they were queued are refunded in order, never sent', async () => {
    const kit = playing()
    kit.model.roomSocketSubscribed = false
    kit.play.coinQueue.insertCoin(1)
    await vi.advanceTimersByTimeAsync(10_000)
    kit.play.coinQueue.insertCoin(3)
    expect(kit.model.balance).toBe(960)
    // One millisecond short of the limit both entries must still be there.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(kit.model.coinQueue.map((e) => e.coins)).toEqual([1, 3])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.model.coinQueue.map((e) => e.coins)).toEqual([3])
    expect([kit.model.balance, kit.toasts().at(-1)]).toEqual([970, '实时连接未就绪，请稍后重试'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(kit.model.coinQueue).toEqual([])
    expect(kit.model.balance).toBe(1000)
    expect(sends(kit)).toHaveLength(0)
    expect(kit.game.links.coins.queuedUserCoins()).toBe(0)
  })

  it('a subscription that comes within 20 s sends the waiting entries as usual', async () => {
    const kit = playing()
    kit.model.roomSocketSubscribed = false
    kit.play.coinQueue.insertCoin(1)
    await vi.advanceTimersByTimeAsync(15_000)
    kit.game.session.markRoomSocketLive({ room_id: 101 })
    // This takes the clock to 25 s, past the first limit, to show that an entry already sent is no
    // longer refunded by the wait.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sends(kit)).toHaveLength(1)
    expect(kit.model.balance).toBe(990)
  })

  it('"room_mismatch" renews the subscription and resends the same id, at most twice', async () => {
    const kit = playing({ displayType: 4 })
    kit.play.coinQueue.insertCoin(10)
    // Two refusals are each met with a resend; the third, after the loop, ends in a refund.
    for (let round = 0; round < 2; round++) {
      await ack(kit, rejection(400, 'room_mismatch'))
      expect(kit.model.roomSocketSubscribed).toBe(false)
      expect(kit.world.realtime.calls.filter((c) => c.method === 'refreshRoomSubscription')).toHaveLength(round + 1)
      // The coin stays paid during the renewal, since the entry is still queued and will go out
      // again.
      expect(kit.model.balance).toBe(900)
      kit.game.session.markRoomSocketLive({ room_id: 101 })
      // The id must not change, so that the resend is the same request and not another coin.
      expect(sends(kit).at(-1)!.args[1].request_id).toBe('coin-in#1')
    }
    await ack(kit, rejection(400, 'room_mismatch', '房间不匹配'))
    expect(kit.model.coinQueue).toEqual([])
    expect(kit.model.balance).toBe(1000)
    expect(kit.model.arcadeToastText).toBe(TEXT_SEATS_REFUNDED)
    expect(kit.world.api.count('fetchRoomState')).toBe(1)
  })

  // The refund table: head = the refused entry, rest = one more entry behind it.
  it.each([
    { room: 'coin pusher', type: 1, henan: false, status: 504, head: false, rest: 'sent', text: '结果未确认' },
    { room: 'coin pusher', type: 1, henan: false, status: 500, head: true, rest: 'sent', text: '结果未确认' },
    { room: 'coin pusher', type: 1, henan: false, status: 401, head: true, rest: 'refunded', text: null },
    { room: 'vendor coin pusher', type: 1, henan: true, status: 504, head: false, rest: 'refunded', text: '结果未确认' },
    { room: 'vendor coin pusher', type: 1, henan: true, status: 503, head: true, rest: 'refunded', text: '结果未确认' },
    { room: 'cabinet', type: 4, henan: false, status: 504, head: false, rest: 'sent', text: '结果未确认' },
    { room: 'cabinet', type: 4, henan: false, status: 500, head: true, rest: 'sent', text: TEXT_SEATS_REFUNDED },
    { room: 'cabinet', type: 4, henan: false, status: 401, head: true, rest: 'refunded', text: null },
  ])('$room, $status: head refunded $head, rest $rest', async ({ type, henan, status, head, rest, text }) => {
    const kit = playing({ displayType: type, henan })
    // Counts that each room type accepts from a manual press: 1 in a coin pusher, 10 in a cabinet.
    const count = type === 1 ? 1 : 10
    kit.play.coinQueue.insertCoin(count)
    vi.advanceTimersByTime(500)
    kit.play.coinQueue.insertCoin(count)
    const amount = count * 10
    await ack(kit, rejection(status, '', '结果未确认'))
    const restQueued = rest === 'sent'
    // Both entries are paid first, then each refund is added. A cabinet with status 500 gives 1000
    // - 200 + 100 = 900, as the second entry stays queued; with 401 both come back and the sum is
    // 1000 again.
    expect(kit.model.balance).toBe(1000 - amount * 2 + (head ? amount : 0) + (restQueued ? 0 : amount))
    expect(kit.model.coinQueue).toHaveLength(restQueued ? 1 : 0)
    // A second request means the worker went on to the entry behind the refused one.
    expect(sends(kit)).toHaveLength(restQueued ? 2 : 1)
    // Cabinets put the message in the model's own toast text, coin pushers use the platform toast.
    const shown = type === 4 ? kit.model.arcadeToastText || null : (kit.world.platform.ui.toasts().at(-1) ?? null)
    expect(shown).toBe(text)
  })

  // After a 504 nobody knows whether the coin was taken. The entry leaves the queue without a
  // refund, and the room state fetched next decides: 900 if the server charged it, 1000 if not.
  it.each([
    { name: 'charged it', server: 900 },
    { name: 'never had it', server: 1000 },
  ])('an unconfirmed coin in a cabinet stays paid until the room state, whose server $name, settles it', async ({ server }) => {
    const kit = playing({ displayType: 4 })
    // Holds the room state back, so the time between the refusal and the server's picture can be
    // checked.
    const state = kit.world.api.hold('fetchRoomState')
    kit.play.coinQueue.insertCoin(10)
    await ack(kit, rejection(504, '', '指令结果待确认，请勿重复操作'))
    expect(kit.model.coinQueue).toEqual([])
    expect(kit.world.api.count('fetchRoomState')).toBe(1)
    // Until the server's picture comes, the screen never shows the coin back.
    expect(kit.model.balance).toBe(900)
    expect(kit.model.arcadeToastText).toBe('指令结果待确认，请勿重复操作')
    state.resolve({ room_id: 101, assets_fresh: true, coin_balance: server, is_player: true, playing: true })
    await flush(10)
    expect(kit.model.balance).toBe(server)
  })

  // Five single coins leave 950. The first answer, 990 less the 40 still queued, keeps it there;
  // the refusal of the second then refunds all four remaining coins, which gives 990.
  it('a vendor coin pusher shows its stop text when the refusal has no message, and pauses auto coin', async () => {
    const kit = playing({ henan: true })
    const pause = vi.fn()
    kit.game.links.autoCoin.pauseAutoCoin = pause
    kit.game.links.autoCoin.autoCoinTaskId = () => 3
    kit.play.coinQueue.insertCoin(5, true)
    await ack(kit, { coin_balance: 990 })
    await ack(kit, rejection(500, '', ''))
    expect(kit.model.coinQueue).toEqual([])
    expect(kit.world.platform.ui.toasts().at(-1)).toBe(TEXT_VENDOR_STOPPED)
    expect(pause).toHaveBeenCalledWith(true)
    // Four refunded behind the acknowledged first one.
    expect(kit.model.balance).toBe(990)
  })

  it('a cool-down refusal refunds the entry and starts the coin cool-down', async () => {
    const kit = playing({ displayType: 4 })
    const cd = vi.fn()
    kit.game.links.controls.syncCoinCooldown = cd
    kit.play.coinQueue.insertCoin(10)
    await ack(kit, rejection(429, 'cooldown', '请5秒后再投币'))
    // The 5 seconds come from the refusal's message, the one place in it that holds the number.
    expect(cd).toHaveBeenCalledWith(5)
    expect(kit.model.balance).toBe(1000)
  })

  // The answer's balance of 5 is not applied while the page is hidden: the screen keeps 990 and
  // the entry stays first in line. When the page is back and live, the same id is sent again.
  it('an answer that comes while the page is hidden keeps the entry and its id for the next show', async () => {
    const kit = playing()
    kit.play.coinQueue.insertCoin(1)
    kit.model.isPageActive = false
    await ack(kit, { coin_balance: 5 })
    expect(kit.model.coinQueue).toHaveLength(1)
    expect(kit.model.coinQueueProcessing).toBe(false)
    expect(kit.model.balance).toBe(990)
    kit.model.isPageActive = true
    kit.game.session.markRoomSocketLive({ room_id: 101 })
    expect(sends(kit).at(-1)!.args[1].request_id).toBe('coin-in#1')
  })

  // 50 coins would cost 500 against a charter balance of 200 and are refused. Ten coins take 100
  // from it, the refusal puts them back, and the ordinary balance is still 1000 after the press.
  it('charter coins are debited and refunded on their own balance', async () => {
    const kit = playing({ displayType: 4 })
    kit.model.charterActive = true
    kit.model.charterCoinBalance = 200
    expect(kit.play.coinQueue.insertCoin(50)).toBe(false)
    expect(kit.model.arcadeToastText).toBe('包机币余额不足')
    kit.play.coinQueue.insertCoin(10)
    expect(kit.model.charterCoinBalance).toBe(100)
    expect(kit.play.coinQueue.pendingCoinAmount('charter')).toBe(100)
    expect(kit.model.balance).toBe(1000)
    await ack(kit, rejection(500))
    expect(kit.model.charterCoinBalance).toBe(200)
  })
})

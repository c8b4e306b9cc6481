/*
 * Drives the realtime client through the doubles that `createHarness` supplies, with the test
 * playing the server. A test acts on `h.realtime`, feeds the socket with calls such as `accept`,
 * `serverEvent` or `refuse`, and then reads what was emitted, logged or reported. Emitted commands
 * stay pending until the test calls their `ack` by hand, so it decides when and how each one ends.
 * Time moves only when the fake clock is advanced, and `h.flush()` comes before the checks so that
 * queued asynchronous work has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from './harness'
import { reconnectDelay } from './client'

// Retries, reconnect waits and request guards all run on timers. With the fake clock a 10 000 ms
// wait costs nothing, and both sides of a limit, such as 1 499 and 1 500 ms, can be checked
// exactly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Gives a connection that is already past "socket.ready". Tests using it see a join go out right
 * after `subscribeRoom`, which the client allows only once that event has arrived.
 */
async function ready() {
  const h = createHarness()
  h.mountHost()
  const socket = await h.openConnection()
  return { h, socket }
}

describe('status and dispatch', () => {
  it('reports changes only, isolates throwing status handlers', async () => {
    const h = createHarness()
    h.mountHost()
    const first: string[] = []
    // Registered first on purpose: if its exception escaped the loop, the recording handler after
    // it would get nothing.
    h.realtime.subscribeStatus(() => {
      throw new Error('boom')
    })
    h.realtime.subscribeStatus((s) => first.push(s))
    await h.openConnection()
    expect(first).toEqual(['connecting', 'open'])
    // Two entries, because the throwing handler stays subscribed and is called once for
    // "connecting" and once for "open".
    expect(h.logs.filter((l) => l.args[0] === 'Realtime status handler failed:')).toHaveLength(2)

    const late: string[] = []
    const stop = h.realtime.subscribeStatus((s) => late.push(s))
    // The socket is already connected, so this call reports nothing. A late subscriber is not told
    // the current status either, which leaves `late` empty.
    h.realtime.connect()
    await h.flush()
    expect(late).toEqual([])
    stop()
    h.realtime.disconnect()
    expect(late).toEqual([])
    expect(first).toEqual(['connecting', 'open', 'closed'])
  })

  it('keeps the dispatcher alive past a throwing handler and dispatches over a copy', async () => {
    const { h, socket } = await ready()
    const got: string[] = []
    const removeLate = () => {}
    h.realtime.subscribe('room.snapshot', () => {
      throw new Error('bad handler')
    })
    // The second handler has to exist before the third one is registered, so it reaches the
    // third's unsubscribe function through this variable, which holds a no-op until then.
    let unsubscribeThird = removeLate
    h.realtime.subscribe('room.snapshot', (p: { n: number }) => {
      got.push(`second:${p.n}`)
      // Changes the subscriber set in the middle of a dispatch: the third handler is removed and a
      // new one added while the event is still being delivered.
      unsubscribeThird()
      h.realtime.subscribe('room.snapshot', (q: { n: number }) => got.push(`added:${q.n}`))
    })
    unsubscribeThird = h.realtime.subscribe('room.snapshot', (p: { n: number }) => got.push(`third:${p.n}`))
    socket.serverEvent('room.snapshot', { n: 1 })
    await h.flush()
    // The copy taken at the start still holds the third handler and not the added one. Looping
    // over the live set would give "second:1", "added:1" instead.
    expect(got).toEqual(['second:1', 'third:1'])
    expect(h.logs.filter((l) => l.level === 'error' && l.args[0] === 'Realtime handler failed:')).toHaveLength(1)
    expect(h.realtime.connected).toBe(true)
  })

  it('dispatches an aliased event under its own name first', async () => {
    const { h, socket } = await ready()
    const order: string[] = []
    // Each alias is subscribed before the real name, so the expected order can only come from the
    // dispatch order and not from the order of subscription.
    for (const name of ['error', 'server.error', 'subscribed_room', 'room.subscribed']) h.realtime.subscribe(name, () => order.push(name))
    socket.serverEvent('server.error', { code: 'x', message: 'y' })
    socket.serverEvent('room.subscribed', { room_id: 1 })
    await h.flush()
    expect(order).toEqual(['server.error', 'error', 'room.subscribed', 'subscribed_room'])
  })

  it('"auth.kicked" ends the session once and reaches no subscriber', async () => {
    const { h, socket } = await ready()
    const heard = vi.fn()
    // The client returns from this event before dispatching, so even a subscriber for exactly this
    // name hears nothing.
    h.realtime.subscribe('auth.kicked', heard)
    socket.serverEvent('auth.kicked', { message: '账号在别处登录' })
    socket.serverEvent('auth.kicked', { message: '账号在别处登录' })
    await h.flush()
    // One entry for two events: once the session has ended, the second kick has no effect.
    expect(h.expiries).toEqual(['账号在别处登录'])
    expect(heard).not.toHaveBeenCalled()
    expect(h.realtime.status).toBe('closed')
  })
})

describe('room subscription', () => {
  it('joins after "socket.ready", answers an already subscribed room locally and switches rooms', async () => {
    const h = createHarness()
    h.mountHost()
    // Subscribing without a connection opens one. The room is only remembered for now, since no
    // join can be sent yet.
    h.realtime.subscribeRoom(5)
    await h.flush()
    const socket = h.socket()
    socket.accept()
    await h.flush()
    // An accepted connection is not enough: the join waits for the server's "socket.ready".
    expect(socket.emitsOf('room.join')).toEqual([])
    socket.serverEvent('socket.ready')
    await h.flush()
    const join = socket.lastEmit('room.join')
    expect(join).toMatchObject({ args: [{ room_id: 5 }], timeout: 6_000 })
    join.ack?.(null, { ok: true, data: { room_id: 5 } })
    await h.flush()
    expect(h.realtime.subscribedRoomId).toBe(5)

    const local = vi.fn()
    h.realtime.subscribe('subscribed_room', local)
    // The id comes as text and is turned into a number, so "5" matches the subscribed room 5. The
    // answer is dispatched locally and the join count stays at 1.
    h.realtime.subscribeRoom('5')
    await h.flush()
    expect(local).toHaveBeenCalledWith({ room_id: 5 })
    expect(socket.emitsOf('room.join')).toHaveLength(1)

    h.realtime.subscribeRoom(6)
    await h.flush()
    // The old room is left before the new one is joined, and the join does not wait for the leave
    // to be acknowledged.
    expect(socket.emits.slice(-2).map((e) => [e.type, e.args[0]])).toEqual([
      ['room.leave', { room_id: 5 }],
      ['room.join', { room_id: 6 }],
    ])
  })

  it('a refused join dispatches "error" and retries every 1 500 ms until it succeeds', async () => {
    const { h, socket } = await ready()
    const errors: unknown[] = []
    h.realtime.subscribe('error', (p) => errors.push(p))
    h.realtime.subscribeRoom(7)
    await h.flush()
    // Each round refuses the latest join and checks both sides of the 1 500 ms wait. Round 0 goes
    // from one join to two, round 1 from two to three, so a third join is unanswered after the
    // loop.
    for (let round = 0; round < 2; round++) {
      socket.lastEmit('room.join').ack?.(null, { ok: false, code: 'room_unavailable', message: '房间不存在或已下线', status_code: 404 })
      await h.flush()
      await vi.advanceTimersByTimeAsync(1_499)
      await h.flush()
      expect(socket.emitsOf('room.join')).toHaveLength(round + 1)
      await vi.advanceTimersByTimeAsync(1)
      await h.flush()
      expect(socket.emitsOf('room.join')).toHaveLength(round + 2)
    }
    // Subscribers get only the code and the message; the `status_code` of the refusal is not
    // passed on.
    expect(errors).toEqual([
      { code: 'room_unavailable', message: '房间不存在或已下线' },
      { code: 'room_unavailable', message: '房间不存在或已下线' },
    ])
    // An unanswered join (error from the socket) uses the fallback texts.
    socket.lastEmit('room.join').ack?.(new Error('operation has timed out'))
    await h.flush()
    expect(errors[2]).toEqual({ code: 'subscribe_failed', message: '房间实时订阅失败' })
    // The room is confirmed by the server's event: the pending retry is dropped.
    socket.serverEvent('room.subscribed', { room_id: '7' })
    await h.flush()
    await vi.advanceTimersByTimeAsync(5_000)
    await h.flush()
    // Still the three joins from the loop: 5 000 ms would have been enough for the retry started
    // by the third failure, had it not been cancelled. The text id "7" was matched as a number.
    expect(socket.emitsOf('room.join')).toHaveLength(3)
    expect(h.realtime.subscribedRoomId).toBe(7)
  })

  it('a leave that is never acknowledged is sent three times, then the room counts as left', async () => {
    const { h, socket } = await ready()
    h.realtime.subscribeRoom(5)
    await h.flush()
    socket.lastEmit('room.join').ack?.(null, { ok: true })
    await h.flush()
    // Without an argument the wanted room is the one left, here 5.
    h.realtime.unsubscribeRoom()
    await h.flush()
    // The three sends are attempts 0, 1 and 2. The first two failures each start a 500 ms wait;
    // the third is the last attempt and ends the leave at once.
    for (let i = 0; i < 3; i++) {
      const leave = socket.emitsOf('room.leave')[i]
      expect(leave).toMatchObject({ args: [{ room_id: 5 }], timeout: 5_000 })
      leave.ack?.(new Error('operation has timed out'))
      await h.flush()
      await vi.advanceTimersByTimeAsync(500)
      await h.flush()
    }
    await vi.advanceTimersByTimeAsync(10_000)
    await h.flush()
    expect(socket.emitsOf('room.leave')).toHaveLength(3)
    expect(h.realtime.subscribedRoomId).toBe(0)
    expect(h.realtime.wantedRoomId).toBe(0)
  })

  // The flag says when the room is wanted again: false means before the leave is answered, true
  // means after the refusal but within the 500 ms before the retry. The first case rejoins from
  // the acknowledgement, the second from the retry timer.
  it.each([
    ['acknowledged while the room is wanted again', (leave: { ack?: (...a: unknown[]) => void }) => leave.ack?.(null, { ok: true }), false],
    ['refused, then wanted again before the retry', (leave: { ack?: (...a: unknown[]) => void }) => leave.ack?.(null, { ok: false }), true],
  ])('a room left and wanted again is joined again, not left once more: %s', async (_name, answer, wantAfterAnswer) => {
    const { h, socket } = await ready()
    h.realtime.subscribeRoom(5)
    await h.flush()
    socket.lastEmit('room.join').ack?.(null, { ok: true })
    await h.flush()
    h.realtime.unsubscribeRoom(5)
    await h.flush()
    const leave = socket.lastEmit('room.leave')
    // The room still counts as subscribed while its leave is pending, so this call sends no join
    // by itself. The second join counted below comes from the end of the leave.
    if (!wantAfterAnswer) h.realtime.subscribeRoom(5)
    answer(leave)
    await h.flush()
    if (wantAfterAnswer) h.realtime.subscribeRoom(5)
    await vi.advanceTimersByTimeAsync(500)
    await h.flush()
    expect(socket.emitsOf('room.leave')).toHaveLength(1)
    expect(socket.emitsOf('room.join')).toHaveLength(2)
    expect(socket.lastEmit('room.join').args).toEqual([{ room_id: 5 }])
    socket.lastEmit('room.join').ack?.(null, { ok: true })
    await h.flush()
    expect(h.realtime.subscribedRoomId).toBe(5)
  })

  it('rejoins the wanted room after a cut connection and a new "socket.ready"', async () => {
    const { h, socket } = await ready()
    h.realtime.subscribeRoom(9)
    await h.flush()
    socket.lastEmit('room.join').ack?.(null, { ok: true })
    await h.flush()
    // The second argument tells whether the socket keeps reconnecting by itself. With true the
    // client starts no timer of its own and waits for the socket's attempts.
    socket.drop('transport close', true)
    await h.flush()
    // The lost connection clears the confirmed room but keeps the wanted one, and that is what
    // makes the rejoin possible.
    expect(h.realtime.subscribedRoomId).toBe(0)
    expect(h.realtime.wantedRoomId).toBe(9)
    socket.reconnectAttempt(1)
    await h.flush()
    expect(h.realtime.status).toBe('connecting')
    socket.accept()
    await h.flush()
    // Still the join from before the cut: the new connection must announce "socket.ready" before
    // the room is requested again.
    expect(socket.emitsOf('room.join')).toHaveLength(1)
    socket.serverEvent('socket.ready')
    await h.flush()
    expect(socket.emitsOf('room.join')).toHaveLength(2)
  })
})

describe('connect and handshake', () => {
  it('does nothing without a token; a failed ticket is logged and answered empty', async () => {
    const h = createHarness({
      token: '',
      world: {
        fetchTicket: () => Promise.reject(new Error('实时连接凭证获取失败')),
      },
    })
    h.mountHost()
    h.realtime.connect()
    await h.flush()
    expect(h.sockets).toHaveLength(0)
    // The status is still the initial empty text, not "closed": without a token `connect` returns
    // before it reports anything.
    expect(h.realtime.status).toBe('')
    h.setToken('token-2')
    h.realtime.connect()
    await h.flush()
    // The handshake is answered even though the ticket failed. Without an answer the socket would
    // keep waiting for its auth data, and the server could not refuse it.
    expect(h.socket().auths).toEqual([{ ticket: '' }])
    expect(h.logs).toContainEqual({ level: 'warn', args: ['Realtime ticket failed:', '实时连接凭证获取失败'] })
  })

  it('refreshRoomSubscription joins again although the room counts as subscribed', async () => {
    const { h, socket } = await ready()
    h.realtime.subscribeRoom(3)
    await h.flush()
    socket.lastEmit('room.join').ack?.(null, { ok: true })
    await h.flush()
    h.realtime.refreshRoomSubscription(3)
    await h.flush()
    // The second join goes out without a leave, because the refresh only forgets the local
    // confirmation.
    expect(socket.emitsOf('room.join')).toHaveLength(2)
    // A late "room.unsubscribed" for another room changes nothing; for this one it clears it.
    socket.lastEmit('room.join').ack?.(null, { ok: true })
    socket.serverEvent('room.unsubscribed', { room_id: 4 })
    await h.flush()
    expect(h.realtime.subscribedRoomId).toBe(3)
    socket.serverEvent('room.unsubscribed', { room_id: 3 })
    await h.flush()
    expect(h.realtime.subscribedRoomId).toBe(0)
  })
})

describe('app-level reconnect', () => {
  it('waits 800, 1 600, 3 200, 6 400, 10 000, 10 000 ms and starts again at 800 after a connect', async () => {
    expect([0, 1, 2, 3, 4, 5].map(reconnectDelay)).toEqual([800, 1_600, 3_200, 6_400, 10_000, 10_000])
    const { h, socket } = await ready()
    // With false the socket will not reconnect by itself, so the client's own reconnect timer
    // takes over.
    socket.drop('io server disconnect', false)
    await h.flush()
    const waits: number[] = []
    let last = socket.connectCalls
    for (let i = 0; i < 6; i++) {
      let waited = 0
      // Counts the wait in steps of 100 ms until `connect` is called again. The limit of 20 000 ms
      // ends the loop if no call comes.
      while (socket.connectCalls === last && waited < 20_000) {
        await vi.advanceTimersByTimeAsync(100)
        await h.flush()
        waited += 100
      }
      waits.push(waited)
      last = socket.connectCalls
      // Each refusal starts the next, longer wait, since only a successful connect resets the
      // count. The fifth wait would be 800 × 16 = 12 800 ms and is cut to 10 000.
      socket.refuse('unauthorized', { code: 'unauthorized' })
      await h.flush()
    }
    expect(waits).toEqual([800, 1_600, 3_200, 6_400, 10_000, 10_000])
    // "unauthorized" refusals are expected: not logged.
    expect(h.logs.filter((l) => l.args[0] === 'Realtime connection failed:')).toEqual([])
    // The connect cancels the timer left by the sixth refusal and resets the count, so the refusal
    // on the next line waits 800 ms again.
    socket.accept()
    socket.refuse('xhr poll error', { code: 'transport' })
    await h.flush()
    expect(h.logs.filter((l) => l.args[0] === 'Realtime connection failed:')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(799)
    await h.flush()
    const before = socket.connectCalls
    await vi.advanceTimersByTimeAsync(1)
    await h.flush()
    expect(socket.connectCalls).toBe(before + 1)
  })

  it('schedules nothing for a drop the socket retries itself, or after disconnect', async () => {
    const { h, socket } = await ready()
    socket.drop('ping timeout', true)
    await h.flush()
    await vi.advanceTimersByTimeAsync(30_000)
    await h.flush()
    // Only the first connect is counted. A second one would mean that two reconnect mechanisms
    // work on the same socket.
    expect(socket.connectCalls).toBe(1)
    h.realtime.disconnect()
    // An event that arrives after `disconnect` belongs to a socket the client has given up, so it
    // must not start a timer.
    socket.refuse('late', { code: 'x' })
    await vi.advanceTimersByTimeAsync(30_000)
    await h.flush()
    expect(socket.connectCalls).toBe(1)
  })
})

describe('request', () => {
  it('is refused with 503 while not connected, but does not wait for "socket.ready"', async () => {
    const h = createHarness()
    h.mountHost()
    await expect(h.realtime.request('game.coin_in', {})).rejects.toMatchObject({ statusCode: 503, message: '实时连接未就绪，请稍后重试' })
    h.realtime.connect()
    await h.flush()
    h.socket().accept()
    await h.flush()
    // Sent although "socket.ready" has not arrived: requests need only a connected socket, while
    // joins wait for that event.
    const pending = h.realtime.request('game.coin_in', { room_id: 1 })
    await h.flush()
    const emit = h.socket().lastEmit('game.coin_in')
    expect(emit).toMatchObject({ args: [{ room_id: 1 }], timeout: 20_000 })
    emit.ack?.(null, { ok: true, data: { coin_balance: 9 } })
    await h.flush()
    await expect(pending).resolves.toEqual({ coin_balance: 9 })
  })

  // Each row gives the acknowledgement and the error expected from it. The text "409" becomes the
  // number 409, a missing status becomes 500, and `ok: 'true'` is a refusal because only the
  // boolean true counts.
  it.each([
    [
      'refusal with all fields',
      { ok: false, message: '余额不足', code: 'insufficient', status_code: 402 },
      { message: '余额不足', statusCode: 402, code: 'insufficient' },
    ],
    ['refusal with a status text', { ok: false, status_code: '409' }, { message: '实时操作失败', statusCode: 409, code: '' }],
    ['refusal without fields', { ok: false }, { message: '实时操作失败', statusCode: 500, code: '' }],
    ['missing acknowledgement', undefined, { message: '实时操作失败', statusCode: 500, code: '' }],
    ['ok given as text', { ok: 'true', data: 1 }, { message: '实时操作失败', statusCode: 500, code: '' }],
  ])('%s', async (_name, ack, expected) => {
    const { h, socket } = await ready()
    // Turning the rejection into a value at once gives it a handler before the acknowledgement
    // arrives; otherwise it would count as unhandled until the `await`.
    const pending = h.realtime.request('game.coin_in', {}).catch((e) => e)
    await h.flush()
    socket.lastEmit('game.coin_in').ack?.(null, ack)
    await h.flush()
    expect(await pending).toMatchObject(expected)
  })

  it('fails with 504 when the acknowledgement times out, and at once on disconnect', async () => {
    const { h, socket } = await ready()
    const timedOut = h.realtime.request('game.arcade_control', {}, 10_000).catch((e) => e)
    await h.flush()
    expect(socket.lastEmit('game.arcade_control').timeout).toBe(10_000)
    socket.lastEmit('game.arcade_control').ack?.(new Error('operation has timed out'))
    await h.flush()
    // 504 and not 503: the command was sent, so it may have been carried out and must not be
    // repeated blindly.
    expect(await timedOut).toMatchObject({ statusCode: 504, message: '指令结果待确认，请勿重复操作' })

    const waiting = h.realtime.request('game.coin_in', {}).catch((e) => e)
    await h.flush()
    h.realtime.disconnect()
    // No time is advanced here, so the rejection comes through the acknowledgement callback and
    // not from the guard, which would need 22 000 ms.
    expect(await waiting).toMatchObject({ statusCode: 504 })
    // A settled request must also clear its guard timer; one left behind would show up in this
    // count.
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Checks the socket bridge from both ends and then as a whole. The first groups drive the view
 * module directly with hand-written commands and record what it reports to its owner. The host
 * queue group drives the logic side alone, through a private registry. The remaining cases use the
 * harness, where a realtime request travels through the bridged socket, the host's queue and the
 * view to a fake socket, and the answer comes back the same way. Time is faked throughout, so
 * retries and timeouts pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppSocket, type AppSocketWorld } from '@/view-modules/socket-bridge'
import { buildBridgeSocketOptions, createBridgeHost, createBridgeRegistry, type BridgeCommand } from './bridge'
import { SOCKET_SETTINGS } from './client'
import { createHarness, FakeViewSocket } from './harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds the stamped form a host would publish. An `ackId` of 0 means that no caller waits, since
 * the bridged socket numbers its callbacks from 1.
 */
function emitCommand(sequence: number, type = `e${sequence}`): BridgeCommand {
  return { action: 'emit', bridgeId: 'b1', sequence, type, args: [sequence], ackId: 0, timeout: 0 }
}

/** A view module over one fake socket that is already connected, with a recording owner. */
function connectedView() {
  const sockets: FakeViewSocket[] = []
  const world: AppSocketWorld = {
    createSocket: (url, options) => {
      const s = new FakeViewSocket(url, options)
      sockets.push(s)
      return s
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => 1,
    random: () => 0.5,
  }
  const calls: { name: string; arg: any }[] = []
  const owner = { callMethod: (name: string, arg: unknown) => calls.push({ name, arg }) }
  const view = createAppSocket(world)
  return { view, owner, calls, sockets, world }
}

describe('view module reports', () => {
  it('hands reports to a host in its own context as they are, and to a runtime owner otherwise', () => {
    const { world, owner, calls, sockets } = connectedView()
    const direct: { name: string; arg: any }[] = []
    // Kept in a variable that the view reads through a getter, so the test can take the host away
    // later without building a new view.
    let sameContext: { callMethod(name: string, arg: unknown): void } | undefined = {
      callMethod: (name, arg) => direct.push({ name, arg }),
    }
    const view = createAppSocket(
      world,
      () => undefined,
      () => sameContext,
    )
    view.handleCommands([{ action: 'initialize', bridgeId: 'b1', sequence: 1, url: 'u', options: {} }], undefined, owner)
    sockets[0].accept()
    const snapshot = { rooms: [{ id: 1, status: 3 }] }
    sockets[0].serverEvent('rooms.snapshot', snapshot)
    const event = direct.find((c) => c.name === 'handleAppSocketEvent' && c.arg.kind === 'event')
    // Identity, not equality: on the direct path the payload must arrive as the same object,
    // without a copy.
    expect(event?.arg.args[0]).toBe(snapshot)
    expect(calls).toEqual([])
    // With no host in the same context, the next report has to go to the owner that was passed to
    // `handleCommands`. That owner had received nothing up to here.
    sameContext = undefined
    sockets[0].serverEvent('rooms.snapshot', snapshot)
    expect(calls.filter((c) => c.arg.kind === 'event')).toHaveLength(1)
  })
})

describe('view module command order', () => {
  it('applies each sequence once, in order, and acknowledges the highest', () => {
    const { view, owner, calls, sockets: created } = connectedView()
    view.handleCommands([{ action: 'initialize', bridgeId: 'b1', sequence: 1, url: 'u', options: {} }], undefined, owner)
    expect(created).toHaveLength(1)
    created[0].connected = true
    view.handleCommands(
      [2, 3, 4, 5].map((n) => emitCommand(n)),
      undefined,
      owner,
    )
    // A host publishes its whole unacknowledged list on every change, so a view sees commands
    // again. Here 3, 4 and 5 are repeats and only 6 and 7 may be emitted.
    view.handleCommands(
      [3, 4, 5, 6, 7].map((n) => emitCommand(n)),
      undefined,
      owner,
    )
    // A command without a sequence is never applied.
    view.handleCommands([{ action: 'emit', bridgeId: 'b1', type: 'nosequence', args: [] } as BridgeCommand], undefined, owner)
    expect(created[0].emits.map((e) => e.type)).toEqual(['e2', 'e3', 'e4', 'e5', 'e6', 'e7'])
    const acks = calls.filter((c) => c.name === 'acknowledgeSocketCommands').map((c) => c.arg)
    // One acknowledgement per list, carrying its highest applied sequence: 1, then 5, then 7. The
    // list without a sequence adds none.
    expect(acks).toEqual([
      { bridgeId: 'b1', sequence: 1 },
      { bridgeId: 'b1', sequence: 5 },
      { bridgeId: 'b1', sequence: 7 },
    ])
  })

  it('sends nothing on a socket that is not connected, and fails an acknowledged emit at once', () => {
    const { view, owner, calls, sockets } = connectedView()
    view.handleCommands([{ action: 'initialize', bridgeId: 'b1', sequence: 1, url: 'u', options: {} }], undefined, owner)
    // This socket is never accepted, so it stays unconnected while both emits arrive.
    const socket = sockets[sockets.length - 1]
    view.handleCommands(
      [
        { ...emitCommand(2, 'plain') },
        { action: 'emit', bridgeId: 'b1', sequence: 3, type: 'game.coin_in', args: [{}], ackId: 9, timeout: 20_000 },
      ],
      undefined,
      owner,
    )
    expect(socket.emits).toEqual([])
    // Only the second emit has a caller waiting, under id 9. Its failure is reported without the
    // clock moving, although its timeout is 20 seconds.
    expect(calls.find((c) => c.name === 'handleAppSocketEvent' && c.arg.kind === 'ack')?.arg).toMatchObject({ kind: 'ack', ackId: 9 })
  })

  it('waits for its owner: retries every 50 ms, gives up after 20 tries, resumes on the next change', () => {
    const sockets: FakeViewSocket[] = []
    let owner: { callMethod: (n: string, a: unknown) => void } | undefined = undefined
    const calls: string[] = []
    const view = createAppSocket(
      {
        createSocket: (url, options) => {
          const s = new FakeViewSocket(url, options)
          sockets.push(s)
          return s
        },
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
        now: () => 1,
        random: () => 0.5,
      },
      () => owner,
    )
    const list: BridgeCommand[] = [{ action: 'initialize', bridgeId: 'b1', sequence: 1, url: 'u', options: {} }]
    view.handleCommands(list, undefined, undefined)
    // Twenty tries at 50 ms take 1000 ms, and the extra 10 ms get past the last one. A timer count
    // of 0 then proves that the view has stopped polling instead of retrying forever.
    vi.advanceTimersByTime(50 * 20 + 10)
    expect(sockets).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    // The module's own owner shows up later; an empty list is enough to run what is pending.
    owner = { callMethod: (name) => calls.push(name) }
    // The initialize command from the first call is still pending, so this call creates the socket
    // although it brings no command itself.
    view.handleCommands([], undefined, undefined)
    expect(sockets).toHaveLength(1)
    expect(calls).toContain('acknowledgeSocketCommands')

    // Found within the retries: applied on the next tick.
    const view2 = createAppSocket(
      {
        createSocket: (url, options) => {
          const s = new FakeViewSocket(url, options)
          sockets.push(s)
          return s
        },
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
        now: () => 1,
        random: () => 0.5,
      },
      () => owner2,
    )
    // The getter above closes over this variable before it is declared, which works only because
    // the view does not call the getter before this line has run.
    let owner2: { callMethod: () => void } | undefined = undefined
    view2.handleCommands(list, undefined, undefined)
    // The tries at 50 and 100 ms find no owner. The owner appears at 120 ms, and the next 50 ms
    // cover the try at 150 ms.
    vi.advanceTimersByTime(120)
    owner2 = { callMethod: () => {} }
    vi.advanceTimersByTime(50)
    expect(sockets).toHaveLength(2)
  })

  it('drops callbacks of an older socket generation', () => {
    const { view, owner, calls, sockets } = connectedView()
    view.handleCommands([{ action: 'initialize', bridgeId: 'b1', sequence: 1, url: 'u', options: {} }], undefined, owner)
    const first = sockets[sockets.length - 1]
    first.accept()
    // The ack id makes the view hand the socket a callback, which the test keeps in order to call
    // it after the socket has been replaced.
    view.handleCommands([{ action: 'emit', bridgeId: 'b1', sequence: 2, type: 'x', args: [], ackId: 4, timeout: 100 }], undefined, owner)
    view.handleCommands([{ action: 'initialize', bridgeId: 'b1', sequence: 3, url: 'u', options: {} }], undefined, owner)
    expect(first.destroyed).toBe(true)
    // Only calls from here on count. Command acknowledgements may still follow, but no socket
    // event may, since a late answer from the first socket would otherwise be taken for one from
    // the second.
    const before = calls.length
    first.emits[0].ack?.(null, { ok: true })
    // The destroyed socket's pending handshake is never answered either.
    view.handleCommands(
      [{ action: 'auth_response', bridgeId: 'b1', sequence: 4, requestId: 'gone', auth: { ticket: 'x' } }],
      undefined,
      owner,
    )
    expect(calls.slice(before).filter((c) => c.name === 'handleAppSocketEvent')).toEqual([])
  })
})

describe('host queue', () => {
  it('keeps only the last 100 unacknowledged commands and drops what the view acknowledged', () => {
    // A private registry keeps this host out of the shared `bridgeRegistry`.
    const registry = createBridgeRegistry()
    let lists: BridgeCommand[][] = []
    const host = createBridgeHost({ registry, bridgeId: 'b1', onCommands: (l) => lists.push(l) })
    host.attach()
    // Taken out now because `currentBridge` becomes null after the detach, and the test still
    // calls `send` then.
    const send = registry.currentBridge!.send
    for (let i = 0; i < 101; i++) send({ action: 'connect' })
    // 101 commands get the sequences 1 to 101. The limit of 100 pushes out the oldest, leaving 2
    // to 101.
    expect(host.commands.map((c) => c.sequence)).toEqual(Array.from({ length: 100 }, (_, i) => i + 2))
    // Every change is a new list.
    expect(new Set(lists).size).toBe(lists.length)
    lists = []
    // Sequence 101 would empty the queue, but the acknowledgement names another bridge and must be
    // ignored.
    host.acknowledgeSocketCommands({ bridgeId: 'other', sequence: 101 })
    expect(host.commands).toHaveLength(100)
    // Acknowledging 99 covers everything up to and including it, so 2 to 99 go and 100 and 101
    // stay.
    host.acknowledgeSocketCommands({ bridgeId: 'b1', sequence: 99 })
    expect(host.commands.map((c) => c.sequence)).toEqual([100, 101])
    host.detachBridge()
    // A detached host neither numbers nor queues the command, so the list keeps its two leftovers.
    send({ action: 'connect' })
    expect(host.commands.map((c) => c.sequence)).toEqual([100, 101])
    expect(registry.hosts).toHaveLength(0)
  })

  it('carries only transferable socket settings across', () => {
    // The auth function must not cross to the view, which asks for the handshake by an
    // `auth_request` report instead.
    const options = buildBridgeSocketOptions({ ...SOCKET_SETTINGS, auth: () => {} })
    expect(options).toEqual({
      path: '/socket.io/',
      autoConnect: false,
      forceNew: true,
      reconnection: true,
      reconnectionDelay: 800,
      reconnectionDelayMax: 10_000,
      randomizationFactor: 0.25,
      timeout: 10_000,
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
    })
    // This setting is copied only when it is a finite number; otherwise the key is left out, as in
    // the result above.
    expect(buildBridgeSocketOptions({ ...SOCKET_SETTINGS, reconnectionAttempts: 5 }).reconnectionAttempts).toBe(5)
  })
})

describe('host hand-over', () => {
  it('moves the socket to the newest host and back, failing pending acknowledgements at once', async () => {
    const h = createHarness()
    const home = h.mountHost()
    const homeSocket = await h.openConnection()
    expect(homeSocket.options).toMatchObject({
      path: '/socket.io/',
      autoConnect: false,
      forceNew: true,
      transports: ['websocket', 'polling'],
    })
    expect(homeSocket.auths).toEqual([{ ticket: 'ticket-1' }])
    h.realtime.subscribeRoom(5)
    await h.flush()
    homeSocket.lastEmit('room.join').ack?.({ ok: true })
    await h.flush()

    const coin = h.realtime.request('game.coin_in', { room_id: 5 })
    // The catch is attached before the move, so the rejection that the move causes is never
    // unhandled.
    const coinResult = coin.catch((e) => e)
    await h.flush()
    // Both recorders start after the connection is open, so they hold only what the moves cause.
    const statuses: string[] = []
    h.realtime.subscribeStatus((s) => statuses.push(s))
    const errors: unknown[] = []
    h.realtime.subscribe('error', (p) => errors.push(p))

    // Registering a second host makes it the current one. The bridged socket then sends `destroy`
    // to the old host, fails its pending callbacks, triggers a disconnect and initializes itself
    // on the new host.
    const room = h.mountHost()
    await h.flush()
    // The coin command had already left, so its outcome is unknown. That is why it ends with 504
    // and not with the 503 of a command that was never sent.
    expect(await coinResult).toMatchObject({ statusCode: 504, message: '指令结果待确认，请勿重复操作' })
    expect(homeSocket.destroyed).toBe(true)
    expect(statuses).toEqual(['closed'])
    const roomSocket = h.socket()
    expect(roomSocket).not.toBe(homeSocket)
    // Each real socket asks for its own handshake, so a move fetches a new ticket and does not
    // reuse the first.
    expect(roomSocket.auths).toEqual([{ ticket: 'ticket-2' }])
    // The late acknowledgement of the old socket changes nothing.
    homeSocket.emitsOf('game.coin_in')[0].ack?.(null, { ok: true, data: 1 })
    await h.flush()

    roomSocket.accept()
    roomSocket.serverEvent('socket.ready')
    await h.flush()
    // The room subscription outlives the socket: room 5 is joined again without another
    // `subscribeRoom` call.
    expect(roomSocket.lastEmit('room.join').args).toEqual([{ room_id: 5 }])
    expect(statuses).toEqual(['closed', 'open'])
    // A move is not a lost connection: no app-level wait was scheduled.
    expect(homeSocket.connectCalls).toBe(1)

    // When the current host goes, the registry falls back to the most recently registered one
    // left, here the home host, which gets a third socket.
    room.unmount()
    await h.flush()
    expect(roomSocket.destroyed).toBe(true)
    const back = h.socket()
    expect(back).not.toBe(roomSocket)
    expect(h.registry.currentBridge?.id).toBe(home.host.bridgeId)
    expect(back.auths).toEqual([{ ticket: 'ticket-3' }])
    // Only the join that was still waiting on the room's socket failed.
    expect(errors).toEqual([{ code: 'subscribe_failed', message: '房间实时订阅失败' }])
  })

  it('a socket created while no host is mounted waits for the first host', async () => {
    const h = createHarness()
    // Without a host the bridged socket has nowhere to send, so it only remembers that it should
    // connect.
    h.realtime.connect()
    await h.flush()
    expect(h.sockets).toHaveLength(0)
    expect(h.realtime.status).toBe('connecting')
    const host = h.mountHost()
    await h.flush()
    expect(h.sockets).toHaveLength(1)
    // The first host receives a full initialize command, not a bare connect, because its view has
    // no socket yet.
    expect(host.lists[0][0]).toMatchObject({ action: 'initialize', sequence: 1, url: 'http://127.0.0.1:9' })
    // The last host going leaves the socket without a view: nothing is sent, requests fail fast.
    h.socket().accept()
    await h.flush()
    host.unmount()
    await h.flush()
    // With no host left the emit is refused before it is queued, so the caller gets 503 without
    // waiting for a timeout.
    await expect(h.realtime.request('x', {})).rejects.toMatchObject({ statusCode: 503 })
  })

  it('a command the view could not emit on its dropped socket is not sent (503); one that left and timed out is unconfirmed (504)', async () => {
    const h = createHarness()
    h.mountHost()
    const socket = await h.openConnection()
    // The drop has not reached the logic side yet: it still sends.
    socket.connected = false
    const refused = h.realtime.request('game.coin_in', { n: 1 }).catch((e) => e)
    await h.flush()
    // The command passes the logic side's own check and is refused only in the view, whose report
    // is turned back into a not-sent error. A 503 tells the caller that nothing went out.
    expect(await refused).toMatchObject({ statusCode: 503, message: '实时连接未就绪，请稍后重试' })
    expect(socket.emitsOf('game.coin_in')).toHaveLength(0)

    socket.connected = true
    const left = h.realtime.request('game.coin_in', { n: 2 }).catch((e) => e)
    await h.flush()
    // Here the emit did reach the socket, so an error in its acknowledgement leaves the result
    // open: 504.
    socket.lastEmit('game.coin_in').ack?.(new Error('operation has timed out'))
    await h.flush()
    expect(await left).toMatchObject({ statusCode: 504 })
  })

  it('a request whose emit falls off the host queue fails at once; one that nobody answers fails on the guard', async () => {
    const h = createHarness()
    const host = h.mountHost()
    await h.openConnection()
    // While the view cannot reach its owner it acknowledges nothing, so the host's queue can only
    // grow.
    host.ownerReachable = false
    const first = h.realtime.request('game.coin_in', { n: 0 }).catch((e) => e)
    // Together with the first request this makes 101 emits for a queue of 100. The first one falls
    // off, and `send` returns it so that its callback fails without the clock being advanced.
    for (let i = 0; i < 100; i++) h.realtime.request('game.coin_in', { n: i + 1 }).catch(() => {})
    expect(await first).toMatchObject({ statusCode: 504 })

    // View never answers (its owner is gone): the logic side's own guard ends the request.
    const late = h.realtime.request('game.arcade_control', {}, 10_000).catch((e) => e)
    let settled = false
    void late.then(() => (settled = true))
    // The guard runs longer than the requested 10 seconds: the request is still open at 10 and has
    // ended by 12. The async form of the timer call also lets promise callbacks run, without which
    // `settled` could be stale.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(await late).toMatchObject({ statusCode: 504, message: '指令结果待确认，请勿重复操作' })
  })
})

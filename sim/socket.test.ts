/*
 * Runs real socket.io clients against a real sim and checks what each side sees through handshake,
 * emits, cuts, restarts and lobby pushes. A test gets a ticket, over HTTP or straight from
 * `sim.control`, opens a client with it, waits for "socket.ready", then drives the server through
 * `sim.control` and compares what the clients hear. A new sim is started for each test, and the
 * helpers read it from the shared `sim`. Listeners go on before the action that fires their event,
 * because socket.io does not replay an event to a late listener. Delays are real time, so the
 * limits leave some slack.
 */
import type { Socket as ClientSocket } from 'socket.io-client'
import { describe, expect, it } from 'vitest'
import { DEFAULT_TEST_TOKEN, SEED_USER_ID } from './seed'
import type { Sim } from './server'
import { simSocket, socketReady, useSim } from './sim-test-kit'
import { LOBBY_SNAPSHOT_GAP_MS } from './routes/lobby'

/**
 * Reassigned before each test, so helpers must read it when called; a value taken from it at load
 * time would be undefined.
 */
let sim: Sim
useSim((started) => (sim = started), { each: true })

/**
 * Goes through the HTTP route, unlike `connectedUser`, so the handshake tests cover issuing as
 * well. `code` is checked first, so a refused request fails here and not later as a bad ticket.
 */
async function fetchTicket(token = DEFAULT_TEST_TOKEN): Promise<string> {
  const res = await fetch(`${sim.url}/api/v1/auth/socket-ticket`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
  const body = await res.json()
  expect(body.code).toBe(0)
  return body.data.ticket
}

const client = (ticket: string): ClientSocket => simSocket(sim, ticket)
const ready = socketReady

/**
 * Starts listening as soon as it is called, not when awaited, so call it before the trigger and
 * await it after. The timer turns silence into a rejection, which tests of absence map to
 * 'missed'; an event after that changes nothing, as the promise is already settled.
 */
function next(socket: ClientSocket, event: string, ms = 1000): Promise<any> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms)
    socket.once(event, (payload: any) => {
      clearTimeout(t)
      resolve(payload)
    })
  })
}

/**
 * Resolves only after "socket.ready", so callers can emit to the user or count connections at
 * once; a refused handshake rejects instead.
 */
async function connectedUser(userId = SEED_USER_ID): Promise<ClientSocket> {
  const socket = client(sim.control.ticketFor(userId))
  await ready(socket)
  return socket
}

describe('handshake', () => {
  it('accepts a ticket once, binds the socket to its user and announces socket.ready', async () => {
    const ticket = await fetchTicket()
    const first = client(ticket)
    expect(await ready(first)).toEqual({ user_id: SEED_USER_ID })
    expect(sim.control.connectedUsers()).toEqual([SEED_USER_ID])

    // The first socket stays open here, so this is a second connection with a spent ticket. An
    // accepted handshake would give null and fail the message check below.
    const reuse = client(ticket)
    const err: any = await ready(reuse).then(
      () => null,
      (e) => e,
    )
    expect(err?.message).toBe('unauthorized')
    expect(err.data).toMatchObject({ code: 'unauthorized' })
    expect(sim.control.connectedUsers()).toEqual([SEED_USER_ID])
  })

  it('refuses missing, unknown and expired tickets', async () => {
    // Set before the ticket is fetched, so it holds whether expiry is fixed at issue or worked out
    // at use. The 60 ms wait is twice the 30 ms lifetime.
    sim.control.state.settings.ticketTtlMs = 30
    const expired = await fetchTicket()
    await new Promise((r) => setTimeout(r, 60))
    for (const ticket of ['', 'made-up-ticket', expired]) {
      const err: any = await ready(client(ticket)).then(
        () => null,
        (e) => e,
      )
      expect(err?.message, `ticket "${ticket}"`).toBe('unauthorized')
    }
    expect(sim.control.connectedUsers()).toEqual([])
  })
})

describe('control', () => {
  it('emits to everyone, to one user and to a room', async () => {
    const mine = await connectedUser(SEED_USER_ID)
    const theirs = await connectedUser(10002)

    const both = Promise.all([next(mine, 'system.notice'), next(theirs, 'system.notice')])
    sim.control.emit('system.notice', { title: 'T', content: 'C' })
    expect(await both).toEqual([
      { title: 'T', content: 'C' },
      { title: 'T', content: 'C' },
    ])

    // The rejection is mapped to a string right here, so it is already handled if it comes while
    // `got` is still being awaited.
    const missed = next(theirs, 'user.assets', 200).then(
      () => 'received',
      () => 'missed',
    )
    const got = next(mine, 'user.assets')
    sim.control.emit('user.assets', { user_id: SEED_USER_ID, coin_balance: 1 }, { userId: SEED_USER_ID })
    expect(await got).toEqual({ user_id: SEED_USER_ID, coin_balance: 1 })
    expect(await missed).toBe('missed')

    const subscribed = next(theirs, 'room.subscribed')
    expect(await theirs.timeout(1000).emitWithAck('room.join', { room_id: 202 })).toMatchObject({ ok: true })
    expect(await subscribed).toEqual({ room_id: 202 })
    // Only `theirs` has joined room 202; `mine` is connected but outside, so it must hear nothing
    // for 200 ms.
    const inRoom = next(theirs, 'room.snapshot')
    const outside = next(mine, 'room.snapshot', 200).then(
      () => 'received',
      () => 'missed',
    )
    sim.control.emit('room.snapshot', { room_id: 202 }, { room: 202 })
    expect(await inRoom).toEqual({ room_id: 202 })
    expect(await outside).toBe('missed')
  })

  it('refuses a join of an unknown room with room_unavailable', async () => {
    const socket = await connectedUser()
    expect(await socket.timeout(1000).emitWithAck('room.join', { room_id: 999 })).toMatchObject({
      ok: false,
      code: 'room_unavailable',
      status_code: 404,
    })
  })

  it('cuts every connection of one user only', async () => {
    const a = await connectedUser(SEED_USER_ID)
    const b = await connectedUser(SEED_USER_ID)
    const other = await connectedUser(10002)
    // Both sockets belong to one user, hence the count of 2. The reason 'io server disconnect'
    // means the server closed them by protocol, unlike the 'transport close' of a cut connection.
    const closed = Promise.all([next(a, 'disconnect'), next(b, 'disconnect')])
    expect(sim.control.disconnectUser(SEED_USER_ID)).toBe(2)
    expect(await closed).toEqual(['io server disconnect', 'io server disconnect'])
    expect(other.connected).toBe(true)
    expect(sim.control.connectedUsers()).toEqual([10002])
  })

  it('refuses, delays and drops acknowledgements of a named request', async () => {
    const socket = await connectedUser()

    sim.control.setAck('room.join', { mode: 'refuse', code: 'room_mismatch', message: '房间不一致', statusCode: 409, times: 1 })
    const refused = await socket.timeout(1000).emitWithAck('room.join', { room_id: 101 })
    expect(refused).toEqual({ ok: false, data: null, code: 'room_mismatch', message: '房间不一致', status_code: 409 })
    // The refused request never reached its handler, and the rule was used up.
    expect(await socket.timeout(1000).emitWithAck('room.join', { room_id: 101 })).toMatchObject({ ok: true })

    sim.control.setAck('room.join', { mode: 'delay', ms: 150 })
    const started = Date.now()
    expect(await socket.timeout(1000).emitWithAck('room.join', { room_id: 102 })).toMatchObject({ ok: true })
    // The rule asks for 150 ms; 10 ms less is accepted so that timer and clock rounding cannot
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)

    sim.control.setAck('room.join', { mode: 'drop' })
    // Listens before the request, since the event can arrive during the 300 ms spent waiting for
    // the acknowledgement that never comes.
    const subscribed = next(socket, 'room.subscribed')
    await expect(socket.timeout(300).emitWithAck('room.join', { room_id: 103 })).rejects.toThrow()
    // Dropping the acknowledgement does not stop the server from doing the work.
    expect(await subscribed).toEqual({ room_id: 103 })

    sim.control.clearAcks()
    expect(await socket.timeout(1000).emitWithAck('room.join', { room_id: 104 })).toMatchObject({ ok: true })
  })

  it('cuts the transport under a socket without a close handshake', async () => {
    const socket = await connectedUser()
    const other = await connectedUser(10002)
    const closed = next(socket, 'disconnect')
    expect(sim.control.cutTransport(SEED_USER_ID)).toBe(1)
    expect(await closed).toBe('transport close')
    expect(other.connected).toBe(true)
  })

  it('refuses handshakes for a while, then lets them in again', async () => {
    // The ticket used next is a fresh one, so 'unavailable' instead of 'unauthorized' shows the
    // refusal comes from this window. The later 170 ms wait outlasts its 150 ms.
    sim.control.refuseSockets(150)
    const err: any = await ready(client(sim.control.ticketFor(SEED_USER_ID))).then(
      () => null,
      (e) => e,
    )
    expect([err?.message, err?.data?.code]).toEqual(['unavailable', 'unavailable'])
    await new Promise((r) => setTimeout(r, 170))
    await connectedUser()
  })

  it('restarts on the same port with its state kept', async () => {
    const socket = await connectedUser()
    const ticket = sim.control.ticketFor(SEED_USER_ID)
    const closed = next(socket, 'disconnect')
    // Not awaited yet: the checks that follow need the time while the server is down.
    const restarted = sim.control.restart(100)
    expect(await closed).toBe('transport close')
    // `fetch` resolves for any HTTP status and rejects only when no response comes, so the missing
    // token cannot be mistaken for 'refused'.
    const down = await fetch(`${sim.url}/api/v1/me`).then(
      () => 'answered',
      () => 'refused',
    )
    expect(down).toBe('refused')
    await restarted
    const me = await fetch(`${sim.url}/api/v1/me`, { headers: { Authorization: `Bearer ${DEFAULT_TEST_TOKEN}` } }).then((r) => r.json())
    expect(me.data.id).toBe(SEED_USER_ID)
    // A ticket issued before the restart is still good.
    expect(await ready(client(ticket))).toEqual({ user_id: SEED_USER_ID })
  })
})

describe('lobby snapshots', () => {
  // One full round, start then finish, leaving room 101 idle for the next. The prefixes keep
  // request ids distinct: round 3 sends "s-3" and "f-3".
  const play = async (requestId: string) => {
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${DEFAULT_TEST_TOKEN}` }
    const call = (p: string, body: unknown) =>
      fetch(`${sim.url}${p}`, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json())
    expect((await call('/api/v1/game/transactions', { action: 'start', room_id: 101, coins: 0, request_id: `s-${requestId}` })).code).toBe(
      0,
    )
    expect((await call('/api/v1/game/rooms/101/finish', { request_id: `f-${requestId}` })).code).toBe(0)
  }
  type Snapshot = { rooms: { id: number; status: number; players: unknown[] }[] }

  it('go only to sockets on the lobby, a few a second with the latest list, and again to a socket back on the lobby', async () => {
    const lobby = await connectedUser(10002)
    const player = await connectedUser(SEED_USER_ID)
    // Joining a room takes this socket off the lobby, which is why it must hear none of the pushes
    // below.
    expect(await player.timeout(1000).emitWithAck('room.join', { room_id: 101 })).toMatchObject({ ok: true })
    const heard = { lobby: [] as Snapshot[], player: [] as Snapshot[] }
    const times: number[] = []
    lobby.on('rooms.snapshot', (s: Snapshot) => {
      heard.lobby.push(s)
      times.push(Date.now())
    })
    player.on('rooms.snapshot', (s: Snapshot) => heard.player.push(s))

    for (let i = 0; i < 10; i++) await play(String(i))
    // Gives a push held back by the gap time to arrive, so the last snapshot shows the state after
    // the final finish.
    await new Promise((r) => setTimeout(r, 700))
    expect(heard.player).toEqual([])
    // Twenty changes, far fewer pushes, at least the gap apart (less a little for delivery).
    expect(heard.lobby.length).toBeGreaterThan(0)
    expect(heard.lobby.length).toBeLessThan(10)
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(LOBBY_SNAPSHOT_GAP_MS - 50)
    expect(heard.lobby.at(-1)!.rooms.find((r) => r.id === 101)).toMatchObject({ status: 0, players: [] })

    // Listens before leaving, as the snapshot may come ahead of the acknowledgement. This must
    // follow the check that `heard.player` is empty, because that listener records this push too.
    const back = next(player, 'rooms.snapshot')
    expect(await player.timeout(1000).emitWithAck('room.leave', { room_id: 101 })).toMatchObject({ ok: true })
    expect((await back).rooms.length).toBe(sim.control.state.rooms.length)
  })
})

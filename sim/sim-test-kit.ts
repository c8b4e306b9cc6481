// One sim for a test file, and the calls and sockets its tests make to it, for the sim's tests.
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { DEFAULT_TEST_TOKEN } from './seed'
import { startSim, type Sim, type SimOptions } from './server'

const sockets: ClientSocket[] = []

/**
 * Starts a sim before the file's tests (before each test with `each`) and closes it after them,
 * the sockets of `simSocket` disconnected first; `started` is handed each sim. No site is served
 * unless `options` names one.
 */
export function useSim(started: (sim: Sim) => void, options: { start?: SimOptions; each?: boolean } = {}): void {
  let sim: Sim | undefined
  const [before, after] = options.each ? [beforeEach, afterEach] : [beforeAll, afterAll]
  before(async () => {
    sim = await startSim(options.start ?? { staticDir: '/nonexistent' })
    started(sim)
  })
  after(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect()
    await sim?.close()
  })
}

export interface SimReply {
  status: number
  body: { code: number; message: string; data: any }
}

/** A JSON call, signed in with `token` (the seeded player's unless named; null: none). */
export async function simCall(
  sim: { url: string },
  method: string,
  path: string,
  body?: unknown,
  token: string | null = DEFAULT_TEST_TOKEN,
): Promise<SimReply> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  if (token !== null) headers.Authorization = `Bearer ${token}`
  const res = await fetch(sim.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as SimReply['body'] }
}

/** A picture sent as the form part `field`, as the seeded player. */
export async function simUpload(sim: { url: string }, path: string, bytes: Buffer, field = 'file'): Promise<SimReply> {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)]), 'shot.png')
  const res = await fetch(sim.url + path, { method: 'POST', headers: { Authorization: `Bearer ${DEFAULT_TEST_TOKEN}` }, body: form })
  return { status: res.status, body: (await res.json()) as SimReply['body'] }
}

/** A websocket client with `ticket`; `useSim` disconnects it when its sim closes. */
export function simSocket(sim: { url: string }, ticket: string): ClientSocket {
  const socket = connectClient(sim.url, {
    path: '/socket.io/',
    auth: { ticket },
    reconnection: false,
    forceNew: true,
    transports: ['websocket'],
  })
  sockets.push(socket)
  return socket
}

/** Resolves with the "socket.ready" payload, or rejects with the connection error. */
export function socketReady(socket: ClientSocket): Promise<any> {
  return new Promise((resolve, reject) => {
    socket.once('socket.ready', resolve)
    socket.once('connect_error', reject)
  })
}

/** The player's socket, ready and joined to the room. */
export async function joinedSocket(sim: Sim, userId: number, roomId: number): Promise<{ socket: ClientSocket; joined: any }> {
  const socket = simSocket(sim, sim.control.ticketFor(userId))
  await socketReady(socket)
  return { socket, joined: await socket.emitWithAck('room.join', { room_id: roomId }) }
}

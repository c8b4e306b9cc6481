// The load scenario: N players, each with a socket of his own, sign in, join a room, start a game,
// insert coins one after another for S seconds and finish, against the simulated server on
// loopback in a process of its own. A few more sockets stay on the lobby. Prints what a real
// server would be judged by; with --check it fails on any coin not acknowledged, any error or
// drop, and any balance that differs from the server's own ledger and game record.
//   tsx scripts/load.ts [--clients=200] [--seconds=60] [--gap=100] [--lobby=10] [--check]
import { fork, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { io as connectClient, type Socket } from 'socket.io-client'
import { DEFAULT_SMS_CODE } from '../sim/seed'
import { LOAD_PHONE_BASE, LOAD_ROOM_BASE } from './load-server'

/**
 * Both bounds are inclusive. These keys also have to appear in the pattern in options(), where a
 * cast hides a mismatch from the compiler; the defaults there are checked against Option.
 */
const LIMITS = { clients: [1, 1000], seconds: [1, 600], gap: [0, 10_000], lobby: [0, 100] } as const
type Option = keyof typeof LIMITS

/**
 * Starts from the defaults and lets a repeated option overwrite the earlier value. An unknown
 * argument throws instead of being skipped, so a mistyped name can't quietly run the default load.
 */
function options(argv: string[]) {
  const out: Record<Option, number> = { clients: 200, seconds: 60, gap: 100, lobby: 10 }
  let check = false
  for (const arg of argv) {
    if (arg === '--check') {
      check = true
      continue
    }
    // Digits only, so --gap=-5 and --gap=1.5 fail here as unknown arguments, while --seconds=0
    // matches and fails the range test below.
    const match = /^--(clients|seconds|gap|lobby)=(\d+)$/.exec(arg)
    if (!match) throw new Error(`Unknown argument: ${arg}`)
    const name = match[1] as Option
    const value = Number(match[2])
    const [min, max] = LIMITS[name]
    if (value < min || value > max) throw new Error(`--${name} must lie between ${min} and ${max}`)
    out[name] = value
  }
  return { ...out, check }
}

interface Memory {
  rss: number
  heapUsed: number
  collected: boolean
}

/**
 * Settles on whichever comes first, the child's ready message or its exit. After that the exit
 * handler's reject does nothing, so a server that dies mid-run shows up through the sockets and
 * requests instead.
 */
function startServer(clients: number): Promise<{ child: ChildProcess; url: string; memory: () => Promise<Memory> }> {
  const child = fork(new URL('./load-server.ts', import.meta.url).pathname, [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, LOAD_CLIENTS: String(clients) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // Replies carry no id, so calls must not overlap: the first reply would resolve both. main()
  // awaits each call before making the next. Each one also makes the server collect its garbage
  // first, which is why none is made while coins are flowing.
  const memory = () =>
    new Promise<Memory>((resolve) => {
      const on = (m: { type?: string } & Memory) => {
        if (m.type !== 'memory') return
        child.off('message', on)
        resolve(m)
      }
      child.on('message', on)
      child.send({ type: 'memory' })
    })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
    child.on('message', (m: { type?: string; url?: string }) => {
      // This listener stays attached for the child's whole life, so later memory replies pass
      // through it too and are dropped here.
      if (m.type !== 'ready' || !m.url) return
      // Loopback only: the scenario never reaches beyond this machine.
      if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(m.url)) return reject(new Error(`not a loopback address: ${m.url}`))
      resolve({ child, url: m.url, memory })
    })
  })
}

/**
 * One player's running tally. Once the coin loop ends, sent equals acked + refused + unanswered.
 * Those four count messages, whereas spent and startCost are coins, measured as drops in the
 * balance the server reported.
 */
interface Client {
  index: number
  token: string
  socket?: Socket
  roomId: number
  sent: number
  acked: number
  refused: number
  unanswered: number
  spent: number
  startBalance: number
  startCost: number
  lastBalance: number
  problems: string[]
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function main() {
  const opts = options(process.argv.slice(2))
  const server = await startServer(opts.clients)
  const base = server.url
  let errors = 0
  let drops = 0
  const latencies: number[] = []
  // Counts every problem but keeps only the first three texts per client, so a client failing on
  // each coin can't flood the report. A non-empty list after set-up also keeps the client out of
  // the coin phase.
  const problem = (client: Client, text: string) => {
    errors++
    if (client.problems.length < 3) client.problems.push(text)
  }

  // Unwraps the { code, message, data } envelope. Success needs both a 2xx status and code 0;
  // anything else throws, so callers handle only the data. With no body argument none is sent,
  // which the GET calls need, as fetch rejects a GET with a body.
  async function api<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
    const res = await fetch(base + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const envelope = (await res.json()) as { code: number; message: string; data: T }
    if (!res.ok || envelope.code !== 0) throw new Error(`${method} ${path}: ${res.status} ${envelope.message}`)
    return envelope.data
  }

  // Fetches a new ticket for every socket and resolves on the server's own socket.ready, not on
  // the bare connection. Reconnection is off so that a lost socket stays lost and is counted as a
  // drop instead of healing unseen.
  function connect(token: string): Promise<Socket> {
    return api<{ ticket: string }>('POST', '/api/v1/auth/socket-ticket', token).then(
      ({ ticket }) =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connectClient(base, {
            path: '/socket.io/',
            auth: { ticket },
            transports: ['websocket'],
            reconnection: false,
            forceNew: true,
          })
          socket.once('socket.ready', () => resolve(socket))
          socket.once('connect_error', reject)
        }),
    )
  }

  const memoryBoot = await server.memory()

  // Lobby watchers: they hear the room list, never the players' coins.
  const lobbyToken = await api<{ access_token: string }>('POST', '/api/v1/auth/phone/login', undefined, {
    phone: '13800000002',
    code: process.env.SIM_SMS_CODE || DEFAULT_SMS_CODE,
  }).catch(() => null)
  const lobby: Socket[] = []
  let snapshots = 0
  // A failed lobby login is no error: the run goes on with no watchers and the report shows 0
  // lobby sockets. A watcher that signs in but can't connect does end the run.
  if (lobbyToken)
    for (let i = 0; i < opts.lobby; i++) {
      const socket = await connect(lobbyToken.access_token)
      socket.on('rooms.snapshot', () => snapshots++)
      lobby.push(socket)
    }

  // Sign-in, socket, room and start, all clients at once.
  const clients: Client[] = await Promise.all(
    Array.from({ length: opts.clients }, async (_, i) => {
      // The +1 matches the server's seeding, which counts from 1: client 0 gets phone 17700000001
      // and room 90001, client 199 gets 17700000200 and room 90200.
      const phone = String(LOAD_PHONE_BASE + i + 1)
      const client: Client = {
        index: i,
        token: '',
        roomId: LOAD_ROOM_BASE + i + 1,
        sent: 0,
        acked: 0,
        refused: 0,
        unanswered: 0,
        spent: 0,
        startBalance: 0,
        startCost: 0,
        lastBalance: 0,
        problems: [],
      }
      // Each step needs the one before it. A failure is caught per client, so the others carry on
      // and Promise.all still yields an entry for everyone.
      try {
        await api('POST', '/api/v1/auth/sms/send', undefined, { phone })
        const login = await api<{ access_token: string; user: { coin_balance: number } }>('POST', '/api/v1/auth/phone/login', undefined, {
          phone,
          code: process.env.SIM_SMS_CODE || DEFAULT_SMS_CODE,
        })
        client.token = login.access_token
        client.startBalance = login.user.coin_balance
        const socket = await connect(client.token)
        client.socket = socket
        socket.on('disconnect', (reason) => {
          // That reason means this side called disconnect(), as it does after finishing; any other
          // is a lost connection.
          if (reason !== 'io client disconnect') drops++
        })
        const joined = await socket.timeout(6000).emitWithAck('room.join', { room_id: client.roomId })
        if (!joined.ok) throw new Error(`room.join: ${joined.message}`)
        const started = await api<{ coin_balance: number }>('POST', '/api/v1/game/transactions', client.token, {
          action: 'start',
          room_id: client.roomId,
          seat_no: 0,
          coins: 1,
          request_id: `load-start-${i}`,
        })
        // Taken from the balances instead of assumed from the one coin asked for: 1,000,000 before
        // and 999,999 after gives 1.
        client.startCost = client.startBalance - started.coin_balance
        client.lastBalance = started.coin_balance
      } catch (err) {
        problem(client, `set-up: ${err instanceof Error ? err.message : String(err)}`)
      }
      return client
    }),
  )

  // Coins, one after another per client, for the given time. Memory is held against what the
  // server took once every player was in.
  const memoryStart = await server.memory()
  const began = performance.now()
  // One deadline for all clients. It is tested only before a coin is sent, so the last coin may
  // still wait up to 5 s past it; elapsed is therefore measured afterwards and not taken from the
  // option.
  const until = began + opts.seconds * 1000
  // The server's memory along the way, without collecting (that would stall the coins).
  const curve: number[] = []
  // Reads the child's resident size from Linux's /proc, given in kB, without asking the child
  // anything. A 60 s run samples every 10 s; below 6 s the interval stays at one second.
  const sampler = setInterval(
    () => {
      const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
      curve.push(rss)
    },
    Math.max(1000, (opts.seconds * 1000) / 6),
  )
  await Promise.all(
    clients.map(async (client) => {
      const socket = client.socket
      if (!socket || client.problems.length) return
      let n = 0
      // At most one coin per client is in flight, which the balance differences below rely on. A
      // refused or unanswered coin is recorded and the loop goes on with a new request id; nothing
      // is resent.
      while (performance.now() < until) {
        const requestId = `load-coin-${client.index}-${n++}`
        const sentAt = performance.now()
        client.sent++
        try {
          const ack = await socket
            .timeout(5000)
            .emitWithAck('game.coin_in', { request_id: requestId, room_id: client.roomId, coins: 1, seat_no: 0 })
          // Refusals are timed as well, but timeouts never get here, so the percentiles cover
          // answered coins only.
          latencies.push(performance.now() - sentAt)
          if (ack.ok) {
            client.acked++
            // Must run before lastBalance moves on. If a coin was charged but its ack was lost,
            // the next ack picks it up: from 999,998 to 999,996 adds 2.
            client.spent += client.lastBalance - ack.data.coin_balance
            client.lastBalance = ack.data.coin_balance
          } else {
            client.refused++
            problem(client, `coin refused: ${ack.code} ${ack.message}`)
          }
        } catch {
          client.unanswered++
          problem(client, 'coin not acknowledged within 5 s')
        }
        // The pause follows the answer, so a coin's cycle is latency plus gap: 5 ms and 100 ms
        // give about 9.5 coins a second per client.
        if (opts.gap) await sleep(opts.gap)
      }
    }),
  )
  const elapsed = (performance.now() - began) / 1000
  clearInterval(sampler)

  // Finish, then hold each balance against the server's ledger and game record.
  let agreeing = 0
  await Promise.all(
    clients.map(async (client) => {
      // Clients that never got a token and a socket are skipped and so don't count as agreeing.
      // One that failed later in set-up is still finished here.
      if (!client.token || !client.socket) return
      try {
        // Has to come before the three reads, which expect the closing balance and a record
        // already marked finished.
        const finished = await api<{ coin_balance: number }>('POST', `/api/v1/game/rooms/${client.roomId}/finish`, client.token, {
          request_id: `load-finish-${client.index}`,
        })
        const me = await api<{ coin_balance: number }>('GET', '/api/v1/me', client.token)
        // Only one row is fetched and taken as the latest, so this list and the game records must
        // come newest first.
        const ledger = await api<{ list: { balance_after: number }[] }>(
          'GET',
          '/api/v1/billing/balance-records?asset_type=coin&page=1&page_size=1',
          client.token,
        )
        const records = await api<{ list: { room_id: number; status: string; total_coin_in: number; coin_change: number }[] }>(
          'GET',
          '/api/v1/game-records?page=1&page_size=1',
          client.token,
        )
        // With a start cost of 1 and 500 spent this is 999,499, the same as the last acknowledged
        // balance. The record's coins in must then be 501.
        const expected = client.startBalance - client.startCost - client.spent
        const record = records.list[0]
        // Each entry is either false or a text, and the filter keeps the texts. With no record at
        // all only the missing-record fault is raised, as the coin count needs a record to
        // compare.
        const faults = [
          finished.coin_balance !== expected && `finish says ${finished.coin_balance}, expected ${expected}`,
          me.coin_balance !== expected && `balance ${me.coin_balance}, expected ${expected}`,
          ledger.list[0]?.balance_after !== me.coin_balance &&
            `ledger ends at ${ledger.list[0]?.balance_after}, balance ${me.coin_balance}`,
          (record?.room_id !== client.roomId || record.status !== 'finished') && 'no finished game record',
          record &&
            record.total_coin_in !== client.startCost + client.spent &&
            `record counts ${record.total_coin_in} coins in, acknowledged ${client.startCost + client.spent}`,
        ].filter((f): f is string => !!f)
        for (const f of faults) problem(client, f)
        if (!faults.length) agreeing++
      } catch (err) {
        problem(client, `finish: ${err instanceof Error ? err.message : String(err)}`)
      }
      // Outside the try, so the socket is closed even when finishing failed.
      client.socket.disconnect()
    }),
  )
  for (const socket of lobby) socket.disconnect()
  // Gives the server a moment to handle the disconnects before its closing memory is read.
  await sleep(500)
  const memoryEnd = await server.memory()
  // Only after the last memory reading, which needs this channel. Closing it is the server's
  // signal to shut the demo down and exit.
  server.child.disconnect()

  const sent = clients.reduce((n, c) => n + c.sent, 0)
  const acked = clients.reduce((n, c) => n + c.acked, 0)
  const unanswered = clients.reduce((n, c) => n + c.unanswered, 0)
  latencies.sort((a, b) => a - b)
  // Needs the sorted array. With 200 latencies p95 reads index 190; the cap keeps p = 100 inside
  // the array, and an empty run prints NaN.
  const pct = (p: number) => (latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] : NaN)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

  console.log(`load: ${opts.clients} clients × ${opts.seconds} s on ${base} (coin gap ${opts.gap} ms, ${lobby.length} lobby sockets)`)
  console.log(`acks/s: ${(acked / elapsed).toFixed(1)} (${acked} of ${sent} coins acknowledged, ${unanswered} unanswered)`)
  console.log(`ack p50/p95/p99: ${pct(50).toFixed(1)} / ${pct(95).toFixed(1)} / ${pct(99).toFixed(1)} ms`)
  console.log(`errors: ${errors}`)
  console.log(`drops: ${drops}`)
  console.log(`server memory at boot: rss ${mb(memoryBoot.rss)}, heap ${mb(memoryBoot.heapUsed)}`)
  console.log(
    `server memory start/end: rss ${mb(memoryStart.rss)} / ${mb(memoryEnd.rss)}, heap ${mb(memoryStart.heapUsed)} / ${mb(memoryEnd.heapUsed)}${memoryEnd.collected ? ' (after a full collection)' : ''}`,
  )
  console.log(`server rss during the coins: ${curve.map(mb).join(', ')}`)
  console.log(`balances: ${agreeing} of ${opts.clients} agree with the server's ledger and game record`)
  console.log(
    `lobby snapshots heard: ${snapshots} (${lobby.length ? (snapshots / lobby.length / elapsed).toFixed(1) : '0'} a second per lobby socket)`,
  )
  for (const c of clients.filter((c) => c.problems.length).slice(0, 5)) console.log(`  client ${c.index}: ${c.problems.join('; ')}`)

  // Without --check the same figures are printed and the exit code is 0. Latency and memory are
  // reported but have no threshold here.
  if (opts.check && (errors || drops || acked !== sent || agreeing !== opts.clients)) {
    console.error('load check failed: coins went unacknowledged, errors or drops occurred, or balances differ from the ledger')
    process.exit(1)
  }
  process.exit(0)
}

// Bad arguments, a server that won't start or a failed memory sample end up here and exit with 1,
// with or without --check. Exiting closes the channel to a running server, which makes it stop
// too.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})

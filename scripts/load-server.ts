// The server of the load scenario: the demo on loopback with one room and one verified, well-off
// player per client. Forked by scripts/load.ts; reports its address and, when asked, its memory
// (after a full collection when the process runs with --expose-gc).
import { startDemo } from '../sim/demo'
import { makeUser } from '../sim/seed'

export const LOAD_ROOM_BASE = 90_000
export const LOAD_PHONE_BASE = 17_700_000_000
export const LOAD_COINS = 1_000_000

async function main() {
  const clients = Number(process.env.LOAD_CLIENTS)
  if (!Number.isInteger(clients) || clients < 1) throw new Error('LOAD_CLIENTS must be a whole number')
  const demo = await startDemo({
    host: '127.0.0.1',
    port: 0,
    staticDir: '/nonexistent',
    sender: false,
    seed(state) {
      const model = state.rooms.find((r) => r.id === 101)!
      for (let i = 1; i <= clients; i++) {
        state.rooms.push({ ...model, id: LOAD_ROOM_BASE + i, name: `压测推币${i}号`, players: [], player_count: 0, status: 0 })
        const user = makeUser(state.nextUserId++, String(LOAD_PHONE_BASE + i), { verification_status: 1, coin_balance: LOAD_COINS })
        state.users.set(user.id, user)
      }
    },
  })
  const gc = (globalThis as { gc?: () => void }).gc
  process.on('message', (message: { type?: string }) => {
    if (message?.type !== 'memory') return
    gc?.()
    const { rss, heapUsed } = process.memoryUsage()
    process.send?.({ type: 'memory', rss, heapUsed, collected: !!gc })
  })
  process.on('disconnect', () => void demo.close().then(() => process.exit(0)))
  process.send?.({ type: 'ready', url: demo.url })
}

// Runs only as the forked server; the load runner imports the constants above.
if (process.send) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.stack : err)
    process.exit(1)
  })
}

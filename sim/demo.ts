// The demo as scripts/start runs it: the sim with its seed data, machines that pay out now and
// then, and a sender that plays every room's live video by itself.
import { playState, payOut } from './routes/game-play'
import { startSim, type Sim, type SimOptions } from './server'
import { launchSender, type Sender } from './sender'

export interface DemoOptions extends SimOptions {
  /** How often a machine that took coins pays out; default 3000 ms. */
  payoutEveryMs?: number
  /** How long the payout mark stays on; default 1500 ms. */
  payoutMarkMs?: number
  /** Launch the headless video sender (default true). */
  sender?: boolean
  chromiumPath?: string
}

export interface Demo extends Sim {
  /** Why the video sender is not running, or '' while it runs. */
  senderProblem: string
}

/**
 * Each tick, every running game that took coins since the last tick pays out some points: its
 * score rises with the payout mark on ("room.snapshot"), which goes off again a moment later.
 * The finish then settles those points. Returns the stop function.
 */
export function startPayouts(sim: Pick<Sim, 'control' | 'io'>, everyMs = 3000, markMs = 1500): () => void {
  const state = sim.control.state
  const target = { state, io: sim.io }
  const marks = new Set<NodeJS.Timeout>()
  let seen = playState(state).coinIns.at(-1)?.seq ?? 0
  let round = 0
  const tick = setInterval(() => {
    const play = playState(state)
    const fresh = play.coinIns.filter((c) => c.seq > seen)
    seen = play.coinIns.at(-1)?.seq ?? seen
    round++
    for (const game of play.games.values()) {
      const coins = fresh.filter((c) => c.roomId === game.roomId && c.userId === game.userId).reduce((n, c) => n + c.coins, 0)
      if (!coins) continue
      // Somewhat uneven, as a machine's returns are: 5 to 15 points a coin.
      const points = coins * (5 + ((round * 7 + game.sessionId) % 3) * 5)
      void payOut(target, game, points, true)
      const off = setTimeout(() => {
        marks.delete(off)
        if (play.games.get(`${game.roomId}:${game.seatNo}`) === game) void payOut(target, game, 0, false)
      }, markMs)
      marks.add(off)
    }
  }, everyMs)
  return () => {
    clearInterval(tick)
    for (const t of marks) clearTimeout(t)
    marks.clear()
  }
}

export async function startDemo(opts: DemoOptions = {}): Promise<Demo> {
  const sim = await startSim(opts)
  const stopPayouts = startPayouts(sim, opts.payoutEveryMs, opts.payoutMarkMs)
  let sender: Sender | undefined
  let senderProblem = opts.sender === false ? 'turned off' : ''
  if (opts.sender !== false) {
    // The sender is on this machine: it reaches the sim on loopback whatever the listening address.
    const local = /^http:\/\/(0\.0\.0\.0|\[::\])/.test(sim.url) ? `http://127.0.0.1:${sim.port}` : sim.url
    try {
      sender = await launchSender(local, opts.chromiumPath)
    } catch (error) {
      senderProblem = error instanceof Error ? error.message.split('\n')[0] : String(error)
    }
  }
  return {
    ...sim,
    senderProblem,
    close: async () => {
      stopPayouts()
      await sender?.close().catch(() => undefined)
      await sim.close()
    },
  }
}

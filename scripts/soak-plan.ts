// The soak's plan: its arguments, the seeded fault sequence and the coin accounting (scripts/soak.ts runs them).

// ------------------------------------------------------------------ arguments

export type RoomKind = 'pusher' | 'seats' | 'auto'

export interface SoakOptions {
  minutes: number
  room: RoomKind
  seed: number
  /** The fault kinds drawn from (all of them unless `--faults` names some). */
  faults: FaultKind[]
}

export function parseSoakArgs(argv: string[], randomSeed: () => number = () => Math.floor(Math.random() * 2 ** 31)): SoakOptions {
  const opts: SoakOptions = { minutes: 30, room: 'pusher', seed: -1, faults: [...FAULT_KINDS] }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2)
    const value = () => inline ?? argv[++i]
    if (flag === '--minutes') opts.minutes = Number(value())
    else if (flag === '--room') opts.room = value() as RoomKind
    else if (flag === '--seed') opts.seed = Number(value())
    else if (flag === '--faults') opts.faults = value().split(',') as FaultKind[]
    else throw new Error(`unknown argument ${argv[i]}`)
  }
  if (!(opts.minutes > 0)) throw new Error('--minutes takes a number above 0')
  if (!['pusher', 'seats', 'auto'].includes(opts.room)) throw new Error('--room takes pusher, seats or auto')
  if (opts.seed < 0) opts.seed = randomSeed()
  if (!Number.isInteger(opts.seed)) throw new Error('--seed takes a whole number')
  const unknown = opts.faults.filter((k) => !FAULT_KINDS.includes(k))
  if (!opts.faults.length || unknown.length) throw new Error(`--faults takes a comma-separated list of ${FAULT_KINDS.join(', ')}`)
  return opts
}

/** mulberry32: a small seeded generator; the same seed gives the same faults in the same order. */
export function seededRandom(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    between: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  }
}

// ------------------------------------------------------------------ faults

export const FAULT_KINDS = [
  'transport-cut',
  'socket-refused',
  'ack-dropped',
  'ack-late',
  'ack-refused',
  'http',
  'restart',
  'hidden',
  'offline',
  'video-cut',
] as const
export type FaultKind = (typeof FAULT_KINDS)[number]
export const HTTP_CALLS = ['start', 'finish', 'state', 'me'] as const
export const HTTP_FAULTS = ['500', '502-html', 'timeout', 'malformed'] as const

export interface FaultPlan {
  /** e.g. "ack-late" or "http finish 502-html". */
  name: string
  kind: FaultKind
  call?: (typeof HTTP_CALLS)[number]
  reply?: (typeof HTTP_FAULTS)[number]
  /** How long the fault lasts where it has a length (refusal, down time, hidden, offline). */
  ms: number
  /** The wait before it, after the previous one settled. */
  gapMs: number
}

/** The next fault of the seeded sequence, of the given kinds (all by default). */
export function nextFault(rng: ReturnType<typeof seededRandom>, kinds: readonly FaultKind[] = FAULT_KINDS): FaultPlan {
  const kind = rng.pick(kinds)
  const gapMs = rng.between(5_000, 15_000)
  const lengths: Partial<Record<FaultPlan['kind'], [number, number]>> = {
    'socket-refused': [2_000, 5_000],
    restart: [1_000, 4_000],
    hidden: [2_000, 8_000],
    offline: [2_000, 10_000],
  }
  const [lo, hi] = lengths[kind] ?? [0, 0]
  const ms = rng.between(lo, hi)
  if (kind !== 'http') return { name: kind, kind, ms, gapMs }
  const call = rng.pick(HTTP_CALLS)
  const reply = rng.pick(HTTP_FAULTS)
  return { name: `http ${call} ${reply}`, kind, call, reply, ms, gapMs }
}

export type Probe = Record<string, { coins: number; sends: number; answers: string[] }>

export interface CoinAccount {
  entries: number
  charged: number
  refunded: number
  /** Kept debited after an unconfirmed answer and not charged: put right by the room state it asks for. */
  unconfirmedUncharged: number
  /** Refunded on screen although the server charged it: both, which must never happen. */
  refundedButCharged: number
  doubled: string[]
  lost: string[]
  stuck: string[]
}

/**
 * Each coin entry by the server's record of the request ids it charged and the page's answers:
 * charged once, refunded (refused and never charged), doubled (charged more than once), lost
 * (never charged, never answered and no longer queued) or stuck (still queued at the end). An
 * unconfirmed answer (504) stays paid on screen in every room until the server's balance comes.
 */
export function accountCoins(probe: Probe, chargedIds: string[], queued: string[]): CoinAccount {
  const charges = new Map<string, number>()
  for (const id of chargedIds) charges.set(id, (charges.get(id) ?? 0) + 1)
  const out: CoinAccount = {
    entries: 0,
    charged: 0,
    refunded: 0,
    unconfirmedUncharged: 0,
    refundedButCharged: 0,
    doubled: [],
    lost: [],
    stuck: [],
  }
  for (const [id, e] of Object.entries(probe)) {
    out.entries++
    const n = charges.get(id) ?? 0
    const last = e.answers[e.answers.length - 1]
    if (queued.includes(id)) out.stuck.push(id)
    if (n > 1) out.doubled.push(id)
    if (n >= 1) {
      out.charged++
      if (last && last !== 'ok' && !last.startsWith('504')) out.refundedButCharged++
      continue
    }
    if (queued.includes(id)) continue
    if (last === 'ok') out.lost.push(id)
    else if (last === undefined)
      out.refunded++ // refused before it was sent (never charged)
    else if (last.startsWith('504')) out.unconfirmedUncharged++
    else out.refunded++
  }
  return out
}

/*
 * Checks the planning half of the soak with no browser and no server. Argument parsing is tried
 * with a fixed random seed, the fault sequence is drawn twice from one seed and compared, and the
 * coin accounting is run on one entry at a time against hand-made charge and queue lists.
 */
import { describe, expect, it } from 'vitest'
import { accountCoins, FAULT_KINDS, nextFault, parseSoakArgs, seededRandom } from './soak-plan'

describe('soak arguments', () => {
  it.each([
    [[], { minutes: 30, room: 'pusher', seed: 42 }],
    [['--minutes', '3', '--room', 'seats', '--seed', '9'], { minutes: 3, room: 'seats', seed: 9 }],
    [['--minutes=0.5', '--room=auto'], { minutes: 0.5, room: 'auto', seed: 42 }],
    [['--faults', 'restart,hidden'], { minutes: 30, room: 'pusher', seed: 42, faults: ['restart', 'hidden'] }],
  ])('%j', (argv, expected) => {
    // The injected 42 shows up wherever argv gives no seed, because the default of -1 asks for a
    // random one. A row's own faults come after the full list in the spread and replace it.
    expect(parseSoakArgs(argv, () => 42)).toEqual({ faults: [...FAULT_KINDS], ...expected })
  })

  // Each row meets a different check: 1.5 passes the sign test but is not whole, and flood fails
  // although restart beside it is known.
  it.each([[['--room', 'mahjong']], [['--minutes', '0']], [['--seed', '1.5']], [['--fast']], [['--faults', 'restart,flood']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseSoakArgs(argv, () => 42)).toThrow()
    },
  )
})

describe('fault sequence', () => {
  it('replays from its seed, spaces faults 5–15 s apart and reaches every kind', () => {
    const draw = (seed: number) => {
      const rng = seededRandom(seed)
      return Array.from({ length: 200 }, () => nextFault(rng))
    }
    const a = draw(20261230)
    expect(draw(20261230)).toEqual(a)
    expect(draw(20261231)).not.toEqual(a)
    for (const f of a) expect(f.gapMs >= 5_000 && f.gapMs <= 15_000).toBe(true)
    expect(new Set(a.map((f) => f.kind))).toEqual(new Set(FAULT_KINDS))
    const only = seededRandom(7)
    for (let i = 0; i < 50; i++) expect(['restart', 'hidden']).toContain(nextFault(only, ['restart', 'hidden']).kind)
    for (const f of a.filter((x) => x.kind === 'offline')) expect(f.ms >= 2_000 && f.ms <= 10_000).toBe(true)
  })
})

describe('coin accounting', () => {
  const probe = (answers: string[], sends = answers.length) => ({ coins: 1, sends, answers })
  it.each([
    ['acknowledged and charged once', ['ok'], ['x'], [], { charged: 1 }],
    ['charged twice', ['ok'], ['x', 'x'], [], { charged: 1, doubled: ['x'] }],
    ['refused and never charged', ['500:device_busy'], [], [], { refunded: 1 }],
    ['refused before it was sent', [], [], [], { refunded: 1 }],
    ['acknowledged but never charged', ['ok'], [], [], { lost: ['x'] }],
    ['unconfirmed, never charged', ['504:'], [], [], { unconfirmedUncharged: 1 }],
    ['unconfirmed, charged', ['504:'], ['x'], [], { charged: 1 }],
    ['refused though charged', ['503:'], ['x'], [], { charged: 1, refundedButCharged: 1 }],
    ['still queued', ['504:'], [], ['x'], { stuck: ['x'] }],
  ])('%s', (_name, answers, charged, queued, expected) => {
    // A row names just the fields that leave zero. The others must stay zero or empty, so an entry
    // counted in two groups fails.
    const empty = { entries: 1, charged: 0, refunded: 0, unconfirmedUncharged: 0, refundedButCharged: 0, doubled: [], lost: [], stuck: [] }
    expect(accountCoins({ x: probe(answers) }, charged, queued)).toEqual({ ...empty, ...expected })
  })
})

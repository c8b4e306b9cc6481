/*
 * Follows a tournament-start event from its raw form to the room's stage. The normaliser is
 * checked as a plain function, the queue over a test storage with stub callbacks, and the last
 * group sends events through a whole room with fake timers. A refused event yields null, an
 * accepted one is shown once per user, and the shown ids are kept in storage. In the room tests,
 * nothing reaches the stage until the held render is released and the pending promises are
 * flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createSidesKit, USER_ID } from './sides-test-kit'
import { flush } from '../kernel/test-world'
import { createTournamentStartNoticeQueue, normalizeTournamentStartNotice, tournamentSeenKey } from './tournament-notices'

/**
 * One hour before the end of the standard event, so that event is still running.
 */
const NOW = Date.parse('2026-12-30T12:00:00Z')
/**
 * A valid event that each case spoils or changes in one place. The tournament's number appears in
 * both `id` and `tournament_id`, so a case that changes one must change the other unless the
 * mismatch is the point.
 */
const event = (patch: Record<string, unknown> = {}) => ({
  id: 'official-tournament-start:12',
  tournament_id: 12,
  name: '  周末  冠军赛 ',
  multiplier: 10,
  current_pool: 1_234_567,
  device_type_name: 'coin',
  end_time: '2026-12-30T13:00:00Z',
  ...patch,
})

describe('tournament-start normaliser', () => {
  it('reads a good event', () => {
    // Runs of spaces in the name shrink to one, the end becomes milliseconds, and the pool is
    // given in units of 10 000: 1 234 567 becomes `123.4567`, as text.
    expect(normalizeTournamentStartNotice(event(), NOW)).toEqual({
      id: 'official-tournament-start:12',
      type: 'tournament_started',
      tournamentID: '12',
      name: '周末 冠军赛',
      prizePoolWan: '123.4567',
      deviceTypeName: '推币机区',
      multiplier: 10,
      endAt: Date.parse('2026-12-30T13:00:00Z'),
    })
  })

  // The last column is the expected pool, with null meaning that the whole event is refused. A
  // pool of 0 is valid and gives `0`, which must not be mistaken for a missing one.
  it.each([
    ['a tournament id with a leading zero', { tournament_id: '012', id: 'official-tournament-start:012' }, null],
    ['an id naming another tournament', { id: 'official-tournament-start:13' }, null],
    ['a blank name', { name: ' \n ' }, null],
    ['a blank device type', { device_type_name: '  ' }, null],
    ['a multiplier of 0', { multiplier: 0 }, null],
    ['a fractional multiplier', { multiplier: 1.5 }, null],
    ['a negative pool', { current_pool: -1 }, null],
    ['a pool past 2^53 − 1', { current_pool: 2 ** 53 }, null],
    ['an end already passed', { end_time: '2026-12-30T11:59:59Z' }, null],
    ['an end that does not parse', { end_time: 'soon' }, null],
    ['a pool of 0', { current_pool: 0 }, '0'],
    ['a pool of 500 000 as text', { current_pool: '500000' }, '50'],
    ['the initial pool when the current one is absent', { current_pool: undefined, initial_pool: 1_200_000 }, '120'],
  ])('%s', (_name, patch, pool) => {
    const notice = normalizeTournamentStartNotice(event(patch), NOW)
    expect(notice?.prizePoolWan ?? null).toBe(pool)
  })

  // The match ignores letter case, and a name without a mapping passes through as it is.
  it.each([
    ['休闲娱乐', '休闲娱乐区'],
    ['街机', '街机区'],
    ['CoIn', '推币机区'],
    ['捕鱼', '捕鱼'],
  ])('maps the device type %s to %s', (name, zone) => {
    expect(normalizeTournamentStartNotice(event({ device_type_name: name }), NOW)?.deviceTypeName).toBe(zone)
  })
})

describe('tournament-start queue', () => {
  it('keeps the 64 most recently shown ids per user and environment, and never shows one twice', () => {
    const storage = createTestPlatform().storage
    const key = tournamentSeenKey('https://api.test', '7')
    // Seeds 71 entries, one of them not a string. Reading drops the number and keeps the last 64
    // ids, 1006 to 1069.
    storage.set(key, [5, ...Array.from({ length: 70 }, (_, i) => `official-tournament-start:${i + 1000}`)])
    const shown: string[] = []
    const queue = createTournamentStartNoticeQueue({
      storage,
      now: () => NOW,
      environment: 'https://api.test',
      userId: () => '7',
      canReceive: () => true,
      canPresent: () => true,
      present: (n) => void shown.push(n.id),
    })
    expect(queue.seenIds('7')).toHaveLength(64)
    // Already among the stored ids, so it is not shown. Both fields carry 1069, so the refusal
    // cannot come from a mismatch of ids.
    queue.receive(event({ id: 'official-tournament-start:1069', tournament_id: 1069 }))
    queue.receive(event())
    queue.receive(event())
    expect(shown).toEqual(['official-tournament-start:12'])
    const stored = storage.get(key) as string[]
    expect(stored).toHaveLength(64)
    expect(stored[63]).toBe('official-tournament-start:12')
    // Showing number 12 put it at the end and pushed out the oldest, 1006, so the list now starts
    // at 1007.
    expect(stored[0]).toBe('official-tournament-start:1007')
  })
})

describe('tournament-start notices in the room', () => {
  // The clock is set as well as the timers, so the event's end time lies in the future for the
  // code under test.
  beforeEach(() => vi.useFakeTimers({ now: NOW }))
  afterEach(() => vi.useRealTimers())

  it('a notice received before the room is entered waits for the flush, goes to the stage at 30 % for 8 200 ms, and is seen after a hide', async () => {
    const kit = createSidesKit()
    // The kit starts as joined; this takes it back, so the event arrives while the room cannot
    // present it yet.
    kit.model.roomJoined = false
    kit.game.session.registerRoomSocketListeners()
    kit.world.realtime.emit('tournament.started', event())
    expect(kit.model.barrageQueue).toHaveLength(0)

    kit.model.roomJoined = true
    kit.sides.notices.flushTournamentStartNotices()
    // The stage waits for a render before showing the entry; without this call `activeBarrage`
    // would not be filled.
    kit.render()
    await flush()
    expect(kit.model.activeBarrage).toMatchObject({ type: 'tournament_started', name: '周末 冠军赛' })
    expect(kit.model.barrageTop).toBe(30)
    // One millisecond short of 8 200, then the last one, which pins the duration from both sides.
    vi.advanceTimersByTime(8_199)
    expect(kit.model.activeBarrage).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(kit.model.activeBarrage).toBeNull()

    // The same event again adds nothing to the queue, because its id was stored under this user
    // and environment.
    kit.world.realtime.emit('tournament.started', event())
    expect(kit.model.barrageQueue).toHaveLength(0)
    expect(kit.world.platform.storage.get(tournamentSeenKey('https://api.test', String(USER_ID)))).toEqual(['official-tournament-start:12'])
  })

  it('an entry whose end passes before it reaches the stage is skipped', async () => {
    const kit = createSidesKit()
    kit.sides.notices.enqueueBarrageEvent({ id: 'b1', type: 'text', room_id: 101, user: { nickname: 'a' } })
    // Valid when received, but it ends after 3 000 ms and has to wait behind the text entry
    // already queued.
    kit.sides.notices.handleTournamentStartedEvent(event({ end_time: new Date(NOW + 3_000).toISOString() }))
    kit.render()
    await flush()
    // By 5 380 ms the first entry has left and the tournament's end has passed, so its turn comes
    // too late and both the stage and the queue end empty.
    vi.advanceTimersByTime(5_200 + 180)
    kit.render()
    await flush()
    expect(kit.model.activeBarrage).toBeNull()
    expect(kit.model.barrageQueue).toHaveLength(0)
  })
})

/*
 * Checks what reaches storage when the cached player record is stored, patched or cleared. Each
 * case builds its own test storage, runs the writers against it by passing it explicitly, and
 * compares the record read back, so no case depends on what another left behind.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { balancesOf, cachedUserRecord, clearCachedUser, patchCachedBalances, patchCachedUser, readCachedUser, storeUser } from './user'

const seeded = (user: unknown) => createTestPlatform({ storage: { arcade_user: user } }).storage

describe('cached user patch', () => {
  it('merges only the learned fields into the record stored at write time', () => {
    const storage = seeded({ id: 7, nickname: 'a', coin_balance: 10, point_balance: 5 })
    // Another page writes a new nickname after this page loaded its copy.
    storage.set('arcade_user', { id: 7, nickname: 'b', coin_balance: 10, point_balance: 5 })
    // Taken after the other page's write, so it holds nickname 'b'; a patch built on the page's
    // older copy would bring 'a' back. The undefined point_balance must leave the stored 5.
    const stored = readCachedUser(storage)
    patchCachedUser(7, { coin_balance: 99, point_balance: undefined }, storage)
    expect(readCachedUser(storage)).toEqual({ ...stored, coin_balance: 99 })
  })

  it.each([
    ['another user is stored', { id: 8, coin_balance: 1 }, 7],
    ['nothing is stored', '', 7],
    ['the caller has no id', { id: 7, coin_balance: 1 }, 0],
  ])('writes nothing when %s', (_name, stored, userId) => {
    const storage = seeded(stored)
    // Id 0 is turned away before storage is read, while an empty or foreign record is turned away
    // after the read; all three must give null without a set.
    expect(patchCachedUser(userId, { coin_balance: 50 }, storage)).toBeNull()
    expect(storage.calls.filter((c) => c.method === 'set')).toHaveLength(0)
  })

  it('balances missing from a reply are left as they were, never written as 0', () => {
    const storage = seeded({ id: 7, coin_balance: 10, point_balance: 5, diamond_balance: 3 })
    expect(balancesOf({ coin_balance: '20', point_balance: null, diamond_balance: 'x' })).toEqual({ coin_balance: 20 })
    patchCachedBalances(7, { coin_balance: 20, session_id: 's' }, storage)
    expect(readCachedUser(storage)).toEqual({ id: 7, coin_balance: 20, point_balance: 5, diamond_balance: 3 })
  })

  it('storeUser replaces the record whole; a record without id is refused', () => {
    const storage = seeded({ id: 7, coin_balance: 10, vip: { level: 1 } })
    // An absent balance is not carried over, so coin_balance 10 and vip go; storeUser falls back
    // to the known value just for a balance that is present but unreadable.
    storeUser({ id: 7, nickname: 'n' }, storage)
    expect(readCachedUser(storage)).toEqual({ id: 7, nickname: 'n' })
    storeUser({ nickname: 'nobody' } as never, storage)
    expect(readCachedUser(storage)).toEqual({ id: 7, nickname: 'n' })
  })

  it('never keeps a national ID number in the clear, whichever way the record is written', () => {
    const storage = seeded({ id: 7 })
    storeUser({ id: 7, real_name: '张三', id_card_no: '110101199003071234' }, storage)
    expect(readCachedUser(storage)?.id_card_no).toBe('110101********1234')
    patchCachedUser(7, { verification_status: 1, id_card_no: '11010119900307123X' }, storage)
    // These ten digits occur in both full numbers and overlap the masked stretch, so finding them
    // anywhere in the serialised record would reveal an unmasked copy.
    expect(JSON.stringify(storage.get('arcade_user'))).not.toMatch(/1990030712/)
    expect(cachedUserRecord({ id: 7, id_card_no: '' })).toEqual({ id: 7, id_card_no: '' })
  })
})

describe('clearing the cached user', () => {
  it("takes the player's challenge stashes with the record, so the next player never meets them", () => {
    const storage = createTestPlatform({
      storage: {
        arcade_user: { id: 7 },
        challenge_pending_run: { run_id: '1' },
        challenge_pending_result: { run: {} },
        arcade_access_token: 't',
      },
    }).storage
    clearCachedUser(storage)
    expect([storage.get('arcade_user'), storage.get('challenge_pending_run'), storage.get('challenge_pending_result')]).toEqual([
      '',
      '',
      '',
    ])
    // The token is not among the keys clearCachedUser removes; clearSession clears it separately.
    expect(storage.get('arcade_access_token')).toBe('t')
  })
})

/*
 * Checks where a browser start lands for a given address hash and stored consent. One table tries
 * the pure decision in entryHash; the others run startPastAcceptedGate on stub storage, location
 * and history objects, so no browser is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { entryHash, startPastAcceptedGate } from './h5-entry'

describe('the browser start of a player who accepted the privacy terms', () => {
  it.each([
    ['', true, '#/pages/index/index'],
    ['#/', true, '#/pages/index/index'],
    ['#', true, '#/pages/index/index'],
    ['', false, undefined],
    ['#/pages/privacy/privacy', true, undefined],
    ['#/pages/home/home?tab=pk', true, undefined],
    ['#/pages/login/login', false, undefined],
  ])('hash %j, accepted %s: starts at %s', (hash, accepted, expected) => {
    expect(entryHash(hash, accepted)).toBe(expected)
  })

  it.each([
    [true, '/app/?v=2#/pages/index/index'],
    ['1', '/app/?v=2#/pages/index/index'],
    [false, undefined],
    ['', undefined],
  ])('stored consent %j moves the bare address to %s, keeping path, query and history state', (stored, expected) => {
    // The state object is a recognisable one, to show that the rewrite carries the existing
    // history state over.
    const history = { state: { key: 'k' }, replaceState: vi.fn() }
    startPastAcceptedGate({ get: () => stored as never }, { hash: '', pathname: '/app/', search: '?v=2' }, history)
    // Comparing the whole call list also proves that no rewrite happens when none is expected, and
    // no second one when it is.
    expect(history.replaceState.mock.calls).toEqual(expected ? [[{ key: 'k' }, '', expected]] : [])
  })

  it('unreadable storage leaves the address alone', () => {
    const history = { state: null, replaceState: vi.fn() }
    const storage = {
      get: () => {
        throw new Error('storage disabled')
      },
    }
    startPastAcceptedGate(storage, { hash: '', pathname: '/', search: '' }, history)
    expect(history.replaceState).not.toHaveBeenCalled()
  })
})

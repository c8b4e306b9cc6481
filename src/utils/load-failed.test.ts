/*
 * Checks that a lazy loader forgets a failed fetch but keeps a successful one.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOAD_FAILED_TEXT, loadOnUse } from './load-failed'

describe('loadOnUse', () => {
  it('fetches once and keeps it; a failed fetch reads as the load-failure text and is tried again', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ n: 1 })
    const get = loadOnUse(load)
    await expect(get()).rejects.toThrow(LOAD_FAILED_TEXT)
    expect(await get()).toEqual({ n: 1 })
    expect(await get()).toEqual({ n: 1 })
    // Three gets cost two loads: the failure, then the success that the third get reuses.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

/*
 * Checks which entries a member sees under the iOS regional rule, and how a user record becomes a
 * level, a picture and growth figures. The regional test drives a real access controller over a
 * reactive record and holds its request open, so the entries can be read while checking, after the
 * answer and after a reset. The growth cases pass partial user objects, each lacking different
 * fields, which pins down the order of the fallbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createRegionAccessController, type RegionAccessState } from '@/utils/region-access'
import { currentVipLevel, growthOf, levelPicture, MENUS, SHORTCUTS, visibleEntries } from './member-centre'

/**
 * Shortcuts come before menus, so the full list is 3 + 8 = 11 names.
 */
const names = (ios: boolean, regionType: string) =>
  [...visibleEntries(SHORTCUTS, { isIosApp: ios, regionType }), ...visibleEntries(MENUS, { isIosApp: ios, regionType })].map((e) => e.name)
const REGIONAL = ['邀请好友', 'CDK兑换码', '绑定邀请码', '推广员申请']

describe('the iOS regional rule', () => {
  it('shows all eleven entries on Android whatever the region', () => {
    expect(names(false, 'unknown')).toHaveLength(11)
  })

  it('follows the shared region record live: hidden while checking, shown for hong_kong, hidden again on reset or for foreign', async () => {
    const state: RegionAccessState = reactive({ regionType: 'unknown', status: 'idle', checkedAt: 0, revision: 0 })
    let answer: (() => void) | undefined
    let region = 'hong_kong'
    const controller = createRegionAccessController(
      state,
      () => new Promise((resolve) => (answer = () => resolve({ ip: '1.2.3.4', region_type: region }))),
      () => true,
    )
    const shown = () => REGIONAL.filter((n) => names(true, state.regionType).includes(n))
    const check = controller.refresh()
    expect([state.status, shown()]).toEqual(['loading', []])
    // The four regional names drop out of eleven, which leaves 7.
    expect(names(true, state.regionType)).toHaveLength(7)
    // The resolver exists only once the controller has called the fetcher; calling it earlier
    // would throw.
    await vi.waitFor(() => expect(answer).toBeDefined())
    answer!()
    await check
    expect(shown()).toEqual(REGIONAL)
    controller.reset()
    expect(shown()).toEqual([])
    region = 'foreign'
    // Without this reset the next wait would pass on the old resolver, whose promise is already
    // settled, and the second check would never get its answer.
    answer = undefined
    const again = controller.refresh()
    await vi.waitFor(() => expect(answer).toBeDefined())
    answer!()
    await again
    expect(shown()).toEqual([])
  })
})

describe('the player card and growth', () => {
  // Growth is compared with toMatchObject, so a row checks just the fields it lists.
  it.each([
    ['no vip block and no level', {}, 0, 'v0', { left: 'V0', right: 'MAX', progress: 100, nextLevel: undefined }],
    [
      'a next level without progress',
      { vip: { level: 2, next_level: { level: 3 }, recharge_remaining: 1234.5 } },
      2,
      'v2',
      { left: 'V2', right: 'V3', progress: 0, remaining: '1,234.5' },
    ],
    [
      'the server progress',
      { level: 1, vip: { level: 3, next_level: { level: 4 }, progress_percent: 40 } },
      3,
      'v3',
      { progress: 40, right: 'V4' },
    ],
    ['a level above the pictures', { level: 25 }, 25, 'v20', { left: 'V25' }],
    ['a fractional level', { vip: { level: 3.7 } }, 3.7, 'v3', {}],
  ])('%s', (_name, user, level, picture, growth) => {
    expect(currentVipLevel(user)).toBe(level)
    expect(levelPicture(currentVipLevel(user))).toBe(`/static/images/viptubiao/${picture}.png`)
    expect(growthOf(user)).toMatchObject(growth)
  })

  it('writes the growth value with thousands and at most two decimals, never below 0', () => {
    expect(growthOf({ recharge_amount: 1234567.5 }).value).toBe('1,234,567.5')
    expect(growthOf({ recharge_amount: -5 }).value).toBe('0')
  })
})

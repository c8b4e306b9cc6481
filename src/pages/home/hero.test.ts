/*
 * Covers the lobby hero's badge text, its overlapping and failing loads, and where taps on banners
 * and quick actions lead. The hero cases go through `rig`, which builds a fresh state and a hero
 * over canned API replies that a case can override by name. A case then calls the hero's methods
 * and reads the outcome from the state or from the spies. As nothing is shared between rigs, one
 * case can hold two of them without their badges mixing.
 */
import { describe, expect, it, vi } from 'vitest'
import { badgeText, countOf, createHero, createHeroState, noticeLine, type HeroApi } from './hero'

describe('badges', () => {
  it.each([
    [0, true, ''],
    [3, true, '3'],
    [99, true, '99'],
    [100, true, '99+'],
    [100, false, '100'],
    [Number.NaN, true, ''],
  ])('%s (capped %s) shows "%s"', (count, capped, text) => {
    expect(badgeText(count, capped)).toBe(text)
  })

  it('reads a count only from a finite number or its text', () => {
    expect([
      countOf({ count: 5 }, 'count'),
      countOf({ count: '7' }, 'count'),
      countOf({ count: null }, 'count'),
      countOf({ count: 'x' }, 'count'),
      countOf({ count: 3 }, 'total'),
    ]).toEqual([5, 7, 0, 0, 0])
  })
})

/**
 * The canned replies are picked to tell the loaders apart: rescue and unread both answer 100, so
 * the capped and uncapped texts differ, and the task reply carries `count` although its loader
 * reads `total`.
 */
function rig(api: Partial<HeroApi> = {}) {
  const state = createHeroState()
  const push = vi.fn(async () => undefined)
  const openers = { 我的邮件: vi.fn() }
  const hero = createHero({
    state,
    api: {
      fetchBanners: async () => [],
      fetchGameRecordNotices: async () => [],
      fetchRescueClaimableCount: async () => ({ count: 100 }),
      fetchBountyClaimableCount: async () => ({ count: 2 }),
      fetchTaskClaimableCount: async () => ({ count: 3 }),
      fetchMessageUnreadCount: async () => ({ count: 100 }),
      ...api,
    },
    push,
    writeClipboard: async () => undefined,
    toast: vi.fn(),
    userId: () => 10001,
    openers,
  })
  const badge = (name: string) => state.quickActions.find((a) => a.name === name)?.badge
  return { state, hero, push, openers, badge }
}

describe('hero loads and taps', () => {
  it('fills each badge from its own field; a failure clears it', async () => {
    const t = rig()
    await Promise.all(t.hero.badgeLoads())
    // The empty third badge is intended: `countOf({ count: 3 }, 'total')` finds no such field and
    // gives 0.
    expect([t.badge('破产救助'), t.badge('赏金犒赏'), t.badge('福利任务'), t.badge('官方公告')]).toEqual(['99+', '2', '', '100'])
    expect(t.state.quickActions.map((a) => a.name)).toHaveLength(10)

    const failing = rig({ fetchBountyClaimableCount: async () => Promise.reject(new Error('x')) })
    // Index 2 is 赏金犒赏. It starts at '5' so that the cleared badge can be told from one that was
    // never set.
    failing.state.quickActions[2].badge = '5'
    await failing.hero.loadBountyRewardBadge()
    expect(failing.badge('赏金犒赏')).toBe('')
  })

  it('only the latest of two overlapping loads writes', async () => {
    let answer!: (v: unknown) => void
    const slow = new Promise((r) => (answer = r))
    // The first call gets the promise that is still pending, the second an immediate 4.
    const calls = [() => slow, async () => ({ total: 4 })]
    const t = rig({ fetchTaskClaimableCount: () => calls.shift()!() as Promise<{ total: number }> })
    const first = t.hero.loadTaskClaimableBadge()
    await t.hero.loadTaskClaimableBadge()
    // The older load answers after 4 is written. Its serial is 1 while the kind stands at 2, so
    // its reply is dropped.
    answer({ total: 1 })
    await first
    expect(t.badge('福利任务')).toBe('4')
  })

  it('turns notices into lines and non-lists into empty lists', async () => {
    const t = rig({
      fetchGameRecordNotices: async () => [{ nickname: '小红', room_name: '经典推币1号', points: 500 }],
      // An object where a list is expected; `as never` only gets it past the type check.
      fetchBanners: async () => ({}) as never,
    })
    await Promise.all([t.hero.loadGameNotices(), t.hero.loadBanners()])
    expect(t.state.notices).toEqual(['小红在【经典推币1号】获得了500积分！'])
    expect(t.state.banners).toEqual([])
    expect(noticeLine({})).toBe('在【】获得了积分！')
  })

  it('opens article banners and routes, and draws only actions that lead somewhere', () => {
    const t = rig()
    t.hero.openBanner({ link_type: 'article', article_id: 0 })
    // The id is valid here and only the link type rules the banner out; in the call before it is
    // the other way round.
    t.hero.openBanner({ link_type: 'url', article_id: 3 })
    t.hero.openBanner({ link_type: 'article', article_id: 7 })
    t.hero.handleQuickAction({ name: '破产救助' })
    t.hero.handleQuickAction({ name: '我的邮件' })
    expect(t.push.mock.calls).toEqual([['/pages/message-detail/message-detail?id=7'], ['/pages/bankruptcy-rescue/bankruptcy-rescue']])
    expect(t.openers['我的邮件']).toHaveBeenCalledTimes(1)
    // In this rig 每日抽奖 has neither a route nor an opener, so it is not drawn.
    expect(['我的邮件', '每日抽奖', '官方公告'].map((n) => t.hero.canHandle(n))).toEqual([true, false, true])
  })
})

/*
 * Feeds single entries to the row mapping and compares the texts a player would read, for full and
 * sparse entries of both tabs.
 */
import { describe, expect, it } from 'vitest'
import { detailRow } from './invitation-detail-logic'

describe('invitation detail rows', () => {
  // The const assertion keeps the tab names as literals, which lets them pass as DetailTab.
  it.each([
    [
      'a rewarded friend',
      'invites',
      { id: 5, nickname: '好友', invite_bound_at: '2026-12-03 08:05:09', rewarded: true, reward_amount: 1500 },
      { title: '好友', time: '2026-12-03 08:05', value: '已奖励', sub: '+1,500 金币' },
    ],
    [
      'a friend without nickname, not yet rewarded',
      'invites',
      { id: 7, invite_bound_at: 'later' },
      { title: '用户 7', time: '--', value: '已绑定', sub: '待好友消费' },
    ],
    [
      'a reward',
      'rewards',
      { id: 1, title: '邀请奖励', amount: 1000, created_at: '2026-01-02T03:04:00' },
      { title: '邀请奖励', time: '2026-01-02 03:04', value: '+1,000 金币' },
    ],
    ['an untitled reward without amount', 'rewards', { id: 2 }, { title: '邀请好友奖励', time: '--', value: '+0 金币' }],
  ] as const)('%s', (_name, tab, entry, row) => {
    // A partial match: fields a table row leaves out, such as key and gained, are not compared.
    expect(detailRow(tab, entry)).toMatchObject(row)
  })
})

/*
 * Checks the award helpers and the awards slice against a kit whose API calls stay open until the
 * test answers them. Holding a call open lets a test act in the middle of a request, as with two
 * quick claims. The format tests need no such call: they feed values in and compare the text or
 * the grouping. The room tests read the outcome from the model and from the number of calls sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { awardRuleRows, currentRoomAwardRecords, formatAwardNumber, formatAwardTime, groupAwardRecords } from './awards'
import { rejection } from '../play/play-test-kit'
import { createSidesKit, type SidesKit } from './sides-test-kit'
import { flush } from '../kernel/test-world'

let kit: SidesKit
// A new kit per test keeps the model, the call log and the claim guard from leaking between cases.
beforeEach(() => {
  kit = createSidesKit()
})

describe('award formats', () => {
  // Covers the floor (1,234,567.9 loses its fraction), the lower bound (-5 reads 0), a missing
  // value and a numeric string.
  it.each([
    [1_500_000, '1,500,000'],
    [1_234_567.9, '1,234,567'],
    [999, '999'],
    [-5, '0'],
    [undefined, '0'],
    ['2500', '2,500'],
  ])('number %s reads %s', (value, text) => expect(formatAwardNumber(value)).toBe(text))

  it('times read year/month/day hour:minute, "-" when they do not parse', () => {
    // The date is built from local parts and month 0 is January, so the expected text holds in any
    // time zone.
    expect(formatAwardTime(new Date(2026, 0, 5, 8, 3).toISOString())).toBe('2026/01/05 08:03')
    expect(formatAwardTime('yesterday')).toBe('-')
    expect(formatAwardTime(undefined)).toBe('-')
  })

  it('records go to the tab of their type in server order; other types go nowhere; rules get labels', () => {
    const groups = groupAwardRecords([
      { id: 1, award_type: 'JP2' },
      { id: 2, award_type: 'ALL' },
      { id: 3, award_type: 'JP2' },
      { id: 4, award_type: 'MEGA' },
    ])
    // Record 4 has an unknown type and appears in no tab, while 1 and 3 keep their order.
    expect(Object.fromEntries(Object.entries(groups).map(([k, v]) => [k, v.map((r) => r.id)]))).toEqual({
      jp1: [],
      jp2: [1, 3],
      jp3: [],
      full: [2],
    })
    expect(currentRoomAwardRecords({ roomAwardTab: 'full', roomAwardRecords: groups }).map((r) => r.id)).toEqual([2])
    expect(awardRuleRows({ list: [{ award_type: 'ALL', threshold_score: 1_500_000, reward_amount: -3 }] })).toEqual([
      { award_type: 'ALL', label: '全盘', threshold_text: '1,500,000', reward_text: '0' },
    ])
  })
})

describe('room awards', () => {
  it('two quick taps on two claim buttons send one claim; success marks the record and applies the balance', async () => {
    kit.model.roomAwardRecords = groupAwardRecords([
      { id: 1, award_type: 'JP1', is_mine: true, claimed: false },
      { id: 2, award_type: 'JP1', is_mine: true, claimed: false },
    ])
    const [first, second] = kit.model.roomAwardRecords.jp1
    const a = kit.sides.awards.claimRoomAward(first)
    const b = kit.sides.awards.claimRoomAward(second)
    // The second claim settles while the first is still open, which shows it was refused by the
    // guard and not by a reply.
    expect(await b).toBe(false)
    expect(kit.of('claimJpAward').map((c) => c.args[0])).toEqual([1])
    expect(kit.model.awardClaimLoadingId).toBe(1)
    kit.of('claimJpAward')[0].answer.resolve({ claimed_at: '2026-12-30T10:00:00Z', reward_coins: 500, coin_balance: 1500 })
    expect(await a).toBe(true)
    expect(kit.model.roomAwardRecords.jp1[0]).toMatchObject({ claimed: true, claimed_at: '2026-12-30T10:00:00Z' })
    expect(kit.model.balance).toBe(1500)
    expect(kit.model.awardClaimLoadingId).toBe(0)

    // The guard is free again after the first claim, so this one reaches the API and leaves the
    // record unclaimed when it fails.
    const c = kit.sides.awards.claimRoomAward(second)
    kit.of('claimJpAward')[1].answer.reject(rejection(500))
    expect(await c).toBe(false)
    expect(kit.model.roomAwardRecords.jp1[1].claimed).toBe(false)
    // Another user's record is refused before a request is made.
    expect(await kit.sides.awards.claimRoomAward({ id: 3, is_mine: false })).toBe(false)
  })

  it('a JP announcement goes to the barrage stage from any room and reloads the list only for this room', async () => {
    const toast = vi.spyOn(kit.world.platform.ui, 'toast')
    const user = { nickname: '幸运儿' }
    // Of these three events only the first is valid, and it belongs to another room. The second
    // has an unknown type and the third no user, so no list is reloaded.
    kit.sides.awards.handleJPAwardEvent({ id: 5, award_type: 'JP3', room_id: 202, room_name: '别的房', score: 900, user })
    kit.sides.awards.handleJPAwardEvent({ id: 6, award_type: 'MEGA', room_id: 101, user })
    kit.sides.awards.handleJPAwardEvent({ id: 7, award_type: 'ALL', room_id: 101, user: null })
    expect(kit.of('fetchRoomJpAwards')).toHaveLength(0)
    expect(kit.model.barrageStarting).toBe(true)
    kit.sides.awards.handleJPAwardEvent({ id: 8, award_type: 'ALL', room_id: 101, room_name: '这房', score: 1, user })
    // Award 5 is already being started on the stage, so only award 8 waits in the queue.
    expect(kit.model.barrageQueue.map((e) => e.id)).toEqual(['jp-award:8'])
    expect(kit.of('fetchRoomJpAwards')).toHaveLength(1)
    // The dialog is closed; a failed reload still says so.
    kit.of('fetchRoomJpAwards')[0].answer.reject(rejection(500, '', ''))
    await flush()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '加载房间奖励失败' }))
  })

  it('a non-empty rule list is loaded once; a failed load closes the rules dialog', async () => {
    let open = kit.sides.awards.openRoomAwardRules()
    kit.of('fetchRoomAwardConfigs')[0].answer.reject(rejection(500))
    await open
    // The failed load leaves the rule list empty, which is why the next opening asks again.
    expect(kit.model.roomAwardRulesVisible).toBe(false)
    open = kit.sides.awards.openRoomAwardRules()
    kit
      .of('fetchRoomAwardConfigs')[1]
      .answer.resolve({ multiplier: '10', list: [{ award_type: 'JP1', threshold_score: 1000, reward_amount: 50 }] })
    await open
    expect(kit.model).toMatchObject({ roomAwardRulesVisible: true, roomAwardRulesMultiplier: 10 })
    await kit.sides.awards.openRoomAwardRules()
    // The count stays at two: the third opening finds the rules in the model.
    expect(kit.of('fetchRoomAwardConfigs')).toHaveLength(2)
  })
})

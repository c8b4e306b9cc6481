/*
 * Checks the shared formats and the list's time and badge texts as plain functions, with tables of
 * inputs and expected texts. No page or timer is involved: times are fixed offsets from one base
 * instant.
 */
import { describe, expect, it } from 'vitest'
import { durationText, formatNumber, serverClock, statusText } from './tournament'
import { badgeText, createListState, timeText } from './tournament-list'

describe('tournament formats', () => {
  // 12 345 / 10 000 is 1.2345 and shows one decimal, while exact multiples show none. Values that
  // are missing or not finite count as 0.
  it.each([
    [0, '0'],
    [9_999, '9999'],
    [10_000, '1万'],
    [15_000, '1.5万'],
    [12_345, '1.2万'],
    [20_000, '2万'],
    [25_000, '2.5万'],
    [undefined, '0'],
    ['abc', '0'],
    [Infinity, '0'],
  ])('formatNumber(%s) is %s', (value, text) => {
    expect(formatNumber(value)).toBe(text)
  })

  // 3 725 s is 1 h 2 min 5 s; from one hour up the seconds are dropped.
  it.each([
    [0, '00:00'],
    [-5_000, '00:00'],
    [59_000, '00:59'],
    [65_000, '01:05'],
    [3_725_000, '1时02分'],
    [NaN, '00:00'],
  ])('durationText(%s) is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text)
  })

  it('names the four states and anything else as unknown', () => {
    expect([0, 1, 2, 3, 4, undefined].map(statusText)).toEqual(['待开始', '进行中', '统计中', '已结算', '未知', '未知'])
  })

  it('runs on the device clock when the reply has no server time', () => {
    expect(serverClock(undefined, 123)).toBe(123)
    expect(serverClock('2026-01-01T00:00:00.000Z', 123)).toBe(Date.parse('2026-01-01T00:00:00.000Z'))
  })
})

describe('list timeText', () => {
  const now = Date.parse('2026-01-01T00:00:00.000Z')
  const at = (ms: number) => new Date(now + ms).toISOString()
  const running = { id: 1, status: 1, start_time: at(-60_000), end_time: at(59_000) }
  const upcoming = { id: 2, status: 0, start_time: at(3_725_000), end_time: at(7_200_000) }

  // The tab and the status both matter: the same running tournament reads as ended on the finished
  // tab, and an end already passed stops at zero.
  it.each([
    ['running', running, '00:59'],
    ['upcoming', upcoming, '1时02分'],
    ['finished', running, '已结束'],
    ['running', { ...running, status: 2 }, '已结束'],
    ['running', { ...running, status: 3 }, '已结束'],
    ['running', { ...running, end_time: at(-10_000) }, '00:00'],
  ] as const)('on the %s tab', (tab, t, text) => {
    expect(timeText({ activeTab: tab, serverTime: now }, t)).toBe(text)
  })

  // 99 is the last count shown in full.
  it('shows badges only for non-empty tabs, 99+ above 99', () => {
    expect([0, 1, 99, 100, 120].map(badgeText)).toEqual(['', '1', '99', '99+', '99+'])
    expect(createListState(0).tabs.map((t) => t.label)).toEqual(['进行中', '即将开始', '往期比赛'])
  })
})

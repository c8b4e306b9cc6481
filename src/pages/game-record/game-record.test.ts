/*
 * Tests the formatting helpers of the game records page, then its paging and screenshot preview
 * against a fake world. The fake logs each page number asked for and each preview, so the test can
 * tell a skipped call from one that was made and failed.
 */
import { describe, expect, it } from 'vitest'
import {
  createGameRecords,
  createGameRecordState,
  durationText,
  padRecordNumber,
  screenshotItems,
  signedNumber,
  summaryOf,
} from './game-record'

describe('game records', () => {
  // A running game ignores its duration. For 3725 seconds, 1 hour leaves 125 seconds, which is 2
  // minutes, and the remaining 5 seconds are not shown; -4 is raised to 0.
  it.each([
    [{ status: 'playing', duration_seconds: 90 }, '进行中'],
    [{ status: 'finished', duration_seconds: 3725 }, '1时2分'],
    [{ status: 'finished', duration_seconds: 125 }, '2分5秒'],
    [{ status: 'finished', duration_seconds: 59 }, '59秒'],
    [{ status: 'finished', duration_seconds: -4 }, '0秒'],
  ])('duration of %j', (record, text) => expect(durationText({ id: 1, ...record })).toBe(text))

  it('pads numbers, signs changes and sums only what is loaded', () => {
    // Six digits is a minimum width, so a seven-digit number is not cut.
    expect([padRecordNumber(42), padRecordNumber(1234567), padRecordNumber(undefined)]).toEqual(['000042', '1234567', '000000'])
    expect([signedNumber(-300), signedNumber(1500), signedNumber(0)]).toEqual(['-300', '+1,500', '0'])
    expect(
      summaryOf([
        { id: 1, total_coin_in: 100, total_income: 5, status: 'finished' },
        { id: 2, status: 'playing' },
      ]),
    ).toEqual({ coinIn: 100, income: 5, finished: 1 })
  })

  it('pages by ten, drops repeats, stops on an empty page; previews only the shots that exist', async () => {
    const state = createGameRecordState()
    const asked: number[] = []
    const previews: unknown[] = []
    const toasts: string[] = []
    // Consecutive ids starting at "from", which lets two pages overlap on purpose.
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
    const page = createGameRecords(state, {
      // Page 2 starts at id 10, the last id of page 1, so the list grows 10 + 9 + 5 = 24 against a
      // total of 25.
      fetchGameRecords: async ({ page: p }) => (
        asked.push(p),
        { list: p === 1 ? rows(1, 10) : p === 2 ? rows(10, 10) : p === 3 ? rows(21, 5) : [], total: 25 }
      ),
      preview: async (urls, current) => {
        previews.push([urls, current])
        // The first preview succeeds and the second rejects, so exactly one failure toast is due.
        if (previews.length > 1) throw new Error('x')
      },
      toast: (t) => toasts.push(t),
    })
    await page.load(true)
    await page.loadMore()
    await page.loadMore()
    await page.loadMore()
    // The fifth call asks for nothing, because the empty fourth page has already switched hasMore
    // off.
    await page.loadMore()
    // Page 2 repeats an entry, so the total is never reached: the empty fourth page ends paging.
    expect([asked, state.tabs.all.list.length, state.tabs.all.hasMore]).toEqual([[1, 2, 3, 4], 24, false])
    const record = { id: 1, end_screenshot: '/media/e.jpg' }
    const [start, end] = screenshotItems(record)
    // The record has no start screenshot, so this call returns before the preview; three calls
    // therefore leave two previews.
    await page.previewScreenshot(record, start)
    await page.previewScreenshot(record, end)
    await page.previewScreenshot(record, end)
    expect(previews).toHaveLength(2)
    expect((previews[0] as string[][])[0]).toHaveLength(1)
    expect(toasts).toEqual(['图片预览失败'])
  })
})

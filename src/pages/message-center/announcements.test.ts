/*
 * Runs the message centre and the article page against plain state objects and fake server calls.
 * The centre tests follow the unread count from the server's figure through local read marks to
 * the fallback, and check what a failed list load leaves behind. The remaining tests cover the
 * rewriting of image sources, the date text and the guard on the article id.
 */
import { describe, expect, it } from 'vitest'
import { absoluteUploads, createCenterState, createMessageCenter, createMessageDetail, createDetailState, dateText } from './announcements'

describe('announcements', () => {
  it('local read marks lower the count; a failed count falls back to the local marks', async () => {
    const state = createCenterState()
    // The fake reads this variable at each call, so assigning an Error later makes the next count
    // request fail.
    let count: number | Error = 2
    const pushed: string[] = []
    const page = createMessageCenter(state, {
      fetchAnnouncements: async () => ({
        list: [
          { id: 1, is_read: 1 },
          { id: 2, is_read: 0 },
          { id: 3, is_read: '0' },
        ],
      }),
      fetchUnreadCount: async () => {
        if (count instanceof Error) throw count
        return { count }
      },
      push: async (url) => void pushed.push(url),
    })
    await page.show()
    // The list load does not wait for the count request, so the count needs a further turn to
    // arrive.
    await Promise.resolve()
    expect(state.unreadCount).toBe(2)
    await page.openMessage(state.messages[1])
    // This entry is already read, so the count stays at 1, yet the page still opens.
    await page.openMessage(state.messages[0])
    expect([state.unreadCount, state.messages.map((m) => m.read), pushed]).toEqual([
      1,
      [true, true, false],
      ['/pages/message-detail/message-detail?id=2', '/pages/message-detail/message-detail?id=1'],
    ])
    count = new Error('x')
    // With entries present, show asks for the count alone. That fails, and entry 3 is the one
    // still unread locally, giving 1.
    await page.show()
    expect(state.unreadCount).toBe(1)
  })

  it('a failed list load keeps the entries and raises the retry flag', async () => {
    const state = createCenterState()
    state.messages = [{ id: 1, read: true }]
    const page = createMessageCenter(state, {
      fetchAnnouncements: () => Promise.reject(new Error('x')),
      fetchUnreadCount: async () => ({ count: 0 }),
      push: async () => {},
    })
    await page.pullRefresh()
    expect([state.messages.length, state.error, state.refreshing, state.loading]).toEqual([1, true, false, false])
  })

  it('makes only quoted "/uploads/" image sources absolute', () => {
    // The first two sources match despite the other quote style and the capitals. The third has a
    // host before the path, and the link is an href, so both stay as they are.
    const html = `<img src='/uploads/a.png'><IMG SRC="/Uploads/b.png"><img src="https://x/uploads/c.png"><a href="/uploads/d">d</a>`
    expect(absoluteUploads(html, 'https://api.test')).toBe(
      `<img src='https://api.test/uploads/a.png'><IMG src="https://api.test/uploads/b.png"><img src="https://x/uploads/c.png"><a href="/uploads/d">d</a>`,
    )
    expect([absoluteUploads(undefined, 'x'), dateText('nope'), dateText('2026-03-05 08:09:10')]).toEqual(['', '', '2026-03-05 08:09'])
  })

  it('the detail without an id asks nothing; a failure keeps the message text', async () => {
    const state = createDetailState()
    let asked = 0
    // The rejection carries an empty message, so the page's own fallback text is expected.
    const page = createMessageDetail(state, { fetchAnnouncement: () => (asked++, Promise.reject(new Error(''))) })
    await page.open({})
    expect(asked).toBe(0)
    await page.open({ id: '4' })
    expect([asked, state.errorMessage]).toEqual([1, '公告加载失败，点击重试'])
  })
})

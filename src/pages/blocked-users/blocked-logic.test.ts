/*
 * Exercises the blocked users list: how avatar paths and dates are turned into text, and how a
 * block is lifted. The setup writes confirmations, unblock requests and toasts into one list of
 * calls, so their order can be compared as a whole. The confirm answer and the unblock result can
 * be swapped in the middle of a test, which lets one page pass through a cancelled, an overlapping
 * and a failed attempt.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/utils/http'
import { avatarUrl, createBlockedPage, createBlockedState, formatTime } from './blocked-logic'

const BASE = 'https://api.example'

/**
 * The reply is typed unknown so that a malformed one, such as an object without a list, can be
 * handed in.
 */
function setup(reply: unknown) {
  const state = createBlockedState()
  const calls: string[] = []
  let confirm = true
  let unblock: () => Promise<unknown> = async () => null
  const page = createBlockedPage(state, {
    fetch: async () => reply as { list?: unknown },
    unblock: (id) => {
      calls.push(`DELETE ${id}`)
      return unblock()
    },
    confirm: async (o) => {
      calls.push(`confirm ${o.content}`)
      return confirm
    },
    toast: (t) => calls.push(`toast ${t}`),
    goBack: async () => undefined,
    apiBaseUrl: () => BASE,
  })
  return { state, page, calls, setConfirm: (c: boolean) => (confirm = c), setUnblock: (fn: () => Promise<unknown>) => (unblock = fn) }
}

describe('blocked users', () => {
  it.each([
    ['', ''],
    ['/media/a.png', `${BASE}/media/a.png`],
    ['static/x.png', `${BASE}static/x.png`],
    ['/static/x.png', `${BASE}/static/x.png`],
    ['//cdn/a.png', '//cdn/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('avatar %s -> %s', (path, url) => expect(avatarUrl(path, BASE)).toBe(url))

  // Empty values become a dash, text that does not parse is shown unchanged, and a full timestamp
  // loses its time of day.
  it.each([
    ['', '-'],
    [null, '-'],
    ['not a date', 'not a date'],
    ['2026-03-05 08:09:10', '2026-03-05'],
  ])('time %j -> %s', (value, text) => expect(formatTime(value)).toBe(text))

  it('a reply without a list is empty; unblock confirms with the name or "该用户" and removes the row', async () => {
    const empty = setup({})
    await empty.page.load()
    expect(empty.state.list).toEqual([])

    const t = setup({
      list: [
        { user_id: 5, nickname: '', avatar_url: '/media/5.png', blocked_at: '' },
        { user_id: 6, nickname: '阿强' },
      ],
    })
    await t.page.load()
    expect(t.state.list[0].avatar_url).toBe(`${BASE}/media/5.png`)
    // The first attempt is cancelled, so it leaves a confirm entry with no DELETE after it.
    t.setConfirm(false)
    await t.page.unblock(t.state.list[1])
    t.setConfirm(true)
    // Holds the request open until release is called, which gives the test a moment in which a
    // block is still being lifted.
    let release!: () => void
    t.setUnblock(() => new Promise<void>((r) => (release = r)))
    const lifting = t.page.unblock(t.state.list[0])
    // Lets the pending promise callbacks run, so the confirmation is answered and user 5 is marked
    // as in progress before the next tap.
    await new Promise((r) => setTimeout(r, 0))
    // Returns before asking, since another unblock is under way; that is why 阿强 appears just once
    // in the calls below.
    await t.page.unblock(t.state.list[1])
    release()
    await lifting
    expect(t.calls).toEqual([
      'confirm 解除后你将重新看到「阿强」的动态，对方也能与你互动。',
      'confirm 解除后你将重新看到「该用户」的动态，对方也能与你互动。',
      'DELETE 5',
      'toast 已解除拉黑',
    ])
    expect(t.state.list.map((u) => u.user_id)).toEqual([6])
    // The empty message forces the page's fallback text. Afterwards the row is still there and the
    // marker is back at 0, so a retry is possible.
    t.setUnblock(() => Promise.reject(new RequestError('', 500)))
    await t.page.unblock(t.state.list[0])
    expect(t.calls.at(-1)).toBe('toast 解除失败，请稍后重试')
    expect(t.state).toMatchObject({ unloading: 0, list: [{ user_id: 6 }] })
  })
})

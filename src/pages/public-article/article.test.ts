/*
 * Runs the article logic without a page: the pure helpers get values and are compared by exact
 * text, while createArticle gets a fresh state and mocked functions for fetching and navigation.
 * The page tests that load call open first, because it puts the key into the state that load
 * reads, and then look at what the state holds. Where timing matters, the fetch is a promise the
 * test settles itself.
 */
import { describe, it, expect, vi } from 'vitest'
import { contentNodes, createArticle, createArticleState, formatDate, navTitle } from './article'

const BASE = 'https://api.example'

describe('article body', () => {
  // The rich-text row covers both sides of the rule: quoted upload sources get the base address in
  // either quote style and letter case, while an absolute address and an unquoted one come back
  // unchanged.
  it.each([
    [
      'plain text is escaped with its line breaks',
      { value_type: 'text', config_value: `a<b> & "c"\n'd'` },
      `<p>a&lt;b&gt; &amp; &quot;c&quot;<br>&#39;d&#39;</p>`,
    ],
    ['an empty value is an empty paragraph', { value_type: 'text' }, '<p></p>'],
    [
      'rich text keeps its markup and roots upload sources',
      {
        value_type: 'rich_text',
        config_value: `<img src='/uploads/a.png'><img src="/UPLOADS/b.png"><img src="https://x/uploads/c.png"><img src=/uploads/d.png>`,
      },
      `<img src='${BASE}/uploads/a.png'><img src="${BASE}/uploads/b.png"><img src="https://x/uploads/c.png"><img src=/uploads/d.png>`,
    ],
  ])('%s', (_n, article, html) => expect(contentNodes(article, BASE)).toBe(html))

  it.each([
    ['2024-03-05 10:00:00', '2024.03.05'],
    ['2024-12-31T08:00:00', '2024.12.31'],
    ['someday', '--'],
    ['', '--'],
  ])('date %j reads %s', (v, out) => expect(formatDate(v)).toBe(out))
})

describe('article page', () => {
  it('without key sends nothing and a reload does nothing', async () => {
    const getSystemConfig = vi.fn()
    const state = createArticleState()
    const page = createArticle(state, { getSystemConfig, back: vi.fn(), relaunch: vi.fn() })
    await page.open({})
    await page.load()
    expect(getSystemConfig).not.toHaveBeenCalled()
    expect(state).toMatchObject({ article: null, errorMessage: '' })
  })

  it('decodes the query, shows the route title while loading and the article name after', async () => {
    let answer!: (v: unknown) => void
    // Hands the resolver out as answer, so the page stays in its loading state until the test
    // replies.
    const getSystemConfig = vi.fn(() => new Promise<any>((r) => (answer = r)))
    const state = createArticleState()
    const page = createArticle(state, { getSystemConfig, back: vi.fn(), relaunch: vi.fn() })
    const done = page.open({ key: 'legal.user_agreement', title: encodeURIComponent('用户协议') })
    expect(getSystemConfig).toHaveBeenCalledWith('legal.user_agreement')
    expect(navTitle(state)).toBe('用户协议')
    // The first load is still running, so this one returns at once and the call count stays at 1.
    await page.load()
    expect(getSystemConfig).toHaveBeenCalledTimes(1)
    answer({ name: '用户服务协议', config_value: 'x' })
    await done
    expect(navTitle(state)).toBe('用户服务协议')
    expect(navTitle({ article: null, pageTitle: '' })).toBe('文章详情')
  })

  it('a failed reload replaces the shown article with the error', async () => {
    // Three replies in order: an article, a rejection with no message that brings up the default
    // text, and an Error whose own message is shown.
    const getSystemConfig = vi
      .fn()
      .mockResolvedValueOnce({ name: 'A' })
      .mockRejectedValueOnce({})
      .mockRejectedValueOnce(new Error('配置不存在'))
    const state = createArticleState()
    const page = createArticle(state, { getSystemConfig, back: vi.fn(), relaunch: vi.fn() })
    await page.open({ key: 'about.us' })
    await page.load()
    expect(state).toMatchObject({ article: null, errorMessage: '文章加载失败', loading: false })
    await page.load()
    expect(state.errorMessage).toBe('配置不存在')
  })

  it('back goes back a page, else relaunches the member tab', async () => {
    const relaunch = vi.fn(async () => undefined)
    const page = createArticle(createArticleState(), {
      getSystemConfig: vi.fn(),
      // The rejection is what sends goBack on to relaunch.
      back: () => Promise.reject(new Error('no page')),
      relaunch,
    })
    await page.goBack()
    expect(relaunch).toHaveBeenCalledWith('/pages/home/home?tab=member')
  })
})

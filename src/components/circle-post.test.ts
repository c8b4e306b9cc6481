/*
 * Checks the post card's text helpers and the report and block menu against a platform double. The
 * first half feeds fixed values to pure functions, so its tables mark the edges of each rule. In
 * the second half each case builds its own double and recorders, queues the taps and dialog
 * answers of a player, runs a menu action, then reads back the requests sent and the toasts shown.
 * Queued answers must be in place before the action that uses them starts.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import type { CirclePost } from '@/utils/api/circle'
import { assetUrl, createPostActions, formatTime, hiddenCommentCount, vipIconUrl } from './circle-post'

describe('post card texts', () => {
  // Local noon on 12 March, as months count from 0. The 604_800 row expects 12:00 on 5 March,
  // which needs a local clock that does not shift during that week.
  const now = new Date(2026, 2, 12, 12, 0, 0).getTime()
  const ago = (s: number) => new Date(now - s * 1000).toISOString()

  // The rows sit on both sides of each limit: 3_599 / 60 is 59.98 and floors to 59 minutes, while
  // 3_600 moves on to hours. At -30 the post lies in the future, and its negative age still falls
  // under 60.
  it.each([
    [59, '刚刚'],
    [60, '1分钟前'],
    [3_599, '59分钟前'],
    [3_600, '1小时前'],
    [86_399, '23小时前'],
    [86_400, '1天前'],
    [604_799, '6天前'],
    [604_800, '3月05日 12:00'],
    [-30, '刚刚'],
  ])('%i seconds ago reads %s', (s, text) => expect(formatTime(ago(s), now)).toBe(text))

  it('reads server text in local time and gives nothing for what is not a date', () => {
    expect(formatTime('2026-03-05 09:07:00', now)).toBe('3月05日 09:07')
    expect(formatTime('yesterday', now)).toBe('')
    expect(formatTime(undefined, now)).toBe('')
  })

  it.each([
    ['/media/a.png', 'https://api.x/media/a.png'],
    ['media/a.png', 'https://api.x/media/a.png'],
    ['https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['//cdn.x/a.png', '//cdn.x/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['', ''],
  ])('image %j resolves to %j', (path, url) => expect(assetUrl(path, 'https://api.x')).toBe(url))

  // Fractions are cut, not rounded, before the clamp to 0..20, so 3.9 gives 3; numeric text counts
  // as its number.
  it.each([
    [3, 'v3'],
    [3.9, 'v3'],
    ['7', 'v7'],
    [-2, 'v0'],
    [99, 'v20'],
    ['x', 'v0'],
    [NaN, 'v0'],
  ])('VIP level %j uses badge %s', (level, name) => expect(vipIconUrl(level)).toBe(`/static/images/viptubiao/${name}.png`))

  // The result is the post's total, not the difference: 5 with 2 carried gives 5, not 3. With no
  // comment carried there is no preview to expand, hence 0 for a total of 4.
  it.each([
    [5, 2, 5],
    [2, 2, 0],
    [4, 0, 0],
  ])('comment_count %i with %i carried shows "all" for %i', (count, carried, hidden) => {
    const comments = Array.from({ length: carried }, (_, i) => ({ id: i + 1, circle_id: 1, content: 'c', audit_status: 1, created_at: '' }))
    expect(hiddenCommentCount({ id: 1, content: '', audit_status: 1, created_at: '', comment_count: count, comments })).toBe(hidden)
  })
})

describe('post menu', () => {
  function setup(ownId = 10001) {
    const p = createTestPlatform()
    const sent: { report: unknown[][]; block: number[] } = { report: [], block: [] }
    // Read when a request runs, so a case can switch to failure after setup. The request is
    // recorded before the throw, so failed attempts count in `sent` too.
    const fail = { report: null as Error | null, block: null as Error | null }
    const actions = createPostActions({
      ui: p.ui,
      ownUserId: () => ownId,
      submitReport: async (...args) => {
        sent.report.push(args)
        if (fail.report) throw fail.report
      },
      blockUser: async (id) => {
        sent.block.push(id)
        if (fail.block) throw fail.block
      },
    })
    return { p, sent, fail, actions }
  }
  const post = (fields: Partial<CirclePost>): CirclePost => ({ id: 7, content: 'x', audit_status: 1, created_at: '', ...fields })

  it.each([
    ['user.id', post({ user: { id: 10001 } })],
    ['user_id only', post({ user_id: 10001 })],
  ])('refuses the player own post (%s) without a sheet', async (_n, own) => {
    const { p, actions } = setup()
    await expect(actions.showPostActions(own)).resolves.toBe(false)
    expect(p.ui.toasts()).toEqual(['不能举报或拉黑自己'])
    expect(p.ui.calls.some((c) => c.method === 'actionSheet')).toBe(false)
  })

  it('reports with the chosen reason and always resolves false', async () => {
    const { p, sent, fail, actions } = setup()
    // Two taps in order: 0 picks the report entry of the menu, then 1 picks the second reason.
    p.ui.queueActionSheet(0, 1)
    await expect(actions.showPostActions(post({ user: { id: 10002 } }))).resolves.toBe(false)
    expect(sent.report).toEqual([[7, '广告骚扰']])
    expect(p.ui.toasts()).toEqual(['举报已提交，我们会尽快核实'])
    expect(p.ui.loading).toBe(false)
    // An empty message makes `failureText` use its fixed text.
    fail.report = new Error('')
    p.ui.queueActionSheet(5)
    await expect(actions.reportCirclePost(post({}))).resolves.toBe(false)
    expect(p.ui.toasts().at(-1)).toBe('举报失败，请稍后重试')
    p.ui.queueActionSheet('cancel')
    await actions.reportCirclePost(post({}))
    expect(sent.report).toHaveLength(2)
  })

  it('blocks after confirmation and resolves true only on success', async () => {
    const { p, sent, fail, actions } = setup()
    const author = post({ user_id: 10003, user: { nickname: '阿明' } })
    p.ui.queueActionSheet(1)
    p.ui.queueModal('confirm')
    await expect(actions.showPostActions(author)).resolves.toBe(true)
    expect(sent.block).toEqual([10003])
    expect(p.ui.modals()[0]).toMatchObject({ title: '拉黑该用户', confirmText: '拉黑', cancelText: '取消' })
    expect(p.ui.modals()[0].content).toContain('「阿明」')
    expect(p.ui.toasts()).toEqual(['已拉黑「阿明」'])

    p.ui.queueModal('cancel')
    await expect(actions.blockPostAuthor(author)).resolves.toBe(false)
    // No dialog answer is queued for this call, so it relies on the double confirming by default;
    // the request's error is reached only after confirmation.
    fail.block = new Error('对方已被拉黑')
    await expect(actions.blockPostAuthor(post({ user_id: 10003 }))).resolves.toBe(false)
    expect(p.ui.modals().at(-1)!.content).toContain('「该用户」')
    expect(p.ui.toasts().at(-1)).toBe('对方已被拉黑')
    expect(p.ui.loading).toBe(false)
  })

  // The author id is 0 here, which skips the own-post check and makes `blockPostAuthor` return
  // before its dialog.
  it('a post without an author still offers the sheet; block then does nothing', async () => {
    const { p, sent, actions } = setup()
    p.ui.queueActionSheet(1)
    await expect(actions.showPostActions(post({}))).resolves.toBe(false)
    expect(p.ui.modals()).toEqual([])
    expect(sent.block).toEqual([])
    await expect(actions.showPostActions(null)).resolves.toBe(false)
  })
})

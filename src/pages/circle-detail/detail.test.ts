/*
 * Drives the post page's logic through a fake world under fake timers. The setup pairs a reactive
 * state holding a signed-in user with a world whose fetches, likes and new comments are mocks, and
 * gathers the toasts in a list. Most tests open the post first, because commenting needs a loaded
 * item, and then check state, toasts and requests together. Work that the page starts without
 * awaiting is let through by advancing the timers by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { CirclePost } from '@/utils/api/circle'
import { createDetail, createDetailState, type DetailWorld } from './detail'

/**
 * An `audit_status` of 1 lets the post be liked. Comments are pushed into the loaded item, so the
 * mock hands out a deep clone and this constant stays the same between tests.
 */
const POST: CirclePost = {
  id: 5,
  content: '八人街机组队',
  audit_status: 1,
  created_at: '2026-03-05T09:07:00',
  comment_count: 1,
  like_count: 2,
  comments: [
    { id: 51, circle_id: 5, root_circle_id: 5, content: '我来', audit_status: 1, created_at: '', user: { id: 10003, nickname: '阿明' } },
  ],
}

/**
 * Overrides are spread last and replace single world functions. Toasts come back as plain texts in
 * the order they were raised.
 */
function setup(overrides: Partial<DetailWorld> = {}) {
  const toasts: string[] = []
  // New comments get ids from 900 up, well apart from the fixture's 51.
  let nextId = 900
  const world: DetailWorld = {
    fetchPost: vi.fn(async () => structuredClone(POST)),
    like: vi.fn(async () => ({ liked: true, like_count: 3 })),
    createPost: vi.fn(async (body) => ({ id: nextId++, circle_id: body.circle_id, created_at: '2026-03-05T10:00:00' })),
    toast: (t) => void toasts.push(t),
    back: vi.fn(async () => undefined),
    redirect: vi.fn(async () => undefined),
    showPostActions: vi.fn(async () => false),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // A microtask stands in for the screen update, so a test can look at the state before it and,
    // after one await, behind it.
    afterRender: (fn) => void queueMicrotask(fn),
    ...overrides,
  }
  // The page writes through the same reactive proxy that the tests read.
  const state = reactive(
    createDetailState({
      id: 10001,
      nickname: '测试玩家',
      avatar_url: '/a.png',
      level: 5,
      vip: { level: 3, title: 'VIP3', icon_url: '/f.png', gift_ratio: 6 },
    }),
  )
  return { state, detail: createDetail(state, world), world, toasts }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// In the last case the comment is not in the list, so the target is null, yet the input still gets
// the focus: that depends on the query having a reply id, not on finding the comment.
describe('opening', () => {
  it.each([
    ['focus=1', { id: '5', focus: '1' }, null],
    ['a reply target', { id: '5', reply: '51' }, 51],
    ['a reply target that is gone', { id: '5', reply: '77' }, null],
  ])('with %s loads, picks the target and focuses after 180 ms', async (_n, query, target) => {
    const { state, detail } = setup()
    await detail.open(query)
    expect(state.replyTarget?.id ?? null).toBe(target)
    // Stopping at 179 ms and then adding 1 pins the delay to exactly 180 ms.
    await vi.advanceTimersByTimeAsync(179)
    expect(state.inputFocused).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.inputFocused).toBe(true)
  })

  it('without an id sends nothing; a failed load keeps the page and says why', async () => {
    const { state, detail, world, toasts } = setup()
    // A missing id is read as 0, and loadDetail returns on that before it asks the world for
    // anything.
    await detail.open({})
    expect(world.fetchPost).not.toHaveBeenCalled()
    // The rejection carries no message, so the toast falls back to the page's own text.
    vi.mocked(world.fetchPost).mockRejectedValueOnce({})
    await detail.open({ id: '5' })
    expect(state).toMatchObject({ item: null, loading: false })
    expect(toasts).toEqual(['动态加载失败'])
    // The focus timer is set only after a successful fetch, so waiting well past 180 ms must
    // change nothing.
    await vi.advanceTimersByTimeAsync(500)
    expect(state.inputFocused).toBe(false)
  })
})

describe('comments', () => {
  it('a reply goes to the comment and shows pending at once; the next one goes to the post', async () => {
    const { state, detail, world, toasts } = setup()
    await detail.open({ id: '5', reply: '51' })
    state.commentText = '  一起  '
    await detail.submitComment()
    // The reply names the comment, 51, and not the post, 5, and the spaces around the text are
    // gone.
    expect(world.createPost).toHaveBeenLastCalledWith({ circle_id: 51, content: '一起', images: [] })
    // The entry is built on the page: `circle_id` comes from the server's answer, `root_circle_id`
    // is the post, and status 0 marks it as under review. The user's `gift_ratio` is absent
    // because just three vip fields are copied.
    expect(state.item!.comments!.at(-1)).toEqual({
      id: 900,
      circle_id: 51,
      root_circle_id: 5,
      content: '一起',
      audit_status: 0,
      created_at: '2026-03-05T10:00:00',
      user: { id: 10001, nickname: '测试玩家', avatar_url: '/a.png', level: 5, vip: { level: 3, title: 'VIP3', icon_url: '/f.png' } },
      reply_user: { id: 10003, nickname: '阿明' },
    })
    expect(state).toMatchObject({ commentText: '', replyTarget: null })
    expect(state.item!.comment_count).toBe(2)
    expect(toasts).toEqual(['评论已提交审核'])

    state.commentText = '顶'
    await detail.submitComment()
    // Sending cleared the reply target, so the next comment falls back to the post's id.
    expect(world.createPost).toHaveBeenLastCalledWith({ circle_id: 5, content: '顶', images: [] })
    expect(state.item!.comments!.at(-1)!.reply_user).toBeNull()
    expect(state.item!.comment_count).toBe(3)
  })

  it.each([
    ['without an id', {}],
    ['with a null id', { id: null }],
    ['with id 0', { id: 0 }],
    ['with a text id', { id: 'new' }],
  ])('a comment whose record comes back %s is never answered: the list is reloaded', async (_n, record) => {
    // The cast lets the mock return records that the declared type would refuse.
    const { state, detail, world } = setup({ createPost: vi.fn(async () => record as never) })
    await detail.open({ id: '5' })
    state.commentText = '我也来'
    await detail.submitComment()
    await vi.advanceTimersByTimeAsync(0)
    // One fetch is from opening and one from the reload. The record without a usable id is not
    // added to the list, so the check below finds nothing but ids above 0.
    expect(world.fetchPost).toHaveBeenCalledTimes(2)
    expect(state.item!.comments!.every((c) => Number(c.id) > 0)).toBe(true)

    // Choosing such a comment reloads the list in place of setting a target, which makes the third
    // fetch; the comment sent afterwards goes to the post.
    const unanswerable = { ...POST.comments![0], id: undefined as unknown as number }
    detail.selectReply(unanswerable)
    await vi.advanceTimersByTimeAsync(0)
    expect(state.replyTarget).toBeNull()
    expect(world.fetchPost).toHaveBeenCalledTimes(3)
    state.commentText = '顶'
    await detail.submitComment()
    expect(world.createPost).toHaveBeenLastCalledWith({ circle_id: 5, content: '顶', images: [] })
    expect(vi.mocked(world.createPost).mock.calls.map(([body]) => body.circle_id)).not.toContain(0)
  })

  it('spaces send nothing without a toast; a failure keeps the text and the target', async () => {
    const { state, detail, world, toasts } = setup()
    await detail.open({ id: '5' })
    state.commentText = '   '
    await detail.submitComment()
    expect(world.createPost).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    // An error with a message of its own is shown with that text, not the fallback.
    vi.mocked(world.createPost).mockRejectedValueOnce(new Error('评论太频繁'))
    detail.selectReply(state.item!.comments![0])
    state.commentText = 'x'
    await detail.submitComment()
    expect(toasts).toEqual(['评论太频繁'])
    // The text and the target are cleared only after the request succeeds, so the user can send
    // again at once; `submitting` is released either way.
    expect(state).toMatchObject({ commentText: 'x', submitting: false })
    expect(state.replyTarget?.id).toBe(51)
    expect(state.item!.comments).toHaveLength(1)
  })

  it('choosing a target takes the focus again even when the input had it', async () => {
    const { state, detail } = setup()
    await detail.open({ id: '5' })
    // Writing true over true would be no change, so the page has to pass through false and set the
    // focus again after the update.
    state.inputFocused = true
    detail.selectReply(state.item!.comments![0])
    expect(state.inputFocused).toBe(false)
    await Promise.resolve()
    expect(state.inputFocused).toBe(true)
    detail.focusComment()
    expect(state.replyTarget).toBeNull()
  })
})

describe('likes and the post menu', () => {
  it('a pending post cannot be liked; a double tap sends one like', async () => {
    // Assigned when the mocked like is called, so it must not be used before the first tap has
    // sent its request.
    let answer!: (v: { liked: boolean; like_count: number }) => void
    const { state, detail, world, toasts } = setup({
      like: vi.fn(() => new Promise<{ liked: boolean; like_count: number }>((r) => (answer = r))),
    })
    // No post is loaded yet, and that is refused with the same toast as a post under review.
    await detail.toggleLike()
    expect(toasts).toEqual(['审核通过后可点赞'])
    await detail.open({ id: '5' })
    // Left without an await so the like is still under way at the second tap, which returns
    // without sending.
    const first = detail.toggleLike()
    await detail.toggleLike()
    expect(world.like).toHaveBeenCalledTimes(1)
    answer({ liked: true, like_count: 3 })
    await first
    expect(state.item).toMatchObject({ liked: true, like_count: 3 })
    state.item!.audit_status = 0
    await detail.toggleLike()
    expect(toasts).toEqual(['审核通过后可点赞', '审核通过后可点赞'])
  })

  it('a block goes back; with no page below, back opens the feed', async () => {
    // The menu answers true, which makes the page leave; the rejected `back` then sends it on to
    // the feed route.
    const { detail, world } = setup({ back: vi.fn(() => Promise.reject(new Error('no page'))), showPostActions: vi.fn(async () => true) })
    await detail.open({ id: '5' })
    await detail.onPostMore(POST)
    expect(world.back).toHaveBeenCalledTimes(1)
    expect(world.redirect).toHaveBeenCalledWith('/pages/circle/circle')
  })
})

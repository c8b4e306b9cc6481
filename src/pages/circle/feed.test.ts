/*
 * Drives the feed against an in-memory world, so paging, likes, publishing and navigation run
 * without a server or a device. Each test calls setup for its own state and mocks, works the
 * feed's methods, then checks the state, the collected toasts and the recorded calls. Where timing
 * matters, deferred holds a request open while a second call is tried against it. The picker mock
 * answers in a microtask, so a test that picks images sets them first and awaits flush before it
 * reads the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { CirclePost } from '@/utils/api/circle'
import type { ChooseWithRationaleOptions } from '@/utils/images'
import { createFeed, createFeedState, feedFooter, type FeedWorld } from './feed'

/**
 * Posts are approved by default (audit_status 1) and so can be liked; a test of a post under
 * review has to override that.
 */
const post = (id: number, fields: Partial<CirclePost> = {}): CirclePost => ({
  id,
  content: `p${id}`,
  audit_status: 1,
  created_at: '',
  ...fields,
})
/**
 * Ids 1 to 25 make two full pages of 10 and a last one of 5, so the end falls on a short page.
 */
const SERVER = Array.from({ length: 25 }, (_, i) => post(i + 1))

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` on them relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Overrides are spread last and replace the default mocks, while toasts still collects what the
 * default toast is given.
 */
function setup(overrides: Partial<FeedWorld> = {}) {
  const toasts: string[] = []
  // Read when the picker's microtask runs, not when the picker is called, so a test that changes
  // it again before flush would change the earlier pick too.
  let picked: string[] = []
  const world: FeedWorld = {
    fetchPage: vi.fn(async (page: number, size: number) => ({ list: SERVER.slice((page - 1) * size, page * size), total: SERVER.length })),
    like: vi.fn(async () => ({ liked: true, like_count: 1 })),
    upload: vi.fn(async (path: string) => ({ url: `/uploads/${path}` })),
    createPost: vi.fn(async () => ({ id: 99 })),
    chooseImages: vi.fn((o: ChooseWithRationaleOptions) => queueMicrotask(() => o.success?.({ tempFilePaths: picked }))),
    preview: vi.fn(),
    toast: (t) => void toasts.push(t),
    push: vi.fn(async () => undefined),
    back: vi.fn(async () => undefined),
    relaunch: vi.fn(async () => undefined),
    showPostActions: vi.fn(async () => false),
    ...overrides,
  }
  // Made reactive before the feed gets it, so the feed's writes and the test's reads go through
  // the same proxy.
  const state = reactive(createFeedState({ id: 10001, nickname: '测试玩家' }))
  const feed = createFeed(state, world)
  return { state, feed, world, toasts, pick: (paths: string[]) => (picked = paths) }
}

/**
 * A zero timeout fires after the queued microtasks, so the picker's success callback has run by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('feed paging', () => {
  // hasMore compares the shown count with the total: 10 < 25, 20 < 25, then 25 < 25 is false. page
  // ends at 4 because it names the next page to ask for, and the fourth loadMore returns before it
  // fetches.
  it('25 posts load as 10, 20 and 25, then the end sends nothing more', async () => {
    const { state, feed, world } = setup()
    await feed.refresh()
    expect(state.list).toHaveLength(10)
    await feed.loadMore()
    expect(state.list).toHaveLength(20)
    await feed.loadMore()
    expect(state.list.map((p) => p.id)).toEqual(SERVER.map((p) => p.id))
    expect(state).toMatchObject({ total: 25, page: 4, hasMore: false })
    expect(feedFooter(state)).toEqual({ kind: 'footer', text: '已经到底了' })
    await feed.loadMore()
    expect(world.fetchPage).toHaveBeenCalledTimes(3)
    expect(vi.mocked(world.fetchPage).mock.calls).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ])
  })

  // Page 3 is held open by the gate while refresh is called. load finds loading set and returns,
  // so the count of fetches stays at 3 and the held reply is still appended to the 20 posts
  // already shown.
  it('a refresh during a running load is dropped; refresh starts again from page 1', async () => {
    const gate = deferred<{ list: CirclePost[]; total: number }>()
    const { state, feed, world } = setup()
    await feed.refresh()
    await feed.loadMore()
    vi.mocked(world.fetchPage).mockReturnValueOnce(gate.promise)
    const more = feed.loadMore()
    // Can be awaited with the gate still closed, since the dropped load returns at once instead of
    // waiting for the running one.
    await feed.refresh()
    expect(world.fetchPage).toHaveBeenCalledTimes(3)
    gate.resolve({ list: SERVER.slice(20, 25), total: 25 })
    await more
    expect(state.list).toHaveLength(25)
    await feed.refresh()
    expect(state.list).toHaveLength(10)
    expect(state.hasMore).toBe(true)
  })

  // A missing total counts as 0. With one post that gives 1 < 0, so paging ends and the end text
  // shows; with no posts either, the feed is empty.
  it.each([
    ['no list and no total', {}, { list: [], total: 0, hasMore: false }, { kind: 'empty' }],
    ['a list but no total', { list: [post(1)] }, { total: 0, hasMore: false }, { kind: 'footer', text: '已经到底了' }],
  ])('a reply with %s', async (_n, reply, fields, footer) => {
    const { state, feed } = setup({ fetchPage: async () => reply })
    await feed.refresh()
    expect(state).toMatchObject(fields)
    expect(feedFooter(state)).toEqual(footer)
  })

  // The rejections are used up in order: an error with text shows that text, an empty object falls
  // back to the feed's own text, and the 401 adds no toast. page stays 2 because it moves on only
  // after a reply.
  it('a failed load keeps what was shown and says why, except on a 401 that ends the session', async () => {
    const { state, feed, world, toasts } = setup()
    await feed.refresh()
    vi.mocked(world.fetchPage)
      .mockRejectedValueOnce(new Error('服务繁忙'))
      .mockRejectedValueOnce({})
      .mockRejectedValueOnce({ statusCode: 401, message: '登录状态已失效' })
    await feed.loadMore()
    await feed.refresh()
    await feed.refresh()
    expect(state).toMatchObject({ page: 2, total: 25, hasMore: true, loading: false, refreshing: false })
    expect(state.list).toHaveLength(10)
    expect(toasts).toEqual(['服务繁忙', '圈子加载失败'])
  })
})

describe('likes', () => {
  // The post under review is refused with a toast before any request. For the approved one, the
  // second tap comes while the first request is held and returns silently, so like is called once.
  it('only approved posts; one request per post at a time; the reply sets the state', async () => {
    const gate = deferred<{ liked?: boolean; like_count?: number }>()
    const { feed, world, toasts } = setup({ like: vi.fn(() => gate.promise) })
    const pending = post(1, { audit_status: 0 })
    await feed.toggleLike(pending)
    expect(toasts).toEqual(['审核通过后可点赞'])
    const approved = reactive(post(2, { like_count: 4 }))
    const first = feed.toggleLike(approved)
    await feed.toggleLike(approved)
    expect(world.like).toHaveBeenCalledTimes(1)
    gate.resolve({ liked: true, like_count: 5 })
    await first
    expect(approved).toMatchObject({ liked: true, like_count: 5 })
    // This reply has no like_count, and the post's count becomes 0 instead of staying at 5.
    vi.mocked(world.like).mockResolvedValueOnce({ liked: false })
    await feed.toggleLike(approved)
    expect(approved).toMatchObject({ liked: false, like_count: 0 })
  })
})

describe('publishing', () => {
  // Two images leave room for one, so the second call asks for a count of 1. The mock ignores that
  // count and hands over three paths, which shows that the success callback does its own cutting.
  it('adds at most the free number of picked images and refuses a fourth', async () => {
    const { state, feed, world, toasts, pick } = setup()
    feed.openPublisher()
    pick(['a', 'b'])
    feed.choosePublishImages()
    await flush()
    pick(['c', 'd', 'e'])
    feed.choosePublishImages()
    expect(vi.mocked(world.chooseImages).mock.calls[1][0]).toMatchObject({
      purpose: 'circle',
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    })
    await flush()
    expect(state.publishImages.map((i) => i.url)).toEqual(['a', 'b', 'c'])
    // With three images held the feed toasts and returns before it opens the picker, hence still
    // two calls below.
    feed.choosePublishImages()
    expect(toasts).toEqual(['最多只能上传3张图片'])
    expect(world.chooseImages).toHaveBeenCalledTimes(2)
  })

  it('text of spaces only is not sent', async () => {
    const { state, feed, world, toasts } = setup()
    feed.openPublisher()
    state.publishContent = '   '
    await feed.submitPublish()
    expect(toasts).toEqual(['写点内容再发布吧'])
    expect(world.createPost).not.toHaveBeenCalled()
  })

  // The first attempt stops at the failing upload, so 'three' is not tried. The second skips
  // 'one', whose stored path was kept, and uploads 'two' again and then 'three': four upload calls
  // for three images.
  it('after the second of three uploads fails, the next publish uploads only the missing ones and sends all three in order', async () => {
    const { state, feed, world, toasts, pick } = setup()
    vi.mocked(world.upload)
      .mockResolvedValueOnce({ url: '/u/1.png' })
      .mockRejectedValueOnce(new Error('上传失败（500）'))
      .mockResolvedValueOnce({ url: '/u/2.png' })
      .mockResolvedValueOnce({ url: '/u/3.png' })
    feed.openPublisher()
    pick(['one', 'two', 'three'])
    feed.choosePublishImages()
    await flush()
    state.publishContent = '  大奖时刻  '
    await feed.submitPublish()
    expect(toasts).toEqual(['上传失败（500）'])
    expect(world.createPost).not.toHaveBeenCalled()
    // The dialog stays open with the text as typed, spaces included; trimming applies to what is
    // sent, not to the field.
    expect(state).toMatchObject({ publishVisible: true, publishSubmitting: false, publishContent: '  大奖时刻  ' })
    expect(state.publishImages.map((i) => i.remoteUrl)).toEqual(['/u/1.png', '', ''])

    await feed.submitPublish()
    expect(vi.mocked(world.upload).mock.calls.map((c) => c[0])).toEqual(['one', 'two', 'two', 'three'])
    expect(world.createPost).toHaveBeenCalledWith({ circle_id: 0, content: '大奖时刻', images: ['/u/1.png', '/u/2.png', '/u/3.png'] })
    expect(state.publishVisible).toBe(false)
    expect(toasts.at(-1)).toBe('发布成功，等待审核')
    // A successful publish reloads the feed from page 1.
    expect(world.fetchPage).toHaveBeenLastCalledWith(1, 10)
  })

  // While createPost is held, the second submit, the close, the removal and the picker all return
  // at the publishSubmitting check, so dialog and image stay as they were.
  it('locks the dialog while a publish runs and lets one run at a time', async () => {
    const gate = deferred<{ id: number }>()
    const { state, feed, world, pick } = setup({ createPost: vi.fn(() => gate.promise) })
    feed.openPublisher()
    pick(['a'])
    feed.choosePublishImages()
    await flush()
    state.publishContent = 'x'
    const running = feed.submitPublish()
    await feed.submitPublish()
    feed.closePublisher()
    feed.removePublishImage(0)
    feed.choosePublishImages()
    expect(state).toMatchObject({ publishVisible: true, publishSubmitting: true })
    expect(state.publishImages).toHaveLength(1)
    expect(world.chooseImages).toHaveBeenCalledTimes(1)
    gate.resolve({ id: 1 })
    // Covers the reload after the post is created as well, so the flag is read once the whole run
    // is over.
    await running
    expect(world.createPost).toHaveBeenCalledTimes(1)
    expect(state.publishSubmitting).toBe(false)
  })

  // The upload resolves, but without a url. The feed throws its own error for that, which takes
  // the same path as a rejected upload.
  it('an upload reply without an address fails the publish', async () => {
    const { state, feed, world, toasts, pick } = setup({ upload: vi.fn(async () => ({})) })
    feed.openPublisher()
    pick(['a'])
    feed.choosePublishImages()
    await flush()
    state.publishContent = 'x'
    await feed.submitPublish()
    expect(toasts).toEqual(['图片上传失败'])
    expect(world.createPost).not.toHaveBeenCalled()
  })
})

describe('navigation and the post menu', () => {
  // back rejects here, which sends goBack on to the home route. The post menu reloads the feed
  // only when it answers true: the default mock answers false and leaves fetchPage uncalled.
  it('opens the detail three ways, goes home without a page below, and reloads after a block', async () => {
    const { feed, world } = setup({ back: vi.fn(() => Promise.reject(new Error('no page'))) })
    feed.openDetail(post(3))
    feed.openComment(post(3))
    feed.openReply(post(3), { id: 8, circle_id: 3, content: '', audit_status: 1, created_at: '' })
    expect(vi.mocked(world.push).mock.calls.map((c) => c[0])).toEqual([
      '/pages/circle-detail/circle-detail?id=3',
      '/pages/circle-detail/circle-detail?id=3&focus=1',
      '/pages/circle-detail/circle-detail?id=3&reply=8',
    ])
    await feed.goBack()
    expect(world.relaunch).toHaveBeenCalledWith('/pages/home/home')
    await feed.onPostMore(post(3))
    expect(world.fetchPage).not.toHaveBeenCalled()
    vi.mocked(world.showPostActions).mockResolvedValueOnce(true)
    await feed.onPostMore(post(3))
    expect(world.fetchPage).toHaveBeenCalledWith(1, 10)
  })
})

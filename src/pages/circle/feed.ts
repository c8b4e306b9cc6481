/**
 * The circle feed: pages of posts (refreshed on every show), likes with one request per post at a
 * time, and the publish dialog whose uploads survive a failed attempt.
 */
import type { ChooseWithRationaleOptions } from '@/utils/images'
import type { CircleComment, CirclePage, CirclePost } from '@/utils/api/circle'
import type { User } from '@/utils/user'
import { countOf } from '@/components/circle-post'
import { type CirclePageWorld, failureToast, likePost } from './circle-kit'

export const PAGE_SIZE = 10
/**
 * The refusal toast in choosePublishImages spells out the number 3, so the two have to change
 * together.
 */
export const MAX_IMAGES = 3
export const MAX_CONTENT = 300
export const DETAIL_ROUTE = '/pages/circle-detail/circle-detail'
export const HOME_ROUTE = '/pages/home/home'

export interface PublishImage {
  /** Local file path (or the browser's object URL). */
  url: string
  /** The stored path once uploaded; kept across failed attempts. */
  remoteUrl: string
}

export interface FeedState {
  list: CirclePost[]
  total: number
  /**
   * The page the next loadMore asks for, not the last one shown. It moves on only after a reply,
   * so a failed load is tried again with the same number.
   */
  page: number
  pageSize: number
  loading: boolean
  refreshing: boolean
  hasMore: boolean
  /**
   * Keyed by post id: an entry is true while that post's like runs and is deleted afterwards.
   */
  likeLoading: Record<number, boolean>
  user: Partial<User>
  publishVisible: boolean
  publishContent: string
  publishImages: PublishImage[]
  publishSubmitting: boolean
}

/**
 * hasMore starts true, otherwise a first loadMore would be refused before anything was fetched.
 */
export function createFeedState(user: Partial<User> | null = null): FeedState {
  return {
    list: [],
    total: 0,
    page: 1,
    pageSize: PAGE_SIZE,
    loading: false,
    refreshing: false,
    hasMore: true,
    likeLoading: {},
    user: user ?? {},
    publishVisible: false,
    publishContent: '',
    publishImages: [],
    publishSubmitting: false,
  }
}

export interface FeedWorld extends CirclePageWorld {
  fetchPage(page: number, pageSize: number): Promise<CirclePage>
  upload(filePath: string): Promise<{ url?: unknown }>
  chooseImages(options: ChooseWithRationaleOptions): void
  preview(urls: string[], current: number): void
  push(url: string): Promise<void>
  relaunch(url: string): Promise<void>
}

/** Shown while a publish is allowed: something left after trimming. */
export const canPublish = (state: Pick<FeedState, 'publishContent' | 'publishSubmitting'>): boolean =>
  !state.publishSubmitting && state.publishContent.trim() !== ''

export type FooterText = '载入中' | '继续浏览' | '已经到底了'

/** What the space under the cards shows. */
export function feedFooter(
  state: Pick<FeedState, 'loading' | 'list' | 'hasMore'>,
): { kind: 'loader' } | { kind: 'footer'; text: FooterText } | { kind: 'empty' } {
  // The loader is for a first load with nothing to show; a refresh over existing posts keeps them
  // and changes only the footer text.
  if (state.loading && state.list.length === 0) return { kind: 'loader' }
  if (state.loading || state.list.length > 0) {
    return { kind: 'footer', text: state.loading && state.hasMore ? '载入中' : state.hasMore ? '继续浏览' : '已经到底了' }
  }
  return { kind: 'empty' }
}

/**
 * Works on the given state object in place, so the page has to render that same object. Two flags
 * serialise the work: loading for page requests, publishSubmitting for the whole dialog.
 */
export function createFeed(state: FeedState, world: FeedWorld) {
  const ignore = () => undefined
  const fail = failureToast(world)

  async function load(reset = false): Promise<void> {
    // Holds for resets too. Were a refresh let through here, the older request could still append
    // its page to the freshly reset list.
    if (state.loading) return
    if (!reset && !state.hasMore) return
    state.loading = true
    const page = reset ? 1 : state.page
    try {
      // If this rejects, the writes below are skipped, so list, total and page keep their values.
      const reply = await world.fetchPage(page, state.pageSize)
      const posts = Array.isArray(reply?.list) ? reply.list : []
      state.list = reset ? posts : state.list.concat(posts)
      state.total = countOf(reply?.total)
      state.page = page + 1
      // With a total of 25, 20 posts shown leave more to load and 25 do not. A reply without a
      // total counts as 0 and ends the paging.
      state.hasMore = state.list.length < state.total
    } catch (error) {
      fail(error, '圈子加载失败')
    } finally {
      state.loading = false
    }
  }

  async function refresh(): Promise<void> {
    state.refreshing = true
    // Set before the load so that the footer over existing posts reads as loading, even if the end
    // had been reached.
    state.hasMore = true
    try {
      await load(true)
    } finally {
      state.refreshing = false
    }
  }

  const loadMore = () => load(false)

  // When back rejects, for example with no page below, the home page is opened instead; a failure
  // of that is swallowed.
  function goBack() {
    return world.back().catch(() => world.relaunch(HOME_ROUTE).catch(ignore))
  }

  const openDetail = (post: CirclePost) => world.push(`${DETAIL_ROUTE}?id=${post.id}`).catch(ignore)
  const openComment = (post: CirclePost) => world.push(`${DETAIL_ROUTE}?id=${post.id}&focus=1`).catch(ignore)
  const openReply = (post: CirclePost, comment: CircleComment) =>
    world.push(`${DETAIL_ROUTE}?id=${post.id}&reply=${comment.id}`).catch(ignore)

  async function onPostMore(post: CirclePost): Promise<void> {
    if (await world.showPostActions(post)) await refresh()
  }

  // The mark is kept in the state under the post's id, not on the post object, so it still holds
  // when a refresh replaces the objects while a like runs.
  function toggleLike(post: CirclePost): Promise<void> {
    const id = post.id
    return likePost(world, post, {
      busy: () => !!state.likeLoading[id],
      hold: (on) => {
        if (on) state.likeLoading[id] = true
        else delete state.likeLoading[id]
      },
    })
  }

  // Starts from an empty draft. Uploads kept from a failed attempt therefore last only until the
  // dialog is opened again.
  function openPublisher() {
    state.publishContent = ''
    state.publishImages = []
    state.publishVisible = true
  }

  function closePublisher() {
    if (state.publishSubmitting) return
    state.publishVisible = false
  }

  function choosePublishImages() {
    if (state.publishSubmitting) return
    const free = MAX_IMAGES - state.publishImages.length
    if (free <= 0) {
      world.toast('最多只能上传3张图片')
      return
    }
    world.chooseImages({
      purpose: 'circle',
      count: free,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (res) => {
        // Counted again because the images may have changed while the picker was open. With two
        // held, free is 1, so of three returned paths one is kept.
        const room = Math.min(free, MAX_IMAGES - state.publishImages.length)
        const paths = (Array.isArray(res?.tempFilePaths) ? res.tempFilePaths : []).filter((p) => typeof p === 'string' && p)
        // The empty remoteUrl marks the image as not yet uploaded. The floor of 0 matters because
        // slice reads a negative end as counted from the tail.
        for (const path of paths.slice(0, Math.max(0, room))) state.publishImages.push({ url: path, remoteUrl: '' })
      },
      fail: ignore,
    })
  }

  function removePublishImage(index: number) {
    if (state.publishSubmitting) return
    // Without the lower bound, splice(-1, 1) would remove the last image.
    if (index >= 0 && index < state.publishImages.length) state.publishImages.splice(index, 1)
  }

  function previewPublishImage(index: number) {
    const urls = state.publishImages.map((image) => image.url)
    // The index is clamped into the list: with two images, 5 opens the second and -1 the first.
    if (urls.length) world.preview(urls, Math.min(Math.max(0, index), urls.length - 1))
  }

  async function submitPublish(): Promise<void> {
    if (state.publishSubmitting) return
    const content = state.publishContent.trim()
    if (!content) {
      world.toast('写点内容再发布吧')
      return
    }
    // Set before the first await, so a second tap already finds it and returns.
    state.publishSubmitting = true
    try {
      const paths: string[] = []
      // One at a time, in the order shown; an image uploaded by an earlier attempt is not sent again.
      for (const image of state.publishImages) {
        if (!image.remoteUrl) {
          const reply = await world.upload(image.url)
          const url = typeof reply?.url === 'string' ? reply.url : ''
          // A stored image without an address cannot be shown: treat it as a failed upload.
          if (!url) throw new Error('图片上传失败')
          // Written to the image in the state, not to a local, so it outlives an error thrown for
          // a later image.
          image.remoteUrl = url
        }
        paths.push(image.remoteUrl)
      }
      await world.createPost({ circle_id: 0, content, images: paths })
      state.publishVisible = false
      world.toast('发布成功，等待审核')
      // The dialog is closed by now, but publishSubmitting stays on until the reload ends. A
      // failed reload is toasted by load itself and does not reach the catch below as a failed
      // publish.
      await refresh()
    } catch (error) {
      fail(error, '动态发布失败')
    } finally {
      state.publishSubmitting = false
    }
  }

  return {
    load,
    refresh,
    loadMore,
    goBack,
    openDetail,
    openComment,
    openReply,
    onPostMore,
    openPublisher,
    closePublisher,
    choosePublishImages,
    removePublishImage,
    previewPublishImage,
    submitPublish,
    toggleLike,
  }
}

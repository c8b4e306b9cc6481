/**
 * One circle post with all its comments: likes, comments and replies (shown at once, marked as
 * under review), the post's "more" menu, and the input focus the feed asked for.
 */
import type { CircleComment, CirclePost } from '@/utils/api/circle'
import type { User } from '@/utils/user'
import { countOf } from '@/components/circle-post'
import { type CirclePageWorld, failureToast, likePost } from '../circle/circle-kit'

export const FEED_ROUTE = '/pages/circle/circle'
export const FOCUS_DELAY_MS = 180

export interface DetailState {
  circleId: number
  item: CirclePost | null
  user: Partial<User>
  loading: boolean
  submitting: boolean
  commentText: string
  replyTarget: CircleComment | null
  inputFocused: boolean
  initialReplyId: number
  shouldFocus: boolean
  /** A like of the post is under way: a second tap waits for it. */
  likeLoading: boolean
}

export function createDetailState(user: Partial<User> | null = null): DetailState {
  return {
    circleId: 0,
    item: null,
    user: user ?? {},
    loading: false,
    submitting: false,
    commentText: '',
    replyTarget: null,
    inputFocused: false,
    initialReplyId: 0,
    shouldFocus: false,
    likeLoading: false,
  }
}

export interface DetailWorld extends CirclePageWorld {
  fetchPost(id: number): Promise<CirclePost>
  redirect(url: string): Promise<void>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** Runs after the next screen update. */
  afterRender(fn: () => void): void
}

/** A query number: a positive whole number, else 0. */
function queryNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** Only a comment the server gave an id can be answered: a reply names it by that id. */
export const answerable = (comment: { id?: unknown } | null | undefined): boolean => queryNumber(comment?.id) > 0

export const canSend = (state: Pick<DetailState, 'commentText' | 'submitting'>): boolean =>
  !state.submitting && state.commentText.trim() !== ''

export function createDetail(state: DetailState, world: DetailWorld) {
  let focusTimer: unknown
  const fail = failureToast(world)

  function open(query: Record<string, unknown>) {
    state.circleId = queryNumber(query?.id)
    state.initialReplyId = queryNumber(query?.reply)
    state.shouldFocus = String(query?.focus ?? '') === '1' || state.initialReplyId > 0
    return loadDetail()
  }

  async function loadDetail(): Promise<void> {
    if (!state.circleId || state.loading) return
    state.loading = true
    try {
      const post = await world.fetchPost(state.circleId)
      state.item = post
      if (state.initialReplyId) {
        const comments = Array.isArray(post?.comments) ? post.comments : []
        state.replyTarget = comments.find((c) => Number(c?.id) === state.initialReplyId) ?? null
      }
      if (state.shouldFocus) {
        if (focusTimer !== undefined) world.clearTimeout(focusTimer)
        focusTimer = world.setTimeout(() => {
          focusTimer = undefined
          state.inputFocused = true
        }, FOCUS_DELAY_MS)
      }
    } catch (error) {
      fail(error, '动态加载失败')
    } finally {
      state.loading = false
    }
  }

  function goBack() {
    return world.back().catch(() => world.redirect(FEED_ROUTE).catch(() => undefined))
  }

  /** Takes the focus again even when the input already had it. */
  function refocus() {
    state.inputFocused = false
    world.afterRender(() => {
      state.inputFocused = true
    })
  }

  function focusComment() {
    state.replyTarget = null
    refocus()
  }

  function selectReply(comment: CircleComment) {
    // a reply to it would go out as a new post; the reloaded list carries its id
    if (!answerable(comment)) {
      void loadDetail()
      return
    }
    state.replyTarget = comment
    refocus()
  }

  function clearReply() {
    state.replyTarget = null
    refocus()
  }

  const onInputBlur = () => {
    state.inputFocused = false
  }

  function toggleLike(): Promise<void> {
    return likePost(world, state.item, {
      busy: () => state.likeLoading,
      hold: (on) => {
        state.likeLoading = on
      },
    })
  }

  function pendingAuthor(): CircleComment['user'] {
    const user = state.user
    const vip =
      user.vip && typeof user.vip === 'object' ? { level: user.vip.level, title: user.vip.title, icon_url: user.vip.icon_url } : null
    return { id: user.id, nickname: user.nickname, avatar_url: user.avatar_url, level: user.level, vip }
  }

  async function submitComment(): Promise<void> {
    const content = state.commentText.trim()
    const item = state.item
    if (!content || state.submitting || !item) return
    const target = state.replyTarget
    if (target && !answerable(target)) {
      state.replyTarget = null
      void loadDetail()
      return
    }
    state.submitting = true
    try {
      const reply = await world.createPost({ circle_id: target ? target.id : item.id, content, images: [] })
      const known = answerable(reply)
      if (!Array.isArray(item.comments)) item.comments = []
      if (known)
        item.comments.push({
          id: countOf(reply?.id),
          circle_id: countOf(reply?.circle_id),
          root_circle_id: item.id,
          content,
          audit_status: 0,
          created_at: typeof reply?.created_at === 'string' ? reply.created_at : '',
          user: pendingAuthor(),
          reply_user: target ? (target.user ?? null) : null,
        })
      item.comment_count = countOf(item.comment_count) + 1
      state.commentText = ''
      state.replyTarget = null
      world.toast('评论已提交审核')
      // without its id the new comment cannot be shown as answerable: take the list from the server
      if (!known) void loadDetail()
    } catch (error) {
      fail(error, '评论失败')
    } finally {
      state.submitting = false
    }
  }

  async function onPostMore(post: CirclePost): Promise<void> {
    if (await world.showPostActions(post)) await goBack()
  }

  function dispose() {
    if (focusTimer !== undefined) world.clearTimeout(focusTimer)
    focusTimer = undefined
  }

  return { open, loadDetail, goBack, focusComment, selectReply, clearReply, onInputBlur, toggleLike, submitComment, onPostMore, dispose }
}

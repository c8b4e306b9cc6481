/**
 * What the circle feed and the post detail do alike: the calls and menus both pages reach, the
 * toast of a failed call and the like of a post, one request per post at a time.
 */
import type { CirclePost, CirclePostBody, CreatedCirclePost, LikeReply } from '@/utils/api/circle'
import { countOf, failureText } from '@/components/circle-post'

export const LIKE_PENDING_TEXT = '审核通过后可点赞'

export interface CirclePageWorld {
  like(id: number): Promise<LikeReply>
  createPost(body: CirclePostBody): Promise<CreatedCirclePost>
  toast(title: string): void
  back(): Promise<void>
  /** The post's "more" menu; true when its author was blocked. */
  showPostActions(post: CirclePost): Promise<boolean>
}

/** Toasts a failed call's text, or the fallback; a 401 says nothing (the sign-in takes over). */
export function failureToast(world: Pick<CirclePageWorld, 'toast'>) {
  return (error: unknown, fallback: string): void => {
    const text = failureText(error, fallback)
    if (text) world.toast(text)
  }
}

/** Whether a like of the post is under way, and the mark of one. */
export interface LikeGate {
  busy(): boolean
  hold(on: boolean): void
}

/** A post under review cannot be liked; the reply's state and count are the post's. */
export async function likePost(world: Pick<CirclePageWorld, 'like' | 'toast'>, post: CirclePost | null, gate: LikeGate): Promise<void> {
  if (!post || countOf(post.audit_status) !== 1) {
    world.toast(LIKE_PENDING_TEXT)
    return
  }
  if (gate.busy()) return
  gate.hold(true)
  try {
    const reply = await world.like(post.id)
    post.liked = !!reply?.liked
    post.like_count = countOf(reply?.like_count)
  } catch (error) {
    failureToast(world)(error, '点赞失败')
  } finally {
    gate.hold(false)
  }
}

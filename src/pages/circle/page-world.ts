/** The runtime side of what both circle pages reach. */
import { platform } from '@/platform'
import { postActions } from '@/components/circle-post'
import { createCirclePost, likeCirclePost } from '@/utils/api/circle'
import type { CirclePageWorld } from './circle-kit'

/**
 * Keeps no state. Rejections of like, createPost and back pass through unchanged; likePost,
 * submitPublish and goBack count on that for their toasts and the way home.
 */
export function circlePageWorld(): CirclePageWorld {
  return {
    like: likeCirclePost,
    createPost: createCirclePost,
    toast: (title) => platform.ui.toast({ title, icon: 'none' }),
    back: () => platform.nav.back(),
    showPostActions: (post) => postActions().showPostActions(post),
  }
}

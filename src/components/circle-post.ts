/**
 * What the circle's post card shows (time texts, badges, image addresses, comment lines) and the
 * post's "more" menu shared by the feed and the detail page: report the post or block its author.
 */
import { platform } from '@/platform'
import type { UI } from '@/platform/types'
import { blockUser, submitReport, type CircleComment, type CirclePost, type CircleUser } from '@/utils/api/circle'
import { resolveWithRule } from '@/utils/asset-url'
import { readCachedUser, userIdOf } from '@/utils/user'

export const circleReportReasons = ['色情低俗', '广告骚扰', '违法违规', '虚假信息', '人身攻击', '其他'] as const

const finite = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** A server count: anything that is not a finite number counts as 0. */
export const countOf = (value: unknown): number => finite(value)

/** The packaged VIP badge of a level (whole number, 0 to 20). */
export function vipIconUrl(level: unknown): string {
  const n = Math.min(20, Math.max(0, Math.trunc(finite(level))))
  return `/static/images/viptubiao/v${n}.png`
}

/** A server image path as a loadable address; a path without its leading "/" still joins the base cleanly. */
export function assetUrl(path: unknown, baseUrl?: string): string {
  return resolveWithRule(path, { keepStatic: false, slash: true }, baseUrl)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Server date-times come as ISO text or "YYYY-MM-DD HH:mm:ss" (read as local time); NaN when unreadable. */
export function parseTime(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return NaN
  if (value === '') return NaN
  const text = String(value)
  return new Date(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text).getTime()
}

/** "3月05日 09:07" in local time; empty when the text is not a date. */
export function formatDateTime(value: unknown): string {
  const time = parseTime(value)
  if (Number.isNaN(time)) return ''
  const d = new Date(time)
  return `${d.getMonth() + 1}月${pad(d.getDate())}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The post's age ("刚刚", minutes, hours, days), then its date once a week has passed. */
export function formatTime(value: unknown, now: number = Date.now()): string {
  const time = parseTime(value)
  if (Number.isNaN(time)) return ''
  const s = Math.floor((now - time) / 1000)
  if (s < 60) return '刚刚'
  if (s < 3_600) return `${Math.floor(s / 60)}分钟前`
  if (s < 86_400) return `${Math.floor(s / 3_600)}小时前`
  if (s < 604_800) return `${Math.floor(s / 86_400)}天前`
  return formatDateTime(value)
}

export const nicknameOf = (user: CircleUser | null | undefined): string => (typeof user?.nickname === 'string' && user.nickname) || '玩家'

export const hasVip = (user: CircleUser | null | undefined): boolean => !!user?.vip && typeof user.vip === 'object'

/** The level the VIP badge shows: the VIP block's, else the user's own. */
export function badgeLevel(user: CircleUser | null | undefined): number {
  const vipLevel = user?.vip?.level
  if (vipLevel !== undefined && vipLevel !== null && Number.isFinite(Number(vipLevel))) return Number(vipLevel)
  return finite(user?.level)
}

export function commentLine(comment: CircleComment): { name: string; replyTo: string; content: string; pending: boolean } {
  return {
    name: nicknameOf(comment.user),
    replyTo: comment.reply_user ? nicknameOf(comment.reply_user) : '',
    content: typeof comment.content === 'string' ? comment.content : '',
    pending: countOf(comment.audit_status) === 0,
  }
}

/** How many comments the preview leaves out: the "展开全部" line shows when above 0. */
export function hiddenCommentCount(post: CirclePost): number {
  const carried = Array.isArray(post.comments) ? post.comments.length : 0
  return carried > 0 && countOf(post.comment_count) > carried ? countOf(post.comment_count) : 0
}

/** The author's id: the user's, else the post's `user_id`, else 0. */
export function authorIdOf(post: CirclePost): number {
  const fromUser = finite(post.user?.id)
  return fromUser || finite(post.user_id)
}

// ---------------------------------------------------------------- report and block

export interface PostActionsWorld {
  ui: Pick<UI, 'toast' | 'actionSheet' | 'modal' | 'showLoading' | 'hideLoading'>
  /** The signed-in player's id from the cached user, read at the time of the call; 0 when none. */
  ownUserId(): number
  submitReport(targetId: number, reason: string): Promise<unknown>
  blockUser(userId: number): Promise<unknown>
}

/** What a failure toast says: the error's message or the fixed text; nothing on a 401, where the HTTP client ends the session and says so. */
export function failureText(error: unknown, fallback: string): string {
  const e = error as { message?: unknown; statusCode?: unknown } | null
  if (e?.statusCode === 401) return ''
  return typeof e?.message === 'string' && e.message ? e.message : fallback
}

export function createPostActions(world: PostActionsWorld) {
  const toast = (title: string) => {
    if (title) world.ui.toast({ title, icon: 'none' })
  }

  async function sheet(itemList: string[]): Promise<number> {
    try {
      const { tapIndex } = await world.ui.actionSheet({ itemList })
      return Number.isInteger(tapIndex) && tapIndex >= 0 && tapIndex < itemList.length ? tapIndex : -1
    } catch {
      return -1
    }
  }

  async function reportCirclePost(post: CirclePost): Promise<boolean> {
    const index = await sheet([...circleReportReasons])
    if (index < 0) return false
    world.ui.showLoading({ title: '提交中', mask: true })
    try {
      await world.submitReport(finite(post.id), circleReportReasons[index])
      world.ui.hideLoading()
      toast('举报已提交，我们会尽快核实')
    } catch (error) {
      world.ui.hideLoading()
      toast(failureText(error, '举报失败，请稍后重试'))
    }
    return false
  }

  async function blockPostAuthor(post: CirclePost): Promise<boolean> {
    const authorId = authorIdOf(post)
    if (authorId <= 0) return false
    const name = (typeof post.user?.nickname === 'string' && post.user.nickname) || '该用户'
    let confirmed = false
    try {
      const res = await world.ui.modal({
        title: '拉黑该用户',
        content: `拉黑后你将不再看到「${name}」的动态，对方也无法与你互动。可在「我的-设置-黑名单」中解除。`,
        confirmText: '拉黑',
        cancelText: '取消',
      })
      confirmed = !!res.confirm
    } catch {
      return false
    }
    if (!confirmed) return false
    world.ui.showLoading({ title: '处理中', mask: true })
    try {
      await world.blockUser(authorId)
      world.ui.hideLoading()
      toast(`已拉黑「${name}」`)
      return true
    } catch (error) {
      world.ui.hideLoading()
      toast(failureText(error, '拉黑失败，请稍后重试'))
      return false
    }
  }

  /** Resolves true when the author was blocked, so the page can drop what it shows of them. */
  async function showPostActions(post: CirclePost | null | undefined): Promise<boolean> {
    if (!post || !post.id) return false
    const authorId = authorIdOf(post)
    if (authorId > 0 && authorId === world.ownUserId()) {
      toast('不能举报或拉黑自己')
      return false
    }
    const index = await sheet(['举报该内容', '拉黑该用户'])
    if (index === 0) return reportCirclePost(post)
    if (index === 1) return blockPostAuthor(post)
    return false
  }

  return { showPostActions, reportCirclePost, blockPostAuthor }
}

let runtimeActions: ReturnType<typeof createPostActions> | undefined

/** The app's post menu, made on first use. */
export function postActions() {
  return (runtimeActions ??= createPostActions({
    ui: platform.ui,
    ownUserId: () => userIdOf(readCachedUser()?.id),
    submitReport,
    blockUser,
  }))
}

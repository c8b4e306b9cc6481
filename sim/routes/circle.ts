// The player circle: posts, comments and replies under review, paged feed, likes, multipart image
// uploads (served back under /uploads/circles/), reports and blocks. Each sim has its own store.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { SimError, type SimContext, type SimModule, type SimRequest } from '../router'
import type { User } from '../seed'
import { seedPosts } from './circle-seed'
import { sendUpload, uploadedImage } from '../uploads'
import { storePerSim } from '../store'
import { DecimalText, Fields, numberOf, Type } from '../schema'

/**
 * One shape holds posts, comments and replies, told apart by circle_id and grouped by
 * root_circle_id. Example: post 5001 has circle_id 0 and root 5001; comment 5002 on it has
 * circle_id 5001 and root 5001; reply 5003 to that comment has circle_id 5002, root still 5001,
 * and reply_user_id set to the author of 5002.
 */
export interface CircleItem {
  id: number
  /** 0 for a post; else the post or comment answered. */
  circle_id: number
  /** The post; its own id for a post. */
  root_circle_id: number
  user_id: number
  /** The author of the comment answered (replies only). */
  reply_user_id: number
  content: string
  images: string[]
  /**
   * 1 means approved. New items start at 0, and any value other than 1 keeps the item visible to
   * its author alone.
   */
  audit_status: number
  created_at: string
  /**
   * Ids of the users who like it; being a set, it counts a user once.
   */
  likes: Set<number>
}

export interface CircleStore {
  items: Map<number, CircleItem>
  /**
   * Posts and comments draw from this one counter, so an id names exactly one item and circle_id
   * can point at either kind.
   */
  nextId: number
  /** Blocker -> blocked user -> when. */
  blocks: Map<number, Map<number, string>>
  reports: { id: number; user_id: number; target_type: string; target_id: number; reason: string; created_at: string }[]
  /** Stored pictures by address, each with the user who uploaded it. */
  uploads: Map<string, { type: string; bytes: Buffer; user_id: number }>
  /** Posts a player may publish per day. */
  dailyLimit: number
  /** Ids from here on were published through the API. */
  firstPublishedId: number
}

export const CONTENT_MAX = 300
export const IMAGES_MAX = 3
/**
 * The upload route builds addresses with this prefix and serveUpload recognises them by it; the
 * whole path is the key in `uploads`, so both must keep using the same constant.
 */
const UPLOAD_PREFIX = '/uploads/circles/'
const PREVIEW_COMMENTS = 3

function seedStore(now: number): CircleStore {
  const store: CircleStore = {
    items: new Map(),
    nextId: 5001,
    blocks: new Map(),
    reports: [],
    uploads: new Map(),
    dailyLimit: 3,
    firstPublishedId: 0,
  }
  // The extra 5 seconds keep even an item of 0 minutes ago in the past: minutesAgo 2 gives a time
  // 125 seconds before `now`.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000 - 5_000).toISOString()
  // Oldest first, so ids grow with time like a real table.
  const posts = [...seedPosts].sort((a, b) => b.minutesAgo - a.minutesAgo)
  for (const seed of posts) {
    const post: CircleItem = {
      id: store.nextId++,
      circle_id: 0,
      root_circle_id: 0,
      user_id: seed.user_id,
      reply_user_id: 0,
      content: seed.content,
      images: seed.images,
      audit_status: seed.audit_status,
      created_at: at(seed.minutesAgo),
      likes: new Set(seed.likes),
    }
    // A post is its own root, which needs the id assigned first. Comment creation follows
    // root_circle_id from any target to reach the post, so a post without it could not be
    // commented on.
    post.root_circle_id = post.id
    store.items.set(post.id, post)
    // Comments of this post in seed order; replyTo is an index into this list. Only a comment
    // already made can be answered: an index not filled yet yields undefined, and the comment then
    // hangs directly on the post.
    const made: CircleItem[] = []
    for (const c of seed.comments) {
      const target = c.replyTo !== undefined ? made[c.replyTo] : undefined
      const comment: CircleItem = {
        id: store.nextId++,
        circle_id: target ? target.id : post.id,
        root_circle_id: post.id,
        user_id: c.user_id,
        reply_user_id: target ? target.user_id : 0,
        content: c.content,
        images: [],
        audit_status: c.audit_status ?? 1,
        created_at: at(c.minutesAgo),
        likes: new Set(),
      }
      made.push(comment)
      store.items.set(comment.id, comment)
    }
  }
  // Set after the last seed item, so every seeded id is below it; publishedToday uses this to
  // leave seed posts out of the daily limit.
  store.firstPublishedId = store.nextId
  return store
}

/** The circle data of one sim (made with the seed on first use); tests change it to set a scene. */
export const circleStore = storePerSim(() => seedStore(Date.now()))

// ---------------------------------------------------------------- input

/** A positive whole number as text (up to 15 digits) or as a JSON integer. */
const positiveText = (said: { message: string }) => Type.String({ pattern: '^(?=\\d*[1-9])\\d{1,15}$', ...said })
/**
 * JSON bodies may carry the id as a number or as text. Fifteen digits stay below
 * Number.MAX_SAFE_INTEGER, which has sixteen, so either form converts exactly. Path ids use
 * positiveText alone, since URL segments arrive as text.
 */
const positive = (said: { message: string }) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), positiveText(said)], said)
const byId = { auth: true, params: Fields({ id: positiveText({ message: '参数错误' }) }) }
const FeedQuery = Fields({
  page: Type.Optional(DecimalText({ minimum: 1, message: '分页参数无效' })),
  page_size: Type.Optional(DecimalText({ minimum: 1, maximum: 50, message: '分页参数无效' })),
})
/**
 * `content` is not declared here; the handler checks its type, trimmed emptiness and length
 * itself. The same goes for `reason` in ReportBody.
 */
const PostBody = Fields(
  {
    // 0 (or none) posts; another id comments on that post or comment.
    circle_id: Type.Optional(Type.Union([Type.Literal(0), positive({ message: '参数错误' })], { message: '参数错误' })),
    // Whose pictures they are is checked against the uploads.
    images: Type.Optional(Type.Array(Type.String(), { message: '图片无效，请重新上传' })),
  },
  { message: '请求内容无效' },
)
const ReportBody = Fields({
  target_type: Type.Literal('circle', { message: '举报对象无效' }),
  target_id: positive({ message: '举报对象无效' }),
})

const idParam = (req: SimRequest): number => numberOf(req.params.id)

/**
 * Defaults to page 1 with 10 posts. There is no clamping here because FeedQuery has already held
 * the values to their ranges.
 */
function pageQuery(req: SimRequest): { page: number; size: number } {
  return { page: numberOf(req.query.page ?? 1), size: numberOf(req.query.page_size ?? 10) }
}

// ---------------------------------------------------------------- views

function isBlocked(store: CircleStore, viewer: number, author: number): boolean {
  // Blocking works one way: only the viewer's own list is read, so the blocked user still sees the
  // blocker's items.
  return store.blocks.get(viewer)?.has(author) ?? false
}

/** Others see an item once approved and unless they blocked its author; authors always see their own. */
function visible(store: CircleStore, viewer: number, item: CircleItem): boolean {
  // Tested before the status, so approval does not bring back a blocked author's item. It would
  // hide a viewer's own items too, which is why the block route refuses the caller's own id.
  if (isBlocked(store, viewer, item.user_id)) return false
  return item.audit_status === 1 || item.user_id === viewer
}

/**
 * Copies chosen fields instead of returning the user, whose record also holds the phone number. An
 * unknown id gives blanks in the same shape, so an item outlives its author's record.
 */
function userView(ctx: SimContext, id: number) {
  const u: User | undefined = ctx.state.users.get(id)
  if (!u) return { id, nickname: '', avatar_url: '', level: 0, vip: null }
  return {
    id: u.id,
    nickname: u.nickname,
    avatar_url: u.avatar_url,
    level: u.level,
    vip: u.vip ? { level: u.vip.level, title: u.vip.title, icon_url: u.vip.icon_url } : null,
  }
}

/**
 * Returns a flat list, oldest first, of comments and replies alike. Each is judged on its own, so
 * a reply can appear while the comment it answers is hidden. The post shares the root id and has
 * to be excluded by its own id. Every call scans the whole store, once per post on a feed page.
 */
function commentsOf(store: CircleStore, viewer: number, post: CircleItem): CircleItem[] {
  return [...store.items.values()]
    .filter((c) => c.root_circle_id === post.id && c.id !== post.id && visible(store, viewer, c))
    .sort((a, b) => a.id - b.id)
}

function commentView(ctx: SimContext, c: CircleItem) {
  return {
    id: c.id,
    circle_id: c.circle_id,
    root_circle_id: c.root_circle_id,
    content: c.content,
    audit_status: c.audit_status,
    created_at: c.created_at,
    user: userView(ctx, c.user_id),
    reply_user: c.reply_user_id ? userView(ctx, c.reply_user_id) : null,
  }
}

/**
 * The result depends on the viewer: `liked`, the comments and their count all do. comment_count is
 * taken before the preview is cut, so a post with 5 visible comments shows 3 in the feed and still
 * reports 5.
 */
function postView(ctx: SimContext, store: CircleStore, viewer: number, post: CircleItem, allComments: boolean) {
  const comments = commentsOf(store, viewer, post)
  return {
    id: post.id,
    user_id: post.user_id,
    user: userView(ctx, post.user_id),
    content: post.content,
    images: post.images,
    audit_status: post.audit_status,
    created_at: post.created_at,
    liked: post.likes.has(viewer),
    like_count: post.likes.size,
    comment_count: comments.length,
    comments: (allComments ? comments : comments.slice(0, PREVIEW_COMMENTS)).map((c) => commentView(ctx, c)),
  }
}

/**
 * A missing id, a comment's id and a post hidden from the viewer all get the same 404, so the
 * reply does not tell which case it was.
 */
function visiblePost(store: CircleStore, viewer: number, id: number): CircleItem {
  const post = store.items.get(id)
  if (!post || post.circle_id !== 0 || !visible(store, viewer, post)) throw new SimError(404, 404, '动态不存在或已删除')
  return post
}

// ---------------------------------------------------------------- uploads

function serveUpload(ctx: SimContext, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  // False leaves the response untouched for other paths and methods. Under the prefix the answer
  // is always left to sendUpload, even when the address has no stored picture.
  if (!url.pathname.startsWith(UPLOAD_PREFIX) || (req.method !== 'GET' && req.method !== 'HEAD')) return false
  sendUpload(req, res, circleStore(ctx.state).uploads.get(url.pathname))
  return true
}

// ---------------------------------------------------------------- module

/** Posts published through the API by the player on that day (the seed's own posts do not count). */
function publishedToday(store: CircleStore, userId: number, now: number): number {
  // Days are calendar dates in the server's local time zone, not the last 24 hours: a post from
  // 23:59 stops counting a minute later. Posts count whatever their audit status.
  const day = new Date(now).toDateString()
  return [...store.items.values()].filter(
    (p) => p.circle_id === 0 && p.user_id === userId && p.id >= store.firstPublishedId && new Date(p.created_at).toDateString() === day,
  ).length
}

export const circleModule: SimModule = {
  name: 'circle',
  raw: (ctx, req, res, url) => serveUpload(ctx, req, res, url),
  http(router) {
    router.get('/api/v1/circles', { auth: true, query: FeedQuery }, (ctx, req) => {
      const me = ctx.requireUser(req).id
      const store = circleStore(ctx.state)
      const { page, size } = pageQuery(req)
      // Newest first. toISOString gives text of one fixed layout, so comparing the strings
      // compares the times; the higher id wins a tie, which keeps paging stable.
      const posts = [...store.items.values()]
        .filter((p) => p.circle_id === 0 && visible(store, me, p))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      // Page 2 of size 10 takes positions 10 to 19. A page past the end gives an empty list, with
      // `total` still counting all visible posts.
      return {
        list: posts.slice((page - 1) * size, page * size).map((p) => postView(ctx, store, me, p, false)),
        total: posts.length,
        page,
        page_size: size,
      }
    })

    router.get('/api/v1/circles/:id', byId, (ctx, req) => {
      const me = ctx.requireUser(req).id
      const store = circleStore(ctx.state)
      return postView(ctx, store, me, visiblePost(store, me, idParam(req)), true)
    })

    router.post('/api/v1/circles/images', async (ctx, req) => {
      const user = ctx.requireUser(req)
      const store = circleStore(ctx.state)
      const image = await uploadedImage(req)
      // The size is read after the await and the entry is stored without another one, so two
      // uploads running together cannot take the same number.
      const path = `${UPLOAD_PREFIX}${store.uploads.size + 1}-${Date.now().toString(36)}.${image.ext}`
      store.uploads.set(path, { type: image.type, bytes: Buffer.from(image.data), user_id: user.id })
      ctx.log(`sim: circle image ${path} (${image.data.length} bytes)`)
      return { url: path }
    })

    router.post('/api/v1/circles', { auth: true, body: PostBody }, (ctx, req) => {
      const me = ctx.requireUser(req).id
      const store = circleStore(ctx.state)
      const body = req.body
      const circleId = numberOf(body.circle_id ?? 0)
      const content = typeof body.content === 'string' ? body.content.trim() : ''
      if (!content) throw new SimError(400, 400, '内容不能为空')
      // Length is measured after trimming and in UTF-16 units, so many emoji count as two or more.
      if (content.length > CONTENT_MAX) throw new SimError(400, 400, `内容不能超过${CONTENT_MAX}字`)
      const images: string[] = body.images ?? []
      // An address that was never uploaded yields undefined, which differs from `me`, so it is
      // refused just like another user's picture.
      if (images.some((p) => store.uploads.get(p)?.user_id !== me)) throw new SimError(400, 400, '图片无效，请重新上传')
      const now = Date.now()
      // Built as an unapproved item; the branches below fill in the root, pictures and answered
      // author. It enters the store only after they pass, so a refusal leaves no item behind.
      const item: CircleItem = {
        id: store.nextId++,
        circle_id: circleId,
        root_circle_id: 0,
        user_id: me,
        reply_user_id: 0,
        content,
        images: [],
        audit_status: 0,
        created_at: new Date(now).toISOString(),
        likes: new Set(),
      }
      if (circleId === 0) {
        if (images.length > IMAGES_MAX) throw new SimError(400, 400, `最多上传${IMAGES_MAX}张图片`)
        // The new post is not stored yet and so not counted: with a limit of 3, the third passes
        // at a count of 2 and the fourth is refused at 3.
        if (publishedToday(store, me, now) >= store.dailyLimit) {
          // Gives the id back. The handler never awaits, so no other request can have taken a
          // later id in between.
          store.nextId--
          throw new SimError(429, 429, `每天最多发布${store.dailyLimit}条动态`)
        }
        item.root_circle_id = item.id
        item.images = images as string[]
      } else {
        if (images.length > 0) throw new SimError(400, 400, '评论不能带图片')
        const target = store.items.get(circleId)
        // A post leads to itself and a comment at any depth to its post, so one lookup is enough.
        // Both must be visible, or a comment could be added under a hidden post through one of its
        // visible comments.
        const post = target && store.items.get(target.root_circle_id)
        if (!target || !post || !visible(store, me, target) || !visible(store, me, post)) {
          store.nextId--
          throw new SimError(404, 404, '评论的内容不存在或已删除')
        }
        item.root_circle_id = post.id
        // Only a reply to a comment names the person answered; a comment directly on a post keeps
        // 0, which commentView turns into a null reply_user.
        if (target.circle_id !== 0) item.reply_user_id = target.user_id
      }
      store.items.set(item.id, item)
      ctx.log(`sim: circle ${circleId === 0 ? 'post' : 'comment'} ${item.id} by user ${me}, under review`)
      return item.circle_id === 0 ? postView(ctx, store, me, item, true) : commentView(ctx, item)
    })

    router.post('/api/v1/circles/:id/likes', byId, (ctx, req) => {
      const me = ctx.requireUser(req).id
      const store = circleStore(ctx.state)
      const post = visiblePost(store, me, idParam(req))
      // visiblePost also lets authors through to their own unapproved posts, so approval needs its
      // own test.
      if (post.audit_status !== 1) throw new SimError(400, 400, '审核通过后可点赞')
      // The call is a toggle: sending it twice ends where it began, so a repeated request undoes
      // the first.
      if (post.likes.has(me)) post.likes.delete(me)
      else post.likes.add(me)
      return { liked: post.likes.has(me), like_count: post.likes.size }
    })

    router.post('/api/v1/reports', { auth: true, body: ReportBody }, (ctx, req) => {
      const me = ctx.requireUser(req).id
      const store = circleStore(ctx.state)
      const body = req.body
      const targetId = numberOf(body.target_id)
      const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
      if (!reason || reason.length > 50) throw new SimError(400, 400, '请选择举报原因')
      // Ids are shared by posts and comments, so a comment can be reported too, under the same
      // 'circle' type.
      if (!store.items.has(targetId)) throw new SimError(404, 404, '举报的内容不存在')
      const report = {
        id: store.reports.length + 1,
        user_id: me,
        target_type: 'circle',
        target_id: targetId,
        reason,
        created_at: new Date().toISOString(),
      }
      store.reports.push(report)
      return { id: report.id }
    })

    router.post('/api/v1/users/:id/block', byId, (ctx, req) => {
      const me = ctx.requireUser(req).id
      const store = circleStore(ctx.state)
      const target = idParam(req)
      if (target === me) throw new SimError(400, 400, '不能拉黑自己')
      if (!ctx.state.users.has(target)) throw new SimError(404, 404, '用户不存在')
      const mine = store.blocks.get(me) ?? new Map<number, string>()
      // Blocking again keeps the time of the first block.
      if (!mine.has(target)) mine.set(target, new Date().toISOString())
      // Needed for a first block, whose map was just created and is not in the store yet.
      store.blocks.set(me, mine)
      return { blocked: true }
    })

    router.delete('/api/v1/users/:id/block', byId, (ctx, req) => {
      const me = ctx.requireUser(req).id
      // Lifting a block that does not exist succeeds with the same reply.
      circleStore(ctx.state).blocks.get(me)?.delete(idParam(req))
      return { blocked: false }
    })

    router.get('/api/v1/blocks', (ctx, req) => {
      const me = ctx.requireUser(req).id
      const mine = circleStore(ctx.state).blocks.get(me) ?? new Map<number, string>()
      return {
        list: [...mine.entries()].map(([id, at]) => {
          // A blocked user without a record stays in the list with a blank name, so the id remains
          // available for unblocking.
          const u = ctx.state.users.get(id)
          return { user_id: id, nickname: u?.nickname ?? '', avatar_url: u?.avatar_url ?? '', blocked_at: at }
        }),
      }
    })
  },
}

// The account pages: gift codes (CDK), feedback with pictures, account cancellation, profile
// editing with the avatar upload, the promoter application and a stand-in customer-service web
// client. Blocks and their list live with the circle.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { SimError, type SimContext, type SimModule, type SimRequest } from '../router'
import type { SimState, User } from '../seed'
import { sendUpload, uploadedImage } from '../uploads'
import { seedCdks, seedPromoters } from './account-settings-seed'
import { storePerSim } from '../store'
import { Fields, IdCardText, PhoneText, TrimmedText, Type } from '../schema'

/**
 * A fixed 24 hours, not a calendar day; the daily feedback limit compares calendar dates instead.
 */
const DAY_MS = 86_400_000
export const PROFILE_LOCK_MS = 30 * DAY_MS
/**
 * How long a cancellation can still be revoked; `settleCancellation` makes it final afterwards.
 */
export const COOLING_OFF_MS = 7 * DAY_MS
/**
 * Compared with `length`, so it counts UTF-16 units and an emoji usually takes two or more.
 */
export const FEEDBACK_MAX = 500
/**
 * The refusal text spells this number out, so the two have to change together.
 */
export const FEEDBACK_IMAGES_MAX = 3
/**
 * Both the public path and the start of the key in `uploads`. The prefix also tells a feedback
 * picture from an avatar when a form refers to one.
 */
const FEEDBACK_PREFIX = '/uploads/feedbacks/'
const AVATAR_PREFIX = '/uploads/avatars/'
export const KEFU_CLIENT_PATH = '/kefu/web'

/**
 * One gift code, open to many users but once for each: `redeemed` holds the ids that have taken
 * it.
 */
export interface Cdk {
  code: string
  amount: number
  asset_type: 'coin' | 'diamond'
  expires_at: string
  min_vip_level: number
  /** Users who took it. */
  redeemed: Set<number>
}

export interface Feedback {
  id: number
  user_id: number
  content: string
  images: string[]
  created_at: string
}

/**
 * One record per user, changed in place. `promoter` holds the distributor login and stays null
 * until approval fills it in.
 */
export interface PromoterRecord {
  status: 'pending' | 'rejected' | 'approved'
  application: { name: string; phone: string; wechat: string; idcard: string; created_at: string; reject_reason: string }
  promoter: { status: number; backend_url: string; account: string; password: string } | null
}

/**
 * `cdks` is keyed by the exact code, `uploads` by the full public path and `promoters` by user id.
 * The `user_id` of an upload is what lets forms accept a user's own pictures and refuse those of
 * others.
 */
export interface AccountSettingsStore {
  cdks: Map<string, Cdk>
  feedbacks: Feedback[]
  uploads: Map<string, { type: string; bytes: Buffer; user_id: number }>
  promoters: Map<number, PromoterRecord>
}

/** Server time as the back office writes it: local "YYYY-MM-DD HH:mm:ss". */
export function serverTime(ms: number): string {
  // The getters give local time and months count from 0, hence the + 1. The text carries neither a
  // zone nor milliseconds.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Builds new maps and sets on each call, so sims share no changes. All times derive from the one
 * `now`: an `expiresInDays` of -3 gives a code that has been expired since the start.
 */
function seedStore(now: number): AccountSettingsStore {
  const store: AccountSettingsStore = { cdks: new Map(), feedbacks: [], uploads: new Map(), promoters: new Map() }
  for (const c of seedCdks) {
    store.cdks.set(c.code, {
      code: c.code,
      amount: c.amount,
      asset_type: c.asset_type,
      expires_at: new Date(now + c.expiresInDays * DAY_MS).toISOString(),
      min_vip_level: c.min_vip_level,
      redeemed: new Set(),
    })
  }
  for (const p of seedPromoters) {
    // The form and the login are copied into new objects, so approving or editing a record leaves
    // the seed constants as they are.
    store.promoters.set(p.user_id, {
      status: p.status,
      application: {
        name: p.name,
        phone: p.phone,
        wechat: p.wechat,
        idcard: p.idcard,
        created_at: serverTime(now - p.daysAgo * DAY_MS),
        reject_reason: p.reject_reason ?? '',
      },
      promoter: p.account ? { ...p.account } : null,
    })
  }
  return store
}

/** The account pages' data of one sim; tests change it to set a scene (approve an application, add a code). */
export const accountSettingsStore = storePerSim(() => seedStore(Date.now()))

// ---------------------------------------------------------------- input

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** Forms arrive as a JSON object; their fields are read as text below. */
const form = { auth: true, body: Fields({}, { message: '请求内容无效' }) }
/**
 * Any other value, or none, is refused with the message, so the handler does not look at the field
 * again.
 */
const CancelBody = Fields({ agreed: Type.Literal(true, { message: '请先阅读并同意注销协议' }) }, { message: '请求内容无效' })

/**
 * Types the fields as unknown, which makes the handlers check each one before use. It does no
 * checking at run time.
 */
const objectBody = (req: SimRequest): Record<string, unknown> => req.body

/**
 * Saves the picture of a request under its owner and returns the path, which serves as both key
 * and URL. Feedback pictures and avatars share one map and one counter.
 */
async function storeUpload(ctx: SimContext, req: SimRequest, prefix: string, userId: number): Promise<string> {
  const store = accountSettingsStore(ctx.state)
  const image = await uploadedImage(req)
  // Entries are never removed here, so the count gives a new number each time: after two uploads
  // the next name starts with 3-. It is read after the await, with no pause before the `set`, so
  // two uploads at once cannot get the same number.
  const path = `${prefix}${store.uploads.size + 1}-${Date.now().toString(36)}.${image.ext}`
  store.uploads.set(path, { type: image.type, bytes: Buffer.from(image.data), user_id: userId })
  return path
}

/**
 * Answers GET and HEAD below the two upload prefixes and returns false for the rest. No user is
 * asked for, so pictures load without a token; an unknown path reaches `sendUpload` as undefined.
 */
function serveUpload(ctx: SimContext, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (
    !(url.pathname.startsWith(FEEDBACK_PREFIX) || url.pathname.startsWith(AVATAR_PREFIX)) ||
    (req.method !== 'GET' && req.method !== 'HEAD')
  )
    return false
  sendUpload(req, res, accountSettingsStore(ctx.state).uploads.get(url.pathname))
  return true
}

/** A small web client of the customer-service desk: a greeting, and a close control that asks the app to close. */
const KEFU_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title>
<style>body{margin:0;font:14px sans-serif;background:#f4f6fb;color:#222}header{display:flex;align-items:center;justify-content:space-between;padding:12px 16px;background:#2f6bff;color:#fff}
button{border:0;border-radius:14px;padding:6px 14px;background:#fff;color:#2f6bff;font-size:13px}.msg{margin:16px;padding:12px;border-radius:10px;background:#fff;line-height:1.6}</style></head>
<body><header><span>在线客服</span><button id="close" type="button">结束会话</button></header>
<div class="msg" id="hello">您好，欢迎咨询，请问有什么可以帮您？</div>
<script>
var q = new URLSearchParams(location.search);
if (q.get('u')) document.getElementById('hello').textContent = '您好，玩家' + q.get('u') + '，请问有什么可以帮您？';
document.getElementById('close').addEventListener('click', function () {
  parent.postMessage('closeIframe', '*');
  // inside the app's web view, its bridge carries the message to the page
  if (window.uni && typeof uni.postMessage === 'function') uni.postMessage({ data: 'closeIframe' });
});
</script></body></html>
`

/**
 * HEAD gets the headers without the page. With no-store the browser fetches the page anew each
 * time.
 */
function sendKefuPage(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(req.method === 'HEAD' ? undefined : KEFU_HTML)
}

// The stand-in client lives on an origin of its own, as a vendor's client does: a listener of its
// own on the address the app came in on, which the app's path on the API host redirects to.
const kefuListeners = storePerSim((): Map<string, Promise<{ server: Server; port: number }>> => new Map())

/**
 * Returns the listener for an address, starting it on first use. The map holds the promise and not
 * the finished server, so requests that arrive while it is starting wait for the same one.
 */
function kefuListener(state: SimState, address: string): Promise<{ server: Server; port: number }> {
  const byAddress = kefuListeners(state)
  let listening = byAddress.get(address)
  if (!listening) {
    listening = new Promise((resolve, reject) => {
      const server = createServer((req, res) => {
        // `req.url` has no host, so a base is needed to parse it; the base plays no part in the
        // result.
        const path = new URL(req.url ?? '/', 'http://kefu').pathname
        if (path === KEFU_CLIENT_PATH && (req.method === 'GET' || req.method === 'HEAD')) sendKefuPage(req, res)
        else res.writeHead(404).end()
      })
      server.once('error', reject)
      // Port 0 lets the system pick a free port, which can be read from the server once it is
      // listening.
      server.listen(0, address, () => resolve({ server, port: (server.address() as AddressInfo).port }))
    })
    // Stored in the same turn as the lookup above, which leaves no gap for a second listener on
    // this address.
    byAddress.set(address, listening)
  }
  return listening
}

/**
 * Redirects the app's client path to the separate listener, starting that first if needed. False
 * means the request is not for it, so `raw` goes on to the uploads.
 */
async function serveKefu(ctx: SimContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (url.pathname !== KEFU_CLIENT_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return false
  const local = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '')
  const { port } = await kefuListener(ctx.state, local)
  // An IPv6 address needs brackets inside a URL.
  let host = local.includes(':') ? `[${local}]` : local
  try {
    // Keeps the name the client used but drops its port, so localhost:3000 becomes localhost. A
    // header that does not parse leaves the local address in place.
    host = new URL(`http://${req.headers.host ?? host}`).hostname
  } catch {
    // the address the request came in on
  }
  // The query is passed on because the page reads the user from it. The port is chosen at run
  // time, so a cached redirect could point to one that is gone.
  res.writeHead(302, { Location: `http://${host}:${port}${KEFU_CLIENT_PATH}${url.search}`, 'Cache-Control': 'no-store' })
  res.end()
  return true
}

/**
 * Closes the listeners of one sim and resolves when they are down. The promises are copied out
 * before the map is cleared, or there would be nothing left to wait for.
 */
async function closeKefuListeners(state: SimState): Promise<void> {
  const byAddress = kefuListeners(state)
  const listening = [...byAddress.values()]
  byAddress.clear()
  // `allSettled` lets the others close even if one listener failed to start.
  const servers = await Promise.allSettled(listening)
  await Promise.all(
    servers.map((s) =>
      s.status === 'fulfilled'
        ? new Promise<void>((resolve) => {
            // `close` calls back once the open connections have ended, so a kept-alive browser
            // connection would hold up the shutdown without this.
            s.value.server.closeAllConnections()
            s.value.server.close(() => resolve())
          })
        : undefined,
    ),
  )
}

// ---------------------------------------------------------------- rules

const PromoterBody = Fields(
  {
    name: Type.String({ pattern: '^\\s*[\u4e00-\u9fa5A-Za-z·]{2,20}\\s*$', message: '请输入真实姓名' }),
    phone: PhoneText(),
    wechat: TrimmedText({ maxLength: 64, message: '请输入微信号' }),
    idcard: IdCardText({ old: true, message: '请输入正确的身份证号' }),
  },
  { message: '请求内容无效' },
)
/**
 * Shared by POST and PUT, so a first application and a changed one meet the same checks.
 */
const promoter = { auth: true, body: PromoterBody }

/**
 * The schema allows spaces around the values, so they are trimmed here before they are stored. A
 * closing x of the id number becomes X, giving one stored spelling.
 */
function promoterForm(req: SimRequest) {
  const body = objectBody(req)
  return {
    name: textOf(body.name),
    phone: textOf(body.phone),
    wechat: textOf(body.wechat),
    idcard: textOf(body.idcard).toUpperCase(),
  }
}

/** A pending cancellation whose 7 days are over becomes final. */
function settleCancellation(user: User, now: number): void {
  // No timer runs; the two cancellation routes call this first and so apply an overdue
  // cancellation late.
  if (user.is_cancelled === 1 || !user.cancel_requested_at) return
  const at = Date.parse(user.cancel_requested_at)
  // A time that cannot be parsed leaves the request pending.
  if (Number.isFinite(at) && now - at >= COOLING_OFF_MS) {
    user.is_cancelled = 1
    // Dated to the end of the waiting time and not to this call: requested on day 1 and noticed on
    // day 9, it is recorded as day 8.
    user.cancelled_at = new Date(at + COOLING_OFF_MS).toISOString()
  }
}

/**
 * Builds the overview from copies, so the response does not share objects with the store. The
 * login is shown for an approved record alone; the status is tested too, not just whether a login
 * exists.
 */
function overviewOf(record: PromoterRecord | undefined) {
  if (!record) return { status: 'none', application: null, promoter: null }
  return {
    status: record.status,
    application: { ...record.application },
    promoter: record.status === 'approved' && record.promoter ? { ...record.promoter } : null,
  }
}

// ---------------------------------------------------------------- module

export const accountSettingsModule: SimModule = {
  name: 'account-settings',
  // The await matters: a bare promise is truthy, and `serveUpload` would never get its turn.
  raw: async (ctx, req, res, url) => (await serveKefu(ctx, req, res, url)) || serveUpload(ctx, req, res, url),
  // Opens nothing itself, as listeners start on demand; it hands back the function that closes
  // them.
  start: async (ctx) => () => closeKefuListeners(ctx.state),
  http(router) {
    router.post('/api/v1/cdks/redeem', form, (ctx, req) => {
      const user = ctx.requireUser(req)
      const code = textOf(objectBody(req).cdk)
      if (!code) throw new SimError(400, 400, '请输入兑换码')
      if (code.length > 100) throw new SimError(400, 400, '兑换码无效')
      // Codes match exactly, upper and lower case included; just the outer spaces were trimmed.
      const cdk = accountSettingsStore(ctx.state).cdks.get(code)
      if (!cdk) throw new SimError(404, 404, '兑换码不存在')
      // The instant of expiry already counts as expired.
      if (Date.parse(cdk.expires_at) <= Date.now()) throw new SimError(400, 400, '兑换码已过期')
      if (cdk.redeemed.has(user.id)) throw new SimError(400, 400, '您已领取过该兑换码')
      // A user without VIP data counts as level 0, which still passes for codes that ask for none.
      if ((user.vip?.level ?? 0) < cdk.min_vip_level) throw new SimError(403, 403, `该礼包需要VIP${cdk.min_vip_level}及以上才能兑换`)
      // Nothing is awaited between the check of `redeemed` and this line, so two requests at once
      // cannot both be credited.
      cdk.redeemed.add(user.id)
      if (cdk.asset_type === 'diamond') user.diamond_balance += cdk.amount
      else user.coin_balance += cdk.amount
      ctx.log(`sim: user ${user.id} redeemed a CDK for ${cdk.amount} ${cdk.asset_type}`)
      return { amount: cdk.amount, asset_type: cdk.asset_type, coin_balance: user.coin_balance, diamond_balance: user.diamond_balance }
    })

    // Stores the picture and returns its path, which the client then lists in `images` when it
    // sends the report.
    router.post('/api/v1/feedbacks/images', async (ctx, req) => {
      const user = ctx.requireUser(req)
      return { url: await storeUpload(ctx, req, FEEDBACK_PREFIX, user.id) }
    })

    router.post('/api/v1/feedbacks', form, (ctx, req) => {
      const user = ctx.requireUser(req)
      const store = accountSettingsStore(ctx.state)
      const body = objectBody(req)
      const content = textOf(body.content)
      if (!content) throw new SimError(400, 400, '请填写反馈内容')
      if (content.length > FEEDBACK_MAX) throw new SimError(400, 400, `反馈内容不能超过${FEEDBACK_MAX}字`)
      // Leaving the field out means no pictures; null is not an array and is refused below.
      const images = body.images === undefined ? [] : body.images
      if (!Array.isArray(images) || images.length > FEEDBACK_IMAGES_MAX) throw new SimError(400, 400, '截图最多上传3张')
      // A picture must be a known upload, by this user, from the feedback route. The prefix test
      // keeps an avatar upload out of a report.
      if (images.some((p) => typeof p !== 'string' || store.uploads.get(p)?.user_id !== user.id || !p.startsWith(FEEDBACK_PREFIX)))
        throw new SimError(400, 400, '截图无效，请重新上传')
      const now = Date.now()
      // The limit follows the local calendar day, so a report at 23:59 and another at 00:01 are
      // both accepted.
      const today = new Date(now).toDateString()
      if (store.feedbacks.some((f) => f.user_id === user.id && new Date(f.created_at).toDateString() === today))
        throw new SimError(429, 429, '今天已经提交过反馈了，请明天再来')
      const feedback: Feedback = {
        id: store.feedbacks.length + 1,
        user_id: user.id,
        content,
        images: images as string[],
        created_at: new Date(now).toISOString(),
      }
      store.feedbacks.push(feedback)
      return { id: feedback.id }
    })

    router.post('/api/v1/me/cancel-request', { auth: true, body: CancelBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      // Settled first, so that a request whose waiting time is over is answered as a cancelled
      // account and not as one still pending.
      settleCancellation(user, Date.now())
      if (user.is_cancelled === 1) throw new SimError(403, 403, '该账号已注销')
      if (user.cancel_requested_at) throw new SimError(400, 400, '注销申请已提交，请勿重复申请')
      user.cancel_requested_at = serverTime(Date.now())
      return { cancel_requested_at: user.cancel_requested_at }
    })

    router.post('/api/v1/me/cancel-revoke', (ctx, req) => {
      const user = ctx.requireUser(req)
      // Without this step a request could still be revoked after its 7 days had run out.
      settleCancellation(user, Date.now())
      if (user.is_cancelled === 1) throw new SimError(403, 403, '该账号已注销')
      if (!user.cancel_requested_at) throw new SimError(400, 400, '没有待撤销的注销申请')
      user.cancel_requested_at = null
      return null
    })

    // Just stores the picture; the profile changes when its path comes back through PATCH.
    router.post('/api/v1/me/uploads/avatar', async (ctx, req) => {
      const user = ctx.requireUser(req)
      return { url: await storeUpload(ctx, req, AVATAR_PREFIX, user.id) }
    })

    router.patch('/api/v1/me', form, (ctx, req) => {
      const user = ctx.requireUser(req)
      const store = accountSettingsStore(ctx.state)
      const body = objectBody(req)
      const nickname = textOf(body.nickname)
      // Counts code points, so an emoji such as 😀 is one character here, while `length` would say
      // two.
      const length = Array.from(nickname).length
      if (length < 1) throw new SimError(400, 400, '请输入昵称')
      if (length > 5) throw new SimError(400, 400, '昵称不能超过5个字符')
      const avatar = typeof body.avatar_url === 'string' ? body.avatar_url : ''
      // The prefix alone proves nothing; the path must also be in the store under this user's id.
      const ownUpload = avatar.startsWith(AVATAR_PREFIX) && store.uploads.get(avatar)?.user_id === user.id
      // An empty avatar means keep the current one, and sending the current one back is fine even
      // if it was never uploaded here.
      if (avatar && avatar !== user.avatar_url && !ownUpload) throw new SimError(400, 400, '头像无效，请重新上传')
      const last = user.profile_updated_at ? Date.parse(user.profile_updated_at) : NaN
      const now = Date.now()
      // A first edit has no earlier time and passes. So does a last edit that lies in the future,
      // which the test for a negative difference lets through.
      if (Number.isFinite(last) && now - last >= 0 && now - last < PROFILE_LOCK_MS) {
        // Rounded up to whole days: 12.5 days after the last edit, 17.5 remain and the text says
        // 18.
        throw new SimError(403, 403, `本月已修改过，${Math.ceil((PROFILE_LOCK_MS - (now - last)) / DAY_MS)} 天后可再次修改`)
      }
      user.nickname = nickname
      user.avatar_url = avatar || user.avatar_url
      // Starts the 30 days, even when the saved values equal the old ones.
      user.profile_updated_at = new Date(now).toISOString()
      return user
    })

    router.get('/api/v1/promoter/overview', (ctx, req) => {
      const user = ctx.requireUser(req)
      return overviewOf(accountSettingsStore(ctx.state).promoters.get(user.id))
    })

    router.post('/api/v1/promoter/applications', promoter, (ctx, req) => {
      const user = ctx.requireUser(req)
      const store = accountSettingsStore(ctx.state)
      // Any record blocks a new POST, a rejected one included; that user sends the corrected form
      // by PUT.
      if (store.promoters.has(user.id)) throw new SimError(409, 409, '已提交过申请，请勿重复提交')
      const form = promoterForm(req)
      store.promoters.set(user.id, {
        status: 'pending',
        application: { ...form, created_at: serverTime(Date.now()), reject_reason: '' },
        promoter: null,
      })
      ctx.log(`sim: promoter application of user ${user.id}`)
      return { status: 'pending' }
    })

    router.put('/api/v1/promoter/applications', promoter, (ctx, req) => {
      const user = ctx.requireUser(req)
      const record = accountSettingsStore(ctx.state).promoters.get(user.id)
      if (!record) throw new SimError(404, 404, '尚未提交申请')
      if (record.status === 'approved') throw new SimError(409, 409, '申请已通过，无需修改')
      const form = promoterForm(req)
      // A rejected application goes back to pending, and the new form below drops the old reason
      // and restarts its date.
      record.status = 'pending'
      record.application = { ...form, created_at: serverTime(Date.now()), reject_reason: '' }
      return { status: 'pending' }
    })
  },
}

/** What the back office does on approval: the status and a fresh distributor login. */
export function approvePromoter(state: SimState, userId: number, login: { backend_url?: string; password?: string } = {}): void {
  // Works on an existing record of any status. It throws a plain `Error` because its callers are
  // code such as tests, not HTTP clients.
  const record = accountSettingsStore(state).promoters.get(userId)
  if (!record) throw new Error(`No promoter application of user ${userId}`)
  record.status = 'approved'
  record.promoter = {
    status: 1,
    backend_url: login.backend_url ?? 'https://agent.varnholt.example/login',
    account: record.application.phone,
    password: login.password ?? 'Qw8$ne31',
  }
}

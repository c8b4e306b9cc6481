// Identity verification, phone binding with SMS codes, and the invitation programme (overview,
// binding, invited friends, rewards and the same-origin QR image of the poster).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Fields, IdCardText, numberOf, PageQuery, PhoneText, TrimmedText, Type } from '../schema'
import { SimError, type SimContext, type SimModule, type SimRequest } from '../router'
import type { User } from '../seed'
import { codeFor, inviteState, type InviteState } from './account-pages-seed'

export { inviteState } from './account-pages-seed'

/**
 * The messages are what the client gets back as the error text when a field fails its check.
 */
const IdentityBody = Fields({
  name: TrimmedText({ minLength: 2, maxLength: 128, message: '请输入真实姓名' }),
  idcard: IdCardText({ message: '身份证号格式不正确' }),
})
/** Six letters or digits, in either case; spaces around it are dropped. */
const InviteBody = Fields({ invite_code: Type.String({ pattern: '^\\s*[A-Za-z0-9]{6}\\s*$', message: '邀请码格式不正确' }) })
/**
 * Used both for the link in the overview and for the match in `raw`, so the two cannot drift
 * apart.
 */
export const QRCODE_PATH = '/api/v1/invitations/app-qrcode.png'

/**
 * Anything that is not a string reads as '', so handlers can trim and compare without a type check
 * of their own.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

const paged = { auth: true, query: PageQuery() }

/**
 * Missing values fall back to page 1 and 15 entries. Pages count from 1: page 3 of 15 becomes
 * `slice(30, 45)` in the list routes.
 */
function pageQuery(req: SimRequest): { page: number; pageSize: number } {
  return { page: numberOf(req.query.page ?? 1), pageSize: numberOf(req.query.page_size ?? 15) }
}

/**
 * Users without a seeded code get one on first use. It is stored in `codes` because the bind route
 * searches that map; a code merely returned could not be bound by anyone.
 */
function codeOf(invites: InviteState, user: User): string {
  let code = invites.codes.get(user.id)
  if (!code) {
    code = codeFor(user.id)
    invites.codes.set(user.id, code)
  }
  return code
}

/**
 * Picks three fields so that the inviter's phone, balances and identity data stay out of the
 * response. No id, or an id without a user, gives null.
 */
function inviterRecord(ctx: SimContext, id: number | undefined) {
  const inviter = id ? ctx.state.users.get(id) : undefined
  return inviter ? { id: inviter.id, nickname: inviter.nickname, avatar_url: inviter.avatar_url } : null
}

/**
 * Read from disk on the first request and then kept for the whole process, so sims in one process
 * share it.
 */
let qrcodePng: Buffer | undefined
const qrcode = () => (qrcodePng ??= readFileSync(join(__dirname, '..', 'assets', 'invite-qrcode.png')))

/**
 * The JSON routes sit in `http`; the QR image is answered in `raw`, which asks for no user.
 */
export const accountPagesModule: SimModule = {
  name: 'account-pages',
  http(router) {
    router.post('/api/v1/me/identity-verification', { auth: true, body: IdentityBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const name = text(req.body.name)
      const idcard = text(req.body.idcard).toUpperCase()
      // Verification is final: a second call fails before it can overwrite the stored name and
      // number.
      if (user.verification_status === 1) throw new SimError(400, 400, '您已完成实名认证')
      user.verification_status = 1
      user.real_name = name
      user.id_card_no = idcard
      ctx.log(`sim: identity of user ${user.id} verified`)
      return user
    })

    router.post('/api/v1/me/bind-phone', { auth: true, body: Fields({ phone: PhoneText() }) }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const phone = text(req.body.phone)
      // The schema declares just the phone, so the code is read and judged here; a missing one
      // compares as ''.
      const code = text(req.body.code)
      if (user.phone_bound) throw new SimError(400, 400, '已绑定手机号')
      if (code !== ctx.state.settings.smsCode) throw new SimError(400, 400, '验证码错误或已过期')
      // The user's own record is left out, so a number already stored on it but not yet bound does
      // not block the binding.
      if ([...ctx.state.users.values()].some((u) => u.id !== user.id && u.phone === phone)) {
        throw new SimError(400, 400, '该手机号已绑定其他账号')
      }
      // A missing or non-numeric setting gives 0, which keeps NaN out of the coin balance.
      const reward = Number(ctx.state.configs.get('bind_phone.reward_gold')?.config_value) || 0
      user.phone = phone
      // This flag is what makes the reward a one-time payment.
      user.phone_bound = true
      user.coin_balance += reward
      ctx.log(`sim: user ${user.id} bound phone ${phone}`)
      return { user, reward_coins: reward }
    })

    router.get('/api/v1/invitations', (ctx, req) => {
      const user = ctx.requireUser(req)
      const invites = inviteState(ctx.state)
      // The totals are computed from the list on each call. For the seed data that is 31 friends,
      // 11 of them rewarded (every third, from the first), so 11000 coins.
      const friends = invites.invitees.get(user.id) ?? []
      const rewarded = friends.filter((f) => f.rewarded)
      // The link repeats the host the client used, so it resolves from wherever the sim was
      // reached.
      const host = req.headers.host ?? '127.0.0.1'
      return {
        invite_code: codeOf(invites, user),
        invite_count: friends.length,
        rewarded_count: rewarded.length,
        reward_coins: rewarded.reduce((sum, f) => sum + f.reward_amount, 0),
        reward_per_user: invites.rewardPerUser,
        is_bound: invites.inviterOf.has(user.id),
        inviter: inviterRecord(ctx, invites.inviterOf.get(user.id)),
        app_download_qrcode: `http://${host}${QRCODE_PATH}`,
      }
    })

    router.post('/api/v1/invitations/bind', { auth: true, body: InviteBody }, (ctx, req) => {
      const user = ctx.requireUser(req)
      const invites = inviteState(ctx.state)
      const code = text(req.body.invite_code).toUpperCase()
      // Checked before the lookup: a bound user gets this answer whatever code is sent.
      if (invites.inviterOf.has(user.id)) throw new SimError(400, 400, '您已绑定过邀请码')
      // The map runs from user to code, so finding the owner means scanning its entries.
      const inviterId = [...invites.codes.entries()].find(([, c]) => c === code)?.[0]
      if (!inviterId || !ctx.state.users.has(inviterId)) throw new SimError(404, 404, '邀请码不存在')
      if (inviterId === user.id) throw new SimError(400, 400, '不能绑定自己的邀请码')
      // The map entry decides `is_bound` and blocks a second binding; the user record carries the
      // same id and has to be set along with it.
      invites.inviterOf.set(user.id, inviterId)
      user.invite_user_id = inviterId
      const list = invites.invitees.get(inviterId) ?? []
      const now = new Date()
      const p = (n: number) => String(n).padStart(2, '0')
      // Same local "YYYY-MM-DD HH:mm:ss" form as the seeded friends.
      const at = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`
      // Put in front to keep the list newest first. Binding pays nothing by itself, so the entry
      // starts unrewarded.
      invites.invitees.set(inviterId, [
        { id: user.id, nickname: user.nickname, avatar_url: user.avatar_url, invite_bound_at: at, rewarded: false, reward_amount: 0 },
        ...list,
      ])
      ctx.log(`sim: user ${user.id} bound the code of user ${inviterId}`)
      return { inviter: inviterRecord(ctx, inviterId) }
    })

    router.get('/api/v1/invitations/invites', paged, (ctx, req) => {
      const user = ctx.requireUser(req)
      const { page, pageSize } = pageQuery(req)
      const all = inviteState(ctx.state).invitees.get(user.id) ?? []
      // A page past the end gives an empty list, while `total` still counts all friends.
      return { list: all.slice((page - 1) * pageSize, page * pageSize), total: all.length }
    })

    router.get('/api/v1/invitations/rewards', paged, (ctx, req) => {
      const user = ctx.requireUser(req)
      const { page, pageSize } = pageQuery(req)
      const all = inviteState(ctx.state).rewards.get(user.id) ?? []
      return { list: all.slice((page - 1) * pageSize, page * pageSize), total: all.length }
    })
  },

  // False passes the request on; true means the response has been written here.
  raw(ctx, req, res, url) {
    if (url.pathname !== QRCODE_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return false
    // Read on each request, so a changed status applies to the next one.
    const status = inviteState(ctx.state).qrcodeStatus
    if (status !== 200) {
      res.writeHead(status, { 'Content-Type': 'text/plain' })
      res.end('Not Found')
      return true
    }
    const png = qrcode()
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-cache' })
    // HEAD gets the same headers, length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : png)
    return true
  },
}

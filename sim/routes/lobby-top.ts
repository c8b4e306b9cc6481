// The lobby's top area: banners, win notices, badge counts, the mailbox with gift claims, and the
// update packages (served throttled so a download shows its progress). Calls that another module
// already answers are left to it.
import type { SimContext, SimModule, SimRequest } from '../router'
import { DecimalText, Fields, numberOf } from '../schema'
import { SimError } from '../router'
import type { SimState, User } from '../seed'
import {
  SEED_BADGES,
  SEED_BANNERS,
  SEED_NOTICES,
  seedMails,
  UPDATE_PACKAGES,
  UPDATE_PATH,
  updateConfigValues,
  type SimMail,
} from './lobby-top-seed'
import { storePerSim } from '../store'

/**
 * Mailboxes and badge counts are keyed by user id and filled on first use. Seeded mails reuse ids
 * 1 to 3 in every box, so a mail is identified by its user and id together; delivered mails draw
 * from one counter that starts at 100, clear of the seeds.
 */
interface LobbyTopState {
  mails: Map<number, SimMail[]>
  nextMailId: number
  badges: Map<number, { rescue: number; bounty: number; taskWelfare: number }>
}

export const lobbyTopState = storePerSim((): LobbyTopState => ({ mails: new Map(), nextMailId: 100, badges: new Map() }))

/**
 * Returns the stored array itself, not a copy: marking a mail read or claimed through it persists,
 * and later calls see the change.
 */
function mailsOf(state: SimState, userId: number): SimMail[] {
  const s = lobbyTopState(state)
  let list = s.mails.get(userId)
  if (!list) s.mails.set(userId, (list = seedMails(userId)))
  return list
}

const unreadOf = (state: SimState, userId: number) => mailsOf(state, userId).filter((m) => !m.is_read).length

/**
 * Each user gets a copy of the seed counts, so changing one user's badges leaves the seed and the
 * other users alone.
 */
export function badgesOf(state: SimState, userId: number) {
  const s = lobbyTopState(state)
  let b = s.badges.get(userId)
  if (!b) s.badges.set(userId, (b = { ...SEED_BADGES }))
  return b
}

/** Puts a new mail in the user's box and tells their sockets, as the server does when mail arrives. */
export function deliverMail(
  ctx: Pick<SimContext, 'state' | 'emit'>,
  userId: number,
  fields: Partial<Omit<SimMail, 'id' | 'user_id'>> = {},
): SimMail {
  const s = lobbyTopState(ctx.state)
  // The given fields are spread last and override the defaults; the type keeps callers from
  // setting the id or the owner.
  const mail: SimMail = {
    id: s.nextMailId++,
    user_id: userId,
    title: '新邮件',
    content: '',
    gift_type: 'none',
    gift_amount: 0,
    is_read: false,
    read_at: null,
    created_at: new Date().toISOString(),
    claimed_at: null,
    broadcast_id: null,
    ...fields,
  }
  // The mail goes in before the event is emitted, so the pushed count includes it: a user with an
  // untouched box and its 2 unread seeds hears 3 after an unread delivery. Adding at the front
  // puts it first in the list.
  mailsOf(ctx.state, userId).unshift(mail)
  ctx.emit('user.mail.received', { unread_count: unreadOf(ctx.state, userId), mail }, { userId })
  return mail
}

/** Raises (or lowers) the offered version of both update configs. */
export function offerUpdate(state: SimState, version: string, patch: Record<string, unknown> = {}): void {
  // The packages and digests stay the same whatever version is passed. The patch is applied last
  // to both platforms, so it can override even the version, and a platform without a config entry
  // is skipped.
  const values = updateConfigValues(version)
  for (const os of ['android', 'ios'] as const) {
    const entry = state.configs.get(`app.update.${os}`)
    if (entry) entry.config_value = JSON.stringify({ ...values[os], ...patch })
  }
}

const byMail = { auth: true, params: Fields({ id: DecimalText({ minimum: 1, message: '邮件编号无效' }) }) }

/**
 * Searches the caller's own box alone, so an id that exists just in another user's box answers
 * 404.
 */
function mailOf(ctx: SimContext, req: SimRequest, user: User): SimMail {
  const id = numberOf(req.params.id)
  const mail = mailsOf(ctx.state, user.id).find((m) => m.id === id)
  if (!mail) throw new SimError(404, 404, '邮件不存在')
  return mail
}

/**
 * At 64 KB every 40 ms, the 384 KB package takes 6 chunks, about 240 ms, and the 768 KB one 12
 * chunks, about 480 ms.
 */
const CHUNK = 64 * 1024
const CHUNK_GAP_MS = 40

export const lobbyTopModule: SimModule = {
  name: 'lobby-top',
  http(router) {
    router.get('/api/v1/banners', (ctx, req) => {
      ctx.requireUser(req)
      return SEED_BANNERS
    })
    router.get('/api/v1/game-record-notices', (ctx, req) => {
      ctx.requireUser(req)
      return SEED_NOTICES
    })
    router.addUnlessTaken('GET', '/api/v1/bankruptcy-rescue/claimable-count', (ctx, req) => ({
      count: badgesOf(ctx.state, ctx.requireUser(req).id).rescue,
    }))
    router.addUnlessTaken('GET', '/api/v1/bounty-reward/claimable-count', (ctx, req) => ({
      count: badgesOf(ctx.state, ctx.requireUser(req).id).bounty,
    }))
    router.addUnlessTaken('GET', '/api/v1/task-welfare/claimable-count', (ctx, req) => ({
      total: badgesOf(ctx.state, ctx.requireUser(req).id).taskWelfare,
    }))

    router.get('/api/v1/mails', (ctx, req) => {
      const user = ctx.requireUser(req)
      // Missing, zero or non-numeric values fall back to page 1 and size 20; negative ones become
      // 1, and sizes above 100 are cut to 100. Page 2 of size 20 takes indexes 20 to 39, and a
      // page past the end gives an empty list with the full total.
      const page = Math.max(1, Math.trunc(Number(req.query.page)) || 1)
      const size = Math.min(100, Math.max(1, Math.trunc(Number(req.query.page_size)) || 20))
      const all = mailsOf(ctx.state, user.id)
      return { list: all.slice((page - 1) * size, page * size), total: all.length, page, page_size: size }
    })
    router.get('/api/v1/mails/unread-count', (ctx, req) => ({ count: unreadOf(ctx.state, ctx.requireUser(req).id) }))
    router.get('/api/v1/mails/:id', byMail, (ctx, req) => {
      const mail = mailOf(ctx, req, ctx.requireUser(req))
      // Reopening a mail keeps the time of its first reading.
      if (!mail.is_read) {
        mail.is_read = true
        mail.read_at = new Date().toISOString()
      }
      return mail
    })
    router.post('/api/v1/mails/:id/claim', byMail, (ctx, req) => {
      const user = ctx.requireUser(req)
      const mail = mailOf(ctx, req, user)
      // Both refusals come before any change, so a failed claim leaves the mail and the balances
      // as they were. Nothing awaits between the claimed check and the mark below, so two requests
      // cannot both be credited.
      if (mail.gift_type === 'none' || !(mail.gift_amount > 0)) throw new SimError(400, 400, '该邮件没有附件')
      if (mail.claimed_at) throw new SimError(409, 409, '附件已领取')
      mail.claimed_at = new Date().toISOString()
      if (!mail.is_read) {
        mail.is_read = true
        mail.read_at = mail.claimed_at
      }
      // Mails without a gift were refused above, which leaves diamonds as the other case.
      if (mail.gift_type === 'coin') user.coin_balance += mail.gift_amount
      else user.diamond_balance += mail.gift_amount
      return { mail, coin_balance: user.coin_balance, diamond_balance: user.diamond_balance }
    })
  },

  async raw(_ctx, req, res, url) {
    if (!url.pathname.startsWith(UPDATE_PATH) || (req.method !== 'GET' && req.method !== 'HEAD')) return false
    // The rest of the path must equal a package name exactly; it is a map key and never reaches
    // the file system.
    const bytes = UPDATE_PACKAGES.get(url.pathname.slice(UPDATE_PATH.length))
    if (!bytes) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('Not Found')
      return true
    }
    // The full length is sent up front, so a client can work out its progress, and HEAD gets the
    // same headers without the bytes.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length, 'Cache-Control': 'no-store' })
    if (req.method === 'HEAD') {
      res.end()
      return true
    }
    // Stops early once the client has gone; the last slice is cut at the end of the buffer.
    for (let at = 0; at < bytes.length && !res.destroyed; at += CHUNK) {
      res.write(bytes.subarray(at, at + CHUNK))
      await new Promise((r) => setTimeout(r, CHUNK_GAP_MS))
    }
    res.end()
    return true
  },
}

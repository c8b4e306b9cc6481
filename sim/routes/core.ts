// Sign-in, the current user, socket tickets, public configs, the room list and room subscription.
import { ackOk, ackRefuse, SimError, type SimModule } from '../router'
import { makeUser, type Room } from '../seed'
import { issueTicket, issueToken } from '../tokens'
import { Fields, numberOf, onEvent, PhoneText, Type, WholeNumber } from '../schema'

const phone = PhoneText()
const SmsBody = Fields({ phone })
// The code is text; a number, list or object is a bad request, never a match.
const LoginBody = Fields({ phone, code: Type.String({ message: '请输入验证码' }) })
const RoomPayload = Fields({ room_id: WholeNumber({ message: '房间编号无效', code: 'invalid_request' }) })

/**
 * Missing, empty and non-numeric text give the fallback; the empty string is tested apart because
 * Number('') is 0. Fractions are cut toward zero, so "2.9" gives 2. Negative values pass through,
 * and callers clamp where it matters.
 */
function intParam(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback
}

export const coreModule: SimModule = {
  name: 'core',
  http(router) {
    router.post('/api/v1/auth/sms/send', { body: SmsBody }, (ctx, req) => {
      // Sending and login both trim, so the same number typed with outer spaces finds the same
      // entry.
      const phone = (req.body.phone as string).trim()
      const { smsCode, smsRetryAfter } = ctx.state.settings
      const sent = ctx.state.smsSentAt
      const last = sent.get(phone)
      const now = Date.now()
      // With smsRetryAfter 60 and a last send 12.3 seconds ago, 47.7 seconds remain and the wait
      // is rounded up to 48. A refused try leaves the stored time alone, so asking early does not
      // lengthen the wait.
      if (last !== undefined && now - last < smsRetryAfter * 1000) {
        const wait = Math.ceil((smsRetryAfter * 1000 - (now - last)) / 1000)
        throw new SimError(429, 429, `发送过于频繁，请${wait}秒后再试`, { retry_after: wait })
      }
      sent.set(phone, now)
      ctx.log(`sim: SMS code for ${phone}: ${smsCode}`)
      return { retry_after: smsRetryAfter }
    })

    router.post('/api/v1/auth/phone/login', { body: LoginBody }, (ctx, req) => {
      const phone = (req.body.phone as string).trim()
      const code = (req.body.code as string).trim()
      // Checked before the user lookup, so a wrong code never creates an account. The code is one
      // setting for all numbers.
      if (code !== ctx.state.settings.smsCode) throw new SimError(400, 400, '验证码错误或已过期')
      let user = [...ctx.state.users.values()].find((u) => u.phone === phone)
      if (!user) {
        // A new number signs up, as on the real service.
        user = makeUser(ctx.state.nextUserId++, phone)
        ctx.state.users.set(user.id, user)
      }
      // The lookup also finds cancelled users, so a cancelled number is refused here instead of
      // signing up anew.
      if (user.is_cancelled === 1) throw new SimError(403, 403, '该账号已注销')
      return { access_token: issueToken(ctx.state, user.id), user }
    })

    router.get('/api/v1/me', (ctx, req) => ctx.requireUser(req))

    router.post('/api/v1/auth/logout', (ctx, req) => {
      ctx.requireUser(req)
      // Only the token used for this request is dropped; the user's other sign-ins stay. The
      // non-null assertion relies on requireUser having accepted the request.
      ctx.state.tokens.delete(req.token!)
      return null
    })

    router.post('/api/v1/auth/socket-ticket', (ctx, req) => {
      const user = ctx.requireUser(req)
      return { ticket: issueTicket(ctx.state, user.id) }
    })

    router.get('/api/v1/system-configs/:key', (ctx, req) => {
      const found = ctx.state.configs.get(req.params.key)
      if (!found) throw new SimError(404, 404, '配置不存在')
      return found
    })

    router.get('/api/v1/game/navigation', (ctx) => ctx.state.navigation)

    router.get('/api/v1/game/rooms', (ctx, req) => {
      const typeId = intParam(req.query.device_type_id, 0)
      const categoryId = intParam(req.query.device_category_id, 0)
      const page = Math.max(1, intParam(req.query.page, 1))
      // Out-of-range sizes are clamped, not refused: 0 becomes 1 and 500 becomes 100.
      const pageSize = Math.min(100, Math.max(1, intParam(req.query.page_size, 20)))
      // An id of 0 means no filter on that field; when both are given, a room must match both.
      const fits = (r: Room) => (!typeId || r.device_type_id === typeId) && (!categoryId || r.device_category_id === categoryId)
      const matching = ctx.state.rooms.filter(fits)
      // Built from all rooms, not the matching ones: a machine group is listed whole as soon as
      // one of its rooms fits. Ids without a room are dropped, and groups are repeated on every
      // page, as paging cuts only `list`.
      const byId = new Map(ctx.state.rooms.map((r) => [r.id, r]))
      const groups = ctx.state.fourLinkMachines
        .map((g) => ({
          id: g.id,
          name: g.name,
          machine_name: g.machine_name,
          rooms: g.room_ids.map((id) => byId.get(id)).filter((r): r is Room => !!r),
        }))
        .filter((g) => g.rooms.some(fits))
      return {
        list: matching.slice((page - 1) * pageSize, page * pageSize),
        four_link_machines: groups,
        total: matching.length,
        page,
        page_size: pageSize,
      }
    })
  },

  socket(socket, ctx) {
    const userId = socket.data.userId as number

    onEvent(socket, 'room.join', RoomPayload, (payload, reply) => {
      const roomId = numberOf(payload.room_id)
      if (!ctx.state.rooms.some((r) => r.id === roomId)) return reply(ackRefuse('room_unavailable', '房间不存在或已下线', 404))
      // Joined before the replies and the bus event, so listeners to 'room:joined' act on a socket
      // already subscribed. Room broadcasts and the fire control use this same `room:` name.
      socket.join(`room:${roomId}`)
      reply(ackOk({ room_id: roomId }))
      socket.emit('room.subscribed', { room_id: roomId })
      ctx.bus.emit('room:joined', { socket, userId, roomId })
    })

    onEvent(socket, 'room.leave', RoomPayload, (payload, reply) => {
      const roomId = numberOf(payload.room_id)
      // There is no check that the room exists or was joined, so a repeated leave is acknowledged
      // the same way.
      socket.leave(`room:${roomId}`)
      reply(ackOk({ room_id: roomId }))
      socket.emit('room.unsubscribed', { room_id: roomId })
      ctx.bus.emit('room:left', { socket, userId, roomId })
    })
  },
}

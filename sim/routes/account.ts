// WeChat and Apple sign-in. The sim trusts any non-empty authorisation code or identity token and
// keeps one account per code or token, so a test can sign the same player in twice.
import { SimError, type SimContext, type SimModule } from '../router'
import { makeUser, type User } from '../seed'
import { issueToken } from '../tokens'
import { Fields, FilledText } from '../schema'

/**
 * Trimming makes " abc " and "abc" the same credential, and a value that is not a string becomes
 * ''.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Scans the users for a match and takes a new id only when there is none. A cancelled account
 * stays in the map, so its credential gets the 403 instead of a fresh account.
 */
function accountFor(ctx: SimContext, match: (u: User) => boolean, create: (id: number) => User): User {
  let user = [...ctx.state.users.values()].find(match)
  if (!user) {
    user = create(ctx.state.nextUserId++)
    ctx.state.users.set(user.id, user)
  }
  if (user.is_cancelled === 1) throw new SimError(403, 403, '该账号已注销')
  return user
}

export const accountModule: SimModule = {
  name: 'account',
  http(router) {
    router.post('/api/v1/auth/wechat/login', { body: Fields({ code: FilledText({ message: '微信授权码无效' }) }) }, (ctx, req) => {
      const code = text(req.body.code)
      // Code "abc" is stored as "wx-abc"; this string is what a later sign-in is matched on.
      const openid = `wx-${code}`
      const user = accountFor(
        ctx,
        (u) => u.wx_openid === openid,
        (id) => makeUser(id, '', { wx_openid: openid, phone_bound: false }),
      )
      ctx.log(`sim: WeChat login of user ${user.id}`)
      return { access_token: issueToken(ctx.state, user.id), user }
    })

    router.post(
      '/api/v1/auth/apple/login',
      { body: Fields({ identity_token: FilledText({ message: '苹果登录凭证无效' }) }) },
      (ctx, req) => {
        const token = text(req.body.identity_token)
        const appleId = `apple-${token}`
        // The name counts only when the account is created; a later sign-in with another name
        // leaves the nickname alone.
        const nickname = text(req.body?.full_name)
        // User does not declare apple_id, hence the casts where it is read and written.
        const user = accountFor(
          ctx,
          (u) => (u as User & { apple_id?: string }).apple_id === appleId,
          (id) => ({ ...makeUser(id, '', { phone_bound: false, ...(nickname ? { nickname } : {}) }), apple_id: appleId }) as User,
        )
        ctx.log(`sim: Apple login of user ${user.id}`)
        return { access_token: issueToken(ctx.state, user.id), user }
      },
    )
  },
}

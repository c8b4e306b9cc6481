/*
 * Signs in to a running sim over HTTP with WeChat and Apple credentials: a repeated credential
 * must find the same user, and a blank one must get a 400 with the message of its own route. The
 * issued token is then tried on /me.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../server'
import { simCall, useSim } from '../sim-test-kit'

let sim: Sim
useSim((started) => (sim = started))

const post = (path: string, body: unknown) => simCall(sim, 'POST', path, body, null)

describe('WeChat and Apple sign-in', () => {
  it.each([
    ['/api/v1/auth/wechat/login', { code: 'abc' }, { code: 'abc' }],
    ['/api/v1/auth/apple/login', { identity_token: 'tok', full_name: '张三', email: '' }, { identity_token: 'tok' }],
  ])('%s signs in one account per code and its token opens /me', async (path, body, again) => {
    const first = await post(path, body)
    expect(first.status).toBe(200)
    expect(first.body.code).toBe(0)
    const { access_token, user } = first.body.data
    // The Apple repeat leaves out the name and email, so the identity token alone has to find the
    // account.
    const second = await post(path, again)
    expect(second.body.data.user.id).toBe(user.id)
    const me = await fetch(`${sim.url}/api/v1/me`, { headers: { Authorization: `Bearer ${access_token}` } })
    expect(((await me.json()) as { data: { id: number } }).data.id).toBe(user.id)
  })

  // One row sends only spaces, the other leaves the field out.
  it.each([
    ['/api/v1/auth/wechat/login', { code: '  ' }, '微信授权码无效'],
    ['/api/v1/auth/apple/login', {}, '苹果登录凭证无效'],
  ])('%s refuses an empty credential', async (path, body, message) => {
    const res = await post(path, body)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })
})

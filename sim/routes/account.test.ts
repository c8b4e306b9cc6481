import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSim, type Sim } from '../server'

let sim: Sim

beforeAll(async () => {
  sim = await startSim({ staticDir: '/nonexistent' })
})
afterAll(async () => {
  await sim?.close()
})

async function post(path: string, body: unknown) {
  const res = await fetch(sim.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

describe('WeChat and Apple sign-in', () => {
  it.each([
    ['/api/v1/auth/wechat/login', { code: 'abc' }, { code: 'abc' }],
    ['/api/v1/auth/apple/login', { identity_token: 'tok', full_name: '张三', email: '' }, { identity_token: 'tok' }],
  ])('%s signs in one account per code and its token opens /me', async (path, body, again) => {
    const first = await post(path, body)
    expect(first.status).toBe(200)
    expect(first.body.code).toBe(0)
    const { access_token, user } = first.body.data
    const second = await post(path, again)
    expect(second.body.data.user.id).toBe(user.id)
    const me = await fetch(`${sim.url}/api/v1/me`, { headers: { Authorization: `Bearer ${access_token}` } })
    expect(((await me.json()) as { data: { id: number } }).data.id).toBe(user.id)
  })

  it.each([
    ['/api/v1/auth/wechat/login', { code: '  ' }, '微信授权码无效'],
    ['/api/v1/auth/apple/login', {}, '苹果登录凭证无效'],
  ])('%s refuses an empty credential', async (path, body, message) => {
    const res = await post(path, body)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })
})

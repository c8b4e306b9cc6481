/*
 * Runs the account-page routes end to end: gift codes, feedback, cancellation, profile editing,
 * the promoter application and the customer-service client. Requests go through `call` and
 * `upload`, while `me` and `accountSettingsStore` read the sim's state directly to confirm what
 * was stored. The `each` option asks for a sim per test, which matters because many of these
 * actions work once and then lock. Within a test the order of calls counts, as later refusals
 * depend on earlier successes.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../server'
import { simCall, simUpload, useSim } from '../sim-test-kit'
import { SEED_USER_ID } from '../seed'
import { accountSettingsStore, approvePromoter } from './account-settings'

let sim: Sim
useSim((started) => (sim = started), { each: true })

/**
 * Just 16 bytes with no picture content, yet enough for the upload routes to accept, as the tests
 * below get a url back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

const call = (method: string, path: string, body?: unknown) => simCall(sim, method, path, body)

const upload = (path: string, bytes: Buffer) => simUpload(sim, path, bytes)

/**
 * Looked up anew on each call, so it follows the sim that is running at that moment.
 */
const me = () => sim.control.state.users.get(SEED_USER_ID)!

describe('gift codes', () => {
  it('credits once per account and refuses expired, unknown and VIP-bound codes with their texts', async () => {
    const ok = await call('POST', '/api/v1/cdks/redeem', { cdk: 'GEM50' })
    // GEM50 adds 50 diamonds to a starting 88; the coins stay as they were.
    expect(ok.body.data).toEqual({ amount: 50, asset_type: 'diamond', coin_balance: 5000, diamond_balance: 138 })
    // The first case relies on the redemption above. The lower-case gem50 is unknown because codes
    // match exactly, and the blank one is trimmed to nothing before any lookup.
    const cases: [string, number, string][] = [
      ['GEM50', 400, '您已领取过该兑换码'],
      ['NEWYEAR2025', 400, '兑换码已过期'],
      ['gem50', 404, '兑换码不存在'],
      ['VIP5GIFT', 403, '该礼包需要VIP5及以上才能兑换'],
      ['  ', 400, '请输入兑换码'],
    ]
    for (const [cdk, status, message] of cases) {
      const res = await call('POST', '/api/v1/cdks/redeem', { cdk })
      // The code is part of the compared array so that a failure shows which case broke.
      expect([cdk, res.status, res.body.message]).toEqual([cdk, status, message])
    }
    // Still 138 after five refusals: none of them touched the balance.
    expect(me().diamond_balance).toBe(138)
  })
})

describe('feedback, cancellation and profile', () => {
  it('takes one report a day with its own uploaded pictures only', async () => {
    const shot = (await upload('/api/v1/feedbacks/images', PNG)).body.data.url
    expect(shot).toMatch(/^\/uploads\/feedbacks\//)
    // Fetched without a token, as an image element would do.
    expect((await fetch(sim.url + shot)).status).toBe(200)
    // This path was never uploaded in this sim. Neither this refusal nor the next uses up the
    // daily report, so the valid one after them still goes through.
    expect((await call('POST', '/api/v1/feedbacks', { content: 'x', images: ['/uploads/circles/1.png'] })).status).toBe(400)
    expect((await call('POST', '/api/v1/feedbacks', { content: '  ', images: [] })).status).toBe(400)
    expect((await call('POST', '/api/v1/feedbacks', { content: '卡顿', images: [shot] })).status).toBe(200)
    const again = await call('POST', '/api/v1/feedbacks', { content: '再来', images: [] })
    expect([again.status, again.body.message]).toEqual([429, '今天已经提交过反馈了，请明天再来'])
    // Matching an array also checks its length, so this proves the refused reports were not
    // stored.
    expect(accountSettingsStore(sim.control.state).feedbacks).toMatchObject([{ user_id: SEED_USER_ID, content: '卡顿', images: [shot] }])
  })

  it('applies for cancellation only with consent, once, and revokes it', async () => {
    // Consent must be sent as true; an empty object does not count.
    expect((await call('POST', '/api/v1/me/cancel-request', {})).status).toBe(400)
    expect((await call('POST', '/api/v1/me/cancel-request', { agreed: true })).status).toBe(200)
    expect(me().cancel_requested_at).toBeTruthy()
    expect((await call('POST', '/api/v1/me/cancel-request', { agreed: true })).status).toBe(400)
    expect((await call('POST', '/api/v1/me/cancel-revoke')).status).toBe(200)
    // Null stands for no pending request, which is why a second revoke is refused.
    expect(me().cancel_requested_at).toBeNull()
    expect((await call('POST', '/api/v1/me/cancel-revoke')).status).toBe(400)
  })

  it('saves a profile with an own avatar upload, then locks it for 30 days', async () => {
    const avatar = (await upload('/api/v1/me/uploads/avatar', PNG)).body.data.url
    // Six characters against a limit of five. This refusal and the next leave the profile
    // unlocked.
    expect((await call('PATCH', '/api/v1/me', { nickname: '一二三四五六', avatar_url: avatar })).status).toBe(400)
    expect((await call('PATCH', '/api/v1/me', { nickname: 'x', avatar_url: '/uploads/avatars/elsewhere.png' })).status).toBe(400)
    // Four characters to a reader but six UTF-16 units, so it passes only if the route counts code
    // points. The outer spaces are trimmed away.
    const saved = await call('PATCH', '/api/v1/me', { nickname: ' 😀玩家😀 ', avatar_url: avatar })
    expect(saved.body.data).toMatchObject({ nickname: '😀玩家😀', avatar_url: avatar })
    expect(saved.body.data.profile_updated_at).toBeTruthy()
    const locked = await call('PATCH', '/api/v1/me', { nickname: '再改', avatar_url: avatar })
    // Almost no time has passed, so the remaining wait rounds up to the full 30 days.
    expect([locked.status, locked.body.message]).toEqual([403, '本月已修改过，30 天后可再次修改'])
  })
})

describe('promoter application', () => {
  const form = { name: '测试玩家', phone: '13800000000', wechat: 'tester', idcard: '11010119900307123x' }

  // The calls walk the record through its states: PUT needs an existing application, POST refuses
  // a second one, and approval closes the form to both.
  it('goes from none to pending (PUT keeps it pending) to approved, and refuses bad forms', async () => {
    expect((await call('GET', '/api/v1/promoter/overview')).body.data).toEqual({ status: 'none', application: null, promoter: null })
    expect((await call('PUT', '/api/v1/promoter/applications', form)).status).toBe(404)
    // A space inside the name is refused, although spaces around it are allowed.
    expect((await call('POST', '/api/v1/promoter/applications', { ...form, name: '测 试' })).status).toBe(400)
    expect((await call('POST', '/api/v1/promoter/applications', form)).status).toBe(200)
    expect((await call('POST', '/api/v1/promoter/applications', form)).status).toBe(409)
    const pending = (await call('GET', '/api/v1/promoter/overview')).body.data
    expect(pending).toMatchObject({ status: 'pending', application: { idcard: '11010119900307123X' }, promoter: null })
    expect((await call('PUT', '/api/v1/promoter/applications', { ...form, wechat: 'tester2' })).status).toBe(200)
    // No route approves an application, so the test changes the state directly as the back office
    // would.
    approvePromoter(sim.control.state, SEED_USER_ID, { password: 'pw-1' })
    const approved = (await call('GET', '/api/v1/promoter/overview')).body.data
    // The changed `wechat` shows that the PUT replaced the form; the login's account is the phone
    // from that form.
    expect(approved).toMatchObject({
      status: 'approved',
      application: { wechat: 'tester2' },
      promoter: { status: 1, account: '13800000000', password: 'pw-1' },
    })
    expect((await call('PUT', '/api/v1/promoter/applications', form)).status).toBe(409)
  })

  it('serves the customer-service stand-in client from an origin of its own; it asks its parent to close', async () => {
    // Redirects are left unfollowed so that the 302 and its target can be inspected.
    const moved = await fetch(`${sim.url}/kefu/web?k=&wp=1&u=1`, { redirect: 'manual' })
    expect(moved.status).toBe(302)
    const client = new URL(moved.headers.get('location')!)
    // The host name may be the same; the different port is enough to make it another origin.
    expect(client.origin).not.toBe(new URL(sim.url).origin)
    expect(client.pathname + client.search).toBe('/kefu/web?k=&wp=1&u=1')
    const html = await (await fetch(client)).text()
    expect(html).toContain("parent.postMessage('closeIframe', '*')")
    // The client's listener knows one path, so API calls to it find nothing.
    expect((await fetch(new URL('/api/v1/me', client))).status).toBe(404)
  })
})

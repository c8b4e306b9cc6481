/*
 * Exercises the identity, phone-binding and invitation routes over HTTP, then looks into the sim's
 * state where a response does not show enough. Each of the three tests acts as a different user:
 * 10003 verifies an identity, 10004 binds a phone, and the seed user, whose token `call` sends by
 * default, does the invitations. That keeps their one-time actions from getting in each other's
 * way.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../server'
import { simCall, useSim } from '../sim-test-kit'
import { DEFAULT_SMS_CODE, DEFAULT_TEST_TOKEN, SEED_USER_ID } from '../seed'
import { inviteState } from './account-pages'

let sim: Sim
useSim((started) => (sim = started))

const call = (method: string, path: string, body?: unknown, token = DEFAULT_TEST_TOKEN) => simCall(sim, method, path, body, token)

describe('identity, phone binding and invitations', () => {
  it('verifies a valid identity once and refuses bad input', async () => {
    const token = sim.control.tokenFor(10003)
    const verify = (body: unknown) => call('POST', '/api/v1/me/identity-verification', body, token)
    // A one-character name is under the minimum of two. The next number has month 13 in its birth
    // date, and the accepted one shows a lower-case x being stored as X.
    expect((await verify({ name: '张', idcard: '110101199003071234' })).status).toBe(400)
    expect((await verify({ name: '张三', idcard: '110101199013071234' })).body.message).toBe('身份证号格式不正确')
    const ok = await verify({ name: '张三', idcard: '11010119900307123x' })
    expect(ok.body.data).toMatchObject({ verification_status: 1, real_name: '张三', id_card_no: '11010119900307123X' })
    expect((await verify({ name: '张三', idcard: '110101199003071234' })).status).toBe(400)
  })

  it('binds a phone with the SMS code and grants the reward', async () => {
    const token = sim.control.tokenFor(10004)
    expect((await call('POST', '/api/v1/me/bind-phone', { phone: '13900000001', code: '000000' }, token)).body.message).toBe(
      '验证码错误或已过期',
    )
    // The right SMS code is sent here because the route compares the code before it looks for
    // another owner of the phone.
    expect((await call('POST', '/api/v1/me/bind-phone', { phone: '13800000001', code: DEFAULT_SMS_CODE }, token)).status).toBe(400)
    const ok = await call('POST', '/api/v1/me/bind-phone', { phone: '13900000001', code: DEFAULT_SMS_CODE }, token)
    // Reward and balance are both 200, so this user starts with no coins.
    expect(ok.body.data).toMatchObject({ reward_coins: 200, user: { phone_bound: true, coin_balance: 200 } })
  })

  it('pages the invitees, binds a code once and serves the QR image without a token', async () => {
    // Page 3 of 15 starts at index 30, which leaves one of the 31 friends.
    const page3 = await call('GET', '/api/v1/invitations/invites?page=3&page_size=15')
    expect(page3.body.data.list).toHaveLength(1)
    expect(page3.body.data.total).toBe(31)
    // `Number` would read 1e0 as 1 and 0x10 as 16, so the query check has to refuse the notation
    // itself.
    for (const q of ['page=0&page_size=15', 'page=1e0&page_size=15', 'page=1&page_size=0x10'])
      expect((await call('GET', `/api/v1/invitations/invites?${q}`)).status).toBe(400)
    expect((await call('POST', '/api/v1/invitations/bind', { invite_code: 'VX8K2M' })).body.message).toBe('不能绑定自己的邀请码')
    expect((await call('POST', '/api/v1/invitations/bind', { invite_code: 'ZZZZZZ' })).status).toBe(404)
    // Lower case on purpose: the route upper-cases the code before looking it up. The binding adds
    // a friend to user 10002, so the seed user's own count below stays 31.
    const bound = await call('POST', '/api/v1/invitations/bind', { invite_code: 'hn5q7r' })
    expect(bound.body.data.inviter).toMatchObject({ id: 10002, nickname: '小红' })
    expect((await call('POST', '/api/v1/invitations/bind', { invite_code: 'BT3W9Z' })).body.message).toBe('您已绑定过邀请码')
    const overview = await call('GET', '/api/v1/invitations')
    expect(overview.body.data).toMatchObject({ invite_code: 'VX8K2M', invite_count: 31, is_bound: true, reward_per_user: 1000 })
    expect(sim.control.state.users.get(SEED_USER_ID)!.invite_user_id).toBe(10002)

    const qr = await fetch(`${sim.url}/api/v1/invitations/app-qrcode.png`)
    expect(qr.status).toBe(200)
    expect(
      Buffer.from(await qr.arrayBuffer())
        .subarray(0, 4)
        .toString('hex'),
    ).toBe('89504e47')
    // Set last, since the status stays changed in this sim's state and the image was expected to
    // load above.
    inviteState(sim.control.state).qrcodeStatus = 404
    expect((await fetch(`${sim.url}/api/v1/invitations/app-qrcode.png`)).status).toBe(404)
  })
})

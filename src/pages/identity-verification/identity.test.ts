import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { readCachedUser, storeUser, type User } from '@/utils/user'
import { createIdentity, createIdentityState, identityProblem, isVerified, maskIDCard } from './identity'

const VALID = { name: '张三', idcard: '110101199003071234', agreed: true }

describe('identity form checks', () => {
  it.each([
    ['a one-character name', { name: ' 张 ' }, '请输入真实姓名'],
    ['a 17-digit ID', { idcard: '11010119900307123' }, '身份证号格式不正确'],
    ['a 15-digit ID', { idcard: '110101900307123' }, '身份证号格式不正确'],
    ['year 1799', { idcard: '110101179903071234' }, '身份证号格式不正确'],
    ['month 13', { idcard: '110101199013071234' }, '身份证号格式不正确'],
    ['day 32', { idcard: '110101199003321234' }, '身份证号格式不正确'],
    ['no consent after valid fields', { agreed: false }, '请先确认实名授权'],
    ['no consent and a bad name: the name first', { agreed: false, name: 'x' }, '请输入真实姓名'],
    ['a lower-case final x', { idcard: '11010119900307123x' }, ''],
    ['February 31st (no calendar test)', { idcard: '110101199002311234' }, ''],
  ])('%s', (_name, change, text) => {
    expect(identityProblem({ ...VALID, ...change })).toBe(text)
  })

  it('reads verified from numbers and numeric text, and masks the shown ID', () => {
    expect(isVerified({ verification_status: '1' as never })).toBe(true)
    expect(isVerified({ verification_status: 2 })).toBe(false)
    expect(isVerified(null)).toBe(false)
    expect(maskIDCard('110101199003071234')).toBe('110101********1234')
    expect(maskIDCard('1234')).toBe('1234')
    expect(maskIDCard(undefined)).toBe('-')
  })
})

describe('identity submission', () => {
  function setup(reply: () => Promise<User>) {
    const platform = createTestPlatform({ storage: { arcade_user: { id: 7, nickname: 'n', verification_status: 0 } } })
    const sent: unknown[] = []
    const state = createIdentityState(readCachedUser(platform.storage))
    const page = createIdentity(state, {
      submit: (body) => {
        sent.push(body)
        return reply()
      },
      fetchMe: async () => ({ id: 7, verification_status: 0 }),
      storeUser: (user) => storeUser(user, platform.storage),
      ui: platform.ui,
    })
    return { platform, state, page, sent }
  }

  it('sends trimmed, upper-cased values once, shows the verified card and keeps the ID masked on the device', async () => {
    const { platform, state, page, sent } = setup(async () => ({
      id: 7,
      verification_status: 1,
      real_name: '张三',
      id_card_no: '11010119900307123X',
    }))
    Object.assign(state, { name: '  张三 ', idcard: ' 11010119900307123x ', agreed: true })
    const first = page.submit()
    void page.submit()
    await first
    expect(sent).toEqual([{ name: '张三', idcard: '11010119900307123X' }])
    expect(isVerified(state.user)).toBe(true)
    expect(maskIDCard(state.user.id_card_no)).toBe('110101********123X')
    expect(JSON.stringify(platform.storage.get('arcade_user'))).not.toContain('19900307')
    expect(readCachedUser(platform.storage)?.verification_status).toBe(1)
    expect(state).toMatchObject({ name: '', idcard: '', submitting: false })
    expect(platform.ui.calls.filter((c) => c.method === 'toast').map((c) => c.args[0])).toEqual([
      { title: '实名认证成功', icon: 'success' },
    ])
  })

  it('a refusal keeps the input and shows the server text for 2.5 s, or the fixed text', async () => {
    for (const [error, text] of [
      [Object.assign(new Error('身份信息不匹配'), { statusCode: 400 }), '身份信息不匹配'],
      [{}, '实名认证失败'],
    ] as const) {
      const { platform, state, page } = setup(() => Promise.reject(error))
      Object.assign(state, VALID)
      await page.submit()
      expect(state).toMatchObject({ name: '张三', idcard: VALID.idcard, submitting: false })
      expect(platform.ui.calls.find((c) => c.method === 'toast')?.args[0]).toEqual({ title: text, icon: 'none', duration: 2500 })
    }
  })
})

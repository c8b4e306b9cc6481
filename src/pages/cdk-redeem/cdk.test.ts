/*
 * Runs the gift code page over a test platform whose storage holds one user, so balances are
 * written by the real patchCachedBalances and read back from the cache. setup records codes,
 * toasts and alerts, while each test supplies the server reply. Where timing matters, the reply or
 * the settling of the field is a promise the test completes by hand, which holds the page at a
 * chosen point.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { patchCachedBalances, readCachedUser, USER_KEY } from '@/utils/user'
import { RequestError } from '@/utils/http'
import { createCdkPage, createCdkState, rewardText } from './cdk'

function setup(redeem: (cdk: string) => Promise<any>, settle: () => Promise<unknown> = async () => undefined) {
  const platform = createTestPlatform({ storage: { [USER_KEY]: { id: 7, nickname: '甲', coin_balance: 100, diamond_balance: 9 } } })
  const state = createCdkState()
  const toasts: string[] = []
  const alerts: [string, string][] = []
  const sent: string[] = []
  const page = createCdkPage(state, {
    redeem: (cdk) => {
      // Recorded before the reply is awaited, so a redemption still in flight is counted too.
      sent.push(cdk)
      return redeem(cdk)
    },
    patchBalances: (reply) => void patchCachedBalances(readCachedUser(platform.storage)?.id, reply, platform.storage),
    toast: (text) => toasts.push(text),
    alert: async (title, content) => void alerts.push([title, content]),
    back: async () => undefined,
    settle,
  })
  return { platform, state, page, toasts, alerts, sent }
}

describe('CDK redeem', () => {
  // The asset type is compared exactly, so 'DIAMOND' counts as coins, and an amount such as
  // '1,000' is shown without being parsed.
  it.each([
    [{ amount: 50, asset_type: 'diamond' }, '已到账 50 钻石'],
    [{ amount: '1,000', asset_type: 'coin' }, '已到账 1,000 金币'],
    [{ amount: 8, asset_type: 'DIAMOND' }, '已到账 8 金币'],
    [{ amount: 8 }, '已到账 8 金币'],
  ])('reward text of %j is %s', (reply, text) => expect(rewardText(reply)).toBe(text))

  it('sends the trimmed code with its case, writes only the balances present and empties the field', async () => {
    const { platform, state, page, alerts, sent } = setup(async () => ({ amount: 50, asset_type: 'diamond', diamond_balance: 59 }))
    state.cdk = '  AbC-9 '
    await page.redeem()
    expect(sent).toEqual(['AbC-9'])
    // The reply carries no coin balance: the known one stays, it never becomes 0.
    expect(readCachedUser(platform.storage)).toMatchObject({ coin_balance: 100, diamond_balance: 59 })
    expect(state.cdk).toBe('')
    expect(alerts).toEqual([['兑换成功', '已到账 50 钻石']])
  })

  it('refuses blanks, keeps one redemption in flight and keeps the code on a refusal', async () => {
    let fail!: (e: unknown) => void
    // The promise executor runs as soon as redeem is called, so `fail` is set by the time
    // page.redeem() returns.
    const { state, page, toasts, sent } = setup(() => new Promise((_, reject) => (fail = reject)))
    state.cdk = '   '
    await page.redeem()
    expect(toasts).toEqual(['请输入兑换码'])
    state.cdk = 'USED1'
    // Not awaited on purpose: submitting is already true when the call returns, so the next call
    // sends nothing.
    const first = page.redeem()
    await page.redeem()
    expect(sent).toEqual(['USED1'])
    fail(new RequestError('您已领取过该兑换码', 400))
    await first
    expect(toasts.at(-1)).toBe('您已领取过该兑换码')
    expect(state).toMatchObject({ cdk: 'USED1', submitting: false })
  })

  it.each([
    ['during a redemption from the button', 'button'],
    ['while the first press lets the field settle', 'settling'],
    ["during the first press's redemption", 'sending'],
  ] as const)('the keyboard confirm key is inert %s', async (_name, when) => {
    let settled!: () => void
    let done!: (reply: unknown) => void
    const { state, page, toasts, alerts, sent } = setup(
      () => new Promise((resolve) => (done = resolve)),
      () => new Promise<void>((resolve) => (settled = resolve)),
    )
    state.cdk = 'GIFT1'
    const first = when === 'button' ? page.redeem() : page.confirmFromKeyboard('GIFT1')
    if (when === 'sending') {
      settled()
      // Yields so the code after settle can run; redeem then reaches the server call and assigns
      // `done`.
      await Promise.resolve()
      await Promise.resolve()
    }
    // While the field settles, submitting is still false, so only the keyboard's own busy flag can
    // hold off the second press.
    expect(state.submitting).toBe(when !== 'settling')
    const second = page.confirmFromKeyboard('GIFT1')
    if (when === 'settling') {
      // The field settles only after the second press, and `done` exists only once redeem has been
      // called, so this must come before the reply.
      settled()
      await Promise.resolve()
      await Promise.resolve()
    }
    done({ amount: 5, asset_type: 'coin' })
    await first
    await second
    expect(sent).toEqual(['GIFT1'])
    // A second press that got through after the field was emptied would show the blank-code toast
    // here.
    expect(toasts).toEqual([])
    expect(alerts).toEqual([['兑换成功', '已到账 5 金币']])
    expect(state).toMatchObject({ cdk: '', submitting: false })
  })
})

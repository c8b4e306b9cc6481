/*
 * Pins names and values that are relied on outside the pages: the component name in each listed
 * page's source, and the lookup tables, patterns and URL helper of three page modules. A rename or
 * a changed fallback fails here.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { paymentTypeName, paymentTypeNames, rechargeTypeMark, rechargeTypeNames } from './pages/billing/billing'
import { assetUrl } from './pages/invitation/invitation-logic'
import { idCardPattern, mobilePhonePattern, realNamePattern } from './pages/promoter/promoter-logic'

/**
 * Reads the source text instead of importing the page. The pattern needs `name` as the first
 * option, in single quotes; otherwise the result is undefined and the comparison fails.
 */
const componentName = (file: string) =>
  /export default defineComponent\(\{\s*name: '([^']+)'/.exec(readFileSync(join(__dirname, 'pages', file), 'utf8'))?.[1]

describe('names other code and tools reach the pages by', () => {
  it.each([
    ['settings/settings.vue', 'SettingsPage'],
    ['blocked-users/blocked-users.vue', 'BlockedUsersPage'],
    ['cancel-account/cancel-account.vue', 'CancelAccountPage'],
    ['edit-profile/edit-profile.vue', 'EditProfilePage'],
    ['kefu/kefu.vue', 'CustomerServiceWebPage'],
    ['promoter/promoter.vue', 'PromoterPage'],
    ['billing/billing.vue', 'BillingPage'],
  ])('%s is the component %s', (file, name) => expect(componentName(file)).toBe(name))

  it('the billing tables and the promoter patterns go by their names', () => {
    expect(rechargeTypeNames.pk_card).toEqual(['竞技卡', 'PK'])
    // `toString` is inherited by plain objects, so a bare table lookup would find a function
    // instead of the fallback; `constructor` below is the same case.
    expect(rechargeTypeMark('toString')).toBe('充')
    expect(paymentTypeNames.apple_iap).toBe('苹果内购')
    expect(paymentTypeName('constructor')).toBe('-')
    expect(realNamePattern.test('欧阳·娜娜')).toBe(true)
    expect(mobilePhonePattern.test('13800000000')).toBe(true)
    expect(idCardPattern.test('11010119900307123x')).toBe(true)
    expect(idCardPattern.test('110101900307123')).toBe(true)
    // Digits 11 and 12 are the month, here 13, so the right length alone is not enough.
    expect(idCardPattern.test('110101199013071234')).toBe(false)
    expect(assetUrl('/media/a.png', 'https://api.x')).toBe('https://api.x/media/a.png')
  })
})

import { describe, expect, it, vi } from 'vitest'
import type { RechargeProduct } from '@/utils/applepay'
import { createRechargeSheet, dailySteps, footText, rechargeAmountText, type RechargeSheetWorld } from './game-recharge-sheet'

/**
 * The price equals the id unless `extra` overrides it, as the extra fields are spread last.
 */
const product = (id: number, category: string, extra: Partial<RechargeProduct> = {}): RechargeProduct => ({
  id,
  category,
  title: `商品${id}`,
  description: '',
  image_url: '',
  price: id,
  ...extra,
})

/**
 * A promise the case settles by hand, which holds a load or payment open while other calls run.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

function setup() {
  const toasts: string[] = []
  // Coin product 2 comes before 1 on purpose of the selection case: the sheet takes the first in
  // list order, not the lowest id.
  const world = {
    fetchRechargeProducts: vi.fn<() => Promise<unknown>>(() =>
      Promise.resolve([product(2, 'coin'), product(1, 'coin'), product(5, 'diamond'), product(8, 'daily')]),
    ),
    fetchWeeklyMonthlyCards: vi.fn<() => Promise<unknown>>(() =>
      Promise.resolve([{ id: 30, title: '', description: '', image_url: '', price: 18 }]),
    ),
    fetchMallItems: vi.fn<() => Promise<unknown>>(() => Promise.resolve([])),
    payOrder: vi.fn<RechargeSheetWorld['payOrder']>(() => Promise.resolve({ payment_status: 'paid', coin_balance: 900 })),
    toast: (t: string) => toasts.push(t),
    purchased: vi.fn(),
    finishPay: vi.fn(),
  } satisfies RechargeSheetWorld
  return { sheet: createRechargeSheet(world), world, toasts }
}

describe('recharge amounts and daily packs', () => {
  it.each([
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [20000, '2万'],
    [15000, '1.5万'],
    ['x', '0'],
  ])('%s is written %s', (value, text) => {
    expect(rechargeAmountText(value)).toBe(text)
  })

  it('marks the steps before, at and after today’s purchases', () => {
    // With one purchase today, position 0 is done, position 1 is next and position 2 has no state
    // yet.
    const pack = product(8, 'daily', { daily_steps: [100, 150, 12000], today_purchased: 1 })
    expect(dailySteps(pack)).toEqual([
      { index: 1, amount: 100, state: 'done' },
      { index: 2, amount: 150, state: 'next' },
      { index: 3, amount: 12000, state: '' },
    ])
    expect(dailySteps(product(9, 'daily', { daily_steps: undefined }))).toEqual([])
    expect(footText('nothing')).toBe('')
  })
})

describe('the sheet', () => {
  it('opens on the given tab, else the last one, and selects its first product', async () => {
    const { sheet } = setup()
    await sheet.opened('diamond')
    expect([sheet.state.activeTab, sheet.state.selectedId]).toEqual(['diamond', 5])
    sheet.switchTab('coin')
    expect(sheet.state.selectedId).toBe(0)
    // Switching tabs cleared the selection to 0. The empty tab name is no tab key, so coin stays
    // active and the reload selects product 2.
    await sheet.opened('')
    expect([sheet.state.activeTab, sheet.state.selectedId]).toEqual(['coin', 2])
  })

  it('counts a failed list as empty and still sells the others', async () => {
    const { sheet, world } = setup()
    // Only the card list fails; the coin list still loads and selects product 2, so `buySelected`
    // can open the pay sheet.
    world.fetchWeeklyMonthlyCards.mockRejectedValue(new Error('down'))
    await sheet.opened('coin')
    expect(sheet.state.weeklyCards).toEqual([])
    expect(sheet.state.loading).toBe(false)
    sheet.buySelected()
    expect(sheet.state.payVisible).toBe(true)
  })

  it('lets only the latest load write the lists', async () => {
    const { sheet, world } = setup()
    const older = deferred<unknown>()
    // The first opening gets the promise that is still pending, the second gets product 3 at once.
    // When product 7 arrives late, its load carries sequence 1 against a current 2 and is dropped.
    world.fetchRechargeProducts.mockReturnValueOnce(older.promise).mockResolvedValueOnce([product(3, 'coin')])
    const first = sheet.opened('coin')
    await sheet.opened('coin')
    older.resolve([product(7, 'coin')])
    await first
    expect(sheet.state.products.map((p) => p.id)).toEqual([3])
    expect(sheet.state.loading).toBe(false)
  })

  // The card and coin items have empty titles and show their tab's fallback text; the mall item
  // keeps its own title.
  it.each([
    ['cards', { id: 30, title: '', description: '', image_url: '', price: 18 }, 'card', '周卡月卡', '支付成功，已激活'],
    ['mall', { id: 40, title: '锁机卡', description: '', image_url: '', price: 8 }, 'mall_item', '锁机卡', '支付成功，已入背包'],
    ['coin', product(2, 'coin', { title: '' }), 'recharge_product', '充值', '支付成功，已到账'],
  ] as const)('pays a %s purchase with its kind and text', async (tab, item, bizType, title, text) => {
    const { sheet, world, toasts } = setup()
    sheet.buy(item, tab)
    expect(sheet.state.payTitle).toBe(title)
    await sheet.pay('wechat')
    expect(world.payOrder).toHaveBeenCalledWith({ bizType, productId: item.id }, 'wechat')
    expect(toasts).toEqual([text])
    expect(world.purchased).toHaveBeenCalledWith({ payment_status: 'paid', coin_balance: 900 })
    expect(world.finishPay).toHaveBeenCalledTimes(1)
    expect(sheet.state.payingItem).toBeNull()
  })

  it.each([
    { name: 'it is paid', settle: (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ payment_status: 'paid' }) },
    { name: 'it fails', settle: (d: ReturnType<typeof deferred<unknown>>) => d.resolve(Promise.reject({ message: '已取消支付' })) },
  ])('refuses a second purchase while the first confirms, until $name', async ({ settle }) => {
    const { sheet, world, toasts } = setup()
    const first = deferred<unknown>()
    world.payOrder.mockReturnValueOnce(first.promise)
    sheet.buy(product(1, 'coin'), 'coin')
    const paying = sheet.pay('wechat')
    // The flag is set before the first await inside `pay`, so it can be read without waiting for
    // anything.
    expect(sheet.state.paying).toBe(true)
    sheet.buy(product(2, 'coin'), 'coin')
    await sheet.pay('wechat')
    expect(world.payOrder).toHaveBeenCalledTimes(1)
    expect(sheet.state.payVisible).toBe(false)
    // One toast for two refused calls: `buy` reports the running payment, while `pay` returns
    // silently.
    expect(toasts).toEqual(['支付处理中，请稍候'])
    settle(first)
    await paying
    expect(sheet.state.paying).toBe(false)
    // Once the first payment settles, paid or failed, the flag is down again and a new purchase
    // reaches `payOrder`.
    sheet.buy(product(2, 'coin'), 'coin')
    await sheet.pay('wechat')
    expect(world.payOrder).toHaveBeenCalledTimes(2)
  })

  it('says why a payment failed and keeps the tab; a sold-out daily pack is not bought', async () => {
    const { sheet, world, toasts } = setup()
    world.fetchRechargeProducts.mockResolvedValue([product(8, 'daily', { purchased_today: true })])
    await sheet.opened('daily')
    // Nothing was picked, so the daily selection falls back to the first pack, product 8, which is
    // already used up today.
    sheet.buyDaily()
    expect(sheet.state.payVisible).toBe(false)

    // The first rejection has no message and gives the fixed text; the second shows its own.
    world.payOrder.mockRejectedValueOnce({}).mockRejectedValueOnce({ message: '已取消支付' })
    sheet.buy(product(1, 'coin'), 'coin')
    await sheet.pay('wechat')
    sheet.buy(product(1, 'coin'), 'coin')
    await sheet.pay('wechat')
    expect(toasts).toEqual(['支付失败，请稍后重试', '已取消支付'])
    // The purchase was made as coin, but the kind being paid is held apart from the active tab, so
    // the tab stays on daily.
    expect(sheet.state.activeTab).toBe('daily')
    expect(world.purchased).not.toHaveBeenCalled()
  })
})

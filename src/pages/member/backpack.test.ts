/*
 * Checks the backpack in three layers: the pure functions that describe an item, the controller
 * that lists and uses items, and the writing of balances after a use. Item texts come from tables,
 * where a row gives an item and the results expected of it. The controller tests call its methods
 * on a plain state object and a faked world, and compare state, requests, toasts and applied
 * balances together. Several of them leave a call pending to show what is ignored in the meantime.
 * The balance tests use a test platform's storage to tell the page's record from the cached user.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { readCachedUser } from '@/utils/user'
import {
  benefitLine,
  createBackpack,
  createBackpackState,
  inventoryCardNotice,
  inventoryConfigMissing,
  inventoryUseBlocked,
  itemsOfTab,
  itemTypeName,
  useBalances,
  useToast,
  writeUseBalances,
  type BackpackWorld,
} from './backpack'

describe('item kinds', () => {
  // After the item a row lists type name, benefit line, blocked, product missing and notice. The
  // diamond row also carries a coin_value of 5, which must not show up. The ticket prize is
  // blocked although its product is not missing, so the two flags are separate answers.
  it.each([
    [
      'coin prize',
      { item_type: 'virtual_prizes', prize_type: 'coin', coin_value: 100 },
      '虚拟奖品',
      '100金币/个',
      false,
      false,
      '该道具需在对应游戏场景中使用',
    ],
    [
      'diamond prize',
      { item_type: 'virtual_prizes', prize_type: 'diamond', coin_value: 5, diamond_value: 10 },
      '虚拟奖品',
      '10钻石/个',
      false,
      false,
      '该道具需在对应游戏场景中使用',
    ],
    [
      'prize of another kind',
      { item_type: 'virtual_prizes', prize_type: 'ticket' },
      '虚拟奖品',
      '0金币/个',
      true,
      false,
      '该道具需在对应游戏场景中使用',
    ],
    [
      'weekly card',
      { item_type: 'weekly_monthly_cards', coin_amount: 600, daily_coin_amount: 100 },
      '周卡月卡',
      '立即+600 每日+100',
      false,
      false,
      '立即到账 600 金币，次日起每日 0 点赠送 100 金币',
    ],
    [
      'card with only a daily amount',
      { item_type: 'weekly_monthly_cards', daily_coin_amount: 50 },
      '周卡月卡',
      '立即+0 每日+50',
      false,
      false,
      '立即到账 0 金币，次日起每日 0 点赠送 50 金币',
    ],
    [
      'card without its product',
      { item_type: 'weekly_monthly_cards' },
      '周卡月卡',
      '商品已下架',
      true,
      true,
      '该道具对应的商品已下架，暂不可使用，请联系客服',
    ],
    [
      'charter card',
      { item_type: 'charter_packages', duration_minutes: 30 },
      '包机卡',
      '包机30分钟',
      true,
      false,
      '包机卡需在对应倍率的游戏房间内使用',
    ],
    [
      'charter card without its product',
      { item_type: 'charter_packages' },
      '包机卡',
      '商品已下架',
      true,
      true,
      '该道具对应的商品已下架，暂不可使用，请联系客服',
    ],
    ['lock card', { item_type: 'lock_cards', duration_minutes: 10 }, '锁机卡', '锁机10分钟', true, false, '锁机卡需在游戏房间内使用'],
    ['competition card', { item_type: 'pk_cards' }, '竞技卡', '背包道具', true, false, '竞技卡请在「竞技-官方邀请赛」参赛时自动消耗'],
    ['unknown type', { item_type: 'arena_cards' }, '背包道具', '背包道具', true, false, '该道具需在对应游戏场景中使用'],
  ])('%s', (_name, item, typeName, benefit, blocked, missing, notice) => {
    // Comparing the five results as one array makes a failing row show the whole picture of that
    // item at once.
    expect([
      itemTypeName(item),
      benefitLine(item),
      inventoryUseBlocked(item),
      inventoryConfigMissing(item),
      inventoryCardNotice(item),
    ]).toEqual([typeName, benefit, blocked, missing, notice])
  })

  it('sorts the tabs: "其他道具" holds every item that is not a virtual prize', () => {
    // The third type is unknown to the code and still has to appear under the other items, or the
    // player could not find it there.
    const items = [
      { id: 1, item_type: 'virtual_prizes' },
      { id: 2, item_type: 'lock_cards' },
      { id: 3, item_type: 'mystery' },
    ]
    expect(itemsOfTab(items, 'pending').map((i) => i.id)).toEqual([2, 3])
    expect(itemsOfTab(items, 'virtual_prizes').map((i) => i.id)).toEqual([1])
    expect(itemsOfTab(items, 'all').map((i) => i.id)).toEqual([1, 2, 3])
  })

  // An amount of 0 is treated like no amount, so the toast does not announce 0 coins.
  it.each([
    [{ credited_amount: 300, credited_asset: 'coin' }, '使用成功，300 金币已到账'],
    [{ credited_amount: 10, credited_asset: 'diamond' }, '使用成功，10 钻石已到账'],
    [{ credited_amount: 0 }, '道具使用成功'],
    [{}, '道具使用成功'],
  ])('a use reply %j toasts %s', (reply, text) => {
    expect(useToast(reply)).toBe(text)
  })
})

/**
 * A quantity of 3 is the ceiling the stepper test runs into.
 */
const prize = { id: 501, item_type: 'virtual_prizes', prize_type: 'coin', coin_value: 100, quantity: 3, status: 1 }

/**
 * Overrides are spread last, so a test replaces just the calls it cares about. The arrays collect
 * toasts and applied balances in the order they happen.
 */
function backpack(overrides: Partial<BackpackWorld> = {}) {
  const state = createBackpackState()
  const toasts: string[] = []
  const applied: unknown[] = []
  const world: BackpackWorld = {
    state,
    // The tests pick entries by position: 0 is the coin prize, 1 the weekly card with two left.
    fetchInventory: async () => [prize, { id: 503, item_type: 'weekly_monthly_cards', coin_amount: 600, quantity: 2, status: 1 }],
    useInventoryItem: vi.fn(async () => ({})),
    applyBalances: (f) => void applied.push(f),
    toast: (t) => void toasts.push(t),
    ...overrides,
  }
  return { state, toasts, applied, world, bag: createBackpack(world) }
}

describe('the backpack', () => {
  it('loads once at a time; a failure keeps the list and toasts, except on 401', async () => {
    const fetchInventory = vi.fn(async () => [prize])
    const { state, toasts, bag } = backpack({ fetchInventory })
    // Left pending so that the second open finds the loading flag set and returns without another
    // fetch.
    const first = bag.openInventory()
    void bag.openInventory()
    await first
    expect([fetchInventory.mock.calls.length, state.inventoryItems.length, state.inventoryVisible]).toEqual([1, 1, true])
    // The 401 stays silent in spite of its message, and the 500 has none and gets the fallback
    // text. That leaves one toast for two failures, with the list of the first load intact.
    fetchInventory.mockRejectedValueOnce({ statusCode: 401, message: '登录失效' }).mockRejectedValueOnce({ statusCode: 500 })
    await bag.openInventory()
    await bag.openInventory()
    expect([state.inventoryItems.length, toasts, state.inventoryLoading]).toEqual([1, ['背包加载失败'], false])
  })

  it('uses 3 of a coin prize outside any room: the stepper stops at the quantity, the spent entry leaves, balances given are applied', async () => {
    // Quantity 0 and status 2 mark the entry as spent, so it leaves the list.
    const useInventoryItem = vi.fn(async () => ({
      inventory_item: { ...prize, quantity: 0, status: 2 },
      coin_balance: 5300,
      credited_amount: 300,
      credited_asset: 'coin',
    }))
    const { state, toasts, applied, bag } = backpack({ useInventoryItem })
    await bag.openInventory()
    bag.openInventoryUse(state.inventoryItems[0])
    // 1 - 1 would be 0, so the stepper holds at 1.
    bag.changeInventoryQuantity(-1)
    expect(state.inventoryUseQuantity).toBe(1)
    // Four steps up from 1 would reach 5, but the entry holds 3.
    for (let i = 0; i < 4; i++) bag.changeInventoryQuantity(1)
    expect(state.inventoryUseQuantity).toBe(3)
    // Left pending: closing, stepping and confirming again must all be ignored until the reply is
    // in. Dialog and quantity therefore still read true and 3 below.
    const use = bag.confirmInventoryUse()
    bag.closeInventoryUse()
    bag.changeInventoryQuantity(-1)
    void bag.confirmInventoryUse()
    expect([state.inventoryUseVisible, state.inventoryUseQuantity]).toEqual([true, 3])
    await use
    // One request in spite of two confirms, with the full quantity and room 0.
    expect(useInventoryItem.mock.calls).toEqual([[501, { quantity: 3, room_id: 0 }]])
    expect(state.inventoryItems.map((i) => i.id)).toEqual([503])
    // The reply names no diamond balance, so that key is absent rather than 0.
    expect(applied).toEqual([{ coin_balance: 5300 }])
    expect(toasts).toEqual(['使用成功，300 金币已到账'])
    // The use dialog is closed and reset, while the backpack behind it stays open.
    expect([state.inventoryUseVisible, state.selectedInventoryItem, state.inventoryUseQuantity, state.inventoryVisible]).toEqual([
      false,
      null,
      1,
      true,
    ])
  })

  it('a card is used one at a time and its entry is replaced by the one the reply carries', async () => {
    // Status 1 with one left means the entry is still usable, so it is swapped in at its old
    // position.
    const useInventoryItem = vi.fn(async () => ({
      inventory_item: { id: 503, item_type: 'weekly_monthly_cards', coin_amount: 600, quantity: 1, status: 1 },
    }))
    const { state, applied, bag } = backpack({ useInventoryItem })
    await bag.openInventory()
    bag.openInventoryUse(state.inventoryItems[1])
    // Two cards are held, so the stepper does move to 2. The request still carries 1, because the
    // chosen quantity counts for virtual prizes alone.
    bag.changeInventoryQuantity(1)
    await bag.confirmInventoryUse()
    expect(useInventoryItem.mock.calls).toEqual([[503, { quantity: 1, room_id: 0 }]])
    expect(state.inventoryItems[1].quantity).toBe(1)
    // Balances are applied after each successful use, here as an empty object because the reply
    // carries none.
    expect(applied).toEqual([{}])
  })

  it('a blocked item sends nothing; a failed use changes nothing and keeps the dialog', async () => {
    const useInventoryItem = vi.fn().mockRejectedValue({ statusCode: 400, message: '使用数量无效' })
    const { state, toasts, applied, bag } = backpack({ useInventoryItem })
    await bag.openInventory()
    // A lock card with its duration is on sale but blocked outside a room, so confirming returns
    // before any request. The dialog stays open, and the next item simply replaces the selection.
    bag.openInventoryUse({ id: 9, item_type: 'lock_cards', duration_minutes: 10, quantity: 1 })
    await bag.confirmInventoryUse()
    expect(useInventoryItem).not.toHaveBeenCalled()
    bag.openInventoryUse(state.inventoryItems[0])
    bag.changeInventoryQuantity(1)
    await bag.confirmInventoryUse()
    // After the refusal the list still has 2 entries and the dialog keeps its quantity of 2, so
    // the player can try again; the using flag is free for that.
    expect([
      toasts,
      applied,
      state.inventoryItems.length,
      state.inventoryUseVisible,
      state.inventoryUseQuantity,
      state.inventoryUsing,
    ]).toEqual([['使用数量无效'], [], 2, true, 2, false])
  })
})

describe('balances of a use', () => {
  // Numeric text is converted, whereas null and Infinity are dropped instead of becoming 0.
  it.each([
    [
      { coin_balance: 10, diamond_balance: 2 },
      { coin_balance: 10, diamond_balance: 2 },
    ],
    [{ coin_balance: '12' }, { coin_balance: 12 }],
    [{ coin_balance: null, diamond_balance: Infinity }, {}],
    [{}, {}],
  ])('%j carries %j', (reply, fields) => {
    expect(useBalances(reply as never)).toEqual(fields)
  })

  it('writes only the balances the reply carries into the cached user, keeping what another page stored', () => {
    const storage = createTestPlatform({
      storage: { arcade_user: { id: 7, nickname: '新名字', coin_balance: 100, diamond_balance: 88, point_balance: 40 } },
    }).storage
    // This record is older than the cached user in nickname, diamonds and points, so a whole
    // overwrite of the cache would show in the result.
    const record = { id: 7, nickname: '旧名字', coin_balance: 90, diamond_balance: 1, point_balance: 0 }
    writeUseBalances(record, { coin_balance: 400 }, storage)
    // The record takes the 400 coins and keeps its own diamond balance of 1, since the fields name
    // coins only.
    expect(record).toMatchObject({ coin_balance: 400, diamond_balance: 1 })
    expect(readCachedUser(storage)).toEqual({ id: 7, nickname: '新名字', coin_balance: 400, diamond_balance: 88, point_balance: 40 })
  })

  it('stores the record whole when no cached user exists yet', () => {
    const storage = createTestPlatform().storage
    // There is nothing to patch here, so the record itself becomes the cached user even though no
    // balance is passed.
    writeUseBalances({ id: 7, coin_balance: 1 }, {}, storage)
    expect(readCachedUser(storage)).toEqual({ id: 7, coin_balance: 1 })
  })
})

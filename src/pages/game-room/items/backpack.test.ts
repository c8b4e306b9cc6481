/*
 * Tests the backpack in two layers: the pure rule functions against a table of rooms and items,
 * then the stateful backpack that `setup()` builds on a fake host and API. The host's effect
 * callbacks and the default use call write to one shared log, so a single expected array checks
 * which effects ran, with what values and in what order. A test that passes its own
 * `useInventoryItem` replaces the logging one, which is why its log has no "use" entry. Replies
 * resolve asynchronously, so tests either await the action or call `flush()` before they read the
 * state.
 */
import { describe, expect, it } from 'vitest'
import type { InventoryItem } from '@/utils/api/rooms'
import {
  createBackpack,
  createBackpackState,
  inventoryCardNotice,
  inventoryItemBenefit,
  inventoryUseBlocked,
  inventoryUseButtonText,
  type BackpackApi,
  type BackpackHost,
  type UseContext,
} from './backpack'
import { deferred, flush } from '../kernel/test-world'

const coinPrize: InventoryItem = {
  id: 1,
  item_type: 'virtual_prizes',
  item_name: '金币礼包',
  prize_type: 'coin',
  coin_value: 100,
  quantity: 5,
  status: 1,
}
const diamondPrize: InventoryItem = { id: 2, item_type: 'virtual_prizes', prize_type: 'diamond', diamond_value: 10, quantity: 1, status: 1 }
/**
 * Neither coin nor diamond: seated rooms refuse it, while elsewhere the non-diamond branch prices
 * it by `coin_value`, giving 5 coins.
 */
const otherPrize: InventoryItem = { id: 3, item_type: 'virtual_prizes', prize_type: 'gift', coin_value: 5, quantity: 1, status: 1 }
const weekCard: InventoryItem = {
  id: 4,
  item_type: 'weekly_monthly_cards',
  coin_amount: 600,
  daily_coin_amount: 100,
  quantity: 1,
  status: 1,
}
/**
 * With both coin amounts absent the card counts as having no configuration, which blocks it before
 * any room rule is read.
 */
const emptyCard: InventoryItem = { id: 5, item_type: 'weekly_monthly_cards', quantity: 1, status: 1 }
/**
 * Carries both multipliers so that the tests show 20 winning over 10; the card therefore does not
 * fit the `pusher` room of 10.
 */
const charter20: InventoryItem = {
  id: 6,
  item_type: 'charter_packages',
  duration_minutes: 30,
  coin_amount: 2000,
  applicable_room_multiplier: 20,
  room_multiplier: 10,
  quantity: 1,
  status: 1,
}
/**
 * Without the applicable multiplier the rule falls back to `room_multiplier`, so this card fits a
 * room of 10.
 */
const charter10: InventoryItem = { ...charter20, id: 7, applicable_room_multiplier: undefined }
const lockCard: InventoryItem = { id: 8, item_type: 'lock_cards', duration_minutes: 10, quantity: 1, status: 1 }
const pkCard: InventoryItem = { id: 9, item_type: 'pk_cards', room_multiplier: 50, quantity: 1, status: 1 }

const pusher: UseContext = { hasSeats: false, playingPlayer: true, charterActive: false, roomMultiplier: 10, roomHasLock: false }
const watcher: UseContext = { ...pusher, playingPlayer: false }
const seats: UseContext = { ...pusher, hasSeats: true }

describe('the three use rules', () => {
  // The last three columns are blocked, notice and button text. Notices of virtual prizes are left
  // empty because they are not compared. The last row shows that the notice and the block are
  // decided separately: a seated room blocks the charter card, yet its notice is the ordinary
  // duration text.
  it.each<[string, UseContext, InventoryItem, boolean, string, string]>([
    ['coin prize, seats', seats, coinPrize, false, '', '确认兑换 100 金币'],
    ['diamond prize, seats', seats, diamondPrize, false, '', '确认兑换 10 钻石'],
    ['odd prize, seats', seats, otherPrize, true, '', '万圣夜模式不可使用'],
    ['odd prize, watcher in a pusher', watcher, otherPrize, false, '', '确认兑换 5 金币'],
    ['week card, seats', seats, weekCard, true, '万圣夜房间内只能用虚拟奖品，请到「我的-我的背包」里启用周卡月卡', '万圣夜模式不可使用'],
    ['week card, watcher', watcher, weekCard, false, '立即到账 600 金币，次日起每日0点赠送 100 金币', '确认使用'],
    ['card without data', pusher, emptyCard, true, '该道具对应的商品已下架，暂不可使用，请联系客服', '当前不可使用'],
    ['charter, watcher', watcher, charter10, true, '仅限当前游戏玩家在房间内使用', '当前不可使用'],
    ['charter for 20 in a room of 10', pusher, charter20, true, '该包机卡仅限 20 倍房使用，当前是 10 倍房', '请前往20倍房使用'],
    [
      'charter while one runs',
      { ...pusher, charterActive: true },
      charter10,
      true,
      '当前已有包机卡生效，结束后才能再次使用',
      '当前不可使用',
    ],
    ['charter for this room', pusher, charter10, false, '生效时长 30 分钟，本次固定使用1张', '确认使用'],
    ['lock card, watcher', watcher, lockCard, true, '仅限当前游戏玩家在房间内使用', '当前不可使用'],
    ['lock card, player', pusher, lockCard, false, '生效时长 10 分钟，本次固定使用1张', '确认使用'],
    [
      'lock card on a locked room',
      { ...pusher, roomHasLock: true },
      lockCard,
      false,
      '当前锁机时间将继续叠加 10 分钟，本次使用1张',
      '确认使用',
    ],
    ['competition card', pusher, pkCard, true, '竞技卡请在「竞技-官方邀请赛」参赛时自动消耗，无需手动使用', '当前不可使用'],
    ['charter, seats', seats, charter10, true, '生效时长 30 分钟，本次固定使用1张', '万圣夜模式不可使用'],
  ])('%s', (_name, context, item, blocked, notice, button) => {
    expect(inventoryUseBlocked(context, item)).toBe(blocked)
    // For a prize the notice function would fall through to the card duration text with 0 minutes,
    // so only cards are compared.
    if (item.item_type !== 'virtual_prizes') expect(inventoryCardNotice(context, item)).toBe(notice)
    expect(inventoryUseButtonText(context, item, 1)).toBe(button)
  })

  it('benefit texts, with missing numbers as 0', () => {
    // The competition card and the unknown type `x` both reach the final return; `x` has no
    // multiplier, so it reads 0.
    expect(
      [coinPrize, diamondPrize, weekCard, emptyCard, charter20, lockCard, pkCard, { id: 10, item_type: 'x' }].map(inventoryItemBenefit),
    ).toEqual([
      '100 金币 / 个',
      '10 钻石 / 个',
      '立即 600 金币 · 每日 100 金币',
      '商品已下架',
      '30 分钟 · 包机币 2000 · 仅限20倍房',
      '锁机 10 分钟',
      '50倍房获得',
      '0倍房获得',
    ])
  })
})

/**
 * Both override objects are spread last, so a test changes just the calls it names and keeps the
 * rest.
 */
function setup(over: Partial<BackpackHost> = {}, api: Partial<BackpackApi> = {}) {
  const log: string[] = []
  const host: BackpackHost = {
    roomId: () => 101,
    useContext: () => pusher,
    isActive: () => true,
    toast: (t) => void log.push(`toast ${t}`),
    coinsPending: () => false,
    // These 30 queued coins are taken off each balance a reply brings, hence pairs such as
    // 1270/1300 in the log.
    queuedUserCoins: () => 30,
    setCoinBalance: (room, sent) => void log.push(`coins ${room}/${sent}`),
    setDiamondBalance: (v) => void log.push(`diamonds ${v}`),
    applyActivatedCharter: (c) => void log.push(`charter ${c.package_id}`),
    applyLock: (e) => void log.push(`lock ${e}`),
    ...over,
  }
  const fullApi: BackpackApi = {
    fetchInventory: () => Promise.resolve([coinPrize, charter10, lockCard]),
    useInventoryItem: (id, body) => {
      log.push(`use ${id} x${body.quantity} in ${body.room_id}`)
      // The reply matches a use of 3 out of 5: 2 remain and 3 × 100 coins are credited.
      return Promise.resolve({
        inventory_item: { ...coinPrize, quantity: 2 },
        coin_balance: 1300,
        credited_amount: 300,
        credited_asset: 'coin',
      })
    },
    ...api,
  }
  const state = createBackpackState()
  const backpack = createBackpack(state, host, { api: fullApi })
  return { state, backpack, log }
}

describe('using an item', () => {
  it('the stepper runs from 1 to the quantity; a partial use keeps the tile with the new quantity', async () => {
    const { state, backpack, log } = setup()
    backpack.openInventory()
    await flush()
    backpack.openInventoryUse(state.inventoryItems[0])
    backpack.changeInventoryQuantity(-1)
    expect(state.inventoryUseQuantity).toBe(1)
    // Six steps up from 1 would reach 7; the owned quantity holds the stepper at 5.
    for (let i = 0; i < 6; i++) backpack.changeInventoryQuantity(1)
    expect(state.inventoryUseQuantity).toBe(5)
    // Two steps down from 5 leave 3, so the button offers 3 × 100 coins and the request sends x3.
    backpack.changeInventoryQuantity(-1)
    backpack.changeInventoryQuantity(-1)
    expect(backpack.inventoryUseButtonText()).toBe('确认兑换 300 金币')
    await backpack.confirmInventoryUse()
    expect(log).toEqual(['use 1 x3 in 101', 'coins 1270/1300', 'toast 使用成功，300 金币已到账'])
    expect(state.inventoryItems.map((i) => [i.id, i.quantity])).toEqual([
      [1, 2],
      [7, 1],
      [8, 1],
    ])
    // Success closes the use dialog and clears the selection, but the backpack behind it stays
    // open.
    expect([state.overlays.backpackUseOpen, state.selectedInventoryItem, state.overlays.backpackOpen]).toEqual([false, null, true])
  })

  // Each row fails one part of the test for keeping a tile: quantity above 0, status 1, or an item
  // being returned at all.
  it.each([
    ['quantity 0', { quantity: 0, status: 1 }],
    ['status other than 1', { quantity: 2, status: 2 }],
    ['no item', undefined],
  ])('an item used fully (%s) leaves the list', async (_name, after) => {
    const { state, backpack } = setup(
      {},
      { useInventoryItem: () => Promise.resolve({ inventory_item: after && { ...coinPrize, ...after } }) },
    )
    state.inventoryItems = [coinPrize, lockCard]
    backpack.openInventoryUse(coinPrize)
    await backpack.confirmInventoryUse()
    expect(state.inventoryItems.map((i) => i.id)).toEqual([8])
  })

  it('a charter reply updates the balance first, then starts the charter; a lock reply locks the room', async () => {
    const { state, backpack, log } = setup(
      {},
      {
        // The replies carry no `credited_amount`, so the closing toast comes from the effect text,
        // and `extended` picks the lock wording.
        useInventoryItem: (id) =>
          Promise.resolve(
            id === 7 ? { coin_balance: 500, charter: { package_id: 3 } } : { lock: { expires_at: '2026-03-01T10:10:00Z' }, extended: true },
          ),
      },
    )
    state.inventoryItems = [charter10, lockCard]
    backpack.openInventoryUse(charter10)
    await backpack.confirmInventoryUse()
    backpack.openInventoryUse(lockCard)
    await backpack.confirmInventoryUse()
    // The order matters here: the balance, 500 less 30 queued, is set before the charter is
    // applied, and the toast comes last.
    expect(log).toEqual(['coins 470/500', 'charter 3', 'toast 道具卡已生效', 'lock 2026-03-01T10:10:00Z', 'toast 锁机时间已成功叠加'])
  })

  it('a charter card waits for pending coins; a blocked item is not sent', async () => {
    const sent: number[] = []
    // The comma expression records the id of any request, so the empty `sent` proves that neither
    // card reached the API.
    const { backpack, log } = setup({ coinsPending: () => true }, { useInventoryItem: (id) => (sent.push(id), Promise.resolve({})) })
    backpack.openInventoryUse(charter10)
    await backpack.confirmInventoryUse()
    backpack.closeInventoryUse()
    backpack.openInventoryUse(charter20)
    await backpack.confirmInventoryUse()
    // One toast for two attempts: `charter10` passes the use rules and stops at the pending coins,
    // while `charter20` has the wrong multiplier and returns silently before that check.
    expect(log).toEqual(['toast 请先等待投币完成或结束自动投币'])
    expect(sent).toEqual([])
  })

  it('while a use runs nothing else moves; a failure keeps the dialog and the list', async () => {
    const pending = deferred<never>()
    const { state, backpack, log } = setup({}, { useInventoryItem: () => pending.promise })
    state.inventoryItems = [coinPrize, lockCard]
    backpack.openInventoryUse(coinPrize)
    // Not awaited: the call runs synchronously up to the pending request, so the steps below
    // already meet `inventoryUsing` set.
    void backpack.confirmInventoryUse()
    backpack.changeInventoryQuantity(1)
    backpack.closeInventoryUse()
    backpack.openInventoryUse(lockCard)
    // Opened by hand so that the running use is the one thing left to hold back the refresh.
    state.overlays.backpackOpen = true
    backpack.refreshInventory()
    expect([state.inventoryUseQuantity, state.overlays.backpackUseOpen, state.selectedInventoryItem?.id, state.inventoryLoading]).toEqual([
      1,
      true,
      1,
      false,
    ])
    // The empty message makes the toast fall back to the default failure text.
    pending.reject({ message: '' })
    await flush()
    expect(log).toEqual(['toast 道具使用失败'])
    expect([state.overlays.backpackUseOpen, state.inventoryUsing, state.inventoryItems.length]).toEqual([true, false, 2])
  })

  it('a failed load reports only when asked and keeps the list', async () => {
    const { state, backpack, log } = setup({}, { fetchInventory: () => Promise.reject({ message: '' }) })
    state.inventoryItems = [lockCard]
    await backpack.loadInventory(false)
    await backpack.loadInventory(true)
    // Two loads failed but only the one asked to report left a toast.
    expect(log).toEqual(['toast 背包加载失败'])
    expect(state.inventoryItems).toEqual([lockCard])
  })
})

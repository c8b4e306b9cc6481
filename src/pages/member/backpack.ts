// The member centre's backpack: the items by kind, their notices, and using one outside any room.
import type { InventoryItem, InventoryUseReply } from '@/utils/api'
import { serverNumber, serverNumberOr } from '@/utils/server-number'
import type { Storage } from '@/platform/types'
import { patchCachedUser, storeUser, userIdOf, type BalanceFields, type User } from '@/utils/user'

/**
 * "pending" is the key of the other-items tab: it selects whatever is not a virtual prize and has
 * nothing to do with an item's status.
 */
export type InventoryTab = 'all' | 'virtual_prizes' | 'pending'

/**
 * Serves as the list of accepted keys for switchInventoryTab as well, so a new tab has to be
 * entered here to be selectable.
 */
export const INVENTORY_TABS: readonly { key: InventoryTab; name: string }[] = [
  { key: 'all', name: '全部' },
  { key: 'virtual_prizes', name: '虚拟奖品' },
  { key: 'pending', name: '其他道具' },
]

export const BACKPACK_TEXT = {
  loadFailed: '背包加载失败',
  useFailed: '道具使用失败',
  used: '道具使用成功',
  missing: '该道具对应的商品已下架，暂不可使用，请联系客服',
  charter: '包机卡需在对应倍率的游戏房间内使用',
  lock: '锁机卡需在游戏房间内使用',
  pk: '竞技卡请在「竞技-官方邀请赛」参赛时自动消耗',
  other: '该道具需在对应游戏场景中使用',
  offShelf: '商品已下架',
  generic: '背包道具',
}

const VIRTUAL = 'virtual_prizes'
const CARD = 'weekly_monthly_cards'
const CHARTER = 'charter_packages'
const LOCK = 'lock_cards'
const PK = 'pk_cards'

/**
 * Keyed by the item_type the server sends. A type without an entry gets the generic name from
 * itemTypeName.
 */
const TYPE_NAMES: Record<string, string> = {
  [VIRTUAL]: '虚拟奖品',
  [CARD]: '周卡月卡',
  [CHARTER]: '包机卡',
  [LOCK]: '锁机卡',
  [PK]: '竞技卡',
}

/** An item as the rules read it: any field may be missing. */
export type ItemFields = { [field: string]: unknown }

/**
 * Zero counts as present: a card with a coin_amount of 0 still has its product. Only null and
 * undefined mean absent.
 */
const has = (item: ItemFields, key: string) => item?.[key] !== undefined && item?.[key] !== null
/**
 * For texts and limits, where an absent number may read as 0. Where absent and 0 must differ, the
 * code calls serverNumber instead.
 */
const num = (value: unknown) => serverNumberOr(value, 0)

export const itemTypeName = (item: ItemFields): string => TYPE_NAMES[String(item?.item_type)] ?? BACKPACK_TEXT.generic

export const isVirtualPrize = (item: ItemFields): boolean => item?.item_type === VIRTUAL

/**
 * The currency depends on prize_type alone. A prize that fails this test is worded in coins,
 * whatever its kind.
 */
export const isDiamondPrize = (item: ItemFields): boolean => isVirtualPrize(item) && item?.prize_type === 'diamond'

/** The product behind a card is gone: the server sent none of the numbers that say what it gives. */
export function inventoryConfigMissing(item: ItemFields): boolean {
  const type = item?.item_type
  // One of the two amounts is enough: with only a daily amount of 50 the card is valid and reads
  // 立即+0 每日+50.
  if (type === CARD) return !has(item, 'coin_amount') && !has(item, 'daily_coin_amount')
  if (type === CHARTER || type === LOCK) return !has(item, 'duration_minutes')
  // Virtual prizes, competition cards and unknown types have no product check, so they are not
  // reported as missing.
  return false
}

export function inventoryUseBlocked(item: ItemFields): boolean {
  // Has to come before the card line, which would otherwise let a weekly card without its amounts
  // through.
  if (inventoryConfigMissing(item)) return true
  if (item?.item_type === CARD) return false
  // Of the rest, coin and diamond prizes alone can be used here. Charter, lock and competition
  // cards, unknown types and other prizes are blocked.
  return !(isVirtualPrize(item) && (item.prize_type === 'coin' || item.prize_type === 'diamond'))
}

export function benefitLine(item: ItemFields): string {
  const type = item?.item_type
  if (type !== VIRTUAL && inventoryConfigMissing(item)) return BACKPACK_TEXT.offShelf
  if (type === VIRTUAL) return isDiamondPrize(item) ? `${num(item.diamond_value)}钻石/个` : `${num(item.coin_value)}金币/个`
  if (type === CARD) return `立即+${num(item.coin_amount)} 每日+${num(item.daily_coin_amount)}`
  if (type === CHARTER) return `包机${num(item.duration_minutes)}分钟`
  if (type === LOCK) return `锁机${num(item.duration_minutes)}分钟`
  return BACKPACK_TEXT.generic
}

export function inventoryCardNotice(item: ItemFields): string {
  // Checked before the switch, so a charter card without a duration says its product is gone
  // instead of sending the player to a game room.
  if (inventoryConfigMissing(item)) return BACKPACK_TEXT.missing
  switch (item?.item_type) {
    case CHARTER:
      return BACKPACK_TEXT.charter
    case LOCK:
      return BACKPACK_TEXT.lock
    case CARD:
      return `立即到账 ${num(item.coin_amount)} 金币，次日起每日 0 点赠送 ${num(item.daily_coin_amount)} 金币`
    case PK:
      return BACKPACK_TEXT.pk
    default:
      return BACKPACK_TEXT.other
  }
}

/**
 * Stays at 1 or above even for no item or a quantity of 0, so the stepper's range from 1 to this
 * value is not empty.
 */
export const inventoryUseMax = (item: ItemFields | null | undefined): number => Math.max(1, Math.floor(num(item?.quantity)))

export function rewardText(item: ItemFields, quantity: number): string {
  const diamond = isDiamondPrize(item)
  // Value per piece times quantity: a coin_value of 100 and a quantity of 3 give "300 金币".
  return `${num(diamond ? item.diamond_value : item.coin_value) * quantity} ${diamond ? '钻石' : '金币'}`
}

export function itemsOfTab<T extends ItemFields>(items: readonly T[], tab: InventoryTab): T[] {
  if (tab === 'virtual_prizes') return items.filter(isVirtualPrize)
  if (tab === 'pending') return items.filter((i) => !isVirtualPrize(i))
  // Copies the list, so this tab hands out a new array just as the filtered ones do.
  return [...items]
}

export function useToast(reply: InventoryUseReply | null | undefined): string {
  const amount = serverNumber(reply?.credited_amount)
  // Covers an absent or unreadable amount as well as 0; the toast then names no sum.
  if (!amount) return BACKPACK_TEXT.used
  return `使用成功，${amount} ${reply?.credited_asset === 'diamond' ? '钻石' : '金币'}已到账`
}

/** The balances the reply carries, and only those. */
export function useBalances(reply: InventoryUseReply | null | undefined): BalanceFields {
  const out: BalanceFields = {}
  const coins = serverNumber(reply?.coin_balance)
  const diamonds = serverNumber(reply?.diamond_balance)
  // Tests against undefined and not for truth, so a balance of 0 is kept. Spending the last coins
  // has to reach the records as 0.
  if (coins !== undefined) out.coin_balance = coins
  if (diamonds !== undefined) out.diamond_balance = diamonds
  return out
}

/**
 * Puts the balances of a use into the member centre's record and into the cached user, where
 * only those balances change: fields another page stored meanwhile stay as they are.
 */
export function writeUseBalances(
  record: Record<string, unknown>,
  fields: BalanceFields,
  storage?: Pick<Storage, 'get' | 'set' | 'remove'>,
): void {
  // Changes the caller's record in place, and does so first, so a record stored whole on the next
  // line already has the new balances.
  Object.assign(record, fields)
  // The patch is tried first. Storing the whole record is the fallback for when there is no cached
  // user to patch, and it needs a usable id; done otherwise, it could overwrite newer fields with
  // this record's older ones.
  if (!patchCachedUser(record.id, fields, storage) && userIdOf(record.id)) storeUser(record as User, storage)
}

/** The use dialog's notice marks: a card that cannot be used here, and one that can. */
export const USE_NOTICE_IMG = {
  warn: '/static/images/member-center/notice-warn.png',
  ok: '/static/images/member-center/notice-ok.png',
}

/**
 * The controller changes this object in place, so the page and the controller must hold the same
 * one.
 */
export interface BackpackState {
  inventoryVisible: boolean
  inventoryLoading: boolean
  inventoryTab: InventoryTab
  inventoryItems: InventoryItem[]
  inventoryUseVisible: boolean
  selectedInventoryItem: InventoryItem | null
  inventoryUseQuantity: number
  /**
   * Set while a use request is in flight. It freezes the dialog: no closing, stepping, choosing
   * another item or confirming again.
   */
  inventoryUsing: boolean
}

export function createBackpackState(): BackpackState {
  return {
    inventoryVisible: false,
    inventoryLoading: false,
    inventoryTab: 'all',
    inventoryItems: [],
    inventoryUseVisible: false,
    selectedInventoryItem: null,
    inventoryUseQuantity: 1,
    inventoryUsing: false,
  }
}

export interface BackpackWorld {
  state: BackpackState
  /**
   * Typed as unknown because the reply is checked at run time before it becomes the list.
   */
  fetchInventory(): Promise<unknown>
  useInventoryItem(id: number, body: { quantity: number; room_id: number }): Promise<InventoryUseReply>
  /** Writes the balances into the member centre's user record and the cached user. */
  applyBalances(fields: BalanceFields): void
  toast(text: string): void
}

/**
 * A rejected value can be anything, so it is tested for being an object before a field is read.
 */
const statusOf = (err: unknown) => (err && typeof err === 'object' ? (err as { statusCode?: unknown }).statusCode : undefined)
const messageOf = (err: unknown) => {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof m === 'string' ? m : ''
}
/**
 * Compares as numbers, so an id sent as "501" matches 501.
 */
const sameId = (a: unknown, b: unknown) => Number(a) === Number(b)

export function createBackpack(world: BackpackWorld) {
  const { state } = world

  async function openInventory(): Promise<void> {
    // The panel opens and returns to the first tab before the loading check, so a tap during a
    // load still shows the backpack but starts no second fetch.
    state.inventoryVisible = true
    state.inventoryTab = 'all'
    if (state.inventoryLoading) return
    state.inventoryLoading = true
    try {
      const reply = await world.fetchInventory()
      // Assigned after the await has succeeded, so a failed load keeps the earlier list. A reply
      // that is not an array empties it.
      state.inventoryItems = Array.isArray(reply) ? (reply as InventoryItem[]) : []
    } catch (err) {
      // A 401 gets no toast here; other failures show their own message or the fallback.
      if (statusOf(err) !== 401) world.toast(messageOf(err) || BACKPACK_TEXT.loadFailed)
    } finally {
      state.inventoryLoading = false
    }
  }

  function closeInventory(): void {
    state.inventoryVisible = false
  }

  function switchInventoryTab(tab: InventoryTab): void {
    // An unknown key leaves the current tab as it is.
    if (INVENTORY_TABS.some((t) => t.key === tab)) state.inventoryTab = tab
  }

  function openInventoryUse(item: InventoryItem): void {
    // Refused during a running use, so the dialog cannot switch items under a request that is
    // still open.
    if (state.inventoryUsing || !item) return
    state.selectedInventoryItem = item
    state.inventoryUseQuantity = 1
    state.inventoryUseVisible = true
  }

  // Has no check of the using flag, because confirmInventoryUse calls it while that flag is still
  // set. Going through closeInventoryUse there would return early and leave the dialog open.
  function resetUse(): void {
    state.inventoryUseVisible = false
    state.selectedInventoryItem = null
    state.inventoryUseQuantity = 1
  }

  function closeInventoryUse(): void {
    if (state.inventoryUsing) return
    resetUse()
  }

  function changeInventoryQuantity(step: number): void {
    if (state.inventoryUsing) return
    const max = inventoryUseMax(state.selectedInventoryItem)
    // Holds the result between 1 and the quantity owned: with 3 owned, a step up from 3 stays at 3
    // and a step down from 1 stays at 1.
    state.inventoryUseQuantity = Math.min(max, Math.max(1, state.inventoryUseQuantity + step))
  }

  async function confirmInventoryUse(): Promise<void> {
    // Kept in a local constant, so the lines after the await still refer to the item that was
    // sent.
    const item = state.selectedInventoryItem
    if (!item || state.inventoryUsing || inventoryUseBlocked(item)) return
    state.inventoryUsing = true
    try {
      // The stepper counts for virtual prizes alone; a card is used one at a time whatever the
      // dialog's quantity is.
      const quantity = isVirtualPrize(item) ? state.inventoryUseQuantity : 1
      const reply = await world.useInventoryItem(Number(item.id), { quantity, room_id: 0 })
      const after = reply?.inventory_item
      // Read after the await, so the change lands in the list that is current when the reply
      // arrives.
      const items = state.inventoryItems
      // The entry survives with status 1 and a quantity above 0. A spent entry, or a reply without
      // one, goes to the else branch, which removes the item that was used.
      if (after && typeof after === 'object' && serverNumber(after.status) === 1 && num(after.quantity) > 0) {
        const at = items.findIndex((i) => sameId(i.id, after.id))
        // An index of -1 would make splice work from the end of the list and hit a different
        // entry, hence the check.
        if (at >= 0) items.splice(at, 1, after)
      } else {
        const at = items.findIndex((i) => sameId(i.id, item.id))
        if (at >= 0) items.splice(at, 1)
      }
      world.applyBalances(useBalances(reply))
      // Runs on success only. After a failure the dialog keeps its item and quantity, ready for
      // another try.
      resetUse()
      world.toast(useToast(reply))
    } catch (err) {
      if (statusOf(err) !== 401) world.toast(messageOf(err) || BACKPACK_TEXT.useFailed)
    } finally {
      // Cleared on success and failure alike; left set, it would lock the dialog for good.
      state.inventoryUsing = false
    }
  }

  return {
    openInventory,
    closeInventory,
    switchInventoryTab,
    openInventoryUse,
    closeInventoryUse,
    changeInventoryQuantity,
    confirmInventoryUse,
  }
}

export type Backpack = ReturnType<typeof createBackpack>

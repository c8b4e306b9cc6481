/**
 * The backpack inside the room: the user's items, which of them this room lets them use, and
 * the use itself. Rooms with seats take only virtual prizes; in a coin pusher the playing player
 * may also start a charter or lock the room with a card.
 */
import { reactive } from 'vue'
import type { ActivatedCharter } from '@/utils/api/charter'
import type { InventoryItem, InventoryUseReply } from '@/utils/api/rooms'
import { errorText, isUnauthorized } from '../kernel'

/**
 * `pending` selects whatever is not a virtual prize; it says nothing about an item's status.
 */
export type InventoryTab = 'all' | 'virtual_prizes' | 'pending'

export const INVENTORY_TABS: ReadonlyArray<{ value: InventoryTab; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'virtual_prizes', label: '虚拟奖品' },
  { value: 'pending', label: '其他道具' },
]

/** The backpack's fields of the room model. */
export function backpackSlice() {
  // Builds a new object on each call, so two models never share the same item array.
  return {
    inventoryLoading: false,
    inventoryTab: 'all' as InventoryTab,
    inventoryItems: [] as InventoryItem[],
    selectedInventoryItem: null as InventoryItem | null,
    inventoryUseQuantity: 1,
    inventoryUsing: false,
  }
}

/** The backpack is shown while `overlays.backpackOpen` is set, the use dialog while `backpackUseOpen` is. */
export type BackpackState = ReturnType<typeof backpackSlice> & { overlays: { backpackOpen: boolean; backpackUseOpen: boolean } }

/**
 * The overlay flags are added here because the slice does not hold them; `createBackpack` changes
 * this object in place.
 */
export function createBackpackState(): BackpackState {
  return reactive({ ...backpackSlice(), overlays: { backpackOpen: false, backpackUseOpen: false } })
}

/**
 * Missing, empty and non-numeric values all become 0, so the rules below cannot tell an absent
 * amount from a real 0. Numeric text such as "600" is accepted.
 */
const num = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const TYPE_NAMES: Record<string, string> = {
  virtual_prizes: '虚拟奖品',
  weekly_monthly_cards: '周卡月卡',
  charter_packages: '包机卡',
  lock_cards: '锁机卡',
  pk_cards: '竞技卡',
}

export const inventoryTypeName = (type: unknown) => TYPE_NAMES[String(type ?? '')] ?? '背包道具'

const isVirtual = (item: InventoryItem) => item.item_type === 'virtual_prizes'
const isCharterCard = (item: InventoryItem) => item.item_type === 'charter_packages'
const isLockCard = (item: InventoryItem) => item.item_type === 'lock_cards'
const isPeriodCard = (item: InventoryItem) => item.item_type === 'weekly_monthly_cards'

/**
 * Because 0 counts as missing, an applicable multiplier of 0 also falls back to the room
 * multiplier. With neither set the result is 0, which fits no room whose multiplier is above 0.
 */
export function inventoryCharterMultiplier(item: InventoryItem): number {
  return num(item.applicable_room_multiplier) || num(item.room_multiplier) || 0
}

/**
 * A period card needs just one of its amounts: 600 at once and 0 daily is still configured.
 * Charter and lock cards need a duration. Other types are never reported as missing.
 */
export function inventoryConfigMissing(item: InventoryItem): boolean {
  if (isPeriodCard(item)) return !num(item.coin_amount) && !num(item.daily_coin_amount)
  if (isCharterCard(item) || isLockCard(item)) return !num(item.duration_minutes)
  return false
}

/** Value and unit of one virtual prize. */
function prizeValue(item: InventoryItem): { value: number; unit: '钻石' | '金币' } {
  // Every prize type other than diamond is valued in coins, including types the seated rooms
  // refuse.
  return item.prize_type === 'diamond' ? { value: num(item.diamond_value), unit: '钻石' } : { value: num(item.coin_value), unit: '金币' }
}

export function inventoryItemBenefit(item: InventoryItem): string {
  if (isVirtual(item)) {
    const { value, unit } = prizeValue(item)
    return `${value} ${unit} / 个`
  }
  // Must come before the card texts, which would otherwise show amounts of 0 for a card without
  // data.
  if (inventoryConfigMissing(item)) return '商品已下架'
  if (isPeriodCard(item)) return `立即 ${num(item.coin_amount)} 金币 · 每日 ${num(item.daily_coin_amount)} 金币`
  if (isCharterCard(item))
    return `${num(item.duration_minutes)} 分钟 · 包机币 ${num(item.coin_amount)} · 仅限${inventoryCharterMultiplier(item)}倍房`
  if (isLockCard(item)) return `锁机 ${num(item.duration_minutes)} 分钟`
  return `${num(item.room_multiplier)}倍房获得`
}

export function inventoryUseRewardText(item: InventoryItem, quantity: number): string {
  const { value, unit } = prizeValue(item)
  return `${value * quantity} ${unit}`
}

/** What the use rules read of the room. */
export interface UseContext {
  hasSeats: boolean
  playingPlayer: boolean
  charterActive: boolean
  roomMultiplier: number
  roomHasLock: boolean
}

/**
 * False for anything but a charter card, so callers can ask it about any item.
 */
const wrongMultiplier = (c: UseContext, item: InventoryItem) => isCharterCard(item) && inventoryCharterMultiplier(item) !== c.roomMultiplier

/**
 * The order of the checks is the rule: missing data blocks everywhere, then the seated room
 * decides alone, then come the items a watcher may use, and only after that the playing player's
 * cards.
 */
export function inventoryUseBlocked(c: UseContext, item: InventoryItem): boolean {
  if (inventoryConfigMissing(item)) return true
  if (c.hasSeats) return !(isVirtual(item) && (item.prize_type === 'coin' || item.prize_type === 'diamond'))
  if (isVirtual(item) || isPeriodCard(item)) return false
  if (!c.playingPlayer) return true
  if (isCharterCard(item)) return c.charterActive || wrongMultiplier(c, item)
  // A lock card stays usable on a locked room, since it extends the lock. Competition cards and
  // unknown types end up blocked here.
  return !isLockCard(item)
}

/**
 * The first match wins, so the reason the user can do least about comes first: a watcher holding a
 * charter card for another room reads the player rule, not the multiplier. The text is chosen
 * without asking `inventoryUseBlocked`, so a condition added there needs its own notice here.
 */
export function inventoryCardNotice(c: UseContext, item: InventoryItem): string {
  if (inventoryConfigMissing(item)) return '该道具对应的商品已下架，暂不可使用，请联系客服'
  if (item.item_type === 'pk_cards') return '竞技卡请在「竞技-官方邀请赛」参赛时自动消耗，无需手动使用'
  if ((isCharterCard(item) || isLockCard(item)) && !c.playingPlayer) return '仅限当前游戏玩家在房间内使用'
  if (wrongMultiplier(c, item)) return `该包机卡仅限 ${inventoryCharterMultiplier(item)} 倍房使用，当前是 ${c.roomMultiplier} 倍房`
  if (isCharterCard(item) && c.charterActive) return '当前已有包机卡生效，结束后才能再次使用'
  if (isLockCard(item) && c.roomHasLock) return `当前锁机时间将继续叠加 ${num(item.duration_minutes)} 分钟，本次使用1张`
  if (isPeriodCard(item)) {
    return c.hasSeats
      ? '万圣夜房间内只能用虚拟奖品，请到「我的-我的背包」里启用周卡月卡'
      : `立即到账 ${num(item.coin_amount)} 金币，次日起每日0点赠送 ${num(item.daily_coin_amount)} 金币`
  }
  return `生效时长 ${num(item.duration_minutes)} 分钟，本次固定使用1张`
}

export function inventoryUseButtonText(c: UseContext, item: InventoryItem, quantity: number): string {
  const blocked = inventoryUseBlocked(c, item)
  if (c.hasSeats && blocked) return '万圣夜模式不可使用'
  // Stands before the general block so that the button names the right room. A watcher with a card
  // for 20 in a room of 10 gets this text too.
  if (wrongMultiplier(c, item)) return `请前往${inventoryCharterMultiplier(item)}倍房使用`
  if (blocked) return '当前不可使用'
  if (isVirtual(item)) return `确认兑换 ${inventoryUseRewardText(item, quantity)}`
  return '确认使用'
}

/**
 * The `all` tab returns the given array itself, not a copy, so callers must not sort or change the
 * result.
 */
export function filterInventory(items: InventoryItem[], tab: InventoryTab): InventoryItem[] {
  if (tab === 'virtual_prizes') return items.filter(isVirtual)
  if (tab === 'pending') return items.filter((i) => !isVirtual(i))
  return items
}

/**
 * Neither reply is relied on in shape: a list that is not an array is treated as empty, and a
 * missing use reply as an empty object.
 */
export interface BackpackApi {
  fetchInventory(): Promise<InventoryItem[] | unknown>
  useInventoryItem(itemId: number, body: { quantity: number; room_id: number }): Promise<InventoryUseReply | null | undefined>
}

export interface BackpackHost {
  roomId(): number
  useContext(): UseContext
  /**
   * Asked again after a request ends: when false, a use reply is not applied to the room and
   * failures show no toast.
   */
  isActive(): boolean
  toast(text: string): void
  /** Coin entries are being sent or queued, or an auto-coin task runs or is paused. */
  coinsPending(): boolean
  /** Coins of queued entries that are charged to the user. */
  queuedUserCoins(): number
  /** The room's coins (the cached user gets the reply's balance as sent). */
  setCoinBalance(roomCoins: number, sent: number): void
  setDiamondBalance(value: number): void
  applyActivatedCharter(charter: ActivatedCharter): void
  /** A lock card locked the room until `expiresAt`. */
  applyLock(expiresAt: string): void
}

/**
 * Unlike `num`, keeps absent apart from 0: a reply balance of 0 is applied, while a missing one
 * leaves the shown balance alone.
 */
const finite = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

export function createBackpack(state: BackpackState, host: BackpackHost, world: { api: BackpackApi }) {
  const selected = () => state.selectedInventoryItem
  // Never below 1, even with nothing selected, so the clamps that use it always have a valid
  // range.
  const useMax = () => Math.max(1, Math.floor(num(selected()?.quantity)))
  // Reads the room's context on each call, so the answer follows changes made while the dialog is
  // open. No selection counts as blocked.
  const blocked = () => {
    const item = selected()
    return item ? inventoryUseBlocked(host.useContext(), item) : true
  }

  async function loadInventory(report: boolean) {
    // A call during a running load is dropped, not queued; the caller gets no second fetch.
    if (state.inventoryLoading) return
    state.inventoryLoading = true
    try {
      const reply = await world.api.fetchInventory()
      state.inventoryItems = Array.isArray(reply) ? (reply as InventoryItem[]) : []
    } catch (error) {
      // The list is left as it was on failure, so the user keeps seeing the last loaded items.
      if (report && host.isActive() && !isUnauthorized(error)) host.toast(errorText(error, '背包加载失败'))
    } finally {
      state.inventoryLoading = false
    }
  }

  function openInventory() {
    state.inventoryTab = 'all'
    state.overlays.backpackOpen = true
    // Not awaited: the backpack appears at once with the items it already has, and the reply
    // replaces them.
    void loadInventory(true)
  }

  function closeInventory() {
    state.overlays.backpackOpen = false
  }

  /** The server says the backpack changed: reload while it is shown and no use runs. */
  function refreshInventory() {
    if (state.overlays.backpackOpen && !state.inventoryUsing) void loadInventory(false)
  }

  function setInventoryTab(tab: InventoryTab) {
    state.inventoryTab = tab
  }

  function openInventoryUse(item: InventoryItem) {
    // Changing the selection during a use would put a different item in the dialog that the
    // running request is about to close.
    if (state.inventoryUsing || !item) return
    state.selectedInventoryItem = item
    state.inventoryUseQuantity = 1
    state.overlays.backpackUseOpen = true
  }

  function closeInventoryUse() {
    if (state.inventoryUsing) return
    state.overlays.backpackUseOpen = false
    state.selectedInventoryItem = null
    state.inventoryUseQuantity = 1
  }

  function changeInventoryQuantity(step: number) {
    if (state.inventoryUsing) return
    // The lower bound is applied first, then the owned quantity: from 1 a step of -1 gives 0 and
    // returns to 1, and from 5 of 5 a step up stays at 5.
    state.inventoryUseQuantity = Math.min(useMax(), Math.max(1, state.inventoryUseQuantity + step))
  }

  function applyUsedItem(used: InventoryItem, after: InventoryItem | null | undefined) {
    // The tile survives only when the returned item is still active with some quantity left. The
    // replacement is matched by the returned id, while the removal uses the item that was sent,
    // because the reply may hold none.
    if (after && num(after.status) === 1 && num(after.quantity) > 0) {
      state.inventoryItems = state.inventoryItems.map((i) => (i.id === after.id ? after : i))
    } else {
      state.inventoryItems = state.inventoryItems.filter((i) => i.id !== used.id)
    }
  }

  async function confirmInventoryUse() {
    const item = selected()
    // The rules are checked again at this moment, because the room may have changed since the
    // dialog opened.
    if (!item || state.inventoryUsing || blocked()) return
    if (isCharterCard(item) && host.coinsPending()) {
      host.toast('请先等待投币完成或结束自动投币')
      return
    }
    // Cards are sent as 1 whatever the stepper shows. Prizes are clamped once more, since a reload
    // may have changed the list but the selected item still sets the limit.
    const quantity = isVirtual(item) ? Math.min(useMax(), Math.max(1, state.inventoryUseQuantity)) : 1
    // Set before the first await, so a second tap finds it and returns without sending another
    // request.
    state.inventoryUsing = true
    try {
      // A null reply becomes an empty object: the item then leaves the list and the balance,
      // charter and lock steps are skipped.
      const reply = (await world.api.useInventoryItem(Number(item.id), { quantity, room_id: host.roomId() })) ?? {}
      // Leaving here still runs the `finally` block, so the use flag is released even though
      // nothing is applied.
      if (!host.isActive()) return
      applyUsedItem(item, reply.inventory_item)
      const coins = finite(reply.coin_balance)
      // The reply does not yet account for queued entries: 1300 with 30 queued shows 1270, and 20
      // with 30 queued shows 0 instead of a negative number. The raw balance goes along as the
      // second argument.
      if (coins !== undefined) host.setCoinBalance(Math.max(0, coins - host.queuedUserCoins()), coins)
      const diamonds = finite(reply.diamond_balance)
      if (diamonds !== undefined) host.setDiamondBalance(diamonds)
      if (reply.charter && typeof reply.charter === 'object') host.applyActivatedCharter(reply.charter)
      // A lock without an expiry is still applied, with an empty text as its end.
      if (reply.lock && typeof reply.lock === 'object') host.applyLock(reply.lock.expires_at ? String(reply.lock.expires_at) : '')
      // The fields are reset directly because `closeInventoryUse` returns early while the use flag
      // is still set.
      state.overlays.backpackUseOpen = false
      state.selectedInventoryItem = null
      state.inventoryUseQuantity = 1
      const credited = finite(reply.credited_amount) ?? 0
      // A credited amount names coins or diamonds; with none or 0, the toast reports an effect
      // instead, and only an `extended` of exactly true gives the lock extension text.
      if (credited !== 0) host.toast(`使用成功，${credited} ${reply.credited_asset === 'diamond' ? '钻石' : '金币'}已到账`)
      else host.toast(reply.extended === true ? '锁机时间已成功叠加' : '道具卡已生效')
    } catch (error) {
      if (host.isActive() && !isUnauthorized(error)) host.toast(errorText(error, '道具使用失败'))
    } finally {
      state.inventoryUsing = false
    }
  }

  return {
    state,
    loadInventory,
    openInventory,
    closeInventory,
    refreshInventory,
    setInventoryTab,
    openInventoryUse,
    closeInventoryUse,
    changeInventoryQuantity,
    confirmInventoryUse,
    // Worked out on each call from the current list and tab, so no filtered copy has to be kept in
    // step.
    filteredInventoryItems: () => filterInventory(state.inventoryItems, state.inventoryTab),
    selectedInventoryIsVirtual: () => Boolean(selected() && isVirtual(selected()!)),
    inventoryUseMax: useMax,
    inventoryUseBlocked: blocked,
    inventoryUseRewardText: () => (selected() ? inventoryUseRewardText(selected()!, state.inventoryUseQuantity) : ''),
    inventoryCardNotice: () => (selected() ? inventoryCardNotice(host.useContext(), selected()!) : ''),
    // This and the wrappers above bind the pure functions of the same names to the current
    // selection, and give an empty text when nothing is selected.
    inventoryUseButtonText: () => (selected() ? inventoryUseButtonText(host.useContext(), selected()!, state.inventoryUseQuantity) : ''),
    inventoryTypeName,
    inventoryItemBenefit,
    inventoryCharterMultiplier,
    inventoryConfigMissing,
  }
}

export type Backpack = ReturnType<typeof createBackpack>

/**
 * Merges the slice's fields into the room model's type only; whatever builds the model must still
 * put the values of `backpackSlice()` in it.
 */
declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof backpackSlice> {}
}

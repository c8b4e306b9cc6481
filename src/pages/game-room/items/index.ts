/** The entry of the room's items: what the composition root and the other parts use of it. */
export { INVENTORY_TABS, backpackSlice, inventoryItemBenefit, inventoryTypeName } from './backpack'
export { energyPercent, lotterySlice } from './energy-lottery'
export type { OpenPool } from './energy-lottery'
export { installRoomItems, roomItemsApi } from './room-items'
export type { RoomItems, RoomItemsApi } from './room-items'
export { lockCountdownText, lockSlice } from './room-lock'
export type { BackpackLink, LockLink, LotteryLink } from '../kernel'

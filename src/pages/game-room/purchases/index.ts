/** The entry of the room's purchases: what the composition root and the other parts use of it. */
export { charterSlice } from './charter'
export { purchasesApi } from './purchases-api'
export { installPurchases } from './purchases'
export type { PurchasesWorld, RoomPurchases } from './purchases'
export { rechargeSlice } from './recharge'
export type { CharterLink } from '../kernel'

/** The server calls of the charter; the recharge sheet makes its own. */
import { cancelCharter, fetchCharterPackages } from '@/utils/api/charter'
import { payOrder } from '@/utils/applepay'
import type { PurchasesWorld } from './purchases'

export const purchasesApi: PurchasesWorld = { fetchCharterPackages, cancelCharter, payOrder }

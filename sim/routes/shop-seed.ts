// Seed goods of the shop: coin and diamond packs, daily chained packs, weekly and monthly cards and
// the item mall, whose items land in the backpack.
import type { SimInventoryItem } from './inventory'
import { SILVER_CARD } from './tournaments-seed'

/**
 * One shape for all three lists of the catalogue. Which optional fields are set decides what a
 * purchase delivers.
 */
export interface SimProduct {
  id: number
  category?: string
  title: string
  description: string
  image_url: string
  price: number
  coin_amount?: number
  diamond_amount?: number
  first_recharge_only?: boolean
  /**
   * Purchases allowed per day; 0 or absent sets no limit. Ignored when daily_steps has entries.
   */
  daily_limit?: number
  /**
   * Coins for the first, second, third purchase of the day and so on. The length is also the daily
   * limit.
   */
  daily_steps?: number[]
  /** Mall items: what a purchase puts into the backpack (id and quantity are given on delivery). */
  grants?: Omit<SimInventoryItem, 'id' | 'quantity' | 'status'>
  /**
   * Lets a product carry further fields, which also means the type checker accepts a misspelled
   * optional field without complaint.
   */
  [key: string]: unknown
}

export interface ShopCatalogue {
  recharge: SimProduct[]
  cards: SimProduct[]
  /**
   * A purchase adds to a held item only if item_type and item_name both match the grant. Product
   * 401 matches the seeded lock card, so buying it raises that entry from 1 to 2.
   */
  mall: SimProduct[]
}

/**
 * Fills the defaults first and spreads fields last, so a given field wins. The picture name takes
 * the coin amount, then the diamond amount, then the id: pack 201 gets coin-60.png, and pack 221,
 * which has neither amount, gets daily-221.png.
 */
const pack = (id: number, category: string, title: string, price: number, fields: Partial<SimProduct> = {}): SimProduct => ({
  id,
  category,
  title,
  description: '',
  // The picture grows with what the pack gives.
  image_url: `/media/shop/${category}-${fields.coin_amount ?? fields.diamond_amount ?? id}.png`,
  price,
  first_recharge_only: false,
  daily_limit: 0,
  daily_steps: [],
  ...fields,
})

/**
 * Builds a new catalogue on each call, so a change to one result does not show in another.
 */
export function shopCatalogue(): ShopCatalogue {
  // The daily packs cover three cases. 221 pays 12,000, 15,000 and 18,000 coins and is then sold
  // out, 222 pays the same each time and stops after two, and 223 is counted each day but never
  // runs out.
  return {
    recharge: [
      pack(201, 'coin', '60金币', 6, { coin_amount: 60 }),
      pack(202, 'coin', '300金币', 30, { coin_amount: 300, description: '首充加赠', first_recharge_only: true }),
      pack(203, 'coin', '1280金币', 128, { coin_amount: 1280 }),
      pack(204, 'coin', '6480金币', 648, { coin_amount: 6480, description: '大额优选' }),
      pack(211, 'diamond', '65钻石', 6.5, { diamond_amount: 65 }),
      pack(212, 'diamond', '330钻石', 30, { diamond_amount: 330 }),
      pack(213, 'diamond', '1380钻石', 128, { diamond_amount: 1380, description: '限时加赠' }),
      pack(221, 'daily', '每日礼包', 12, { description: '每日三次，越买越值', daily_steps: [12000, 15000, 18000] }),
      pack(222, 'daily', '超值礼包', 30, { description: '每日限购两次', coin_amount: 36000, daily_limit: 2 }),
      pack(223, 'daily', '畅玩礼包', 6, { description: '不限次数', coin_amount: 6500 }),
    ],
    cards: [
      {
        id: 301,
        title: '周卡',
        description: '立得600金币，每日领取100金币',
        image_url: '/media/shop/week.png',
        price: 18,
        coin_amount: 600,
      },
      {
        id: 302,
        title: '月卡',
        description: '立得2000金币，每日领取150金币',
        image_url: '/media/shop/month.png',
        price: 68,
        coin_amount: 2000,
      },
    ],
    mall: [
      {
        id: 401,
        title: '锁机卡',
        description: '锁定机台10分钟',
        image_url: '/media/shop/lock.png',
        price: 8,
        grants: { item_type: 'lock_cards', item_name: '锁机卡', image_url: '/media/items/lock.png', description: '', duration_minutes: 10 },
      },
      {
        id: 402,
        title: SILVER_CARD.name,
        description: '官方邀请赛参赛卡',
        image_url: '/media/shop/silver-card.png',
        price: 12,
        grants: {
          item_type: 'arena_cards',
          item_name: SILVER_CARD.name,
          image_url: '/media/cards/silver.png',
          description: '官方邀请赛参赛卡，上场开局时消耗1张',
          card_id: SILVER_CARD.id,
        },
      },
      {
        id: 403,
        title: '金币礼包',
        description: '背包内使用，得100金币',
        image_url: '/media/shop/coin-pack.png',
        price: 1,
        grants: {
          item_type: 'virtual_prizes',
          item_name: '金币礼包',
          image_url: '/media/items/coin-pack.png',
          description: '使用后获得金币',
          prize_type: 'coin',
          coin_value: 100,
        },
      },
    ],
  }
}

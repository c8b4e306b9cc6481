// Seed data of the room's item features: lock cards on sale and the coin pusher's energy pools.

export interface SimLockCard {
  id: number
  name: string
  image_url: string
  duration_minutes: number
  diamond_price: number
}

export interface SimEnergyPrize {
  item_type: string
  item_id: number
  name: string
  image_url: string
  /** What lands in the backpack. */
  prize_type: 'coin' | 'diamond'
  value: number
}

export interface SimEnergyPool {
  id: number
  title: string
  image_url: string
  /**
   * In machine coins, not in the coins of the player's balance.
   */
  energy_required: number
  sort_order: number
  prizes: SimEnergyPrize[]
}

/**
 * Builds new objects on each call, so changing one result doesn't affect the next. Longer cards
 * cost less per minute: 20 for 10 minutes is 2 each, 90 for 60 is 1.5.
 */
export function seedLockCards(): SimLockCard[] {
  return [
    { id: 1, name: '10分钟锁机卡', image_url: '/media/lock-cards/10.png', duration_minutes: 10, diamond_price: 20 },
    { id: 2, name: '30分钟锁机卡', image_url: '/media/lock-cards/30.png', duration_minutes: 30, diamond_price: 50 },
    { id: 3, name: '60分钟锁机卡', image_url: '/media/lock-cards/60.png', duration_minutes: 60, diamond_price: 90 },
  ]
}

/**
 * The value sets both the label and the picture: coins(901, 50) is named 50金币 and points to
 * coin-50.png, so a new value needs a picture with that name.
 */
const coins = (id: number, value: number): SimEnergyPrize => ({
  item_type: 'virtual_prizes',
  item_id: id,
  name: `${value}金币`,
  image_url: `/media/prizes/coin-${value}.png`,
  prize_type: 'coin',
  value,
})
/**
 * Shares its item_type with the coin prizes; prize_type is what tells the two apart.
 */
const diamonds = (id: number, value: number): SimEnergyPrize => ({
  item_type: 'virtual_prizes',
  item_id: id,
  name: `${value}钻石`,
  image_url: `/media/prizes/diamond-${value}.png`,
  prize_type: 'diamond',
  value,
})

/** Energy is counted in machine coins; the smallest chest fills after a few coins. */
export function seedEnergyPools(): SimEnergyPool[] {
  // Pools are listed by rising energy and sort_order. Prize ids are unique across all pools, with
  // a separate run of ten for each, starting at 901, 911 and 921.
  return [
    {
      id: 11,
      title: '1号宝箱',
      image_url: '',
      energy_required: 5,
      sort_order: 1,
      prizes: [coins(901, 50), coins(902, 80), diamonds(903, 2), coins(904, 100)],
    },
    {
      id: 12,
      title: '2号宝箱',
      image_url: '',
      energy_required: 30,
      sort_order: 2,
      prizes: [coins(911, 200), diamonds(912, 10), coins(913, 300)],
    },
    {
      id: 13,
      title: '3号宝箱',
      image_url: '',
      energy_required: 80,
      sort_order: 3,
      prizes: [coins(921, 800), diamonds(922, 30), coins(923, 1000), diamonds(924, 50), coins(925, 2000)],
    },
  ]
}

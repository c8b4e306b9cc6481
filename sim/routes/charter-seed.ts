// The charter packages the seed rooms sell, by room multiplier.
export interface SimCharterPackage {
  /**
   * The id a charter order sends as package_id.
   */
  id: number
  title: string
  price: number
  /**
   * Must equal the room's own multiplier, or the order is refused with 400.
   */
  room_multiplier: number
  duration_minutes: number
  /**
   * Both the starting balance and the least a settlement pays back.
   */
  coin_amount: number
}

/**
 * Each call builds a new array, so every sim's charter state gets its own.
 */
export const seedCharterPackages = (): SimCharterPackage[] => [
  { id: 5, title: '畅玩包机', price: 30, room_multiplier: 10, duration_minutes: 20, coin_amount: 3000 },
  { id: 2, title: '体验包机', price: 6, room_multiplier: 10, duration_minutes: 5, coin_amount: 600 },
  { id: 7, title: '豪华包机', price: 98, room_multiplier: 20, duration_minutes: 30, coin_amount: 12000 },
  { id: 9, title: '高倍包机', price: 198, room_multiplier: 50, duration_minutes: 30, coin_amount: 30000 },
]

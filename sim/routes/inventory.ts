// The shape of a backpack item, shared by the backpack and the seeds that grant items.
export interface SimInventoryItem {
  id: number
  item_type: string
  item_name: string
  image_url: string
  description: string
  quantity: number
  status: number
  prize_type?: string
  coin_value?: number
  diamond_value?: number
  coin_amount?: number
  daily_coin_amount?: number
  duration_minutes?: number
  applicable_room_multiplier?: number
  room_multiplier?: number
  /** Arena cards: the tournament card they enter. */
  card_id?: number
}

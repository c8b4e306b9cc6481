// Seed data of the home page's daily pop-ups: check-in ladder, welfare tiers, the lottery wheel
// and the consume-storage records. Every user starts from these; the seed player's day is 3.

export const CHECKIN_REWARDS = [100, 200, 300, 500, 800, 1000, 2000]

export interface WelfareTierSeed {
  label: string
  price: number
  days: number[]
}

export const WELFARE_TIERS: WelfareTierSeed[] = [
  { label: '6元', price: 6, days: [44000, 46000, 48000, 50000, 54000, 60000, 44000] },
  { label: '30元', price: 30, days: [220000, 230000, 240000, 250000, 270000, 300000, 220000] },
  { label: '98元', price: 98, days: [704000, 736000, 768000, 800000, 864000, 960000, 704000] },
  { label: '198元', price: 198, days: [1452000, 1518000, 1584000, 1650000, 1782000, 1980000, 1452000] },
]

const ring = (key: string, label: string, vip: number, portions: number, base: number) => ({
  ring: key,
  label,
  vip_level: vip,
  portions,
  prizes: [1, 2, 3, 5, 8, 4, 6, 10].map((k) => ({ coins: base * k })),
})

export const LOTTERY_RINGS = [
  ring('inner', 'VIP0开启', 0, 1, 10),
  ring('middle', 'VIP3开启', 3, 2, 20),
  ring('outer', 'VIP6开启', 6, 3, 50),
]
export const LOTTERY_CONFIG = { recharge_per_draw: 50, login_draws: 3 }
/** Draws each user has on the seed day. */
export const SEED_LOTTERY_DRAWS = 12
/** The sectors draws land on, in turn (the wheel is the server's; a fixed order keeps runs alike). */
export const LOTTERY_SECTORS = [2, 5, 0, 7, 3, 1, 6, 4, 2, 5, 3]

export interface StorageRecord {
  order_no: string
  title: string
  paid_at: string
  amount: string
}

export const STORAGE_SEED = {
  enabled: true,
  claimable_amount: 8888,
  next_claimable_amount: 1_200_000,
  last: [
    { order_no: 'R20260101001', title: '60金币', paid_at: '2026-01-05T12:30:00.000Z', amount: '6.00' },
    { order_no: 'R20260101002', title: '6元连续充值礼包', paid_at: '2026-01-07T20:05:00.000Z', amount: '6.00' },
  ] as StorageRecord[],
  current: [] as StorageRecord[],
}

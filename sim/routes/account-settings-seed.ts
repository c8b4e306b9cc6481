// Seed data of the account pages: gift codes and the promoter applications of the other seed
// players. Times are relative to when the sim starts.
export interface SeedCdk {
  code: string
  amount: number
  asset_type: 'coin' | 'diamond'
  /** Days from the start of the sim until the code expires; negative: already expired. */
  expiresInDays: number
  min_vip_level: number
}

export const seedCdks: SeedCdk[] = [
  { code: 'VARN2026', amount: 888, asset_type: 'coin', expiresInDays: 30, min_vip_level: 0 },
  { code: 'GEM50', amount: 50, asset_type: 'diamond', expiresInDays: 30, min_vip_level: 0 },
  { code: 'VIP5GIFT', amount: 5000, asset_type: 'coin', expiresInDays: 30, min_vip_level: 5 },
  { code: 'NEWYEAR2025', amount: 666, asset_type: 'coin', expiresInDays: -3, min_vip_level: 0 },
]

export interface SeedPromoter {
  user_id: number
  status: 'pending' | 'rejected' | 'approved'
  name: string
  phone: string
  wechat: string
  idcard: string
  daysAgo: number
  reject_reason?: string
  account?: { status: number; backend_url: string; account: string; password: string }
}

export const seedPromoters: SeedPromoter[] = [
  {
    user_id: 10002,
    status: 'approved',
    name: '李小红',
    phone: '13800000001',
    wechat: 'xiaohong_play',
    idcard: '110101199203151228',
    daysAgo: 20,
    account: { status: 1, backend_url: 'https://agent.varnholt.example/login', account: '13800000001', password: 'Hx7#kq29' },
  },
  {
    user_id: 10003,
    status: 'rejected',
    name: '王明',
    phone: '13800000002',
    wechat: 'aming88',
    idcard: '320102198807071234',
    daysAgo: 5,
    reject_reason: '身份证号与姓名不一致',
  },
]

// Seed data of the lobby's top area: banners, win notices, badge counts, mail and the update packages.
import { createHash } from 'node:crypto'

export interface SimMail {
  id: number
  user_id: number
  title: string
  content: string
  gift_type: 'none' | 'coin' | 'diamond'
  gift_amount: number
  is_read: boolean
  read_at: string | null
  created_at: string
  claimed_at: string | null
  broadcast_id: number | null
}

export const SEED_BANNERS = [
  { id: 1, image_url: '/media/banners/spring-event.jpg', link_type: 'article', article_id: 1 },
  { id: 2, image_url: '/media/banners/vip-week.jpg', link_type: 'none', article_id: 0 },
]

export const SEED_NOTICES = [
  { nickname: '小红', room_name: '经典推币2号', points: 8800 },
  { nickname: '阿明', room_name: '八人街机', points: 3200 },
  { nickname: '测试玩家', room_name: '单人街机', points: 1500 },
]

/** Claimable counts behind the lobby badges, per user; users without an entry get these. */
export const SEED_BADGES = { rescue: 1, bounty: 2, taskWelfare: 3 }

export function seedMails(userId: number): SimMail[] {
  return [
    {
      id: 1,
      user_id: userId,
      title: '新手礼包',
      content: '欢迎来到游戏厅！\n这是为你准备的新手金币，点击领取即可放入余额。',
      gift_type: 'coin',
      gift_amount: 500,
      is_read: false,
      read_at: null,
      created_at: '2026-01-01T08:00:00.000Z',
      claimed_at: null,
      broadcast_id: null,
    },
    {
      id: 2,
      user_id: userId,
      title: '维护补偿',
      content: '感谢大家耐心等待，维护已完成，特送上钻石补偿。',
      gift_type: 'diamond',
      gift_amount: 20,
      is_read: false,
      read_at: null,
      created_at: '2026-01-02T10:30:00.000Z',
      claimed_at: null,
      broadcast_id: 1,
    },
    {
      id: 3,
      user_id: userId,
      title: '活动说明',
      content: '每日登录可参与抽奖，详情请查看官方公告。',
      gift_type: 'none',
      gift_amount: 0,
      is_read: true,
      read_at: '2026-01-03T09:00:00.000Z',
      created_at: '2026-01-03T08:00:00.000Z',
      claimed_at: null,
      broadcast_id: null,
    },
  ]
}

/** A package's bytes: deterministic, so its digest is known before it is served. */
function packageBytes(name: string, size: number): Buffer {
  const out = Buffer.alloc(size)
  let x = 2166136261
  for (const ch of name) x = Math.imul(x ^ ch.charCodeAt(0), 16777619) >>> 0
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0
    out[i] = x >>> 24
  }
  return out
}

export const UPDATE_VERSION = '1.2.35'
export const UPDATE_PATH = '/updates/'
export const UPDATE_HOST = 'https://updates.varnholt.example'

export const UPDATE_PACKAGES = new Map<string, Buffer>([
  [`varnholt-${UPDATE_VERSION}.wgt`, packageBytes('wgt', 384 * 1024)],
  [`varnholt-${UPDATE_VERSION}.apk`, packageBytes('apk', 768 * 1024)],
])

export const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/**
 * The update offers. The offered version equals the app's own, so nothing is offered until a
 * test or an operator raises it; the packages and their digests are ready.
 */
export function updateConfigValues(version = '1.2.34') {
  const wgt = `varnholt-${UPDATE_VERSION}.wgt`
  const apk = `varnholt-${UPDATE_VERSION}.apk`
  const notes = ['新增邮件与积分兑换', '优化大厅加载速度', '修复已知问题']
  return {
    android: {
      enabled: true,
      version,
      wgt_url: `${UPDATE_HOST}${UPDATE_PATH}${wgt}`,
      wgt_min_version: '1.2.0',
      wgt_sha256: sha256Hex(UPDATE_PACKAGES.get(wgt)!),
      download_url: `${UPDATE_HOST}${UPDATE_PATH}${apk}`,
      download_sha256: sha256Hex(UPDATE_PACKAGES.get(apk)!),
      content: notes,
    },
    ios: { enabled: true, version, jump_url: 'https://apps.varnholt.example/app/varnholt', content: notes },
  }
}

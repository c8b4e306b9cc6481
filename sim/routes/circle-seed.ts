// Seed posts of the player circle: what a new player meets in the feed. Times are relative to when
// the store is made, so the cards read as a live feed ("刚刚", minutes, hours, days, dates).

export interface SeedComment {
  user_id: number
  content: string
  minutesAgo: number
  /** Index (in this post's list) of the comment answered; none for a comment on the post. */
  replyTo?: number
  audit_status?: number
}

export interface SeedPost {
  user_id: number
  content: string
  images: string[]
  minutesAgo: number
  audit_status: number
  likes: number[]
  comments: SeedComment[]
}

const ME = 10001
const HONG = 10002
const MING = 10003
const NEW = 10004

const H = 60
const D = 24 * H

export const seedPosts: SeedPost[] = [
  {
    user_id: ME,
    content: '刚刚在经典推币1号推出一波大的，截图等审核～',
    images: ['/media/circle/me-push.jpg'],
    minutesAgo: 0,
    audit_status: 0,
    likes: [],
    comments: [],
  },
  {
    user_id: HONG,
    content: '八人街机今晚有人组队吗？A板我来占座，B板的兄弟速来！',
    images: ['/media/circle/hong-arcade-1.jpg', '/media/circle/hong-arcade-2.jpg'],
    minutesAgo: 3,
    audit_status: 1,
    likes: [MING, NEW],
    comments: [
      { user_id: MING, content: '我来我来，十分钟后上线', minutesAgo: 2 },
      { user_id: HONG, content: '好嘞，等你', minutesAgo: 1, replyTo: 0 },
      { user_id: NEW, content: '新手能一起吗', minutesAgo: 1 },
      { user_id: ME, content: '算我一个', minutesAgo: 1 },
      // Still under review: only its author sees it.
      { user_id: MING, content: '我带个朋友一起', minutesAgo: 0, audit_status: 0 },
    ],
  },
  {
    // Under review and not the seed player's: nobody else sees it yet.
    user_id: HONG,
    content: '新活动预告，等审核通过再告诉大家',
    images: [],
    minutesAgo: 10,
    audit_status: 0,
    likes: [],
    comments: [],
  },
  {
    user_id: MING,
    content: '六人街机的3号位手感最好，亲测连续三把回本。',
    images: [],
    minutesAgo: 25,
    audit_status: 1,
    likes: [ME],
    comments: [{ user_id: HONG, content: '真的假的，我去试试', minutesAgo: 20 }],
  },
  {
    user_id: HONG,
    content: '高倍推币机今天维护中，大家别白跑一趟～',
    images: [],
    minutesAgo: 58,
    audit_status: 1,
    likes: [],
    comments: [],
  },
  {
    user_id: ME,
    content: '签到第七天拿到福利礼包，金币+500，开心！',
    images: ['media/circle/me-welfare.jpg'],
    minutesAgo: 2 * H,
    audit_status: 1,
    likes: [HONG, MING],
    comments: [{ user_id: HONG, content: '恭喜恭喜', minutesAgo: 100 }],
  },
  {
    user_id: NEW,
    content: '第一次玩推币机，请问投币间隔多久比较好？',
    images: [],
    minutesAgo: 5 * H,
    audit_status: 1,
    likes: [],
    comments: [
      { user_id: HONG, content: '别太快，看准推板的节奏', minutesAgo: 4 * H },
      { user_id: NEW, content: '谢谢大佬！', minutesAgo: 4 * H, replyTo: 0 },
    ],
  },
  {
    user_id: MING,
    content: '麻将机1号今天手气爆棚，连胡三把，晒一下战绩。',
    images: ['/media/circle/ming-mahjong-1.jpg', '/media/circle/ming-mahjong-2.jpg', '/media/circle/ming-mahjong-3.jpg'],
    minutesAgo: 9 * H,
    audit_status: 1,
    likes: [HONG, NEW, ME],
    comments: [],
  },
  {
    user_id: HONG,
    content: '双人街机找个固定搭档，每晚九点，有意私聊～',
    images: [],
    minutesAgo: 20 * H,
    audit_status: 1,
    likes: [MING],
    comments: [],
  },
]

// A week of lighter chatter behind the highlights, so the feed has pages to scroll through.
const chatter: [number, string][] = [
  [MING, '周末推币大赛有人报名吗？'],
  [HONG, '今天的幸运转盘抽到了钻石，欧气分享给大家'],
  [NEW, '绑定手机送了金币，新人福利真香'],
  [MING, '四连机2号的灯效太酷了'],
  [HONG, '推币机掉落的那一下真的好解压'],
  [NEW, '请问积分怎么兑换金币？'],
  [MING, '包机之后玩得更安心了，推荐大家试试'],
  [HONG, '今晚冲一把排行榜'],
  [NEW, '看了好几天直播终于下场了'],
  [MING, '街机双板联动太有意思了'],
  [HONG, '每日任务做完了，坐等明天'],
  [NEW, '第一次中JP，手都在抖'],
  [MING, '经典推币2号今天很给力'],
  [HONG, 'VIP5的免费锁机时间真好用'],
  [NEW, '有没有一起玩麻将机的'],
  [MING, '凌晨的机台人少，体验很好'],
  [HONG, '分享一个小技巧：先观察再投币'],
]

chatter.forEach(([user_id, content], i) => {
  seedPosts.push({
    user_id,
    content,
    images: i % 4 === 0 ? [`/media/circle/chatter-${i + 1}.jpg`] : [],
    minutesAgo: D + i * 9 * H,
    audit_status: 1,
    likes: i % 3 === 0 ? [ME] : [],
    comments: [],
  })
})

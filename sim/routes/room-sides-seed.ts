// Seed data of the game room's side features: barrage presets, award rules and records, gameplay texts.

export const seedBarragePresets = [
  { id: 1, type: 'image', title: '点赞', content: '', image_url: '/static/images/barrage/zan.png', sort_order: 30 },
  { id: 2, type: 'image', title: '火爆', content: '', image_url: '/static/images/barrage/huo.png', sort_order: 20 },
  { id: 3, type: 'image', title: '夺冠', content: '', image_url: '/static/images/barrage/bei.png', sort_order: 10 },
  { id: 11, type: 'text', title: '', content: '这把稳了，冲！', image_url: '', sort_order: 30 },
  { id: 12, type: 'text', title: '', content: '好运连连，大奖快来', image_url: '', sort_order: 20 },
  { id: 13, type: 'text', title: '', content: '围观的朋友们来点掌声', image_url: '', sort_order: 10 },
]

/** Award rules per room multiplier: threshold and reward grow with it. */
export function seedAwardRules(multiplier: number) {
  const m = Math.max(1, multiplier)
  return [
    { award_type: 'JP1', threshold_score: 50_000 * m, reward_amount: 500 * m },
    { award_type: 'JP2', threshold_score: 200_000 * m, reward_amount: 2_000 * m },
    { award_type: 'JP3', threshold_score: 800_000 * m, reward_amount: 8_000 * m },
    { award_type: 'ALL', threshold_score: 1_500_000 * m, reward_amount: 30_000 * m },
  ]
}

/** Award records of the seed's coin pusher: one of the seed player's still to claim. */
export const seedJpAwards = [
  { id: 9001, room_id: 101, user_id: 10001, award_type: 'JP1', score: 520_000, reward_coins: 5_000, claimed: false, minutesAgo: 30 },
  { id: 9002, room_id: 101, user_id: 10002, award_type: 'JP2', score: 2_100_000, reward_coins: 20_000, claimed: true, minutesAgo: 90 },
  { id: 9003, room_id: 101, user_id: 10003, award_type: 'ALL', score: 15_800_000, reward_coins: 300_000, claimed: true, minutesAgo: 600 },
]

export const seedGameplay = {
  category_name: '推币机玩法',
  gameplay_description: [
    '<h3>怎么玩</h3>',
    '<p>点击<strong>投币</strong>把游戏币推入机台，推落的币按房间倍数折算成积分。</p>',
    '<img src="/uploads/gameplay/pusher.png">',
    '<p>单局得分达到门槛即可获得 <b>JP 大奖</b>，在「房间奖」中手动领取。</p>',
    '<ul><li>每局 180 秒，期间可续币</li><li>设备异常请使用「报修」</li></ul>',
  ].join(''),
}

/*
 * Checks the mapping from picture paths to drawn files at two levels. The first two tests compare
 * exact file names for hand-picked paths, while the last two walk the seed data and the VIP levels
 * and ask the disk whether the chosen file is there. One seed state serves the whole suite, which
 * works because mediaFile looks rooms up in it without changing it. No server runs here, as
 * mediaFile is called directly.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { MEDIA_DIR, mediaFile } from './media'
import { createSeedState } from './seed'
import { SEED_BANNERS } from './routes/lobby-top-seed'
import { seedEnergyPools, seedLockCards } from './routes/room-items-seed'
import { shopCatalogue } from './routes/shop-seed'
import { BRONZE_CARD } from './routes/tournaments-seed'

describe('media stand-ins', () => {
  const state = createSeedState()

  it('draws a room by its kind of machine, never by its id', () => {
    // A room id with no match in the state falls back to the pusher picture. A VIP level takes the
    // largest of 16, 11, 6 and 1 that it reaches, so 5 gives frame-1 and 20 gives frame-16.
    const cases: [string, string][] = [
      ['/media/rooms/102.jpg', 'rooms/pusher.jpg'],
      ['/media/rooms/202.jpg', 'rooms/arcade.jpg'],
      ['/media/rooms/203-bg.jpg', 'rooms/arcade-bg.jpg'],
      ['/media/rooms/306.jpg', 'rooms/mahjong.jpg'],
      ['/media/rooms/301.jpg', 'rooms/single.jpg'],
      ['/media/rooms/99999.jpg', 'rooms/pusher.jpg'],
      ['/media/avatars/10002.png', expect.stringMatching(/^avatars\/\d\.png$/) as unknown as string],
      ['/media/circle/ming-mahjong-2.jpg', 'circle/mahjong.jpg'],
      ['/media/banners/vip-week.jpg', 'banners/vip.jpg'],
      ['/media/banners/spring-event.jpg', 'banners/spring.jpg'],
      ['/media/banners/summer.jpg', 'banners/banner.jpg'],
      ['/uploads/notices/spring-rules.png', 'notices/notice.jpg'],
      ['/media/vip/frame-0.png', 'vip/frame-0.png'],
      ['/media/vip/frame-5.png', 'vip/frame-1.png'],
      ['/media/vip/frame-20.png', 'vip/frame-16.png'],
      ['/media/whatever/x.gif', 'other.jpg'],
    ]
    // toEqual, because the avatar entry is a matcher object; toBe would compare it by identity and
    // fail.
    for (const [p, file] of cases) expect(mediaFile(p, state), p).toEqual(file)
    const linked = state.fourLinkMachines[0]?.room_ids[0]
    if (linked) expect(mediaFile(`/media/rooms/${linked}.jpg`, state)).toBe('rooms/link.jpg')
  })

  it('draws goods by what they are: coin stacks and diamonds by amount, cards, tickets, gifts', () => {
    // The first digits in the name set the tier: 300 coins give 2, 1280 give 3, 6480 give 4. A
    // pack without digits counts as 100, hence tier 2. Ticket tiers are tried before the general
    // card pattern, so silver-card gets silver while arena falls to bronze.
    const cases: [string, string][] = [
      ['/media/shop/coin-60.png', 'goods/coins-1.png'],
      ['/media/shop/coin-300.png', 'goods/coins-2.png'],
      ['/media/shop/coin-1280.png', 'goods/coins-3.png'],
      ['/media/shop/coin-6480.png', 'goods/coins-4.png'],
      ['/media/prizes/coin-2000.png', 'goods/coins-3.png'],
      ['/media/items/coin-pack.png', 'goods/coins-2.png'],
      ['/media/shop/diamond-65.png', 'goods/diamonds-1.png'],
      ['/media/shop/diamond-330.png', 'goods/diamonds-2.png'],
      ['/media/shop/diamond-1380.png', 'goods/diamonds-3.png'],
      ['/media/prizes/diamond-2.png', 'goods/diamonds-1.png'],
      ['/media/items/diamond-pack.png', 'goods/diamonds-2.png'],
      ['/media/shop/daily-221.png', 'goods/gift.png'],
      ['/media/shop/week.png', 'goods/card-week.png'],
      ['/media/items/week-card.png', 'goods/card-week.png'],
      ['/media/shop/month.png', 'goods/card-month.png'],
      ['/media/items/charter.png', 'goods/card-charter.png'],
      ['/media/items/lock.png', 'goods/card-lock.png'],
      ['/media/lock-cards/30.png', 'goods/card-lock.png'],
      ['/media/cards/bronze.png', 'goods/ticket-bronze.png'],
      ['/media/shop/silver-card.png', 'goods/ticket-silver.png'],
      ['/media/cards/arena.png', 'goods/ticket-bronze.png'],
    ]
    for (const [p, file] of cases) expect(mediaFile(p), p).toBe(file)
  })

  it('has a drawn picture, never the stand-in glyph, for every product, item, prize, ticket and banner of the seed', () => {
    const seeds = [shopCatalogue(), seedLockCards(), seedEnergyPools(), BRONZE_CARD, SEED_BANNERS]
    // Serialising the seeds reaches picture paths at any depth, whatever field holds them.
    const paths = [...JSON.stringify(seeds).matchAll(/"(\/media\/[^"]+)"/g)].map((m) => m[1])
    // Without this floor, a pattern that matched nothing would let the loop below pass unchecked.
    expect(paths.length).toBeGreaterThan(20)
    for (const p of paths) {
      const file = mediaFile(p, state)
      expect(file, p).not.toBe('other.jpg')
      expect(existsSync(path.join(MEDIA_DIR, file)), `${p} → ${file}`).toBe(true)
    }
  })

  it('has a drawn file for every room of the seed and every VIP level', () => {
    for (let level = 0; level <= 20; level++)
      expect(existsSync(path.join(MEDIA_DIR, mediaFile(`/media/vip/frame-${level}.png`))), `VIP ${level}`).toBe(true)
    for (const room of state.rooms) {
      // The state must be passed here: without it no room is found and each one would resolve to
      // the pusher picture.
      for (const suffix of ['', '-bg'])
        expect(existsSync(path.join(MEDIA_DIR, mediaFile(`/media/rooms/${room.id}${suffix}.jpg`, state))), `${room.id}${suffix}`).toBe(true)
    }
  })
})

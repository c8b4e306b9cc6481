import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { MEDIA_DIR, mediaFile } from './media'
import { createSeedState } from './seed'

describe('media stand-ins', () => {
  const state = createSeedState()

  it('draws a room by its kind of machine, never by its id', () => {
    const cases: [string, string][] = [
      ['/media/rooms/102.jpg', 'rooms/pusher.jpg'],
      ['/media/rooms/202.jpg', 'rooms/arcade.jpg'],
      ['/media/rooms/203-bg.jpg', 'rooms/arcade-bg.jpg'],
      ['/media/rooms/306.jpg', 'rooms/mahjong.jpg'],
      ['/media/rooms/301.jpg', 'rooms/single.jpg'],
      ['/media/rooms/99999.jpg', 'rooms/pusher.jpg'],
      ['/media/avatars/10002.png', expect.stringMatching(/^avatars\/\d\.png$/) as unknown as string],
      ['/media/circle/ming-mahjong-2.jpg', 'circle/mahjong.jpg'],
      ['/media/banners/vip-week.jpg', 'banners/banner.jpg'],
      ['/uploads/notices/spring-rules.png', 'notices/notice.jpg'],
      ['/media/vip/frame-0.png', 'vip/frame-0.png'],
      ['/media/vip/frame-5.png', 'vip/frame-1.png'],
      ['/media/vip/frame-20.png', 'vip/frame-16.png'],
      ['/media/whatever/x.gif', 'other.jpg'],
    ]
    for (const [p, file] of cases) expect(mediaFile(p, state), p).toEqual(file)
    const linked = state.fourLinkMachines[0]?.room_ids[0]
    if (linked) expect(mediaFile(`/media/rooms/${linked}.jpg`, state)).toBe('rooms/link.jpg')
  })

  it('has a drawn file for every room of the seed and every VIP level', () => {
    for (let level = 0; level <= 20; level++)
      expect(existsSync(path.join(MEDIA_DIR, mediaFile(`/media/vip/frame-${level}.png`))), `VIP ${level}`).toBe(true)
    for (const room of state.rooms) {
      for (const suffix of ['', '-bg'])
        expect(existsSync(path.join(MEDIA_DIR, mediaFile(`/media/rooms/${room.id}${suffix}.jpg`, state))), `${room.id}${suffix}`).toBe(true)
    }
  })
})

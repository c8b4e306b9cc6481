/*
 * Tests that poster drawing is recorded first and replayed only at export. The fake world supplies
 * a canvas whose context logs calls and property writes, and a picture loader that fails for
 * chosen paths, so the tests compare the log with what was drawn.
 */
import { describe, expect, it } from 'vitest'
import { createRecordedPoster, type Canvas2D, type PosterWorld } from './h5-poster'

function fakeWorld(missing: string[] = []) {
  const calls: unknown[][] = []
  const sizes: [number, number][] = []
  // Any unknown name read from the context becomes a logging function, so the fake needs no list
  // of canvas methods.
  const ctx = new Proxy({} as Canvas2D, {
    get: (target, name: string) => {
      // A property that was written reads back as its value instead of as a logging function.
      if (name in target) return target[name]
      // Each colour stop is logged together with the area of its gradient, so a test can tell
      // which gradient it belongs to.
      if (name === 'createLinearGradient')
        return (...area: unknown[]) => ({ addColorStop: (...stop: unknown[]) => calls.push(['stop', ...area, ...stop]) })
      return (...args: unknown[]) => void calls.push([name, ...args])
    },
    set: (target, name: string, value) => {
      calls.push(['set', name, value])
      target[name] = value
      return true
    },
  })
  const world: PosterWorld = {
    makeCanvas: (w, h) => {
      sizes.push([w, h])
      return { ctx, toPng: () => 'data:image/png;base64,AAAA' }
    },
    loadImage: async (path) => {
      if (missing.includes(path)) throw new Error('404')
      return { image: path }
    },
  }
  return { world, calls, sizes }
}

describe('the browser poster canvas', () => {
  it('replays the drawing at the export size, with gradients, fonts and the loaded pictures', async () => {
    const { world, calls, sizes } = fakeWorld(['blob:missing'])
    const poster = createRecordedPoster(world)
    const ctx = poster.canvas('p', null)
    const g = ctx.createLinearGradient(0, 0, 0, 600)
    g.addColorStop(0, '#111')
    ctx.setFillStyle(g)
    ctx.fillRect(0, 0, 375, 600)
    ctx.setFontSize(18)
    ctx.drawImage('/static/logo.png', 1, 2, 3, 4)
    ctx.drawImage('blob:missing', 5, 6, 7, 8)
    ctx.fillText('VX8K2M', 10, 20)
    await new Promise<void>((done) => ctx.draw(false, done))
    // Nothing reaches a real canvas before the export.
    expect(calls).toEqual([])

    expect(await poster.exportCanvas({ canvasId: 'p', width: 375, height: 600, destWidth: 750, destHeight: 1200 }, null)).toBe(
      'data:image/png;base64,AAAA',
    )
    expect(sizes).toEqual([[750, 1200]])
    // 750 / 375 = 2 and 1200 / 600 = 2. The scale has to come first, as the later calls keep the
    // coordinates of the original drawing.
    expect(calls[0]).toEqual(['scale', 2, 2])
    expect(calls).toContainEqual(['stop', 0, 0, 0, 600, 0, '#111'])
    expect(calls).toContainEqual(['fillRect', 0, 0, 375, 600])
    expect(calls).toContainEqual(['set', 'font', '18px sans-serif'])
    expect(calls).toContainEqual(['drawImage', { image: '/static/logo.png' }, 1, 2, 3, 4])
    // A picture that did not load is left out; the rest of the poster is drawn.
    expect(calls.filter((c) => c[0] === 'drawImage')).toHaveLength(1)
    // The text follows the missing picture, so finding it last shows that the replay went on past
    // the failure in the original order.
    expect(calls.at(-1)).toEqual(['fillText', 'VX8K2M', 10, 20])
  })

  it('refuses to export a canvas that was never drawn', async () => {
    const poster = createRecordedPoster(fakeWorld().world)
    // The poster exists but no canvas of this id was drawn, so the export must reject instead of
    // giving a blank picture.
    await expect(poster.exportCanvas({ canvasId: 'none', width: 1, height: 1, destWidth: 1, destHeight: 1 }, null)).rejects.toThrow(
      'canvas not drawn',
    )
  })
})

/**
 * The browser build's poster canvas: the drawing calls are recorded, their pictures loaded when
 * the poster is drawn, and the export replays them on a canvas of the export's size. Ours, so the
 * H5 bundle carries none of the runtime's canvas layer.
 */
import type { PosterCanvas, PosterGradient, PosterPlatform } from './poster'

/**
 * The method name comes first and its arguments follow as they were passed, so for a drawImage
 * entry op[1] is the picture's path.
 */
type Op = [name: string, ...args: unknown[]]

/**
 * Area and stops are kept as plain data because a real gradient can only be made from a drawing
 * context, and none exists until the export.
 */
interface RecordedGradient extends PosterGradient {
  area: [number, number, number, number]
  stops: [number, string][]
}

/** What replaying needs of a browser canvas (a fake in tests). */
export interface Canvas2D {
  [key: string]: unknown
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void }
  scale(x: number, y: number): void
  drawImage(image: unknown, x: number, y: number, w: number, h: number): void
}

export interface PosterWorld {
  /** A canvas of this size: its 2-D context and its export as a PNG data address. */
  makeCanvas(width: number, height: number): { ctx: Canvas2D; toPng(): string }
  loadImage(path: string): Promise<unknown>
}

/**
 * The presence of `stops` tells a recorded gradient from a colour string. The null test comes
 * before `in`, which would throw on null.
 */
const isGradient = (value: unknown): value is RecordedGradient => typeof value === 'object' && value !== null && 'stops' in value

export function createRecordedPoster(world: PosterWorld): Pick<PosterPlatform, 'canvas' | 'exportCanvas'> {
  // Keyed by canvas id. Asking for a canvas under an id already in use puts a new, empty entry in
  // its place, so the earlier calls and pictures are no longer exported.
  const recorded = new Map<string, { ops: Op[]; images: Map<string, unknown> }>()

  // Runs the calls in the order they were recorded, since styles, paths and save/restore affect
  // what comes after them. The setter calls become property assignments on the context; the others
  // go to the context method of the same name.
  function replay(ctx: Canvas2D, ops: Op[], images: Map<string, unknown>) {
    const set = (key: string, value: unknown) => (ctx[key] = value)
    for (const [name, ...args] of ops) {
      switch (name) {
        case 'setFillStyle': {
          const style = args[0]
          if (isGradient(style)) {
            // The stops are read now, not when the style was set, so a stop added to the gradient
            // after setFillStyle still counts.
            const g = ctx.createLinearGradient(...style.area)
            for (const [offset, color] of style.stops) g.addColorStop(offset, color)
            set('fillStyle', g)
          } else set('fillStyle', style)
          break
        }
        case 'setStrokeStyle':
          set('strokeStyle', args[0])
          break
        case 'setLineWidth':
          set('lineWidth', args[0])
          break
        case 'setFontSize':
          // The context takes a CSS font string rather than a number: a size of 14 becomes "14px
          // sans-serif".
          set('font', `${Number(args[0])}px sans-serif`)
          break
        case 'setTextAlign':
          set('textAlign', args[0])
          break
        case 'drawImage': {
          // No picture is found if its load failed or if no draw ran after the call was recorded;
          // the call is then skipped and the rest still replays.
          const image = images.get(String(args[0]))
          if (image) ctx.drawImage(image, ...(args.slice(1) as [number, number, number, number]))
          break
        }
        // Called with the context as `this`, which the browser's canvas methods require.
        default:
          ;(ctx[name] as (...a: unknown[]) => void).call(ctx, ...args)
      }
    }
  }

  return {
    canvas(canvasId) {
      const entry = { ops: [] as Op[], images: new Map<string, unknown>() }
      recorded.set(canvasId, entry)
      // Makes the method for one name; it only notes the call and returns nothing.
      const record =
        (name: string) =>
        (...args: unknown[]) =>
          void entry.ops.push([name, ...args])
      const canvas = {} as PosterCanvas
      for (const name of [
        'setFillStyle',
        'setStrokeStyle',
        'setLineWidth',
        'setFontSize',
        'setTextAlign',
        'fillRect',
        'beginPath',
        'closePath',
        'moveTo',
        'lineTo',
        'quadraticCurveTo',
        'arc',
        'fill',
        'stroke',
        'save',
        'restore',
        'clip',
        'drawImage',
        'fillText',
      ] as const) {
        ;(canvas as unknown as Record<string, unknown>)[name] = record(name)
      }
      // Not made by `record`, because the caller needs an object back to add stops to.
      canvas.createLinearGradient = (x0, y0, x1, y1) => {
        const gradient: RecordedGradient = {
          area: [x0, y0, x1, y1],
          stops: [],
          addColorStop: (offset, color) => void gradient.stops.push([offset, color]),
        }
        return gradient
      }
      // Paints nothing: it loads the pictures recorded so far and then calls `done`, also when
      // there are none or some failed. An export made before `done` can lack pictures.
      canvas.draw = (reserve, done) => {
        if (!reserve) entry.ops = entry.ops.slice()
        // One load for each distinct path, however often the picture is drawn.
        const paths = [...new Set(entry.ops.filter((op) => op[0] === 'drawImage').map((op) => String(op[1])))]
        // A picture that cannot load is left out, as a canvas would draw nothing for it.
        Promise.all(
          paths.map((path) =>
            world.loadImage(path).then(
              (image) => void entry.images.set(path, image),
              () => undefined,
            ),
          ),
        ).then(() => done())
      }
      return canvas
    },
    async exportCanvas(options) {
      const entry = recorded.get(options.canvasId)
      if (!entry) throw new Error('canvasToTempFilePath:fail canvas not drawn')
      const { ctx, toPng } = world.makeCanvas(options.destWidth, options.destHeight)
      // Must come before the replay, as a scale affects only later calls. With width 300 and
      // destWidth 600 the factor is 2, so a point recorded at x 10 lands at x 20.
      ctx.scale(options.destWidth / options.width, options.destHeight / options.height)
      replay(ctx, entry.ops, entry.images)
      return toPng()
    },
  }
}

export const browserPosterWorld: PosterWorld = {
  makeCanvas(width, height) {
    const el = document.createElement('canvas')
    el.width = width
    el.height = height
    const ctx = el.getContext('2d') as unknown as Canvas2D | null
    if (!ctx) throw new Error('canvasToTempFilePath:fail no 2d canvas')
    return { ctx, toPng: () => el.toDataURL('image/png') }
  },
  // The handlers are set before `src`, so that neither event can be missed. A rejection here is
  // what `draw` turns into a left-out picture.
  loadImage: (path) =>
    new Promise((resolve, reject) => {
      const image = new Image()
      image.onload = () => resolve(image)
      image.onerror = () => reject(new Error(`image not loaded: ${path}`))
      image.src = path
    }),
}

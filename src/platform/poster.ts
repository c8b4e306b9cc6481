/**
 * What the invitation poster needs of the runtime: a 2-D canvas drawn by canvas id, its export to
 * an image file, and the file downloader. The runtime offers these alike in the app and in H5;
 * tests use `createTestPosterPlatform`.
 */

import { browserPosterWorld, createRecordedPoster } from './h5-poster'

export interface PosterGradient {
  addColorStop(offset: number, color: string): void
}

/** The drawing calls the poster makes (the runtime's canvas context). */
export interface PosterCanvas {
  setFillStyle(style: string | PosterGradient): void
  setStrokeStyle(style: string): void
  setLineWidth(width: number): void
  setFontSize(size: number): void
  setTextAlign(align: 'left' | 'center' | 'right'): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PosterGradient
  fillRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  fill(): void
  stroke(): void
  save(): void
  restore(): void
  clip(): void
  drawImage(path: string, x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  /** Renders what was drawn; `done` runs once the canvas has finished. */
  draw(reserve: boolean, done: () => void): void
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface PosterPlatform {
  /** `owner` is the page instance that renders the canvas element. */
  canvas(canvasId: string, owner: unknown): PosterCanvas
  exportCanvas(
    options: { canvasId: string; width: number; height: number; destWidth: number; destHeight: number },
    owner: unknown,
  ): Promise<string>
  /** Downloads without the app's headers; rejects on a transport failure. */
  download(url: string): Promise<DownloadResult>
}

const failure = (err: unknown, fallback: string) => new Error((err as { errMsg?: string } | undefined)?.errMsg || fallback)

function runtimeCanvas(): Pick<PosterPlatform, 'canvas' | 'exportCanvas'> {
  return {
    canvas: (canvasId, owner) => uni.createCanvasContext(canvasId, owner) as PosterCanvas,
    exportCanvas: (options, owner) =>
      new Promise<string>((resolve, reject) => {
        uni.canvasToTempFilePath(
          {
            ...options,
            x: 0,
            y: 0,
            fileType: 'png',
            success: (res: { tempFilePath: string }) => resolve(res.tempFilePath),
            fail: (err: unknown) => reject(failure(err, 'canvasToTempFilePath:fail')),
          },
          owner,
        )
      }),
  }
}

let drawing: Pick<PosterPlatform, 'canvas' | 'exportCanvas'> | undefined
// The browser build draws on a canvas of its own; the app on the runtime's.
function canvasLayer(): Pick<PosterPlatform, 'canvas' | 'exportCanvas'> {
  if (!drawing) {
    // #ifdef H5
    drawing = createRecordedPoster(browserPosterWorld)
    // #endif
    // #ifndef H5
    drawing = runtimeCanvas()
    // #endif
  }
  return drawing as Pick<PosterPlatform, 'canvas' | 'exportCanvas'>
}

export const posterPlatform: PosterPlatform = {
  canvas: (canvasId, owner) => canvasLayer().canvas(canvasId, owner),
  exportCanvas: (options, owner) => canvasLayer().exportCanvas(options, owner),
  download: (url) =>
    new Promise<DownloadResult>((resolve, reject) => {
      uni.downloadFile({
        url,
        success: (res: DownloadResult) => resolve({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
        fail: (err: unknown) => reject(failure(err, 'downloadFile:fail')),
      })
    }),
}

// ---------------------------------------------------------------- double

export interface TestPosterPlatform extends PosterPlatform {
  /** Every drawing call in order, as [method, ...args]. */
  ops: unknown[][]
  downloads: string[]
  downloadAnswer: DownloadResult | { fail: string }
  exportAnswer: string | { fail: string }
  /** Set: `draw` never reports done (a stuck canvas). */
  drawHangs: boolean
}

export function createTestPosterPlatform(): TestPosterPlatform {
  const ops: unknown[][] = []
  const canvas = new Proxy({} as PosterCanvas, {
    get: (_t, name: string) => {
      if (name === 'createLinearGradient') {
        return (...args: unknown[]) => {
          ops.push([name, ...args])
          return { addColorStop: (...stop: unknown[]) => ops.push(['addColorStop', ...stop]) }
        }
      }
      if (name === 'draw') {
        return (reserve: boolean, done: () => void) => {
          ops.push(['draw', reserve])
          if (!double.drawHangs) Promise.resolve().then(done)
        }
      }
      return (...args: unknown[]) => void ops.push([name, ...args])
    },
  })
  const double: TestPosterPlatform = {
    ops,
    downloads: [],
    downloadAnswer: { statusCode: 200, tempFilePath: 'blob:qr' },
    exportAnswer: 'blob:poster.png',
    drawHangs: false,
    canvas: () => canvas,
    exportCanvas: async () => {
      const answer = double.exportAnswer
      if (typeof answer !== 'string') throw new Error(answer.fail)
      return answer
    },
    download: async (url) => {
      double.downloads.push(url)
      const answer = double.downloadAnswer
      if ('fail' in answer) throw new Error(answer.fail)
      return answer
    },
  }
  return double
}

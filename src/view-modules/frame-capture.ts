/** Frame capture: the current video frame as a small JPEG data URL. */
import type { RtcWorld } from './rtc-world'

/** The current frame as a JPEG data URL (longest edge 720 px), or "" when none can be taken. */
export function captureVideoFrame(
  world: RtcWorld,
  video: HTMLVideoElement | null,
  options: { portrait?: boolean; timeoutMs?: number; maxEdge?: number } = {},
): Promise<string> {
  const doc = world.document
  const FileReaderCtor = (world.window as unknown as { FileReader?: typeof FileReader }).FileReader
  // A readyState below 2 means the element holds no current frame, and a zero width or height
  // would leave nothing to scale. Each of these cases resolves to "" instead of rejecting.
  if (!video || video.readyState < 2 || !video.videoWidth || !video.videoHeight || !doc || !FileReaderCtor) return Promise.resolve('')
  return new Promise<string>((resolve) => {
    let canvas: HTMLCanvasElement | null = null
    let settled = false
    // The timer, the reader's handlers and the catch may each call this; the first call wins and
    // later ones change nothing. Setting the canvas to 0 by 0 drops its pixel buffer early.
    const finish = (image: string) => {
      if (settled) return
      settled = true
      world.clearTimeout(timer)
      if (canvas) {
        canvas.width = 0
        canvas.height = 0
      }
      resolve(image)
    }
    const timer = world.setTimeout(() => finish(''), options.timeoutMs ?? 1500)
    try {
      // The scale is capped at 1, so small frames are not enlarged. 1280x720 gives 720 / 1280 =
      // 0.5625, hence 720x405.
      const s = Math.min(1, (options.maxEdge ?? 720) / Math.max(video.videoWidth, video.videoHeight))
      const w = Math.max(1, Math.round(video.videoWidth * s))
      const h = Math.max(1, Math.round(video.videoHeight * s))
      canvas = doc.createElement('canvas')
      if (typeof canvas.toBlob !== 'function') return finish('')
      canvas.width = options.portrait ? h : w
      canvas.height = options.portrait ? w : h
      const g = canvas.getContext('2d')
      if (!g) return finish('')
      // The canvas is already h by w here. Moving right by h and turning 90 degrees sends (x, y)
      // to (h - y, x), so a 720x405 drawing exactly fills 405x720.
      if (options.portrait) {
        g.translate(h, 0)
        g.rotate(Math.PI / 2)
      }
      g.drawImage(video, 0, 0, w, h)
      canvas.toBlob(
        (blob) => {
          if (!blob) return finish('')
          const reader = new FileReaderCtor()
          reader.onload = () => finish(typeof reader.result === 'string' ? reader.result : '')
          reader.onerror = () => finish('')
          reader.onabort = () => finish('')
          reader.readAsDataURL(blob)
        },
        'image/jpeg',
        0.76,
      )
    } catch {
      finish('')
    }
  })
}

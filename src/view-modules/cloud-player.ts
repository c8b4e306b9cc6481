/**
 * The packaged cloud web player (TCPlayer 5.3.4) in the page view: one shared load of its
 * stylesheet, helper libraries and script, a player made on the start's video element, the
 * 5 s error and autoplay check, and the turn of portrait video inside the player's skin.
 */
import type { RtcWorld } from './rtc-world'

export const KIT_CSS_ID = 'tencent-cloud-tcplayer-css'
export const KIT_SCRIPT_ID = 'tencent-cloud-tcplayer-sdk'
export const KIT_CHECK_MS = 5000
export const PORTRAIT_REAPPLY_MS = [120, 500]

export interface KitPlayer {
  on(event: string, handler: (...args: unknown[]) => void): void
  dispose(): void
}

export type KitFactory = (elementId: string, options: Record<string, unknown>) => KitPlayer

export interface KitLocation {
  /** The kit's script; its stylesheet and helper libraries sit beside it. */
  scriptUrl: string
  /** A license address for the player, when the app has one. */
  licenseUrl?: string
}

/** The helper libraries the player would otherwise fetch from its own host; they define these globals. */
export const KIT_HELPERS: Array<{ id: string; file: string; global: string }> = [
  { id: 'tencent-cloud-tcplayer-hls', file: 'libs/hls.min.1.1.8.js', global: 'Hls' },
  { id: 'tencent-cloud-tcplayer-flv', file: 'libs/flv.min.1.6.4.js', global: 'flvjs' },
  { id: 'tencent-cloud-tcplayer-webrtc', file: 'libs/TXLivePlayer-1.3.5.min.js', global: 'TXLivePlayer' },
]

const baseOf = (url: string) => url.slice(0, url.lastIndexOf('/') + 1)

function factoryOf(world: RtcWorld): KitFactory | null {
  const f = (world.window as unknown as { TCPlayer?: unknown }).TCPlayer
  return typeof f === 'function' ? (f as KitFactory) : null
}

function loadScript(world: RtcWorld, id: string, src: string): Promise<void> {
  const doc = world.document
  return new Promise<void>((resolve, reject) => {
    let el = doc.getElementById(id) as HTMLScriptElement | null
    const fresh = !el
    if (!el) {
      el = doc.createElement('script')
      el.id = id
      el.src = src
      el.async = false
    }
    const failed = el
    el.addEventListener('load', () => resolve(), { once: true })
    el.addEventListener(
      'error',
      () => {
        // A script element fails once and never loads again: the next start inserts a fresh one.
        failed.remove()
        reject(new Error('TCPlayer SDK load failed'))
      },
      { once: true },
    )
    if (fresh) (doc.head || doc.documentElement).appendChild(el)
  })
}

/** One load of the kit per view, shared by every start; a failed load is forgotten. */
export function createKitLoader(world: RtcWorld, location: () => KitLocation) {
  let inFlight: Promise<KitFactory> | null = null

  function load(): Promise<KitFactory> {
    const ready = factoryOf(world)
    if (ready) return Promise.resolve(ready)
    if (inFlight) return inFlight
    const doc = world.document
    const { scriptUrl } = location()
    const base = baseOf(scriptUrl)
    if (!doc.getElementById(KIT_CSS_ID)) {
      const link = doc.createElement('link')
      link.id = KIT_CSS_ID
      link.rel = 'stylesheet'
      link.href = `${base}tcplayer.min.css`
      ;(doc.head || doc.documentElement).appendChild(link)
    }
    const win = world.window as unknown as Record<string, unknown>
    const helpers = KIT_HELPERS.filter((h) => !win[h.global]).map((h) => loadScript(world, h.id, base + h.file))
    const task = Promise.all(helpers)
      .then(() => loadScript(world, KIT_SCRIPT_ID, scriptUrl))
      .then(() => {
        const factory = factoryOf(world)
        if (!factory) {
          // loaded but defined nothing: a later start loads it afresh
          doc.getElementById(KIT_SCRIPT_ID)?.remove()
          throw new Error('TCPlayer is unavailable')
        }
        return factory
      })
    inFlight = task
    task.catch(() => {
      if (inFlight === task) inFlight = null
    })
    return task
  }

  return {
    load,
    get inFlight() {
      return inFlight
    },
  }
}

/** Portrait video inside the player's skin: the wrappers fill the container, the video is turned. */
export function applyPortraitVideo(world: RtcWorld, containerId: string, portrait: boolean) {
  if (!portrait) return
  const container = world.document.getElementById(containerId)
  if (!container) return
  const box = container.getBoundingClientRect()
  const force = (el: HTMLElement, props: Record<string, string>) => {
    for (const [name, value] of Object.entries(props)) el.style.setProperty(name, value, 'important')
  }
  container.querySelectorAll<HTMLElement>('.video-js, .tcplayer, .vjs-tech-wrapper').forEach((el) => {
    if (el.tagName === 'VIDEO') return
    el.classList.remove('portrait-source-video')
    force(el, { inset: '0', left: '0', top: '0', width: '100%', height: '100%', transform: 'none', overflow: 'visible' })
  })
  container.querySelectorAll<HTMLElement>('video').forEach((el) => {
    el.classList.add('portrait-source-video')
    force(el, {
      inset: 'auto',
      left: '50%',
      top: '50%',
      width: `${box.height}px`,
      height: `${box.width}px`,
      'object-fit': 'fill',
      transform: 'translate(-50%, -50%) rotate(90deg) translateZ(0)',
      'transform-origin': '50% 50%',
    })
  })
}

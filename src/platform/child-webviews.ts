/**
 * Child web views: the app build uses the runtime's own; the H5 build gets a stand-in that
 * realises a child view as an iframe running the same page, with a stand-in native video player
 * (an HTML video element) that the vendor host page drives as it would the runtime's.
 */

export interface WebViewStyle {
  top?: string
  left?: string
  right?: string
  bottom?: string
  background?: string
  zindex?: number
  scrollIndicator?: 'all' | 'none' | 'vertical' | 'horizontal'
}

export interface ChildWebView {
  readonly id: string
  getStyle(): WebViewStyle | null
  setStyle(style: WebViewStyle): void
  show(): void
  close(): void
  /** Runs script text inside the view. */
  evalJS(code: string): void
  append(child: ChildWebView): void
  parent(): ChildWebView | null
  onLoaded(handler: () => void): void
  onError(handler: (event: unknown) => void): void
}

export interface ChildWebViews {
  /** The web view of the page on top (the room), or null. */
  current(): ChildWebView | null
  create(url: string, id: string, style: WebViewStyle, extras: Record<string, unknown>): ChildWebView
}

/** The packaged host page of the vendor's native video. */
export const VENDOR_HOST_PAGE = 'static/henan-video-host/index.html'

// ---------------------------------------------------------------- app runtime

function wrapApp(view: PlusWebviewWebviewObject): ChildWebView {
  return {
    get id() {
      return String(view.id ?? '')
    },
    getStyle: () => (view.getStyle?.() as WebViewStyle | undefined) ?? null,
    setStyle: (style) => view.setStyle(style),
    show: () => view.show('none'),
    close: () => view.close('none'),
    evalJS: (code) => view.evalJS(code),
    append: (child) => view.append(plus.webview.getWebviewById(child.id)),
    parent: () => {
      const p = view.parent?.()
      return p ? wrapApp(p) : null
    },
    onLoaded: (handler) => view.addEventListener('loaded', handler, false),
    onError: (handler) => view.addEventListener('error', handler, false),
  }
}

function appWebViews(): ChildWebViews {
  return {
    current() {
      const pages = getCurrentPages()
      const top = pages[pages.length - 1]
      const view = top?.$getAppWebview?.()
      return view ? wrapApp(view) : null
    },
    create(url, id, style, extras) {
      return wrapApp(plus.webview.create(`_www/${url}`, id, style, extras))
    },
  }
}

// ---------------------------------------------------------------- H5 stand-in

type Listener = (event: { detail: Record<string, unknown> }) => void

/** The stand-in native video player: an HTML video playing the simulated server's copy of the stream. */
export interface StandInVideoPlayer {
  readonly element: HTMLVideoElement
  addEventListener(name: string, handler: Listener): void
  play(): void
  pause(): void
  close(): void
  setStyles(styles: { muted?: boolean }): void
}

/** An RTMP address as the H5 build can play it: the same path on the page's own server. */
export function standInStreamUrl(source: string, origin: string): string {
  const m = /^rtmps?:\/\/[^/]+\/(.*)$/i.exec(source.trim())
  const path = (m ? m[1] : '').replace(/\?.*$/, '')
  return `${origin}/__media/rtmp/${path.split('/').map(encodeURIComponent).join('/')}.mp4`
}

function standInPlayer(doc: Document, origin: string, id: string, options: Record<string, unknown>): StandInVideoPlayer {
  const video = doc.createElement('video')
  video.id = id
  video.muted = Boolean(options.muted)
  video.playsInline = true
  video.loop = true
  video.controls = false
  video.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;object-fit:fill;background:#05040a'
  video.src = standInStreamUrl(String(options.src ?? ''), origin)
  const on = (name: string, handler: Listener) => {
    video.addEventListener(name, () => {
      if (name === 'timeupdate') handler({ detail: { currentTime: video.currentTime } })
      else if (name === 'error') handler({ detail: { errMsg: video.error?.message || '', errCode: video.error?.code ?? '' } })
      else handler({ detail: {} })
    })
  }
  return {
    element: video,
    addEventListener: on,
    play: () => void video.play().catch(() => {}),
    pause: () => video.pause(),
    close: () => {
      video.pause()
      video.removeAttribute('src')
      video.load()
      video.remove()
    },
    setStyles: (styles) => {
      if (typeof styles.muted === 'boolean') video.muted = styles.muted
    },
  }
}

interface H5View extends ChildWebView {
  frame?: HTMLIFrameElement
  extras: Record<string, unknown>
}

/** What the host page finds on its parent window in H5, in place of the runtime's bridge. */
export interface HostBridge {
  currentWebview(win: Window): { id: string; extras: Record<string, unknown>; append(player: StandInVideoPlayer): void } | null
  getWebviewById(id: string): { evalJS(code: string): void } | null
  createVideoPlayer(win: Window, id: string, options: Record<string, unknown>): StandInVideoPlayer
}

function runIn(win: Window | null | undefined, code: string) {
  if (!win) return
  // Our own script text, built from JSON; the stand-in of the runtime's script evaluation.
  const Fn = (win as unknown as { Function: FunctionConstructor }).Function
  new Fn(code)()
}

function h5WebViews(): ChildWebViews {
  const views = new Map<string, H5View>()
  const roomRoot = () => document.querySelector<HTMLElement>('uni-app') ?? document.body
  const room: H5View = {
    id: 'h5-page',
    extras: {},
    getStyle: () => {
      const el = roomRoot()
      // The page's root has no background of its own: restoring gives it none again.
      return { background: el.style.background || 'transparent', zindex: el.style.zIndex ? Number(el.style.zIndex) : undefined }
    },
    setStyle: (style) => {
      const el = roomRoot()
      if (style.background !== undefined) el.style.background = style.background
      if (style.zindex !== undefined) {
        el.style.position = el.style.position || 'relative'
        el.style.zIndex = String(style.zindex)
      }
    },
    show: () => {},
    close: () => {},
    evalJS: (code) => runIn(window, code),
    append: (child) => {
      const frame = (child as H5View).frame
      if (frame && !frame.isConnected) document.body.appendChild(frame)
    },
    parent: () => body,
    onLoaded: () => {},
    onError: () => {},
  }
  const body: H5View = { ...room, id: 'h5-body', parent: () => null, append: room.append }
  views.set(room.id, room)

  const bridge: HostBridge = {
    currentWebview(win) {
      for (const view of views.values()) {
        if (view.frame?.contentWindow === win) {
          return {
            id: view.id,
            extras: view.extras,
            append: (player) => win.document.body.appendChild(player.element),
          }
        }
      }
      return null
    },
    getWebviewById: (id) => views.get(id) ?? null,
    createVideoPlayer: (win, id, options) => standInPlayer(win.document, location.origin, id, options),
  }
  ;(window as unknown as { __henanVideoHostBridge?: HostBridge }).__henanVideoHostBridge = bridge

  return {
    current: () => room,
    create(url, id, style, extras) {
      const frame = document.createElement('iframe')
      frame.id = id
      frame.setAttribute('title', 'video')
      frame.style.cssText = `position:fixed;left:0;top:0;width:100%;height:100%;border:0;background:${style.background ?? '#05040a'};z-index:${style.zindex ?? 1};visibility:hidden`
      const loaded: Array<() => void> = []
      const failed: Array<(event: unknown) => void> = []
      frame.addEventListener('load', () => loaded.forEach((h) => h()))
      frame.addEventListener('error', (event) => failed.forEach((h) => h(event)))
      const view: H5View = {
        id,
        frame,
        extras,
        getStyle: () => ({ ...style }),
        setStyle: (next) => {
          if (next.zindex !== undefined) frame.style.zIndex = String(next.zindex)
          if (next.background !== undefined) frame.style.background = next.background
        },
        show: () => {
          frame.style.visibility = 'visible'
          if (!frame.isConnected) document.body.appendChild(frame)
        },
        close: () => {
          // The page inside hears its unload first, as a closing web view's page does.
          frame.remove()
          views.delete(id)
        },
        evalJS: (code) => runIn(frame.contentWindow, code),
        append: () => {},
        parent: () => body,
        onLoaded: (h) => void loaded.push(h),
        onError: (h) => void failed.push(h),
      }
      views.set(id, view)
      const base = document.baseURI.replace(/[#?].*$/, '').replace(/[^/]*$/, '')
      frame.src = `${base}${url}`
      return view
    },
  }
}

let impl: ChildWebViews | undefined
const current = () => (impl ??= typeof plus !== 'undefined' && plus.webview ? appWebViews() : h5WebViews())

export const childWebViews: ChildWebViews = {
  current: () => current().current(),
  create: (url, id, style, extras) => current().create(url, id, style, extras),
}

/**
 * The one typed door to the runtime. App code never calls `uni` or `plus` directly: it takes a
 * `Platform` (the real one from `@/platform`, or the in-memory double in tests).
 * Native-only services (payments, sign-in, native views, update install...) join this door
 * as sections of their own when the features that need them are built.
 */

type PageMethod = (...args: never[]) => unknown

/**
 * A page instance as the page stack exposes it: its fields and methods are read and called by
 * name. The names the app calls are listed; a page that lacks one simply has none.
 */
export interface PageInstance {
  roomId?: unknown
  loadRoomState?: (resume?: boolean) => unknown
  handleSettlementComplete?: (event: unknown) => unknown
  handleGlobalNoticeEvent?: (event: unknown) => unknown
  handleChallengeResult?: (run: unknown) => unknown
  onLoad?: (query: Record<string, string>) => unknown
  onShow?: () => unknown
  onReady?: () => unknown
  onHide?: () => unknown
  onUnload?: () => unknown
  onBackPress?: (options: { from: string }) => unknown
  $?: { onBackPress?: PageMethod[] }
  [name: string]: unknown
}

export interface StackEntry {
  /** Bare registered route, e.g. "pages/game-room/game-room". */
  route: string
  /** Raw query text as the page received it (no second decoding). */
  query: Record<string, string>
  page: PageInstance
}

export interface NavOptions {
  animation?: 'none' | 'pop-in' | 'slide-in-right' | 'auto'
  duration?: number
}

export interface Navigation {
  /** Opens a page over the current one. `url` is "/" + bare route + optional "?k=v&...". */
  push(url: string, options?: NavOptions): Promise<void>
  redirect(url: string): Promise<void>
  /** Closes every page and opens one. Rejects when the runtime refuses. */
  relaunch(url: string): Promise<void>
  /**
   * Goes back `delta` pages; rejects when fewer than `delta` pages lie below. The top page's
   * `onBackPress({ from: 'navigateBack' })` is asked first, as the runtime does: when it returns
   * true the page has handled it, nothing moves and the call resolves.
   */
  back(delta?: number, options?: NavOptions): Promise<void>
  /** The page stack, bottom to top. */
  stack(): StackEntry[]
}

export interface Storage {
  /** Missing keys read as "" (the runtime's empty value). Stored types are kept. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Non-blocking write; failures are ignored. */
  setAsync(key: string, value: unknown): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UI {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Rejects when the modal could not be shown. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects when dismissed (counts as cancel). */
  actionSheet(options: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Navigation-bar title; a failure is ignored. */
  setTitle(title: string): void
}

export type BusHandler = (payload?: never) => void

/** App-wide event bus: synchronous dispatch in registration order. */
export interface EventBus {
  on(name: string, handler: BusHandler): void
  once(name: string, handler: BusHandler): void
  /** Removes exactly that handler. */
  off(name: string, handler: BusHandler): void
  emit(name: string, payload?: unknown): void
}

export interface SystemInfo {
  /** Runtime platform id: "ios", "android", "web", "devtools"... */
  platform: string
  /** OS name: "ios", "android", "web"... */
  osName: string
  /** OS version text, e.g. "17.2". */
  osVersion: string
  /** Full system text, e.g. "iOS 17.2". */
  system: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** Version name of the installed app ("1.2.34"). */
  appVersion: string
  appVersionCode: string
  /** Android API level, 0 elsewhere. */
  androidSdkLevel: number
  userAgent: string
  /** The runtime's own version of the app ("" when it has none). */
  runtimeVersion?: string
  /** The runtime's OS record ("" when it has none). */
  runtimeOsName?: string
  runtimeOsVersion?: string
}

export interface System {
  info(): SystemInfo
  /** Subscribes to window size changes; returns the removal function. */
  onWindowResize(handler: (size: { windowWidth: number; windowHeight: number }) => void): () => void
}

export type Orientation = 'portrait-primary' | 'landscape-primary'

export interface OrientationControl {
  /** May reject when the runtime refuses. */
  lock(orientation: Orientation): Promise<void>
  setFullScreen(on: boolean): void
}

export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects otherwise. */
  writeText(text: string): Promise<void>
  readText(): Promise<string>
}

export interface AppControl {
  /** Quits at once, closing nothing first. */
  quit(): void
  /** Opens a URL in the system browser; rejects when it cannot. */
  openUrl(url: string): Promise<void>
  /**
   * Version name of the installed app package, as a plain value where the runtime has it at hand
   * (the browser build); rejects or throws when the runtime cannot tell.
   */
  installedVersion(): string | Promise<string>
  /** The runtime's own privacy-agreed flag: undefined when the runtime offers none. */
  isPrivacyAgreed(): boolean | undefined
  setPrivacyAgreed(): void
  /** The runtime's handle to the running app object (its methods are called by name); undefined before launch. */
  handle(): Record<string, unknown> | undefined
  /** App show/hide (foreground/background); each returns its removal function. */
  onShow(handler: () => void): () => void
  onHide(handler: () => void): () => void
}

export interface Network {
  /** Installs a network status listener; returns its removal function. */
  onStatus(handler: (status: { connected: boolean; type?: string }) => void): () => void
  status(): Promise<{ connected: boolean; type?: string }>
}

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
  header?: Record<string, string>
  /** GET: sent as the query; otherwise as a JSON body. */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON where the body is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  /** A local file path (app) or an object/blob/data URL (H5). */
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface Http {
  /** Rejects with an Error whose message is the transport failure text ("timeout" on a time-out). */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
}

export type LogLevel = 'log' | 'warn' | 'error'

export interface Logger {
  /** `site` is the source position text ("utils/realtime:42"). */
  log(level: LogLevel, site: string, args: unknown[]): void
}

export interface Platform {
  nav: Navigation
  storage: Storage
  ui: UI
  bus: EventBus
  sys: System
  orientation: OrientationControl
  clipboard: Clipboard
  app: AppControl
  net: Network
  http: Http
  log: Logger
}

/** Page hooks that the page stack runs; every one is optional. */
export interface PageHooks {
  onLoad?(query: Record<string, string>): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  /** Returns true to consume the back key (or the programmatic back). */
  onBackPress?(options: { from: 'backbutton' | 'navigateBack' }): unknown
}

/** What a back-key press led to. */
export type BackPressOutcome = 'consumed' | 'back' | 'quit'

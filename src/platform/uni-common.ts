/** The runtime facilities that the phone build and the H5 build reach the same way. */
import type { Navigation, NavOptions, PageInstance, StackEntry, Storage, UI } from './types'
import { toastArgs } from './shared'

type Callbacks<T> = { success: (res: T) => void; fail: (err: { errMsg?: string }) => void }

/** A runtime call with success/fail callbacks as a promise; a throw counts as a failure. */
export function promisify<T>(start: (cb: Callbacks<T>) => void, fallback: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start({ success: resolve, fail: (err) => reject(new Error(err?.errMsg || fallback)) })
    } catch (error) {
      reject(error instanceof Error ? error : new Error(fallback))
    }
  })
}

/** A page of the runtime's own stack, as the runtime hands it out. */
export type RuntimePage = PageInstance & {
  route?: string
  options?: Record<string, string>
  $page?: { route?: string; options?: Record<string, string> }
  $vm?: PageInstance
}

/** Where the runtime's page stack comes from: each build names its own source (no global lookup). */
export type PageSource = () => readonly unknown[]

export function currentStack(source: PageSource): StackEntry[] {
  const pages = source() as RuntimePage[]
  return pages.map((p) => ({
    route: String(p.route ?? p.$page?.route ?? '').replace(/^\/+/, ''),
    query: (p.$page?.options ?? p.options ?? {}) as Record<string, string>,
    page: p.$vm ?? p,
  }))
}

/** The runtime's running app object; undefined before launch. */
export function appHandle(): Record<string, unknown> | undefined {
  try {
    return typeof getApp === 'function' ? (getApp() as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export function uniStorage(): Storage {
  return {
    get: (key) => uni.getStorageSync(key),
    set: (key, value) => uni.setStorageSync(key, value),
    remove: (key) => uni.removeStorageSync(key),
    setAsync(key, value) {
      try {
        uni.setStorage({ key, data: value, fail: () => undefined })
      } catch {
        // a full store keeps the old value
      }
    },
  }
}

/** Toast, modal, action sheet and loading; the title is set the build's own way. */
/** The runtime's action sheet (the H5 build draws its own). */
export const uniActionSheet: UI['actionSheet'] = (o) =>
  promisify<UniApp.ShowActionSheetRes>((cb) => uni.showActionSheet({ ...o, ...cb }), 'showActionSheet:fail cancel').then((res) => ({
    tapIndex: res.tapIndex,
  }))

export function uniDialogs(setTitle: (title: string) => void, actionSheet: UI['actionSheet']): UI {
  return {
    toast: (o) => uni.showToast(toastArgs(o)),
    hideToast: () => uni.hideToast(),
    modal: (o) =>
      promisify<UniApp.ShowModalRes>((cb) => uni.showModal({ ...o, ...cb }), 'showModal:fail').then((res) => ({
        confirm: !!res.confirm,
        cancel: !res.confirm,
      })),
    actionSheet,
    showLoading: (o) => uni.showLoading({ title: o.title, mask: o.mask }),
    hideLoading: () => uni.hideLoading(),
    setTitle,
  }
}

/** Runtime back navigation; rejects when fewer than `delta` pages lie below (the runtime would quit or relaunch). */
export async function navigateBack(source: PageSource, delta: number, options?: NavOptions): Promise<void> {
  const below = currentStack(source).length - 1
  if (!Number.isInteger(delta) || delta < 1) throw new Error(`navigateBack:fail invalid delta ${delta}`)
  if (below < delta) throw new Error(`navigateBack:fail cannot go back ${delta}: ${Math.max(below, 0)} page(s) below`)
  await promisify(
    (cb) =>
      uni.navigateBack({
        delta,
        animationType: options?.animation as UniApp.NavigateBackOptions['animationType'],
        animationDuration: options?.duration,
        ...cb,
      }),
    'navigateBack:fail',
  )
}

/** Page navigation over the runtime; each build says how it goes back. */
export function uniNavigation(source: PageSource, back: Navigation['back']): Navigation {
  return {
    push: (url, options) =>
      promisify(
        (cb) => uni.navigateTo({ url, animationType: options?.animation, animationDuration: options?.duration, ...cb }),
        'navigateTo:fail',
      ).then(() => undefined),
    redirect: (url) => promisify((cb) => uni.redirectTo({ url, ...cb }), 'redirectTo:fail').then(() => undefined),
    relaunch: (url) => promisify((cb) => uni.reLaunch({ url, ...cb }), 'reLaunch:fail').then(() => undefined),
    back,
    stack: () => currentStack(source),
  }
}

// Views whose code loads the first time they are wanted on screen, so that the first load of a page
// carries only what it shows. A load that fails is reported (the caller closes what wanted it) and
// is tried again the next time the view is wanted.
import { markRaw, shallowReactive, watch, type Component } from 'vue'

export type ViewModule = { default: Component } | Component
export type ViewLoader = () => Promise<ViewModule>

function componentOf(mod: ViewModule): Component {
  return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
}

export function createLazyViews<K extends string>(loaders: Record<K, ViewLoader>, failed: (key: K, error: unknown) => void) {
  /** The loaded component of each view; absent until its code is in. */
  const views = shallowReactive<Partial<Record<K, Component>>>({})
  const pending = new Map<K, Promise<boolean>>()

  /** Starts loading a view (one load at a time); true once it can be drawn. */
  function want(key: K): Promise<boolean> {
    if (views[key]) return Promise.resolve(true)
    const running = pending.get(key)
    if (running) return running
    const load = Promise.resolve()
      .then(() => loaders[key]())
      .then(
        (mod) => {
          views[key] = markRaw(componentOf(mod)) as never
          return true
        },
        (error: unknown) => {
          failed(key, error)
          return false
        },
      )
      .finally(() => pending.delete(key))
    pending.set(key, load)
    return load
  }

  /** Wants each view whenever its `shown` turns true (at once when it already is); call it in a component's setup. */
  function wantWhenShown(shown: Record<K, () => boolean>): void {
    for (const key of Object.keys(shown) as K[]) {
      watch(
        shown[key],
        (on) => {
          if (on) void want(key)
        },
        { immediate: true },
      )
    }
  }

  return { views, want, wantWhenShown }
}

export type LazyViews<K extends string> = ReturnType<typeof createLazyViews<K>>

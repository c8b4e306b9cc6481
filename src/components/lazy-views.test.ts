/*
 * Drives `createLazyViews` with loaders that resolve, reject once on demand or throw
 * synchronously. The cases check what lands in `views`, what `want` resolves to and what reaches
 * the failure callback. They build their own loaders and cache, so call counts do not carry over
 * from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, isReactive, nextTick, ref } from 'vue'
import { createLazyViews } from './lazy-views'

const Sheet = defineComponent({ name: 'Sheet' })
const Panel = defineComponent({ name: 'Panel' })

function setup() {
  let failNext = false
  const loaders = {
    sheet: vi.fn(async () => {
      if (failNext) {
        // The flag clears itself before the throw, so one `failNextLoad` call fails a single sheet
        // load and the retry after it succeeds.
        failNext = false
        throw new Error('chunk failed')
      }
      return { default: Sheet }
    }),
    // A loader may hand over the component itself rather than its module.
    dialog: vi.fn(async () => Panel),
  }
  const failed = vi.fn()
  const lazy = createLazyViews(loaders, failed)
  return { lazy, loaders, failed, failNextLoad: () => void (failNext = true) }
}

describe('views loaded on first want', () => {
  it('loads a view once, however often it is wanted meanwhile, and keeps it unreactive', async () => {
    const { lazy, loaders } = setup()
    expect(lazy.views.sheet).toBeUndefined()
    // Both calls are made before the loader settles, so the second gets the pending promise of the
    // first. The later `want` finds the view already stored.
    const [a, b] = await Promise.all([lazy.want('sheet'), lazy.want('sheet')])
    expect([a, b]).toEqual([true, true])
    expect(await lazy.want('sheet')).toBe(true)
    expect(loaders.sheet).toHaveBeenCalledTimes(1)
    expect(lazy.views.sheet).toBe(Sheet)
    expect(isReactive(lazy.views.sheet)).toBe(false)
    expect(lazy.views.dialog).toBeUndefined()
  })

  it('takes a module default or a bare component', async () => {
    const { lazy } = setup()
    await lazy.want('dialog')
    expect(lazy.views.dialog).toBe(Panel)
  })

  it('reports a failed load with its view, draws nothing, and loads again on the next want', async () => {
    const { lazy, loaders, failed, failNextLoad } = setup()
    failNextLoad()
    expect(await lazy.want('sheet')).toBe(false)
    expect(failed).toHaveBeenCalledWith('sheet', expect.objectContaining({ message: 'chunk failed' }))
    expect(lazy.views.sheet).toBeUndefined()
    expect(await lazy.want('sheet')).toBe(true)
    expect(loaders.sheet).toHaveBeenCalledTimes(2)
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it('wants a view when its flag turns on, at once when it already is, and loads it only once', async () => {
    const { lazy, loaders } = setup()
    // A zero timeout lets the promise chain of a load (loader, store, cleanup) run out before the
    // expectations.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    const open = ref(false)
    lazy.wantWhenShown({ sheet: () => open.value, dialog: () => true })
    await settle()
    expect(lazy.views.dialog).toBe(Panel)
    expect(loaders.sheet).not.toHaveBeenCalled()
    open.value = true
    // The watcher reacts on the next tick and only then starts the load, so this wait has to come
    // before `settle`.
    await nextTick()
    await settle()
    expect(lazy.views.sheet).toBe(Sheet)
    open.value = false
    await nextTick()
    open.value = true
    await nextTick()
    await settle()
    expect(loaders.sheet).toHaveBeenCalledTimes(1)
  })

  it('a loader that throws at once counts as a failed load', async () => {
    const failed = vi.fn()
    const lazy = createLazyViews(
      {
        broken: () => {
          // `want` calls the loader inside a `then`, which turns a synchronous throw into a
          // rejection handled by the same error branch.
          throw new Error('no chunk')
        },
      },
      failed,
    )
    expect(await lazy.want('broken')).toBe(false)
    expect(failed).toHaveBeenCalledTimes(1)
  })
})

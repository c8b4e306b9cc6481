import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { IMAGE_TRIGGER, quietImageEvents } from './quiet-image-events'

const runtimeFile = createRequire(import.meta.url).resolve('@dcloudio/uni-h5/dist/uni-h5.es.js')

/** The rewritten trigger, run with the given listeners on the image's vnode. */
function triggerWith(props: Record<string, unknown> | null) {
  const body = quietImageEvents(`${IMAGE_TRIGGER}\nreturn trigger;`)
  const sent: string[] = []
  const make = new Function('useCustomEvent', 'getCurrentInstance', 'useImageSize', 'rootRef', 'emit2', 'props2', 'state2', body)
  const trigger = make(
    () => (name: string) => sent.push(name),
    () => ({ vnode: { props } }),
    () => ({ fixSize: () => undefined }),
  ) as (name: string, evt: object, detail: object) => void
  return { trigger, sent }
}

describe('quiet image events', () => {
  it('finds the trigger once in the runtime this app builds with', () => {
    const code = readFileSync(runtimeFile, 'utf8')
    const out = quietImageEvents(code)
    expect(out).not.toContain(IMAGE_TRIGGER)
    expect(out.length).toBeGreaterThan(code.length)
  })

  const listener = (): void => undefined
  it.each<[Record<string, unknown> | null, string[]]>([
    [null, []],
    [{}, []],
    [{ onLoad: listener }, ['load']],
    [{ onError: listener }, ['error']],
    [{ onLoad: listener, onError: listener }, ['load', 'error']],
  ])('with listeners %o sends %o', (props, sent) => {
    const image = triggerWith(props)
    image.trigger('load', {}, {})
    image.trigger('error', {}, {})
    expect(image.sent).toEqual(sent)
  })

  it('refuses a runtime without the trigger, or with it twice', () => {
    expect(() => quietImageEvents('const x = 1;')).toThrow(/not found once/)
    expect(() => quietImageEvents(IMAGE_TRIGGER + IMAGE_TRIGGER)).toThrow(/not found once/)
  })
})

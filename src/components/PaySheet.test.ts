// PaySheet as a mounted component: the single-file component is compiled here and rendered into
// a small in-memory tree, so the template, the watch on `visible` and the emitted events are
// what is tested, not only the logic module.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { compileScript, compileTemplate, parse } from '@vue/compiler-sfc'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRenderer, defineComponent, h, nextTick, reactive, ref, type Component } from 'vue'

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be hoisted as
 * well. Toasts and emitted events share one list, which makes their order testable.
 */
const world = vi.hoisted(() => ({ ios: false, events: [] as string[] }))

vi.mock('@/platform', () => ({ platform: { ui: { toast: (o: { title: string }) => void world.events.push(`toast:${o.title}`) } } }))
// The flag is read at each call, so mount can switch platforms between tests without loading the
// component again.
vi.mock('@/utils/platform-info', () => ({ isIosApp: () => world.ios }))

/**
 * The template compiler is told that these are plain elements; otherwise it would try to resolve
 * them as components.
 */
const UNI_TAGS = new Set(['view', 'text', 'image'])

/** Compiles PaySheet.vue into a module beside the project's caches and imports it. */
async function loadPaySheet(): Promise<Component> {
  const file = fileURLToPath(new URL('./PaySheet.vue', import.meta.url))
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
  const script = compileScript(descriptor, { id: 'pay-sheet' })
  const template = compileTemplate({
    id: 'pay-sheet',
    filename: file,
    source: descriptor.template!.content,
    compilerOptions: { isCustomElement: (tag) => UNI_TAGS.has(tag) },
  })
  // Joins the two compiled parts into one module. The default export becomes a constant so that
  // the render function can be attached to it before it is exported again.
  const code = [
    script.content.replace('export default', 'const __sheet ='),
    template.code.replace('export function render', 'function render'),
    '__sheet.render = render',
    'export default __sheet',
  ]
    .join('\n')
    .replace(/from '\.\/pay-sheet'/g, "from '@/components/pay-sheet'")
  // Two levels up from src/components is the project root. Since the module is written there, its
  // relative import of the logic module is replaced above by the alias path.
  const dir = fileURLToPath(new URL('../../node_modules/.cache/pay-sheet-test/', import.meta.url))
  mkdirSync(dir, { recursive: true })
  const out = `${dir}PaySheet.compiled.ts`
  writeFileSync(out, code)
  return ((await import(/* @vite-ignore */ out)) as { default: Component }).default
}

// ---------------------------------------------------------------- an in-memory renderer

interface Node {
  tag: string
  text?: string
  props: Record<string, any>
  children: Node[]
  parent?: Node
}

/**
 * Only the node operations that Vue needs to mount and update this tree. Nodes are plain objects,
 * so tests can read props and children directly.
 */
const { createApp } = createRenderer<Node, Node>({
  createElement: (tag) => ({ tag, props: {}, children: [] }),
  createText: (text) => ({ tag: '#text', text, props: {}, children: [] }),
  createComment: (text) => ({ tag: '#comment', text, props: {}, children: [] }),
  setText: (node, text) => void (node.text = text),
  setElementText: (el, text) => {
    el.children = [{ tag: '#text', text, props: {}, children: [], parent: el }]
  },
  // Without an anchor, or with one that is not among the children, the node goes to the end.
  insert: (child, parent, anchor) => {
    child.parent = parent
    const at = anchor ? parent.children.indexOf(anchor) : -1
    if (at >= 0) parent.children.splice(at, 0, child)
    else parent.children.push(child)
  },
  remove: (child) => {
    const siblings = child.parent?.children
    if (siblings) siblings.splice(siblings.indexOf(child), 1)
  },
  parentNode: (node) => node.parent ?? null,
  // The last child has nothing after it, and a node without a parent has an empty sibling list;
  // both give null.
  nextSibling: (node) => {
    const siblings = node.parent?.children ?? []
    return siblings[siblings.indexOf(node) + 1] ?? null
  },
  // Listeners are stored like any other prop, under names such as onTap, which is where tap finds
  // them.
  patchProp: (el, key, _prev, next) => void (el.props[key] = next),
})

/**
 * Joins the text of the whole subtree. Comment nodes have no children and add nothing.
 */
const textOf = (node: Node): string => (node.tag === '#text' ? (node.text ?? '') : node.children.map(textOf).join(''))

function find(node: Node, testId: string): Node | undefined {
  if (node.props['data-testid'] === testId) return node
  for (const child of node.children) {
    const found = find(child, testId)
    if (found) return found
  }
  return undefined
}

/**
 * Calls the handler directly with the two event methods that tap modifiers may use. A missing node
 * is ignored, so a test should also check that something happened. Nothing bubbles to parent
 * nodes.
 */
const tap = (node: Node | undefined) => node?.props.onTap?.({ stopPropagation() {}, preventDefault() {} })
const classOf = (node: Node | undefined) => String(node?.props.class ?? '')

// ---------------------------------------------------------------- mounting

let PaySheet: Component

beforeAll(async () => {
  PaySheet = await loadPaySheet()
})

/**
 * Mounts the sheet under a small parent that owns `visible`. It starts hidden, so open() makes a
 * real change for the component's watch to react to.
 */
function mount(ios: boolean, props: { amount?: number | string } = {}) {
  world.ios = ios
  const state = reactive({ visible: false, amount: props.amount ?? 6 })
  const sheet = ref<{ finishPay(): void }>()
  const root: Node = { tag: 'root', props: {}, children: [] }
  const app = createApp(
    defineComponent({
      setup: () => () =>
        h(PaySheet, {
          ref: sheet,
          visible: state.visible,
          title: '60金币',
          amount: state.amount,
          onPay: (method: string) => world.events.push(`pay:${method}`),
          // Like a real parent, it answers close by hiding the sheet; the component only asks for
          // it.
          onClose: () => {
            world.events.push('close')
            state.visible = false
          },
          onTimeout: () => world.events.push('timeout'),
        }),
    }),
  )
  app.mount(root)
  const at = (testId: string) => find(root, testId)
  const open = async () => {
    state.visible = true
    await nextTick()
  }
  return { root, state, sheet, app, at, open }
}

// Fake timers must be in place before the sheet opens and starts its countdown. The event list is
// replaced, and the handlers look it up at each call, so they write to the new one.
beforeEach(() => {
  vi.useFakeTimers()
  world.events = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('PaySheet', () => {
  it.each([
    [true, ['pay-method-apple'], 'apple', '支持 App 内购买 · 请在倒计时内完成支付'],
    [false, ['pay-method-wechat', 'pay-method-alipay'], 'wechat', '支持 微信支付 / 支付宝支付 · 请在倒计时内完成支付'],
  ])('on iOS %s offers its methods, preselects one and names them in the tip', async (ios, rows, selected, tip) => {
    const { root, at, open } = mount(ios)
    // While hidden, the component leaves at most a placeholder comment in the tree.
    expect(root.children.filter((n) => n.tag !== '#comment')).toHaveLength(0)
    await open()
    // Checks the absent methods too, so a row shown on the wrong platform fails the test.
    for (const row of ['pay-method-apple', 'pay-method-wechat', 'pay-method-alipay']) expect(Boolean(at(row))).toBe(rows.includes(row))
    expect(classOf(at(`pay-method-${selected}`))).toContain('pay-sheet__method--selected')
    expect(textOf(root)).toContain(tip)
    tap(at('pay-sheet-pay'))
    expect(world.events).toEqual([`pay:${selected}`])
  })

  // Whole amounts appear without decimals and others with two. A numeric string such as '30' is
  // treated like the number.
  it.each([
    [6, '¥6', '确认支付 ¥6'],
    [6.5, '¥6.50', '确认支付 ¥6.50'],
    ['30', '¥30', '确认支付 ¥30'],
  ])('shows the amount %j as %s', async (amount, price, button) => {
    const { at, open } = mount(false, { amount })
    await open()
    expect(textOf(at('pay-sheet-price')!)).toBe(price)
    expect(textOf(at('pay-sheet-pay')!).trim()).toBe(button)
  })

  it('turns the countdown urgent at 30 s, not 31 s, and at zero toasts, then emits timeout and close', async () => {
    const { at, open } = mount(false)
    await open()
    expect(textOf(at('pay-sheet-countdown')!)).toBe('30:00')
    // The countdown starts at 1800 s, so 1769 s later 31 s are left. One more second reaches the
    // limit, where the urgent style has to be on.
    await vi.advanceTimersByTimeAsync((1800 - 31) * 1000)
    expect(textOf(at('pay-sheet-countdown')!)).toBe('00:31')
    expect(classOf(at('pay-sheet-timer'))).not.toContain('pay-sheet__timer--urgent')
    await vi.advanceTimersByTimeAsync(1000)
    expect(textOf(at('pay-sheet-countdown')!)).toBe('00:30')
    expect(classOf(at('pay-sheet-timer'))).toContain('pay-sheet__timer--urgent')
    await vi.advanceTimersByTimeAsync(30_000)
    // The order counts: the player is told first, then the parent hears of the timeout, and only
    // then is it asked to close.
    expect(world.events).toEqual(['toast:支付超时，请重新下单', 'timeout', 'close'])
    expect(at('pay-sheet')).toBeUndefined()
  })

  it('refuses closing and a second pay while paying; reopening resets the countdown and the busy state', async () => {
    const { at, open, sheet, state } = mount(false)
    await open()
    tap(at('pay-method-alipay'))
    await nextTick()
    tap(at('pay-sheet-pay'))
    await nextTick()
    expect(textOf(at('pay-sheet-pay')!).trim()).toBe('支付中...')
    tap(at('pay-sheet-pay'))
    tap(at('pay-sheet-close'))
    tap(at('pay-sheet-mask'))
    expect(world.events).toEqual(['pay:alipay'])
    // Paying does not pause the countdown: 600 s take it from 30:00 to 20:00.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(textOf(at('pay-sheet-countdown')!)).toBe('20:00')

    // The parent ends the busy state through the exposed method, which also emits the close that
    // the taps above could not.
    sheet.value!.finishPay()
    await nextTick()
    expect(world.events).toEqual(['pay:alipay', 'close'])
    expect(state.visible).toBe(false)

    await open()
    expect(textOf(at('pay-sheet-countdown')!)).toBe('30:00')
    expect(textOf(at('pay-sheet-pay')!).trim()).toBe('确认支付 ¥6')
    // The earlier choice of Alipay is not kept; reopening selects the first method again.
    expect(classOf(at('pay-method-wechat'))).toContain('pay-sheet__method--selected')
    // The mask closes the sheet now that no payment is running, which shows that the busy state
    // was cleared.
    tap(at('pay-sheet-mask'))
    expect(world.events).toEqual(['pay:alipay', 'close', 'close'])
  })

  it('stops its countdown when unmounted', async () => {
    const { app, open } = mount(false)
    await open()
    app.unmount()
    // 2000 s is past the 1800 s limit, so a timer still running would have added a toast and a
    // timeout.
    await vi.advanceTimersByTimeAsync(2_000_000)
    expect(world.events).toEqual([])
  })
})

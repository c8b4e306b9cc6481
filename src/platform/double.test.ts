/*
 * Runs the test platform one section at a time: navigation and back key first, then storage, bus,
 * ui and http, and last the device sections. Each case builds its own platform, so scripts,
 * switches and recordings never carry over. A case sets up pages, scripted answers or failure
 * switches, makes the call, then compares the outcome with what the platform recorded. Navigation
 * cases share a log that the page hooks write to and empty it between steps, so an expectation
 * covers one step. The http and orientation groups run on fake timers and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from './double'

/** A page whose hooks write "route:hook" into the shared log. */
function tracked(log: string[], route: string, extra: Record<string, any> = {}) {
  return {
    // Of these hooks only onLoad records its argument, as JSON, so an empty query shows up as `{}`
    // rather than as nothing.
    onLoad: (q: Record<string, string>) => log.push(`${route}:onLoad:${JSON.stringify(q)}`),
    onShow: () => log.push(`${route}:onShow`),
    onReady: () => log.push(`${route}:onReady`),
    onHide: () => log.push(`${route}:onHide`),
    onUnload: () => log.push(`${route}:onUnload`),
    ...extra,
  }
}

describe('page stack', () => {
  it('runs the hooks in runtime order on push, back, redirect and relaunch', async () => {
    const p = createTestPlatform()
    const log: string[] = []
    for (const r of ['pages/home/home', 'pages/game-room/game-room', 'pages/login/login', 'pages/settings/settings']) {
      // The log prefix is the middle part of the route: `pages/game-room/game-room` logs as
      // `game-room`.
      p.nav.registerPage(r, () => tracked(log, r.split('/')[1]))
    }
    p.nav.mountPage('pages/home/home', { tab: 'member' })
    await p.nav.push('/pages/game-room/game-room?roomId=5&title=%E5%A4%A7')
    // `splice(0)` returns the entries and empties the same array. The hooks hold a reference to
    // that array, so putting a new one in its place would lose later entries.
    expect(log.splice(0)).toEqual([
      'home:onLoad:{"tab":"member"}',
      'home:onShow',
      'home:onReady',
      'home:onHide',
      // the query arrives as raw text, not decoded
      'game-room:onLoad:{"roomId":"5","title":"%E5%A4%A7"}',
      'game-room:onShow',
      'game-room:onReady',
    ])
    expect(p.nav.stack().map((e) => e.route)).toEqual(['pages/home/home', 'pages/game-room/game-room'])

    await p.nav.back()
    // The page below is only shown again: it gets no second onLoad or onReady, so whatever must
    // refresh on return belongs in onShow.
    expect(log.splice(0)).toEqual(['game-room:onUnload', 'home:onShow'])

    await p.nav.redirect('/pages/settings/settings')
    // A redirect takes the place of the top page, so home is unloaded without being hidden first.
    expect(log.splice(0)).toEqual(['home:onUnload', 'settings:onLoad:{}', 'settings:onShow', 'settings:onReady'])

    await p.nav.push('/pages/game-room/game-room')
    log.length = 0
    await p.nav.relaunch('/pages/login/login')
    // Relaunch unloads the whole stack from the top down before the new page loads; game-room lay
    // above settings and so goes first.
    expect(log).toEqual(['game-room:onUnload', 'settings:onUnload', 'login:onLoad:{}', 'login:onShow', 'login:onReady'])
    expect(p.nav.stack().map((e) => e.route)).toEqual(['pages/login/login'])
    // mountPage is setup and leaves no entry here, which is why the list starts with the push.
    expect(p.nav.calls.map((c) => c.method)).toEqual(['push', 'back', 'redirect', 'push', 'relaunch'])
  })

  it('changes nothing before the promise settles', async () => {
    const p = createTestPlatform()
    p.nav.mountPage('pages/home/home')
    const pending = p.nav.push('/pages/settings/settings')
    // Read in the same turn as the push, with no await between, so the stack still holds only the
    // home page.
    expect(p.nav.stack()).toHaveLength(1)
    await pending
    expect(p.nav.stack()).toHaveLength(2)
  })

  // At least one page must remain. Two pages with delta 2 would leave none, and three with delta 5
  // is refused rather than cut down to the first page. The last row covers an empty stack.
  it.each([
    { pages: 1, delta: 1 },
    { pages: 2, delta: 2 },
    { pages: 3, delta: 5 },
    { pages: 0, delta: 1 },
  ])('back $delta with $pages page(s) rejects and leaves the stack alone', async ({ pages, delta }) => {
    const p = createTestPlatform()
    const log: string[] = []
    for (let i = 0; i < pages; i++) p.nav.mountPage(`pages/p${i}/p${i}`, {}, tracked(log, `p${i}`))
    log.length = 0
    await expect(p.nav.back(delta)).rejects.toThrow(/cannot go back/)
    expect(p.nav.stack()).toHaveLength(pages)
    // The empty log proves that the refusal comes before any hook runs, not after some pages were
    // already unloaded.
    expect(log).toEqual([])
  })

  it('back n unloads the n top pages and shows the one below', async () => {
    const p = createTestPlatform()
    const log: string[] = []
    for (const r of ['a', 'b', 'c']) p.nav.mountPage(`pages/${r}/${r}`, {}, tracked(log, r))
    log.length = 0
    await p.nav.back(2, { animation: 'none', duration: 0 })
    // Page b is unloaded without being shown on the way, so its onShow never runs; only the page
    // that ends up on top hears it.
    expect(log).toEqual(['c:onUnload', 'b:onUnload', 'a:onShow'])
    expect(p.nav.calls[0]).toEqual({ method: 'back', args: [2, { animation: 'none', duration: 0 }] })
  })

  it('a page that consumes a programmatic back stays', async () => {
    const p = createTestPlatform()
    p.nav.mountPage('pages/home/home')
    const seen: unknown[] = []
    // The comma expression records the argument and then returns true, which is the answer that
    // keeps the page in place.
    p.nav.mountPage('pages/game-room/game-room', {}, { onBackPress: (o: unknown) => (seen.push(o), true) })
    // The promise resolves even though the page stayed, so a caller can't take a settled back as
    // proof that the stack changed.
    await p.nav.back()
    expect(seen).toEqual([{ from: 'navigateBack' }])
    expect(p.nav.stack()).toHaveLength(2)
  })

  it('scripted failures reject once, and unknown routes reject when a route list is given', async () => {
    const p = createTestPlatform({ routes: ['pages/home/home', 'pages/login/login'] })
    p.nav.mountPage('pages/home/home')
    // The failure is armed for the named method and used up by one call: the same relaunch
    // succeeds the second time.
    p.nav.failNext('relaunch', 'reLaunch:fail busy')
    await expect(p.nav.relaunch('/pages/login/login')).rejects.toThrow('reLaunch:fail busy')
    expect(p.nav.stack().map((e) => e.route)).toEqual(['pages/home/home'])
    await p.nav.relaunch('/pages/login/login')
    await expect(p.nav.push('/pages/nowhere/nowhere')).rejects.toThrow(/not found/)
    expect(p.nav.stack().map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it('exposes the page instance for fields and methods called by name', async () => {
    const p = createTestPlatform()
    p.nav.registerPage('pages/game-room/game-room', (q) => ({
      roomId: Number(q.roomId),
      handleSettlementComplete(this: { roomId: number }, x: unknown) {
        return this.roomId + Number(x)
      },
    }))
    // The query value arrives as the text "7", and the page factory turns it into a number.
    await p.nav.relaunch('/pages/game-room/game-room?roomId=7')
    const top = p.nav.stack()[0]
    expect(top.page.roomId).toBe(7)
    // The method reads `this.roomId`, so it has to be called through the page object: 7 + 1 gives
    // 8.
    expect(top.page.handleSettlementComplete?.(1)).toBe(8)
  })
})

describe('back key', () => {
  // Quitting leaves the stack as it was. The last row quits with two pages present, so the number
  // of pages alone doesn't decide between back and quit.
  it.each([
    {
      name: 'consumed by the page',
      routes: ['pages/home/home', 'pages/game-room/game-room'],
      consume: true,
      outcome: 'consumed',
      left: 2,
      quits: 0,
    },
    { name: 'goes back', routes: ['pages/home/home', 'pages/game-room/game-room'], consume: false, outcome: 'back', left: 1, quits: 0 },
    { name: 'quits on the last page', routes: ['pages/home/home'], consume: false, outcome: 'quit', left: 1, quits: 1 },
    {
      name: 'quits on the entry page',
      routes: ['pages/index/index', 'pages/privacy/privacy'],
      consume: false,
      outcome: 'quit',
      left: 2,
      quits: 1,
    },
  ])('$name', async ({ routes, consume, outcome, left, quits }) => {
    const p = createTestPlatform()
    const asked: unknown[] = []
    // Only the top page gets an onBackPress, and the expected single entry shows it is asked once,
    // with a different `from` than a programmatic back gives.
    routes.forEach((r, i) =>
      p.nav.mountPage(r, {}, i === routes.length - 1 ? { onBackPress: (o: unknown) => (asked.push(o), consume) } : {}),
    )
    await expect(p.nav.pressBack()).resolves.toBe(outcome)
    expect(asked).toEqual([{ from: 'backbutton' }])
    expect(p.nav.stack()).toHaveLength(left)
    expect(p.app.quitCount).toBe(quits)
  })
})

describe('storage', () => {
  it('keeps types, reads missing keys as "" and hands out copies', () => {
    const p = createTestPlatform()
    const user = { id: 3, vip: { level: 2 }, tags: ['a'] }
    // Zero and false are included because a missing key reads as "", and a stored falsy value must
    // not be mistaken for a missing one.
    const cases: [string, unknown][] = [
      ['n', 42],
      ['zero', 0],
      ['flag', true],
      ['off', false],
      ['s', 'tok'],
      ['user', user],
    ]
    for (const [k, v] of cases) p.storage.set(k, v)
    for (const [k, v] of cases) expect(p.storage.get(k)).toStrictEqual(v)
    expect(p.storage.get('missing')).toBe('')

    // Writing back a changed read is what changes storage, not the mutation itself.
    const read = p.storage.get<typeof user>('user') as typeof user
    read.vip.level = 9
    // The object that was written is changed as well as the one that was read. The stored level
    // stays 2, so values are copied on the way in and on the way out.
    user.vip.level = 8
    expect(p.storage.get<typeof user>('user')).toMatchObject({ vip: { level: 2 } })

    p.storage.remove('n')
    expect(p.storage.get('n')).toBe('')
  })

  it('injected failures throw and leave the data alone; setAsync writes later', async () => {
    const p = createTestPlatform({ storage: { k: 1 } })
    p.storage.fail({ set: true })
    expect(() => p.storage.set('k', 2)).toThrow()
    expect(p.storage.get('k')).toBe(1)
    p.storage.fail({ set: false })
    p.storage.setAsync('k', 3)
    // The write waits for a microtask: right after the call the old 1 is still read, and one
    // resolved promise later it is 3.
    expect(p.storage.get('k')).toBe(1)
    await Promise.resolve()
    expect(p.storage.get('k')).toBe(3)

    const user = { coin_balance: 10 }
    p.storage.setAsync('user', user)
    // The value is fixed when setAsync is called, not when the write lands, so the stored balance
    // is 10 and not 99.
    user.coin_balance = 99
    await Promise.resolve()
    expect(p.storage.get('user')).toEqual({ coin_balance: 10 })
  })
})

describe('bus', () => {
  it('dispatches synchronously in order; off removes exactly that handler', () => {
    const { bus } = createTestPlatform()
    const seen: string[] = []
    const a = (v: unknown) => seen.push(`a${v}`)
    const b = (v: unknown) => seen.push(`b${v}`)
    const c = (v: unknown) => seen.push(`c${v}`)
    bus.on('x', a)
    bus.on('x', b)
    bus.on('x', c)
    bus.on('y', b)
    bus.emit('x', 1)
    expect(seen.splice(0)).toEqual(['a1', 'b1', 'c1'])
    bus.off('x', b)
    // A function that was never registered matches nothing, so this call must leave a and c in
    // place.
    bus.off('x', () => undefined)
    bus.emit('x', 2)
    bus.emit('y', 2)
    // Removing b from x leaves its registration on y alone, hence the final b2.
    expect(seen).toEqual(['a2', 'c2', 'b2'])
  })

  it('once runs once; a handler removed during a dispatch still gets that dispatch', () => {
    const { bus } = createTestPlatform()
    const seen: string[] = []
    const late = () => seen.push('late')
    const once = () => seen.push('once')
    bus.once('x', once)
    // The first dispatch still reaches `late` although this handler has just removed it; the
    // removal shows from the second emit on.
    bus.on('x', () => (seen.push('first'), bus.off('x', late)))
    bus.on('x', late)
    bus.emit('x')
    bus.emit('x')
    expect(seen).toEqual(['once', 'first', 'late', 'first'])
    // a once handler can be removed by the handler it was given
    bus.once('x', once)
    bus.off('x', once)
    seen.length = 0
    bus.emit('x')
    expect(seen).toEqual(['first'])
  })
})

describe('ui', () => {
  it('answers modals and sheets from the script, then with the defaults', async () => {
    const { ui } = createTestPlatform()
    // Answers are used in order, one per modal. The fourth modal finds the queue empty and gets
    // the default, a confirm.
    ui.queueModal('cancel', 'fail', { confirm: true, cancel: false })
    await expect(ui.modal({ content: '1' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(ui.modal({ content: '2' })).rejects.toThrow('showModal:fail')
    await expect(ui.modal({ content: '3' })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(ui.modal({ content: '4' })).resolves.toEqual({ confirm: true, cancel: false })
    // The modal that failed is recorded too, so the list counts attempts rather than answers.
    expect(ui.modals().map((m) => m.content)).toEqual(['1', '2', '3', '4'])

    ui.queueActionSheet(2, 'cancel')
    await expect(ui.actionSheet({ itemList: ['a', 'b', 'c'] })).resolves.toEqual({ tapIndex: 2 })
    // Cancelling a sheet rejects, while cancelling a modal resolves with `cancel: true`; callers
    // need a catch for the sheet.
    await expect(ui.actionSheet({ itemList: ['a'] })).rejects.toThrow(/cancel/)
  })

  it('modalFails makes unscripted modals fail; answers come after the call returns', async () => {
    const { ui } = createTestPlatform({ modalFails: true })
    let settled = false
    // The flag is set only in the catch, so it proves both that the modal failed and that it did
    // so after the call returned.
    const pending = ui.modal({}).catch(() => (settled = true))
    expect(settled).toBe(false)
    await pending
    expect(settled).toBe(true)
    ui.toast({ title: '已复制' })
    ui.showLoading({ title: '', mask: true })
    expect(ui.loading).toBe(true)
    ui.hideLoading()
    expect(ui.loading).toBe(false)
    expect(ui.toasts()).toEqual(['已复制'])
  })
})

describe('http', () => {
  // Scripted delays pass only when a case advances the clock. The first case never does, so a
  // reply without a delay must arrive without waiting on a timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers from the script, latest script first, and records requests', async () => {
    const { http } = createTestPlatform()
    http.respond('/api/v1/me', { statusCode: 200, data: { code: 0, data: { id: 1 } } })
    // Registered later, so it answers the first request; once used up, the second falls through to
    // the lasting reply above.
    http.respondOnce('GET /api/v1/me', (req) => ({ statusCode: 401, data: { message: String(req.header?.Authorization) } }))
    http.respond(/upload/, { data: { code: 0 } })

    const first = await http.request({ url: 'http://h/api/v1/me', header: { Authorization: 'Bearer t' } })
    const second = await http.request({ url: 'http://h/api/v1/me' })
    const up = await http.upload({ url: 'http://h/upload', filePath: 'blob:x', name: 'file' })
    expect([first.statusCode, first.data]).toEqual([401, { message: 'Bearer t' }])
    expect(second.data).toEqual({ code: 0, data: { id: 1 } })
    // An upload's data comes back as JSON text, where a request gets the object itself. The status
    // was not scripted and defaults to 200.
    expect(up).toEqual({ statusCode: 200, data: '{"code":0}' })
    expect(http.requests.map((r) => `${r.kind} ${r.method}`)).toEqual(['request GET', 'request GET', 'upload POST'])
    await expect(http.request({ url: 'http://h/other', method: 'POST' })).rejects.toThrow(/no scripted reply for POST/)
  })

  it('latency past the time-out rejects with "timeout" at the time-out', async () => {
    const { http } = createTestPlatform()
    http.respond('/slow', { data: 'late', delay: 5000 })
    http.respond('/down', { error: 'request:fail' })
    let outcome = ''
    // Left without await on purpose: the clock has to move while the request is pending. Both
    // handlers write the outcome, so the rejection is also handled.
    http.request({ url: '/slow', timeout: 3000 }).then(
      () => (outcome = 'ok'),
      (e: Error) => (outcome = e.message),
    )
    // One millisecond short of the limit nothing has happened; the next one brings the time-out,
    // well before the 5000 of the scripted delay.
    await vi.advanceTimersByTimeAsync(2999)
    expect(outcome).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('timeout')

    http.latency = 100
    const fast = http.request({ url: '/slow', timeout: 6000 })
    // The 5000 scripted delay plus 100 latency comes to 5100, which stays under this request's
    // limit of 6000.
    await vi.advanceTimersByTimeAsync(5100)
    await expect(fast).resolves.toMatchObject({ data: 'late' })
    const down = http.request({ url: '/down' })
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const check = expect(down).rejects.toThrow('request:fail')
    await vi.advanceTimersByTimeAsync(100)
    await check
  })
})

describe('sys and orientation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('swaps the window after the set delay when the lock turns it', async () => {
    const p = createTestPlatform({ orientationSwapAfterMs: 50, sys: { windowWidth: 400, windowHeight: 800 } })
    const sizes: number[][] = []
    p.sys.onWindowResize((s) => sizes.push([s.windowWidth, s.windowHeight]))
    await p.orientation.lock('landscape-primary')
    p.orientation.setFullScreen(true)
    // The lock has resolved, yet the width is still 400: a settled lock does not mean the window
    // has turned.
    expect(p.sys.info().windowWidth).toBe(400)
    await vi.advanceTimersByTimeAsync(50)
    expect([p.sys.info().windowWidth, p.sys.info().windowHeight]).toEqual([800, 400])
    // already landscape: no second turn
    await p.orientation.lock('landscape-primary')
    await vi.advanceTimersByTimeAsync(50)
    expect(sizes).toEqual([[800, 400]])
    expect(p.orientation.calls.map((c) => c.method)).toEqual(['lock', 'setFullScreen', 'lock'])

    // With true the refusal is thrown by the call itself, so the check needs a wrapping function;
    // without it the returned promise rejects.
    p.orientation.refuseNext('refused', true)
    expect(() => p.orientation.lock('portrait-primary')).toThrow('refused')
    p.orientation.refuseNext('refused')
    await expect(p.orientation.lock('portrait-primary')).rejects.toThrow('refused')
  })
})

describe('app, clipboard, net, log', () => {
  it('records quit and URLs, fails on request, and emits network and show events', async () => {
    const p = createTestPlatform({ privacyAgreed: true })
    expect(p.app.isPrivacyAgreed()).toBe(true)
    await p.app.openUrl('https://docs.example/privacy.html')
    p.app.openUrlFails = true
    await expect(p.app.openUrl('https://x')).rejects.toThrow()
    // The address whose opening failed is not listed, so this holds successful openings only.
    expect(p.app.openedUrls).toEqual(['https://docs.example/privacy.html'])
    p.app.installed = new Error('no version')
    await expect(p.app.installedVersion()).rejects.toThrow('no version')

    await p.clipboard.writeText('CODE1')
    await expect(p.clipboard.readText()).resolves.toBe('CODE1')
    p.clipboard.failing = true
    await expect(p.clipboard.writeText('x')).rejects.toThrow()
    // The refused write leaves the earlier text in place.
    expect(p.clipboard.text).toBe('CODE1')

    const statuses: boolean[] = []
    const off = p.net.onStatus((s) => statuses.push(s.connected))
    p.net.emit({ connected: false })
    // Subscribing returns the function that unsubscribes; the later `connected: true` must not
    // reach the handler.
    off()
    p.net.emit({ connected: true })
    expect(statuses).toEqual([false])

    const shows: string[] = []
    p.app.onShow(() => shows.push('show'))
    p.app.onHide(() => shows.push('hide'))
    p.app.hide()
    p.app.show()
    expect(shows).toEqual(['hide', 'show'])

    p.log.log('error', 'utils/realtime:10', ['Realtime handler failed:', new Error('boom'), { a: 1 }])
    expect(p.log.find('Realtime handler failed:')).toHaveLength(1)
    // The parts are joined by spaces: strings as they are, an error as its message, an object as
    // JSON. The level and the tag are not part of the text.
    expect(p.log.lines[0].text).toBe('Realtime handler failed: boom {"a":1}')
  })
})

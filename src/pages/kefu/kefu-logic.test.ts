/*
 * Checks how the customer-service page builds the client's address, loads the user and decides
 * when to close. The address and origin helpers are called directly; the page itself runs on a
 * small stub world, and its effect is read from kfUrl or from a counter that back raises. Closing
 * is tested along both routes: window messages, judged by text, origin and frame, and web view
 * messages, judged by text alone.
 */
import { describe, expect, it } from 'vitest'
import { clientOrigin, createKefuPage, isCloseRequest, kefuUrl } from './kefu-logic'

/**
 * The key holds a space on purpose, so the expected addresses show that it is encoded as key%201.
 */
const SETTINGS = { webUrl: 'https://desk.example/client', appKey: 'key 1', apiBaseUrl: 'http://127.0.0.1:8787' }

describe('customer-service web page', () => {
  it('builds the query k, wp, then u and n for a known user only', () => {
    expect(kefuUrl(SETTINGS, { id: 42 })).toBe('https://desk.example/client?k=key%201&wp=1&u=42&n=42')
    expect(kefuUrl(SETTINGS, null)).toBe('https://desk.example/client?k=key%201&wp=1')
    // Covers two rules at once: a path gets the API host in front, and an id of 0 counts as no
    // known user.
    expect(kefuUrl({ ...SETTINGS, webUrl: '/kefu/web' }, { id: 0 })).toBe('http://127.0.0.1:8787/kefu/web?k=key%201&wp=1')
  })

  it('opens without the id when no user is cached and the user load fails', async () => {
    // A plain object is enough, since the page writes its result into the state it is given.
    const state = { kfUrl: '' }
    const page = createKefuPage(state, {
      cachedUser: () => null,
      fetchMe: () => Promise.reject(new Error('offline')),
      storeUser: () => undefined,
      settings: () => SETTINGS,
      back: async () => undefined,
      frameWindow: () => null,
      pageOrigin: () => 'http://127.0.0.1:8787',
    })
    // load must resolve although fetchMe rejects; a rejection here would fail the test before the
    // address is compared.
    await page.load()
    expect(state.kfUrl).toBe('https://desk.example/client?k=key%201&wp=1')
  })

  // Frames are compared by identity, so two plain objects can stand for two windows.
  const frame = { name: 'client frame' }
  const other = { name: 'another frame' }
  const origin = clientOrigin(SETTINGS.webUrl, 'http://127.0.0.1:8787')
  // Each refused row departs from the accepted first row in one field, so every condition is
  // tested by itself.
  it.each([
    ['the client from its frame', { data: 'closeIframe', origin: 'https://desk.example', source: frame }, true],
    ['a text that contains it', { data: '{"action":"closeIframe"}', origin: 'https://desk.example', source: frame }, true],
    ['another origin', { data: 'closeIframe', origin: 'https://evil.example', source: frame }, false],
    ['the right origin from another frame', { data: 'closeIframe', origin: 'https://desk.example', source: other }, false],
    ['no source', { data: 'closeIframe', origin: 'https://desk.example', source: null }, false],
    ['not a text', { data: { closeIframe: true }, origin: 'https://desk.example', source: frame }, false],
    ['another text', { data: 'resize', origin: 'https://desk.example', source: frame }, false],
  ])('close request from %s: %s', (_name, event, closes) => {
    expect(isCloseRequest(event, origin, frame)).toBe(closes)
  })

  // The last column is the expected number of back calls. A single value is treated like a list of
  // one, and a missing detail must not throw.
  it.each([
    ['a posted close text', { detail: { data: ['resize', 'closeIframe'] } }, 1],
    ['a single value', { detail: { data: '{"action":"closeIframe"}' } }, 1],
    ['other texts', { detail: { data: ['resize'] } }, 0],
    ['no text', { detail: { data: [{ closeIframe: true }] } }, 0],
    ['no detail', {}, 0],
  ])('the app web view: %s', (_name, event, backs) => {
    let back = 0
    const page = createKefuPage(
      { kfUrl: '' },
      {
        cachedUser: () => null,
        fetchMe: () => Promise.reject(new Error('offline')),
        storeUser: () => undefined,
        settings: () => SETTINGS,
        // The counter rises during the call itself, before the promise settles, so the expectation
        // can follow without an await.
        back: async () => void back++,
        frameWindow: () => null,
        pageOrigin: () => '',
      },
    )
    page.handleWebViewMessage(event)
    expect(back).toBe(backs)
  })

  // The third column is the origin the client's messages carry. A client on the app's own origin
  // is framed without allow-same-origin, and the browser then reports its origin as the text
  // "null".
  it.each([
    ['a client on its own origin', 'https://desk.example/client', 'https://desk.example', true],
    ["the stand-in on the app's host", '/kefu/web', 'null', false],
    ["an absolute address on the app's origin", 'http://127.0.0.1:8787/kefu/web', 'null', false],
  ])("%s: framed with an origin apart from the app's, and only its frame closes the page", (_n, webUrl, from, keepsOrigin) => {
    let back = 0
    const frame = { name: 'client frame' }
    const page = createKefuPage(
      { kfUrl: '' },
      {
        cachedUser: () => null,
        fetchMe: () => Promise.reject(new Error('offline')),
        storeUser: () => undefined,
        settings: () => ({ webUrl, appKey: 'k', apiBaseUrl: 'http://127.0.0.1:8787' }),
        back: async () => void back++,
        frameWindow: () => frame,
        pageOrigin: () => 'http://127.0.0.1:8787',
      },
    )
    // Both sides are sorted, so the order of the sandbox words does not matter.
    expect(page.sandbox().split(' ').sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-scripts', ...(keepsOrigin ? ['allow-same-origin'] : [])].sort(),
    )
    // The right frame with the app's own origin is refused in all three rows, as the expected
    // origin is either the client's or "null".
    page.handleKefuMessage({ data: 'closeIframe', origin: 'http://127.0.0.1:8787', source: frame })
    // The right origin from an object other than the frame is refused too.
    page.handleKefuMessage({ data: 'closeIframe', origin: from, source: {} })
    expect(back).toBe(0)
    page.handleKefuMessage({ data: 'closeIframe', origin: from, source: frame })
    // The third message matches in origin and frame, and closes the page exactly once.
    expect(back).toBe(1)
  })

  it('a relative client lives on the API host', () => {
    // An absolute address needs no page origin to resolve against, so an empty one does no harm.
    expect(clientOrigin('http://127.0.0.1:8787/kefu/web?k=1', '')).toBe('http://127.0.0.1:8787')
    // An unreadable address gives "", which isCloseRequest refuses as an expected origin.
    expect(clientOrigin('not a url', '')).toBe('')
  })
})

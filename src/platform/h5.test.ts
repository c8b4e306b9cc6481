/*
 * Checks the browser build's HTTP, storage reads, upload form and reported identity without
 * touching a network. The request and upload tests hand `createFetchHttp` a table-driven fetch,
 * which then serves both JSON calls and file reads. The XMLHttpRequest tests replace the global
 * class instead and play the server by hand through the last instance made. Time-outs run on fake
 * timers, so a test moves the clock itself. Timers, globals and module mocks are put back after
 * use, because later tests rely on the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp, h5Storage, identityFromOverride, xhrRequest } from './h5'
import { buildUploadForm } from './h5-upload'

type Seen = { url: string; init?: RequestInit }

/** A fetch that records calls and answers each URL from the table; `hang` never answers until aborted. */
function fakeFetch(table: Record<string, (init?: RequestInit) => Response | 'hang' | Error>) {
  const seen: Seen[] = []
  const fetchImpl = (url: string, init?: RequestInit) => {
    seen.push({ url, init })
    // The query is cut off before the lookup, so a GET with parameters still finds its entry. A
    // URL missing from the table fails the way an unreachable host does.
    const answer = (table[url.split('?')[0]] ?? (() => new Error('Failed to fetch')))(init)
    if (answer instanceof Error) return Promise.reject(answer)
    if (answer === 'hang') {
      // Settles only through the abort signal, so a call that passed none would stay pending.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      })
    }
    return Promise.resolve(answer)
  }
  return { seen, fetchImpl }
}

describe('fetch HTTP', () => {
  // `withTimeout` sets its timer with setTimeout, so the clock has to be faked before each request
  // starts.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends GET data as the query and other data as a JSON body; parses JSON replies', async () => {
    const { seen, fetchImpl } = fakeFetch({
      'http://h/api/v1/rooms': () => new Response('{"code":0,"data":[1]}', { status: 200, headers: { 'x-a': '1' } }),
      'http://h/api/v1/login': () => new Response('not json', { status: 502 }),
    })
    const http = createFetchHttp(fetchImpl)
    // Covers three rules of the query: a number is turned into text, reserved characters are
    // encoded, and a key whose value is undefined is dropped.
    const got = await http.request({ url: 'http://h/api/v1/rooms', data: { page: 2, q: 'a b&c', skip: undefined } })
    // The body is parsed although the reply's type is text/plain, which Response sets by itself
    // for a string: parsing goes by the text, not by the header.
    expect(got).toEqual({
      statusCode: 200,
      data: { code: 0, data: [1] },
      header: { 'content-type': 'text/plain;charset=UTF-8', 'x-a': '1' },
    })
    expect(seen[0].url).toBe('http://h/api/v1/rooms?page=2&q=a%20b%26c')
    expect(seen[0].init?.body).toBeUndefined()

    // An HTTP error status is still a reply: the call resolves with 502, and a body that is not
    // JSON comes back as its text.
    const bad = await http.request({
      url: 'http://h/api/v1/login',
      method: 'POST',
      data: { phone: '1' },
      header: { 'X-Client-Platform': 'android' },
    })
    expect(bad).toMatchObject({ statusCode: 502, data: 'not json' })
    expect(seen[1].init).toMatchObject({
      method: 'POST',
      body: '{"phone":"1"}',
      headers: { 'X-Client-Platform': 'android', 'Content-Type': 'application/json' },
    })
  })

  it('rejects with "timeout" when the time-out passes, and with the transport text otherwise', async () => {
    const { fetchImpl } = fakeFetch({ 'http://h/slow': () => 'hang', 'http://h/down': () => new TypeError('Failed to fetch') })
    const http = createFetchHttp(fetchImpl)
    let outcome = ''
    // The catch is attached before the clock moves, so the rejection is handled when it comes.
    // `outcome` stays empty for as long as the call is pending.
    http.request({ url: 'http://h/slow', timeout: 10000 }).catch((e: Error) => (outcome = e.message))
    // One millisecond short of the limit, to pin the time-out to exactly 10000. The async form
    // also lets pending promise callbacks run, without which `outcome` would lag behind.
    await vi.advanceTimersByTimeAsync(9999)
    expect(outcome).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('timeout')
    await expect(http.request({ url: 'http://h/down' })).rejects.toThrow('Failed to fetch')
    // nothing left running after a settled call
    expect(vi.getTimerCount()).toBe(0)
  })

  it('uploads the file behind an object URL as multipart form data, reply as text', async () => {
    const image = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })
    let sent: FormData | undefined
    // An upload makes two calls through the same fetch: the first reads the file from its object
    // URL, the second posts the form. That is why the headers are checked on `seen[1]`.
    const { seen, fetchImpl } = fakeFetch({
      'blob:http://h/1': () => new Response(image),
      'http://h/api/v1/circles/images': (init) => {
        sent = init?.body as FormData
        return new Response('{"code":0,"data":{"url":"/u/1.png"}}', { status: 200 })
      },
    })
    const http = createFetchHttp(fetchImpl)
    const got = await http.upload({
      url: 'http://h/api/v1/circles/images',
      filePath: 'blob:http://h/1',
      name: 'file',
      formData: { kind: 'circle' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    })
    // Unlike `request`, `upload` leaves the JSON reply as text.
    expect(got).toEqual({ statusCode: 200, data: '{"code":0,"data":{"url":"/u/1.png"}}' })
    // the browser writes the multipart content type with its boundary
    expect(seen[1].init?.headers).toEqual({ Authorization: 'Bearer t' })
    expect(sent?.get('kind')).toBe('circle')
    const file = sent?.get('file') as File
    // The file name is the field name plus an extension from the blob's type, here "file" and
    // "png"; 3 is the byte count of the blob above.
    expect([file.name, file.type, file.size]).toEqual(['file.png', 'image/png', 3])
  })

  it('an unreadable file path fails the upload without sending anything', async () => {
    // The table has no entry for "blob:gone", so reading the file rejects. The upload address is
    // listed to show that it could have answered but was not called.
    const { seen, fetchImpl } = fakeFetch({ 'http://h/up': () => new Response('{}') })
    const http = createFetchHttp(fetchImpl)
    await expect(http.upload({ url: 'http://h/up', filePath: 'blob:gone', name: 'file' })).rejects.toThrow(/file not readable/)
    expect(seen.map((s) => s.url)).toEqual(['blob:gone'])
  })

  it('the upload time-out covers reading the file', async () => {
    const { fetchImpl } = fakeFetch({ 'blob:slow': () => 'hang' })
    const http = createFetchHttp(fetchImpl)
    // The file read hangs, so the abort hits it first. An aborted read keeps its own error instead
    // of becoming "file not readable", and that lets the time-out text come through.
    const outcome = http.upload({ url: 'http://h/up', filePath: 'blob:slow', name: 'file', timeout: 15000 }).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(15000)
    await expect(outcome).resolves.toBe('timeout')
  })

  it('an upload whose code did not come in fails with no text of its own and sends nothing', async () => {
    // Drops the cached modules so that the import of './h5' below is evaluated afresh and its lazy
    // import of the upload code meets the mock.
    vi.resetModules()
    vi.doMock('./h5-upload', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      const { fetchImpl, seen } = fakeFetch({})
      const fresh = await import('./h5')
      // The pattern matches only an empty message: the import's own error text must not reach the
      // caller.
      await expect(fresh.createFetchHttp(fetchImpl).upload({ url: 'http://h/up', filePath: 'blob:x', name: 'file' })).rejects.toThrow(/^$/)
      expect(seen).toEqual([])
    } finally {
      // Runs even if an assertion fails, or the throwing mock would stay registered for later
      // imports.
      vi.doUnmock('./h5-upload')
    }
  })
})

describe('requests over XMLHttpRequest', () => {
  /** Records what the code under test did with its request; the test then answers it. */
  class FakeXhr {
    /**
     * `xhrRequest` makes its own instance, so this is how a test gets hold of it; each new request
     * overwrites it.
     */
    static last: FakeXhr
    opened: [string, string] = ['', '']
    headers: Record<string, string> = {}
    sent: unknown = undefined
    aborted = false
    status = 0
    responseText = ''
    raw = ''
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    constructor() {
      FakeXhr.last = this
    }
    open(method: string, url: string) {
      this.opened = [method, url]
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }
    send(body: unknown) {
      this.sent = body
    }
    /**
     * Calls the abort handler synchronously, so the promise under test is rejected during the
     * abort itself.
     */
    abort() {
      this.aborted = true
      this.onabort?.()
    }
    getAllResponseHeaders() {
      return this.raw
    }
    /**
     * The fields are filled in before `onload` runs, because the handler reads status, text and
     * headers from the request at that moment.
     */
    answer(status: number, text: string, raw = '') {
      Object.assign(this, { status, responseText: text, raw })
      this.onload?.()
    }
  }
  // The class is looked up when a request starts, so stubbing the global is enough, although
  // './h5' was imported earlier.
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr))
  afterEach(() => vi.unstubAllGlobals())

  it('sends method, headers and text body, and hands back status, headers and body at once', async () => {
    const reply = xhrRequest('http://h/api/v1/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' })
    // Available without waiting: `xhrRequest` opens, sets headers and sends before it returns its
    // promise.
    const xhr = FakeXhr.last
    expect([xhr.opened, xhr.headers, xhr.sent]).toEqual([
      ['POST', 'http://h/api/v1/login'],
      { 'Content-Type': 'application/json' },
      '{"a":1}',
    ])
    // "X-Trace: a:b" is split at its first colon only, so the value keeps the second. The closing
    // line break leaves an empty line, which is skipped.
    xhr.answer(201, '{"code":0}', 'Content-Type: application/json\r\nX-Trace: a:b\r\n')
    const res = await reply
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-trace'), await res.text()]).toEqual([
      201,
      'application/json',
      'a:b',
      '{"code":0}',
    ])
  })

  it('sends a text body whose type names a charset as a Blob, so that the header stays as written; no body for a GET', async () => {
    // These requests are never answered; only what was handed to `send` matters, hence `void`.
    void xhrRequest('http://h/x', { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8' }, body: 'v=0' })
    expect(FakeXhr.last.headers).toEqual({ 'content-type': 'text/plain;charset=utf-8' })
    expect(await (FakeXhr.last.sent as Blob).text()).toBe('v=0')
    // Without a charset in the content type the string is sent as it is, not wrapped in a Blob.
    void xhrRequest('http://h/x', { method: 'POST', body: 'raw' })
    expect(FakeXhr.last.sent).toBe('raw')
    void xhrRequest('http://h/x', { headers: { 'Content-Type': 'application/json' } })
    // A request without a body sends null, even when a content type is given.
    expect(FakeXhr.last.sent).toBeNull()
  })

  // These statuses carry no body, yet `text()` must still resolve, with an empty string.
  it.each([204, 304])('gives a %i reply an empty body', async (status) => {
    const reply = xhrRequest('http://h/x')
    FakeXhr.last.answer(status, '')
    const res = await reply
    expect([res.status, await res.text()]).toEqual([status, ''])
  })

  it('fails as fetch does on a network error and on an abort, before or after sending', async () => {
    const down = xhrRequest('http://h/x')
    FakeXhr.last.onerror?.()
    await expect(down).rejects.toThrow(TypeError)

    // The signal's abort has to reach the request itself, not just reject the promise, so
    // `aborted` is checked too.
    const controller = new AbortController()
    const cut = xhrRequest('http://h/x', { signal: controller.signal })
    controller.abort()
    await expect(cut).rejects.toMatchObject({ name: 'AbortError' })
    expect(FakeXhr.last.aborted).toBe(true)

    // The controller is already aborted here, so the call rejects before any request is made.
    await expect(xhrRequest('http://h/x', { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('times out through the request layer like any other transport', async () => {
    // Faked inside this test alone, as the setup of this group replaces only the request class.
    vi.useFakeTimers()
    try {
      // With no fetch handed in, `request` goes over `xhrRequest` and so reaches the fake class.
      // Nothing answers it, which leaves the time-out to end the call.
      const outcome = createFetchHttp()
        .request({ url: 'http://h/slow', timeout: 5000 })
        .catch((e: Error) => e.message)
      await vi.advanceTimersByTimeAsync(5000)
      await expect(outcome).resolves.toBe('timeout')
      expect(FakeXhr.last.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('storage reads', () => {
  // The runtime's own encoding: strings as they are, anything else as {type, data}.
  const runtimeText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value }))

  // The first character after any blanks decides: a quote or a brace could start a record, so the
  // runtime reads it. "42" is answered directly and stays a string.
  it.each([
    // stored text (null: never written), what the read gives ('runtime': left to the runtime's read)
    ['a key never written', null, ''],
    ['a plain string', 'tok-123', 'tok-123'],
    ['text that parses as a number', '42', '42'],
    ['a record of the runtime', runtimeText({ id: 7 }), 'runtime'],
    ['a record after blanks', ' ' + JSON.stringify({ type: 'string', data: 'x' }), 'runtime'],
    ['a quoted string', '"x"', 'runtime'],
  ])('%s', (_n, raw, want) => {
    const runtime = vi.fn(() => 'runtime')
    const storage = h5Storage({ get: runtime as never, set: vi.fn(), remove: vi.fn(), setAsync: vi.fn() }, { getItem: () => raw })
    expect(storage.get('k')).toBe(want)
    // The count shows that the shortcut really skipped the runtime, which the returned value alone
    // would not prove.
    expect(runtime).toHaveBeenCalledTimes(want === 'runtime' ? 1 : 0)
  })

  it('leaves the read to the runtime when the browser store cannot be read', () => {
    const runtime = vi.fn(() => 'from runtime')
    // A store that throws must not look like a missing key, which would give "": the read falls
    // through to the runtime instead.
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
    }
    expect(h5Storage({ get: runtime as never, set: vi.fn(), remove: vi.fn(), setAsync: vi.fn() }, broken).get('k')).toBe('from runtime')
  })
})

describe('upload form', () => {
  // JPEG shows that the table is used: taking the subtype from "image/jpeg" would give ".jpeg"
  // rather than ".jpg". Key order is compared because the fields have to precede the file.
  it('puts the extra fields first and names the file after its type', () => {
    const form = buildUploadForm(new Blob(['x'], { type: 'image/jpeg' }), 'avatar', { a: '1' })
    expect([...form.keys()]).toEqual(['a', 'avatar'])
    expect((form.get('avatar') as File).name).toBe('avatar.jpg')
  })
})

describe('browser identity', () => {
  // An override is lowercased and split at the colon, so "iOS:12.4" gives ios and 12.4, while a
  // bare name takes a default version. A record's fields win over those defaults, so 28 replaces
  // Android's 33. An unknown name falls back to web.
  it.each([
    { override: '', osName: 'web', system: 'Web', sdk: 0 },
    { override: 'ios', osName: 'ios', system: 'iOS 17.0', sdk: 0 },
    { override: 'iOS:12.4', osName: 'ios', system: 'iOS 12.4', sdk: 0 },
    { override: 'android', osName: 'android', system: 'Android 13', sdk: 33 },
    {
      override: { osName: 'android', osVersion: '9', system: 'Android 9', androidSdkLevel: 28 },
      osName: 'android',
      system: 'Android 9',
      sdk: 28,
    },
    { override: 'windows', osName: 'web', system: 'Web', sdk: 0 },
  ])('override $override reports $osName', ({ override, osName, system, sdk }) => {
    const id = identityFromOverride(override)
    // `platform` is compared with the same expected name as `osName`; the record override gives no
    // platform, so it must be filled in from its `osName`.
    expect([id.osName, id.platform, id.system, id.androidSdkLevel]).toEqual([osName, osName, system, sdk])
  })
})

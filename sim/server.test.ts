/*
 * Runs a simulated server and checks it from outside over HTTP: sign-in, reply envelopes, scripted
 * replies, the request log and static files. One server, started on a temporary site directory, is
 * shared by most tests, so users, balances and tokens carry over from one test to the next, while
 * scripted replies, the log and the SMS send times are cleared before each. Calls go through a
 * helper that parses JSON or one that sends the path untouched, and the server's control object
 * sets up replies and reads back what arrived. The router and the test token rule are called
 * directly, without a request.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Router } from './router'
import { DEFAULT_TEST_TOKEN, SEED_PHONE, SEED_USER_ID } from './seed'
import { builtInTestToken, startSim, type Sim } from './server'

let root: string
let sim: Sim
/**
 * Filled by the shared server's log option and not cleared between tests; the sign-in test looks
 * for its SMS code here.
 */
const logLines: string[] = []

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'sim-test-'))
  const site = path.join(root, 'site')
  mkdirSync(path.join(site, 'assets'), { recursive: true })
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(path.join(site, 'assets', 'app.js'), 'console.log(1)')
  // Lies beside the site directory, not in it, so a response with this text means the server has
  // left its static root.
  writeFileSync(path.join(root, 'secret.txt'), 'TOP SECRET')
  // The link's own path is inside the site, so a check of the path text alone would let it
  // through; its target is outside.
  symlinkSync(path.join(root, 'secret.txt'), path.join(site, 'leak.txt'))
  // No settings are passed, so SIM_* environment variables still apply. The tests count on the SMS
  // code 123456 and the default test token, which SIM_SMS_CODE and SIM_TEST_TOKEN would replace.
  sim = await startSim({ staticDir: site, log: (line) => logLines.push(line) })
})

afterAll(async () => {
  // sim is still unset when startSim failed, hence the optional call. The server stops before its
  // directory is deleted.
  await sim?.close()
  rmSync(root, { recursive: true, force: true })
})

beforeEach(() => {
  sim.control.clearReplies()
  sim.control.clearLog()
  // Without this, a send to the seed phone in one test would make a send in a later test fall
  // within the 60 s wait and be refused.
  sim.control.state.smsSentAt.clear()
})

/**
 * Sends a string body as it stands, which is how text that is not JSON reaches the server; other
 * bodies are serialised, and undefined sends none. A response that does not parse gives json
 * undefined instead of throwing, so callers can still check status and text.
 */
async function api(p: string, init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers }
  // Set after init.headers are spread in, so a token wins over an Authorization header passed
  // there.
  if (init.token) headers.Authorization = `Bearer ${init.token}`
  const res = await fetch(sim.url + p, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
  })
  const text = await res.text()
  let json: any
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: res.status, json, text, headers: res.headers }
}

/** A GET with the path sent exactly as written (fetch would normalise "..").*/
function rawGet(p: string): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: sim.port, path: p, method: 'GET' }, (res) => {
      let body = ''
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode!, body, type: res.headers['content-type'] }))
    })
    // An 'error' event without a listener would be thrown outside the test; this turns it into a
    // rejection the test awaits.
    req.on('error', reject)
    req.end()
  })
}

describe('API envelope and sign-in', () => {
  it('answers protected calls without a valid token with a 401 envelope', async () => {
    // Both cases leave the request without a userId: no header gives no token, and an unknown
    // token is not found in state.tokens.
    for (const token of [undefined, 'not-a-token']) {
      for (const [method, p] of [
        ['GET', '/api/v1/me'],
        ['POST', '/api/v1/auth/socket-ticket'],
        ['POST', '/api/v1/auth/logout'],
      ]) {
        const res = await api(p, { method, token })
        expect(res.status, `${method} ${p}`).toBe(401)
        expect(res.json).toEqual({ code: 401, message: expect.any(String), data: null })
        expect(res.json.message).not.toBe('')
      }
    }
  })

  it('wraps success in {code: 0, message, data} and failures in a non-zero code', async () => {
    const me = await api('/api/v1/me', { token: DEFAULT_TEST_TOKEN })
    expect(me.status).toBe(200)
    expect(me.json).toMatchObject({ code: 0, data: { id: SEED_USER_ID, phone: SEED_PHONE } })

    // The 405 arises because /api/v1/me exists under another method, while an unknown path gives
    // 404. The text '{not json' fails in the body parser, before the route's handler runs.
    const cases: [string, string, number, unknown?][] = [
      ['GET', '/api/v1/no/such/call', 404],
      ['DELETE', '/api/v1/me', 405],
      ['POST', '/api/v1/auth/sms/send', 400, '{not json'],
      ['POST', '/api/v1/auth/sms/send', 400, { phone: '23800000000' }],
      ['GET', '/api/v1/system-configs/no.such.key', 404],
    ]
    for (const [method, p, status, body] of cases) {
      const res = await api(p, { method, body })
      expect(res.status, `${method} ${p}`).toBe(status)
      expect(res.json.code, `${method} ${p}`).not.toBe(0)
      expect(typeof res.json.message).toBe('string')
      expect(res.json).toHaveProperty('data')
    }
  })

  it('signs in with the SMS code from the setting, and logout revokes the token', async () => {
    const sent = await api('/api/v1/auth/sms/send', { method: 'POST', body: { phone: SEED_PHONE } })
    expect(sent.json).toEqual({ code: 0, message: 'ok', data: { retry_after: 60 } })
    // The log line carries both the phone number and the code, so a person signing in by hand can
    // read it there.
    expect(logLines.some((l) => l.includes(SEED_PHONE) && l.includes('123456'))).toBe(true)

    // Comes at once after the first send, so the 60 s wait is still running and retry_after holds
    // what is left of it.
    const again = await api('/api/v1/auth/sms/send', { method: 'POST', body: { phone: SEED_PHONE } })
    expect(again.json.code).not.toBe(0)
    expect(again.json.data.retry_after).toBeGreaterThan(0)

    // Tried before the right code on purpose of order: the login below also shows that one wrong
    // attempt does not use the code up.
    const wrong = await api('/api/v1/auth/phone/login', { method: 'POST', body: { phone: SEED_PHONE, code: '654321' } })
    expect(wrong.status).toBe(400)
    expect(wrong.json.code).not.toBe(0)

    const login = await api('/api/v1/auth/phone/login', { method: 'POST', body: { phone: SEED_PHONE, code: '123456' } })
    expect(login.json.code).toBe(0)
    const { access_token: token, user } = login.json.data
    expect(user.id).toBe(SEED_USER_ID)
    expect((await api('/api/v1/me', { token })).json.data.id).toBe(SEED_USER_ID)

    expect((await api('/api/v1/auth/logout', { method: 'POST', token })).json.code).toBe(0)
    // The same token worked just before the logout, so the 401 comes from its removal.
    expect((await api('/api/v1/me', { token })).status).toBe(401)
    // The test token of the seed user is not touched by someone else's logout.
    expect((await api('/api/v1/me', { token: DEFAULT_TEST_TOKEN })).status).toBe(200)
  })

  it('accepts another SMS code when the setting says so', async () => {
    // Needs a server of its own because settings are read when startSim builds the state. Settings
    // passed here override SIM_SMS_CODE. No static file is requested, so any existing directory
    // will do.
    const other = await startSim({ staticDir: root, settings: { smsCode: '777777' } })
    try {
      const login = (code: string) =>
        fetch(`${other.url}/api/v1/auth/phone/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: SEED_PHONE, code }),
        }).then((r) => r.json())
      expect((await login('123456')).code).not.toBe(0)
      expect((await login('777777')).code).toBe(0)
    } finally {
      // Runs even when an expectation fails, so the second server does not stay open.
      await other.close()
    }
  })

  it('lists rooms by device type and category with their link groups', async () => {
    const nav = await api('/api/v1/game/navigation')
    expect(nav.json.data.map((t: any) => t.id)).toEqual([1, 2, 3])

    const casual = (await api('/api/v1/game/rooms?device_type_id=3&page=1&page_size=100')).json.data
    expect(casual.list.every((r: any) => r.device_type_id === 3)).toBe(true)
    expect(casual.four_link_machines).toHaveLength(1)
    // The group names its rooms in order; toEqual on the ids fails on a changed order as well as
    // on a missing room.
    expect(casual.four_link_machines[0].rooms.map((r: any) => r.id)).toEqual([302, 303, 304, 305])

    const mahjong = (await api('/api/v1/game/rooms?device_type_id=3&device_category_id=32')).json.data
    expect(mahjong.list.map((r: any) => r.display_type)).toEqual([7, 7])
    // A category without link groups still gets an empty array, so a client can loop over the
    // field without a check.
    expect(mahjong.four_link_machines).toEqual([])

    const all = (await api('/api/v1/game/rooms?page_size=100')).json.data.list
    // Comparing sets ignores order and repeats: the seed rooms have to cover each display type
    // from 1 to 7 and no other.
    expect(new Set(all.map((r: any) => r.display_type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
  })

  it('allows CORS from loopback origins only', async () => {
    const local = await api('/api/v1/game/navigation', { headers: { Origin: 'http://localhost:5173' } })
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    // This origin starts like a loopback address, but LOOPBACK_ORIGIN is anchored at its end and
    // allows just a port after the host, so the longer name does not match.
    const foreign = await api('/api/v1/game/navigation', { headers: { Origin: 'http://127.0.0.1.evil.example' } })
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()

    // The onRequest hook answers OPTIONS before any route or token check, so the preflight for a
    // protected call gets 204 without a token. The allowed headers echo the requested list.
    const pre = await fetch(`${sim.url}/api/v1/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-client-platform',
      },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-client-platform')
  })
})

describe('reply overrides', () => {
  it('answers the next matching call once, then the real route again', async () => {
    sim.control.setNextReply('GET', '/api/v1/me', { status: 500, code: 5001, message: '维护中' })
    const first = await api('/api/v1/me', { token: DEFAULT_TEST_TOKEN })
    expect(first.status).toBe(500)
    // The scripted reply names no data, and the server fills the envelope's data with null.
    expect(first.json).toEqual({ code: 5001, message: '维护中', data: null })
    const second = await api('/api/v1/me', { token: DEFAULT_TEST_TOKEN })
    expect(second.json.data.id).toBe(SEED_USER_ID)
  })

  it('takes plain data, raw bodies, path patterns and delays; persistent replies last until cleared', async () => {
    // The method matches in lower case too. An array has none of the reply fields, so it is taken
    // as plain data and wrapped with code 0.
    sim.control.setNextReply('get', '/api/v1/game/navigation', [{ id: 9, type_name: 'X', categories: [] }])
    expect((await api('/api/v1/game/navigation')).json).toEqual({
      code: 0,
      message: 'ok',
      data: [{ id: 9, type_name: 'X', categories: [] }],
    })

    // A body replaces the whole envelope, so code stays the string '0'. No token is sent: scripted
    // replies go out in a hook that runs before the route's own token check.
    sim.control.setNextReply('GET', '/api/v1/me', { body: { code: '0', data: {} } })
    expect((await api('/api/v1/me')).json).toEqual({ code: '0', data: {} })

    // No route has this path, so the answers can come just from the override, and the 404 at the
    // end shows it is gone.
    sim.control.setReply('GET', '/api/v1/unclaimed/:id/probe', { data: { room_id: 1 }, delayMs: 80 })
    const started = Date.now()
    for (const id of [101, 202]) expect((await api(`/api/v1/unclaimed/${id}/probe`)).json.data).toEqual({ room_id: 1 })
    // Two calls in a row wait 80 ms each, 160 ms in all; the bound of 150 leaves room for timer
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150)

    // A one-shot reply goes before a persistent one for the same call.
    sim.control.setNextReply('GET', '/api/v1/unclaimed/:id/probe', { status: 503, code: 503, message: 'busy' })
    expect((await api('/api/v1/unclaimed/101/probe')).status).toBe(503)

    sim.control.clearReplies()
    expect((await api('/api/v1/unclaimed/101/probe')).status).toBe(404)
  })

  it("sends a gateway's HTML page or a cut-off JSON text as it is", async () => {
    // raw goes out as text with no envelope, and its content type defaults to HTML.
    sim.control.setNextReply('GET', '/api/v1/me', { status: 502, raw: '<html><body>Bad Gateway</body></html>' })
    const page = await api('/api/v1/me', { token: DEFAULT_TEST_TOKEN })
    expect([page.status, page.text, page.headers.get('content-type')]).toEqual([
      502,
      '<html><body>Bad Gateway</body></html>',
      'text/html; charset=utf-8',
    ])

    // Status falls back to 200, so the client sees a success whose body cannot be parsed; that is
    // why json is undefined below.
    sim.control.setNextReply('GET', '/api/v1/me', { raw: '{"code":0,"data":{"id"', contentType: 'application/json' })
    const cut = await api('/api/v1/me', { token: DEFAULT_TEST_TOKEN })
    expect([cut.status, cut.text, cut.json]).toEqual([200, '{"code":0,"data":{"id"', undefined])
  })

  it('with handle, carries the call out and then sends the scripted reply or holds the real one back', async () => {
    // This is the live user object, not a copy, so reading coin_balance after a call shows what
    // the call did.
    const user = sim.control.state.users.get(SEED_USER_ID)!
    const coins = user.coin_balance
    // The work is done, the client sees a failure.
    sim.control.setNextReply('POST', '/api/v1/game/transactions', { handle: true, status: 500, message: '网关错误' })
    const start = { request_id: 'handled-start', action: 'start', room_id: 101, coins: 1, seat_no: 1 }
    const lost = await api('/api/v1/game/transactions', { method: 'POST', token: DEFAULT_TEST_TOKEN, body: start })
    // The balance fell by 10 although the client got a 500, which proves the route's handler ran
    // before the scripted reply replaced its answer.
    expect([lost.status, lost.json.message, user.coin_balance]).toEqual([500, '网关错误', coins - 10])

    // Apart from handle, this reply holds just a delay, so the server keeps the real answer and
    // sends it 120 ms later. Any further field would make the scripted reply go out instead.
    sim.control.setNextReply('POST', '/api/v1/game/rooms/:id/finish', { handle: true, delayMs: 120 })
    const started = Date.now()
    const late = await api('/api/v1/game/rooms/101/finish', {
      method: 'POST',
      token: DEFAULT_TEST_TOKEN,
      body: { request_id: 'handled-finish' },
    })
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
    expect([late.status, late.json.code, typeof late.json.data.session_id]).toEqual([200, 0, 'number'])

    // A refusal of the real call comes back as it would have.
    sim.control.setNextReply('GET', '/api/v1/me', { handle: true, delayMs: 10 })
    expect((await api('/api/v1/me')).status).toBe(401)
  })
})

describe('request log', () => {
  it('records API calls with method, path, query, body and headers, and filters them', async () => {
    await api('/api/v1/game/rooms?device_type_id=2&page=1', { headers: { 'X-Client-Platform': 'android' } })
    await api('/api/v1/auth/sms/send', { method: 'POST', body: { phone: SEED_PHONE } })
    await api('/api/v1/game/rooms?device_type_id=1')
    // A static path is not an API path, so it leaves no entry and the list below has three.
    await rawGet('/index.html')

    const all = sim.control.requests()
    expect(all.map((e) => `${e.method} ${e.path}`)).toEqual([
      'GET /api/v1/game/rooms',
      'POST /api/v1/auth/sms/send',
      'GET /api/v1/game/rooms',
    ])
    // Query values stay strings, and Node lowercases header names, so X-Client-Platform is found
    // as x-client-platform.
    expect(all[0]).toMatchObject({ query: { device_type_id: '2', page: '1' }, headers: { 'x-client-platform': 'android' } })
    expect(all[1].body).toEqual({ phone: SEED_PHONE })
    expect(all[0].time).toBeLessThanOrEqual(all[2].time)

    expect(sim.control.requests({ method: 'post' })).toHaveLength(1)
    // The logged path has no query string, so both room calls match although their queries differ.
    expect(sim.control.requests({ path: '/api/v1/game/rooms' })).toHaveLength(2)
    expect(sim.control.requests({ path: /sms/ })).toHaveLength(1)
    expect(sim.control.requests((e) => e.query.device_type_id === '1')).toHaveLength(1)

    sim.control.clearLog()
    expect(sim.control.requests()).toEqual([])
    // clearLog empties the array in place, so control.log remains the same array the server goes
    // on writing to.
    expect(sim.control.log).toEqual([])
  })

  it('records calls answered by an override or refused', async () => {
    sim.control.setNextReply('POST', '/api/v1/game/transactions', { code: 1, message: 'no' })
    // Entries are written before overrides are looked up and before the token check, so neither
    // the scripted answer nor the 401 below keeps a call out of the log.
    await api('/api/v1/game/transactions', { method: 'POST', body: { action: 'start' } })
    await api('/api/v1/me')
    expect(sim.control.requests().map((e) => e.path)).toEqual(['/api/v1/game/transactions', '/api/v1/me'])
  })
})

describe('static files', () => {
  it('serves the app with its index page and MIME types', async () => {
    // A directory without an index page gives 404, not a listing. The room picture is not in the
    // temporary site; the server supplies it by itself.
    const cases: [string, number, string][] = [
      ['/', 200, 'text/html'],
      ['/index.html', 200, 'text/html'],
      ['/assets/app.js', 200, 'text/javascript'],
      ['/assets/', 404, 'text/plain'],
      ['/missing.png', 404, 'text/plain'],
      ['/media/rooms/101.jpg', 200, 'image/jpeg'],
    ]
    for (const [p, status, type] of cases) {
      const res = await rawGet(p)
      expect(res.status, p).toBe(status)
      // Contains rather than equals, because the header may also carry a charset.
      expect(res.type, p).toContain(type)
    }
  })

  it('never serves a file outside the app directory', async () => {
    // The same climb in different spellings: plain dots, encoded dots, encoded slashes, a
    // backslash (%5c) and a NUL byte (%00). For example, /assets/%2e%2e%2f%2e%2e%2fsecret.txt
    // decodes to /assets/../../secret.txt, which from site/assets leads to the file beside the
    // site. The last entry ends in a cut-off escape that cannot be decoded.
    for (const p of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      '/%2e%2e%00/secret.txt',
      '/leak.txt',
      '/%E0%A4%A',
    ]) {
      const res = await rawGet(p)
      // The refusals may differ in status (400 or 404, say), so any error status passes; the body
      // check is what shows that nothing leaked.
      expect(res.status, p).toBeGreaterThanOrEqual(400)
      expect(res.body, p).not.toContain('TOP SECRET')
    }
  })
})

describe('router', () => {
  it('prefers literal segments over parameters and decodes parameters', () => {
    const router = new Router()
    const byId = () => 'id'
    const recent = () => 'recent'
    // The literal route is registered second, so its win cannot come from registration order.
    router.get('/api/v1/rooms/:id', byId).get('/api/v1/rooms/recent', recent)
    expect(router.find('GET', '/api/v1/rooms/recent')).toEqual({ handler: recent, params: {} })
    // One path checks two things: %20 is decoded to a space, and the trailing slash is ignored.
    expect(router.find('GET', '/api/v1/rooms/a%20b/')).toEqual({ handler: byId, params: { id: 'a b' } })
    // A known path under another method gives the allowed methods, which the server turns into a
    // 405 with an Allow header; null below becomes a 404.
    expect(router.find('POST', '/api/v1/rooms/7')).toEqual({ allowed: ['GET'] })
    expect(router.find('GET', '/api/v1/rooms/7/state')).toBeNull()
    // Registering the same method and pattern again throws, so a second module cannot silently
    // replace a route.
    expect(() => router.get('/api/v1/rooms/:id', byId)).toThrow(/twice/)
  })
})

describe('listening', () => {
  it('listens on loopback unless told otherwise', () => {
    // The url carries the port actually bound, even when port 0 asked for a free one.
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  })

  it('keeps the built-in test token to loopback: beyond it only a token given on purpose works', () => {
    expect(builtInTestToken('127.0.0.1', undefined)).toBe(DEFAULT_TEST_TOKEN)
    expect(builtInTestToken('0.0.0.0', undefined)).toBeUndefined()
    expect(builtInTestToken('192.168.1.20', undefined)).toBeUndefined()
    expect(builtInTestToken('0.0.0.0', 'mine')).toBe('mine')
  })
})

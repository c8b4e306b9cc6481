/*
 * Checks the pure address and signalling helpers with tables of inputs and exact results. The
 * groups follow a stream's way: reading a play address, choosing the provider and room path,
 * turning a device page into a WebRTC start, then building the offer request and reading the
 * answer. Nothing is shared or mocked; time and randomness are passed in as arguments. Many rows
 * exist for the order of the rules, so an input that fits two of them shows which one wins.
 */
import { describe, expect, it } from 'vitest'
import {
  answerFromReply,
  buildSignalRequest,
  chooseRoomStreamPath,
  chooseWebRtcSource,
  htmlLegacyStart,
  parseHtmlStream,
  parseZlmPlayUrl,
  resolveZlmSignalingUrl,
} from './stream-source'

describe('parseZlmPlayUrl', () => {
  // The rows cover the clean-up steps: the host is lowercased while `sourceUrl` keeps its
  // spelling, `&amp;` and `\&` become `&`, the hash is dropped, and a missing port becomes 443 or
  // 80. `type=play` is added only where absent, and `flag` without an equals sign stays in the
  // query.
  it.each([
    [
      'https://Media.Test/index/api/webrtc?app=live&stream=r1',
      {
        host: 'media.test',
        port: '443',
        app: 'live',
        streamId: 'r1',
        query: 'app=live&stream=r1&type=play',
        sourceUrl: 'https://Media.Test/index/api/webrtc?app=live&stream=r1&type=play',
      },
    ],
    [
      '  http://m.test:8080/index/api/webrtc?app=live&amp;stream=a%20b&type=play#x ',
      {
        host: 'm.test',
        port: '8080',
        app: 'live',
        streamId: 'a b',
        query: 'app=live&stream=a%20b&type=play',
        sourceUrl: 'http://m.test:8080/index/api/webrtc?app=live&stream=a%20b&type=play',
      },
    ],
    [
      'HTTP://m.test/INDEX/API/WEBRTC?app=x\\&stream=y+z&flag',
      {
        host: 'm.test',
        port: '80',
        app: 'x',
        streamId: 'y z',
        query: 'app=x&stream=y+z&flag&type=play',
        sourceUrl: 'HTTP://m.test/INDEX/API/WEBRTC?app=x&stream=y+z&flag&type=play',
      },
    ],
  ])('reads %s', (url, expected) => {
    // The whole object is compared, so the decoded `streamId` ("a b") and the still encoded
    // `query` ("a%20b") are both pinned.
    expect(parseZlmPlayUrl(url)).toEqual(expected)
  })

  // Some rows fail on the URL pattern: scheme, path, user info, missing query. Others pass it and
  // fail later: 65536 is all digits but out of range, and the broken escape makes
  // decodeURIComponent throw.
  it.each([
    ['type other than play', 'http://m.test/index/api/webrtc?app=live&stream=r&type=push'],
    ['repeated app', 'http://m.test/index/api/webrtc?app=live&app=x&stream=r'],
    ['repeated type', 'http://m.test/index/api/webrtc?app=live&stream=r&type=play&type=play'],
    ['port 0', 'http://m.test:0/index/api/webrtc?app=live&stream=r'],
    ['port above 65535', 'http://m.test:65536/index/api/webrtc?app=live&stream=r'],
    ['empty stream', 'http://m.test/index/api/webrtc?app=live&stream='],
    ['no query', 'http://m.test/index/api/webrtc'],
    ['other path', 'http://m.test/index/api/webrtc2?app=live&stream=r'],
    ['user info in host', 'http://u@m.test/index/api/webrtc?app=live&stream=r'],
    ['bad escape', 'http://m.test/index/api/webrtc?app=live&stream=%E0%A4%A'],
    ['webrtc scheme', 'webrtc://m.test/index/api/webrtc?app=live&stream=r'],
  ])('refuses %s', (_name, url) => {
    // Refusal means null, not an exception, because the source choice uses this result as a plain
    // yes or no.
    expect(parseZlmPlayUrl(url)).toBeNull()
  })
})

describe('source choice', () => {
  const ctx = { isTencentCloudPlayURL: false, defaultSignalingUrl: 'https://sig.test/rtc/v1/play/', vendorMediaHost: 'vendor.test' }

  // On the vendor host, port 9443 is rewritten to plain HTTP on 9080, with the host compared
  // without case; port 8443 there keeps its own address. A refused ZLM address does not fail but
  // drops through to the later rules.
  it.each([
    [
      'ZLM on another host',
      'https://m.test/index/api/webrtc?app=live&stream=r',
      ctx,
      'zlm',
      'https://m.test/index/api/webrtc?app=live&stream=r&type=play',
    ],
    [
      'ZLM on the vendor host 9443',
      'https://VENDOR.test:9443/index/api/webrtc?app=live&stream=r&type=play',
      ctx,
      'zlm',
      'http://vendor.test:9080/index/api/webrtc?app=live&stream=r&type=play',
    ],
    [
      'ZLM on the vendor host, other port',
      'https://vendor.test:8443/index/api/webrtc?app=live&stream=r',
      ctx,
      'zlm',
      'https://vendor.test:8443/index/api/webrtc?app=live&stream=r&type=play',
    ],
    [
      'ZLM with a bad type falls to legacy',
      'http://m.test/index/api/webrtc?app=live&stream=r&type=push',
      ctx,
      'legacy',
      ctx.defaultSignalingUrl,
    ],
    ['WHEP', 'https://w.test/live/r/WHEP?token=1', ctx, 'whep', 'https://w.test/live/r/WHEP?token=1'],
    ['cloud play URL', 'webrtc://cloud.test/live/r', { ...ctx, isTencentCloudPlayURL: true }, 'tencent-cloud', ctx.defaultSignalingUrl],
    [
      'ZLM wins over the cloud flag',
      'https://m.test/index/api/webrtc?app=live&stream=r',
      { ...ctx, isTencentCloudPlayURL: true },
      'zlm',
      'https://m.test/index/api/webrtc?app=live&stream=r&type=play',
    ],
    ['webrtc address', 'webrtc://127.0.0.1/live/room1', ctx, 'legacy', ctx.defaultSignalingUrl],
  ])('%s', (_name, url, context, provider, signalingUrl) => {
    // The expected signalling URL is the default one for both the cloud and the legacy provider;
    // only ZLM and WHEP signal at an address taken from the stream itself.
    expect(chooseWebRtcSource(url, context)).toEqual({ provider, signalingUrl })
  })

  it.each([
    [true, 'rtmp://vendor.test:1935/live/a', false, 'vendor-native'],
    [true, ' RTMPS://vendor.test:19350/live/a', false, 'vendor-native'],
    [true, 'http://vendor.test:9080/index/api/webrtc?app=live&stream=a', false, 'webrtc'],
    [true, 'https://w.test/x/whep', false, 'webrtc'],
    [true, 'webrtc://vendor.test/live/a', false, 'error'],
    [true, 'http://dev.test/a.html?id=1', false, 'error'],
    [false, 'http://dev.test/a.HTML?id=1', false, 'html'],
    [false, 'http://dev.test/a.html#x', true, 'fallback'],
    [false, 'webrtc://h/live/a', false, 'webrtc'],
  ])('vendor %s, %s (fell back %s) -> %s', (henanDevice, streamUrl, selfStreamFellBack, path) => {
    expect(chooseRoomStreamPath({ henanDevice, streamUrl, selfStreamFellBack })).toBe(path)
  })

  it('an unparseable ZLM address has no signalling URL', () => {
    // The call is wrapped in a function so that `toThrow` can catch it; a string argument matches
    // as part of the message.
    expect(() => resolveZlmSignalingUrl('http://m.test/other', 'vendor.test')).toThrow('无效的 ZLM WebRTC 播放地址')
  })
})

describe('html device pages', () => {
  it('plays the device host over the RTC proxy', () => {
    // The port in the query (18081) is the RTC port, while 8000 belongs to the page and does not
    // appear in the start below.
    const address = parseHtmlStream('http://dev.test:8000/play.html?port=18081&id=cam%201&port=18081')!
    expect(address).toEqual({ host: 'dev.test', httpPort: '8000', rtcPort: '18081', streamId: 'cam 1' })
    // The trailing slash of the proxy base is removed first, otherwise the path would begin with
    // two slashes. The host appears again as `eip` in both URLs.
    expect(htmlLegacyStart(address, 'https://proxy.test/')).toEqual({
      streamUrl: 'webrtc://dev.test:18081/live/cam 1?eip=dev.test',
      signalingUrl: 'https://proxy.test/rtc/v1/play/?eip=dev.test',
    })
  })

  it('defaults the RTC port and takes the later of two values', () => {
    // Later values overwrite earlier ones, so id=a&id=b gives b, whereas parseZlmPlayUrl refuses a
    // repeated name. `httpPort` stays empty when not given; no 443 is filled in.
    expect(parseHtmlStream('https://d.test/p.html?id=a&id=b')).toMatchObject({ rtcPort: '1985', streamId: 'b', httpPort: '' })
  })

  it('gives nothing for a malformed escape instead of a half-read address', () => {
    // `%zz` cannot be decoded, and a single bad part discards the whole address, including the
    // host that was already read.
    expect(parseHtmlStream('http://dev.test/p.html?id=%zz')).toBeNull()
  })
})

describe('signalling requests and replies', () => {
  // The base is a legacy offer; the tests below spread it and replace only the fields that decide
  // the form.
  const offer = { provider: 'legacy', signalingUrl: 'https://sig.test/rtc/v1/play/', streamUrl: 'webrtc://h/live/a', sdp: 'v=0 offer' }

  it('sends each form in its own shape', () => {
    // The ZLM form goes by the provider name alone: the signalling URL here is the ordinary
    // default one, and the SDP is still sent as plain text.
    expect(buildSignalRequest({ ...offer, provider: 'zlm' }, 5, () => 0.5)).toEqual({
      url: offer.signalingUrl,
      header: { 'Content-Type': 'text/plain;charset=utf-8' },
      body: 'v=0 offer',
      kind: 'zlm',
    })
    // Here the signalling URL ending in /whep decides the form, not the provider name, so both
    // must be replaced for a realistic offer.
    expect(buildSignalRequest({ ...offer, provider: 'whep', signalingUrl: 'https://w.test/a/whep' }, 5, () => 0.5)).toMatchObject({
      header: { 'Content-Type': 'application/sdp' },
      body: 'v=0 offer',
      kind: 'whep',
    })
    // The `tid` joins the time and a random hex number: 0.5 × 0xffffffff is 2147483647.5, rounded
    // down to 2147483647, which is 7fffffff in hex.
    expect(buildSignalRequest(offer, 1700, () => 0.5)).toEqual({
      url: offer.signalingUrl,
      header: { 'Content-Type': 'application/json' },
      body: { api: offer.signalingUrl, tid: '1700-7fffffff', clientip: null, streamurl: offer.streamUrl, sdp: 'v=0 offer' },
      kind: 'legacy',
    })
  })

  // ZLM and legacy replies need code 0 and a non-empty SDP, as an object or as JSON text. The null
  // code has its own row because Number(null) is 0 and would pass a numeric check alone. WHEP
  // replies are the raw SDP text, and any 2xx status such as 201 will do.
  it.each([
    ['zlm', 200, { code: 0, sdp: 'v=0 a' }, 'v=0 a'],
    ['zlm', 200, '{"code":0,"sdp":"v=0 b"}', 'v=0 b'],
    ['zlm', 200, { code: -400 }, null],
    ['zlm', 200, { code: null, sdp: 'v=0' }, null],
    ['zlm', 200, { code: 0, sdp: '' }, null],
    ['legacy', 500, { code: 0, sdp: 'v=0' }, null],
    ['legacy', 200, 'not json', null],
    ['whep', 201, 'v=0 w', 'v=0 w'],
    ['whep', 200, '', null],
    ['whep', 404, 'v=0', null],
  ] as const)('%s %s %j -> %s', (kind, status, data, expected) => {
    // Each failure gives null, so a caller has a single case to handle whether the status, the
    // JSON, the code or the SDP was wrong.
    expect(answerFromReply(kind, status, data)).toBe(expected)
  })
})

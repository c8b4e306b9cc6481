/*
 * Pins the app's three JSON configuration files, which are read and parsed once when the module
 * loads. The tests compare routes, look, build settings and privacy texts with fixed values, so an
 * intended change to one of those files must be made here too. Page entries are also checked
 * against the .vue files on disk.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const here = join(__dirname)
const pages = JSON.parse(readFileSync(join(here, 'pages.json'), 'utf8'))
const manifest = JSON.parse(readFileSync(join(here, 'manifest.json'), 'utf8'))
const prompt = JSON.parse(readFileSync(join(here, 'androidPrivacy.json'), 'utf8'))

/**
 * Pages that must switch off whole-page scrolling. A route missing from this list must leave it
 * on, so a new fixed page has to be added here as well.
 */
const FIXED = [
  'message-center',
  'message-detail',
  'game-record',
  'billing',
  'vip-benefits',
  'bounty-reward',
  'bankruptcy-rescue',
  'identity-verification',
  'bind-phone',
  'invite-friends',
  'bind-invitation',
  'public-article',
  'circle/circle',
  'circle-detail',
  'challenge/tower',
  'cdk-redeem',
  'invitation-bind',
  'invitation-detail',
  'settings',
  'blocked-users',
  'cancel-account',
  'edit-profile',
  'task-welfare',
  'daily-task',
  'welfare-task',
  'vip-task',
  'jp-task',
  'promoter',
  'kefu',
]

describe('route table', () => {
  const routes: string[] = pages.pages.map((p: { path: string }) => p.path)

  it('registers 44 bare routes, the privacy gate first and the room routes where the app expects them', () => {
    expect(routes).toHaveLength(44)
    // A repeated path would shrink the set below 44 even when the list has the right length.
    expect(new Set(routes).size).toBe(44)
    // Order matters here: uni-app opens the first entry at start, so the privacy page has to lead.
    expect(routes[0]).toBe('pages/privacy/privacy')
    expect(routes.slice(1, 4)).toEqual(['pages/index/index', 'pages/login/login', 'pages/home/home'])
    expect(routes[16]).toBe('pages/game-room/game-room')
    expect(routes[17]).toBe('pages/jieji-game-room/jieji_game_room')
    expect(routes[43]).toBe('pages/kefu/kefu')
    for (const r of routes) expect(r.startsWith('/')).toBe(false)
  })

  it('gives every route its own bar and a real page file; fixed routes do not scroll as a whole', () => {
    for (const { path, style } of pages.pages) {
      expect(style.navigationStyle, path).toBe('custom')
      // The slashes keep matches to whole path segments: 'circle/circle' matches
      // pages/circle/circle by its ending, but 'settings' would not match a folder named
      // my-settings.
      const fixed = FIXED.some((name) => path.includes(`/${name}/`) || path.endsWith(`/${name}`))
      // Boolean() turns a missing disableScroll into false, and the path given as the second
      // argument names the failing route.
      expect(Boolean(style.disableScroll), path).toBe(fixed)
      expect(existsSync(join(here, `${path}.vue`)), path).toBe(true)
    }
  })

  it('keeps the global look and the wide-screen layout limits', () => {
    const g = pages.globalStyle
    // Only the listed keys are compared, so the global style may hold others.
    expect(g).toMatchObject({
      navigationBarBackgroundColor: '#080611',
      navigationBarTitleText: 'Tesmer2号',
      backgroundColor: '#080611',
      backgroundTextStyle: 'dark',
      rpxCalcMaxDeviceWidth: 2160,
      rpxCalcBaseDeviceWidth: 430,
      rpxCalcIncludeWidth: 750,
      maxWidth: 430,
    })
    expect(g['app-plus'].bounce).toBe('none')
  })
})

describe('app manifest', () => {
  it('names the build and its runtime settings', () => {
    // versionCode is text, and the number 108 would not match.
    expect(manifest).toMatchObject({ name: 'Varnholt', versionName: '1.2.34', versionCode: '108', channel: 'common' })
    expect(manifest.uniStatistics.enable).toBe(false)
    expect(manifest['app-plus'].screenOrientation).toEqual(['portrait-primary', 'landscape-primary'])
    expect(manifest.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    expect(manifest['app-plus'].splashscreen).toMatchObject({ alwaysShowBeforeRender: true, waiting: false, delay: 0 })
    // Other modules may be present and the order is free, but these four must be there.
    expect(Object.keys(manifest['app-plus'].modules)).toEqual(expect.arrayContaining(['Camera', 'OAuth', 'Payment', 'VideoPlayer']))
    // The runtime reads these two from the top of its own section only: room video starts inline by itself.
    expect(manifest['app-plus']).toMatchObject({ allowsInlineMediaPlayback: true, mediaPlaybackRequiresUserAction: false })
  })
})

describe('Android privacy prompt', () => {
  it('carries the exact texts, buttons and colours', () => {
    // Two full-width spaces that indent each paragraph; ordinary spaces would not match.
    const s = '\u3000\u3000'
    expect(prompt).toMatchObject({
      version: '2',
      prompt: 'template',
      title: '服务协议与隐私政策',
      buttonAccept: '同意并继续',
      buttonRefuse: '暂不使用',
      backToExit: 'true',
      second: {
        title: '确认提示',
        message: `${s}进入应用前，需先同意《服务协议》与《隐私政策》，否则将退出应用。`,
        buttonAccept: '同意并继续',
        buttonRefuse: '退出应用',
      },
      styles: {
        backgroundColor: '#ffffff',
        borderRadius: '18px',
        title: { color: '#1c1f2e' },
        buttonAccept: { color: '#7c5cff' },
        buttonRefuse: { color: '#9aa3b5' },
      },
    })
    const [first, second] = prompt.message.split('<br/>')
    expect(first).toBe(
      `${s}欢迎使用Varnholt（运营主体：Prennick）。为了向您提供账号登录、即时通讯、游戏内容和玩家互动服务，我们需要收集必要的设备信息和个人信息。`,
    )
    // The link addresses are stripped before comparing, so they may change while the wording and
    // the place of both links stay fixed.
    expect(second.replace(/<a href="[^"]*">/g, '<a>')).toBe(
      `${s}请您在使用前仔细阅读<a>《服务协议》</a>与<a>《隐私政策》</a>了解信息处理规则。如果你同意，请点击下方按钮开始使用。`,
    )
  })
})

/**
 * The invitations overview: the code, the counts, copying the code and the poster save. The page
 * keeps `InvitationState` reactive and hands in the world.
 */
import type { Clipboard, UI } from '@/platform/types'
import type { PosterPlatform } from '@/platform/poster'
import type { SaveImageOptions } from '@/platform/images'
import type { InvitationOverview } from '@/utils/api/invitations'
import { errorMessage } from '@/utils/account-kit/messages'
import { resolveAssetUrl } from '@/utils/asset-url'
import type { User } from '@/utils/user'
import { drawInvitePoster, POSTER_CANVAS_ID, POSTER_HEIGHT, POSTER_WIDTH } from './poster'

export const TEXT_LOAD_FAILED = '邀请信息加载失败'
export const TEXT_POSTER_FAILED = '生成图片失败，请稍后重试'
export const TEXT_SAVE_FAILED = '保存失败，请稍后重试'
export const TEXT_SAVED = '已保存到手机相册'
/**
 * Pause between the canvas being rendered and the work on it, in milliseconds.
 */
export const CANVAS_SETTLE_MS = 80
/** A canvas that never reports its drawing as done would hold the save for good. */
export const DRAW_TIMEOUT_MS = 8000

export interface InvitationState {
  overview: InvitationOverview
  user: Partial<User>
  loading: boolean
  refreshing: boolean
  posterVisible: boolean
  posterSaving: boolean
  posterCanvasReady: boolean
}

/**
 * Loading starts as true, so the plate shows dashes and copying is refused until the first load
 * ends.
 */
export function createInvitationState(): InvitationState {
  return { overview: {}, user: {}, loading: true, refreshing: false, posterVisible: false, posterSaving: false, posterCanvasReady: false }
}

/** The code plate: "------" while loading or without a code. */
export const codePlate = (state: Pick<InvitationState, 'loading' | 'overview'>): string =>
  state.loading ? '------' : state.overview.invite_code || '------'

export const canCopy = (state: Pick<InvitationState, 'loading' | 'overview'>): boolean => !state.loading && !!state.overview.invite_code

/** The page's pictures: packaged "/static/" ones stay packaged, server paths go behind the API host. */
export const assetUrl = (path: unknown, baseUrl?: string): string => resolveAssetUrl(path, baseUrl)

/**
 * Looks for these words anywhere in the platform's error text, in either case: "fail auth deny"
 * and "Permission denied" match, "disk full" does not.
 */
export const isPermissionRefusal = (text: string): boolean => /auth|deny|denied|permission/i.test(text)

/**
 * How the album step ended. A cancelled save is kept apart from a failed one, because the player
 * is told nothing about the first.
 */
type SaveOutcome = { saved: true } | { saved: false; cancelled: boolean; text: string }

export interface InvitationWorld {
  fetchOverview(): Promise<InvitationOverview>
  fetchMe(): Promise<User>
  clipboard: Pick<Clipboard, 'writeText'>
  ui: Pick<UI, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  poster: PosterPlatform
  /** The page instance that renders the canvas. */
  owner(): unknown
  qrcodeUrl(): string
  appName(): string
  saveImage(options: SaveImageOptions): void
  openAppSettings(): void
  /** Resolves once the page has rendered pending changes. */
  rendered(): Promise<void>
  setTimeout(fn: () => void, ms: number): unknown
  openDetail(): void
}

/**
 * Works on the state it is given and reaches the platform through world. Loading, copying and
 * saving each change their own flags, and posterSaving and refreshing also serve as locks against
 * a second run.
 */
export function createInvitation(state: InvitationState, world: InvitationWorld) {
  const toast = (title: string, icon: 'none' | 'success' = 'none') => world.ui.toast({ title, icon })
  // Built on the world's timer, so whoever supplies the world controls how time passes.
  const wait = (ms: number) => new Promise<void>((resolve) => world.setTimeout(resolve, ms))

  async function load() {
    if (state.refreshing) return
    state.refreshing = true
    try {
      // Both replies are needed before either is stored. If one request fails, the overview and
      // user already on the page stay as they were.
      const [overview, user] = await Promise.all([world.fetchOverview(), world.fetchMe()])
      state.overview = overview && typeof overview === 'object' ? overview : {}
      state.user = user && typeof user === 'object' ? user : {}
    } catch (error) {
      toast(errorMessage(error, TEXT_LOAD_FAILED))
    } finally {
      // Cleared after a failure as well, so the plate then falls back to dashes through the
      // missing code rather than through loading.
      state.loading = false
      state.refreshing = false
    }
  }

  async function copyCode() {
    if (!canCopy(state)) return
    try {
      await world.clipboard.writeText(String(state.overview.invite_code))
    } catch {
      // A failed write ends here without a message of its own, and the poster stays closed.
      return
    }
    state.posterVisible = true
  }

  function closePoster() {
    state.posterVisible = false
  }

  async function downloadPosterQrcode(): Promise<string> {
    const res = await world.poster.download(world.qrcodeUrl())
    // A download can complete with an error status and still hand over a file, so a 404 with a
    // path is refused just like a 200 without one.
    if (res.statusCode !== 200 || !res.tempFilePath) throw new Error(`qrcode status ${res.statusCode}`)
    return res.tempFilePath
  }

  // Turns the callback interface into a promise that resolves in each handled case and does not
  // reject: success, a reported failure and an exception thrown by the call itself all become an
  // outcome for tell.
  function saveToAlbum(filePath: string): Promise<SaveOutcome> {
    return new Promise((resolve) => {
      const refused = (text: string) => resolve({ saved: false, cancelled: false, text })
      try {
        world.saveImage({
          filePath,
          success: () => resolve({ saved: true }),
          fail: (error) => {
            // The error's shape varies, so errMsg is taken first, then message, then an empty
            // text, which counts as an ordinary failure.
            const e = (error ?? {}) as { errMsg?: string; message?: string; cancelled?: boolean }
            resolve({ saved: false, cancelled: e.cancelled === true, text: String(e.errMsg ?? e.message ?? '') })
          },
        })
      } catch (error) {
        refused(errorMessage(error))
      }
    })
  }

  // Races the drawing against DRAW_TIMEOUT_MS, since a canvas that never reports back would leave
  // savePoster waiting with its lock set.
  async function drawWithin(qrPath: string) {
    const ctx = world.poster.canvas(POSTER_CANVAS_ID, world.owner())
    // The timer is not cancelled when the drawing wins; this flag lets it run out later without
    // raising an error.
    let settled = false
    const drawn = drawInvitePoster(ctx, {
      appName: world.appName(),
      userId: state.user.id,
      inviteCode: state.overview.invite_code,
      qrPath,
    }).then(() => {
      settled = true
    })
    const stuck = wait(DRAW_TIMEOUT_MS).then(() => {
      if (!settled) throw new Error('poster draw timed out')
    })
    await Promise.race([drawn, stuck])
  }

  // The order matters. The canvas must exist and be rendered before it is drawn on, the QR code
  // must be a local file before the drawing can use it, and the export comes last. A failure in
  // any step rejects, which savePoster turns into the "failed" outcome.
  async function makePosterFile(): Promise<string> {
    state.posterCanvasReady = true
    await world.rendered()
    await wait(CANVAS_SETTLE_MS)
    const qrPath = await downloadPosterQrcode()
    await drawWithin(qrPath)
    // Exported at twice the drawn width and height for a sharper picture.
    return world.poster.exportCanvas(
      {
        canvasId: POSTER_CANVAS_ID,
        width: POSTER_WIDTH,
        height: POSTER_HEIGHT,
        destWidth: POSTER_WIDTH * 2,
        destHeight: POSTER_HEIGHT * 2,
      },
      world.owner(),
    )
  }

  // Picks the one message for an outcome. The permission test comes after the cancelled one, so a
  // player who declined is not sent to the settings.
  function tell(outcome: SaveOutcome | 'failed') {
    if (outcome === 'failed') toast(TEXT_POSTER_FAILED)
    else if (outcome.saved) toast(TEXT_SAVED, 'success')
    else if (outcome.cancelled) {
      // The player declined the storage explanation: nothing saved, nothing to say.
    } else if (isPermissionRefusal(outcome.text)) {
      // Not awaited: the save is already over, and the settings open later if the player confirms.
      // A dialog that fails to answer is ignored.
      world.ui
        .modal({ title: '没有相册权限', content: '请在设置中开启照片/相册权限，即可保存邀请海报', confirmText: '去设置' })
        .then((res) => {
          if (res.confirm) world.openAppSettings()
        })
        .catch(() => undefined)
    } else toast(TEXT_SAVE_FAILED)
  }

  async function savePoster() {
    // Checked and set with no await in between, so a second tap returns before it can start
    // another poster.
    if (state.posterSaving) return
    state.posterSaving = true
    world.ui.showLoading({ title: '生成图片中', mask: true })
    let outcome: SaveOutcome | 'failed'
    try {
      let file = ''
      try {
        file = await makePosterFile()
      } catch {
        outcome = 'failed'
      }
      // Runs the album step just when no outcome is set yet; after a failed poster the value is
      // "failed" and nothing is saved.
      outcome ??= await saveToAlbum(file)
    } finally {
      // Takes the canvas off the page and frees the lock however the save went, so the player can
      // try again.
      state.posterCanvasReady = false
      state.posterSaving = false
      world.ui.hideLoading()
    }
    // After the indicator is gone, so the message is not hidden with it.
    tell(outcome)
  }

  return { load, copyCode, closePoster, savePoster, downloadPosterQrcode, openDetail: () => world.openDetail() }
}

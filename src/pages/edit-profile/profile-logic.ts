/**
 * Profile editing: avatar uploaded at once, nickname of 1 to 5 code points, both saved together;
 * one change per 30 days, counted from the record's `profile_updated_at`.
 */
import type { ChooseWithRationaleOptions } from '@/utils/images'
import type { UploadedImage } from '@/utils/api/account-pages'
import type { User } from '@/utils/user'
import { errorMessage } from '@/utils/account-kit/messages'
import { MEMBER_TAB_HOME } from '@/utils/account-kit/nav'
import { runeLength } from '@/utils/account-kit/validate'

/**
 * 30 days of 86,400,000 ms each.
 */
export const LOCK_MS = 2_592_000_000
const DAY_MS = 86_400_000
export const MAX_NICKNAME = 5
export const BACK_DELAY_MS = 600

export { runeLength }

export const TEXT_NICKNAME_EMPTY = '请输入昵称'
export const TEXT_NICKNAME_LONG = '昵称不能超过5个字符'

/** Why the nickname cannot be saved: "" when it can (blanks around it do not count). */
export function nicknameProblem(nickname: unknown): string {
  // null and undefined become "" and count as empty. The length is in code points after trimming,
  // so five emoji with blanks around them still fit.
  const length = runeLength(String(nickname ?? '').trim())
  if (length < 1) return TEXT_NICKNAME_EMPTY
  return length > MAX_NICKNAME ? TEXT_NICKNAME_LONG : ''
}

/** The field's note while it holds more than the limit (an empty field needs none). */
export const nicknameNote = (nickname: unknown): string => (nicknameProblem(nickname) === TEXT_NICKNAME_LONG ? TEXT_NICKNAME_LONG : '')

export interface ProfileState {
  user: Partial<User>
  nickname: string
  /**
   * The address the next save will send. An upload replaces it at once, before the record itself
   * has changed.
   */
  avatarUrl: string
  submitting: boolean
}

export function createProfileState(user: Partial<User> | null): ProfileState {
  // Anything but a string becomes "" below, so submit can trim the nickname without checking it.
  const u = user ?? {}
  return {
    user: u,
    nickname: typeof u.nickname === 'string' ? u.nickname : '',
    avatarUrl: typeof u.avatar_url === 'string' ? u.avatar_url : '',
    submitting: false,
  }
}

/** "本月已修改过，n 天后可再次修改" while the last change is less than 30 days old, else "". */
export function lockedText(profileUpdatedAt: unknown, now: number): string {
  if (typeof profileUpdatedAt !== 'string' || !profileUpdatedAt) return ''
  // "2026-06-09T12:00:00" becomes "2026/06/09 12:00:00", which is read as local time.
  const at = new Date(profileUpdatedAt.replace('T', ' ').replace(/-/g, '/')).getTime()
  if (!Number.isFinite(at)) return ''
  const a = now - at
  // A change time in the future does not lock, and neither does one exactly 30 days old.
  if (a < 0 || a >= LOCK_MS) return ''
  // Rounded up, so the text never says 0 days while the lock holds: 23 hours left give 1, a change
  // made just now gives 30.
  return `本月已修改过，${Math.ceil((LOCK_MS - a) / DAY_MS)} 天后可再次修改`
}

/**
 * The clock and the timer are passed in along with the calls, so a test can drive the lock and the
 * delayed return.
 */
export interface ProfileWorld {
  upload(filePath: string): Promise<UploadedImage>
  save(body: { nickname: string; avatar_url: string }): Promise<User>
  storeUser(user: User): void
  chooseImage(options: ChooseWithRationaleOptions): void
  showLoading(title: string): void
  hideLoading(): void
  toast(text: string): void
  goBack(fallback: string): Promise<unknown>
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
}

export function createProfilePage(state: ProfileState, world: ProfileWorld) {
  // Worked out anew on each call from the current user and time, so a saved change locks the page
  // without a reload.
  const locked = () => lockedText(state.user?.profile_updated_at, world.now())
  const goBack = () => world.goBack(MEMBER_TAB_HOME)

  function chooseAvatar(): void {
    const lock = locked()
    if (lock) {
      world.toast(lock)
      return
    }
    world.chooseImage({
      purpose: 'avatar',
      count: 1,
      sizeType: ['compressed', 'original'],
      sourceType: ['album', 'camera'],
      success: (res) => {
        const path = Array.isArray(res?.tempFilePaths) ? res.tempFilePaths[0] : undefined
        if (typeof path !== 'string' || !path) return
        // Not awaited: uploadAvatar catches a failed upload itself and turns it into a toast.
        void uploadAvatar(path)
      },
      fail: () => undefined,
    })
  }

  async function uploadAvatar(path: string): Promise<void> {
    world.showLoading('上传中')
    try {
      const reply = await world.upload(path)
      const url = typeof reply?.url === 'string' ? reply.url : ''
      // A reply without an address leaves the previous avatar in place.
      if (url) state.avatarUrl = url
      else world.toast('头像上传失败')
    } catch (error) {
      world.toast(errorMessage(error, '头像上传失败'))
    } finally {
      world.hideLoading()
    }
  }

  async function submit(): Promise<void> {
    // A locked submit ends without a word; the page can show the reason through lockedText.
    if (state.submitting || locked()) return
    const nickname = state.nickname.trim()
    const problem = nicknameProblem(nickname)
    if (problem) {
      world.toast(problem)
      return
    }
    state.submitting = true
    try {
      const user = await world.save({ nickname, avatar_url: state.avatarUrl })
      // Without a record in the reply the save still counts as done, but the stored user and the
      // lock stay as they were.
      if (user && typeof user === 'object') {
        world.storeUser(user)
        // The lock now follows the new record's profile_updated_at, so once that is set a further
        // submit during the delay before going back is refused.
        state.user = user
      }
      world.toast('已保存')
      world.setTimeout(() => void goBack(), BACK_DELAY_MS)
    } catch (error) {
      // nickname and avatarUrl are left alone, so another try sends the uploaded avatar without
      // uploading it again.
      world.toast(errorMessage(error, '保存失败'))
    } finally {
      state.submitting = false
    }
  }

  return { chooseAvatar, submit, runeLength, goBack, toast: (text: string) => world.toast(text), lockedText: locked }
}

/**
 * The feedback form: text, up to three pictures uploaded one at a time right after picking, and
 * the report. An upload's result goes to the entry made for that file, wherever it has moved to;
 * an entry removed during its upload is gone and is not brought back.
 */
import type { ChooseWithRationaleOptions } from '@/utils/images'
import type { UploadedImage } from '@/utils/api/account-pages'
import { errorMessage, statusOf } from '@/utils/account-kit/messages'

export const MAX_CONTENT = 500
export const MAX_IMAGES = 3
export const FALLBACK_ROUTE = '/pages/home/home?tab=member'

export interface FeedbackState {
  content: string
  /** While uploading the local path, once uploaded the server's address. */
  images: string[]
  uploadingIndex: number
  submitting: boolean
  /** An upload runs (also after its picture was removed, until its reply is in). */
  uploading: boolean
}

export const createFeedbackState = (): FeedbackState => ({
  content: '',
  images: [],
  uploadingIndex: -1,
  submitting: false,
  uploading: false,
})

export interface FeedbackWorld {
  upload(filePath: string): Promise<UploadedImage>
  submit(body: { content: string; images: string[] }): Promise<unknown>
  chooseImages(options: ChooseWithRationaleOptions): void
  preview(urls: string[], current: number): void
  toast(text: string): void
  alert(title: string, content: string, confirmText: string): Promise<unknown>
  back(): Promise<unknown>
  relaunch(url: string): Promise<unknown>
  apiBaseUrl(): string
}

const REMOTE = /^(https?:\/\/|\/\/|data:)/i
/** Addresses a report may carry: web addresses and the server's own upload paths. */
const SENDABLE = /^(https?:\/\/|\/uploads)/i
/** Local files as the picker gives them: shown as they are, never behind the API host. */
const LOCAL = /^(blob:|file:|content:|wxfile:|_doc\/|_downloads\/|\/storage\/|\/var\/|\/private\/)/i

/** The page's asset rule: empty, absolute and "data:" values stay, any other value goes behind the API base URL. */
export function assetUrl(value: unknown, baseUrl: string): string {
  const text = typeof value === 'string' ? value : ''
  if (!text || REMOTE.test(text) || LOCAL.test(text)) return text
  return baseUrl + text
}

/** What a cell shows: the picture being uploaded is a local file and stays as it is. */
export const shownImage = (state: Pick<FeedbackState, 'images' | 'uploadingIndex'>, index: number, baseUrl: string): string =>
  index === state.uploadingIndex ? (state.images[index] ?? '') : assetUrl(state.images[index], baseUrl)

export const reportImages = (images: string[]): string[] => images.filter((url) => typeof url === 'string' && SENDABLE.test(url))

export function createFeedbackPage(state: FeedbackState, world: FeedbackWorld) {
  const uploading = () => state.uploading

  // Set when the picture being uploaded is removed: its result is then dropped.
  let uploadRemoved = false

  async function uploadOne(path: string): Promise<void> {
    state.images.push(path)
    state.uploadingIndex = state.images.length - 1
    uploadRemoved = false
    state.uploading = true
    try {
      const reply = await world.upload(path)
      if (uploadRemoved) return
      const url = typeof reply?.url === 'string' ? reply.url : ''
      if (url) state.images.splice(state.uploadingIndex, 1, url)
      else {
        state.images.splice(state.uploadingIndex, 1)
        world.toast('图片上传失败')
      }
    } catch (error) {
      if (!uploadRemoved) state.images.splice(state.uploadingIndex, 1)
      world.toast(errorMessage(error, '图片上传失败'))
    } finally {
      state.uploadingIndex = -1
      state.uploading = false
    }
  }

  function chooseImage(): void {
    if (uploading()) return
    if (state.images.length >= MAX_IMAGES) {
      world.toast('截图最多上传3张')
      return
    }
    world.chooseImages({
      purpose: 'feedback',
      count: MAX_IMAGES - state.images.length,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (res) => {
        const paths = (Array.isArray(res?.tempFilePaths) ? res.tempFilePaths : []).filter(
          (p): p is string => typeof p === 'string' && p !== '',
        )
        void (async () => {
          for (const path of paths) {
            if (state.images.length >= MAX_IMAGES) break
            await uploadOne(path)
          }
        })()
      },
      fail: () => undefined,
    })
  }

  function removeImage(index: number): void {
    if (index < 0 || index >= state.images.length) return
    state.images.splice(index, 1)
    if (state.uploadingIndex === index) {
      uploadRemoved = true
      state.uploadingIndex = -1
    } else if (state.uploadingIndex > index) state.uploadingIndex -= 1
  }

  function previewImage(index: number): void {
    const base = world.apiBaseUrl()
    const urls = state.images.map((_, i) => shownImage(state, i, base))
    if (urls.length) world.preview(urls, Math.min(Math.max(0, index), urls.length - 1))
  }

  async function back(): Promise<void> {
    try {
      await world.back()
    } catch {
      await world.relaunch(FALLBACK_ROUTE).catch(() => undefined)
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const content = state.content.trim()
    if (!content) {
      world.toast('请先填写反馈内容')
      return
    }
    // The button is off during an upload; a call from elsewhere waits for it just the same.
    if (uploading()) return
    state.submitting = true
    try {
      await world.submit({ content, images: reportImages(state.images) })
      state.submitting = false
      await world.alert('反馈成功', '感谢你的反馈，我们会尽快处理！', '好的').catch(() => undefined)
      await back()
    } catch (error) {
      if (statusOf(error) !== 401) world.toast(errorMessage(error, '反馈提交失败，请稍后重试'))
    } finally {
      state.submitting = false
    }
  }

  return { chooseImage, removeImage, previewImage, submit, back, toast: (text: string) => world.toast(text) }
}

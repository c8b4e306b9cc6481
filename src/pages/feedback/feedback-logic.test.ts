/*
 * Exercises the feedback form's logic against a fake world, without a page or a network. setup()
 * builds a fresh state, and its fake upload returns a promise that the test resolves or rejects
 * itself, so a test decides when each reply lands. Picked files enter through the success callback
 * recorded from the latest chooser call. settle() has to run between a reply and the assertions,
 * because the page goes on in promise callbacks.
 */
import { describe, expect, it } from 'vitest'
import type { ChooseWithRationaleOptions } from '@/utils/images'
import { RequestError } from '@/utils/http'
import { assetUrl, createFeedbackPage, createFeedbackState, shownImage } from './feedback-logic'

const BASE = 'https://api.example'

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the "!" marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup() {
  const state = createFeedbackState()
  const uploads: { path: string; gate: ReturnType<typeof deferred<{ url: string }>> }[] = []
  const chosen: ChooseWithRationaleOptions[] = []
  const toasts: string[] = []
  const reports: unknown[] = []
  // Read only when a report is sent, so setSubmit can change the answer after the page has been
  // built.
  let submitAnswer: () => Promise<unknown> = async () => ({ id: 1 })
  const page = createFeedbackPage(state, {
    upload: (path) => {
      const gate = deferred<{ url: string }>()
      uploads.push({ path, gate })
      return gate.promise
    },
    submit: (body) => {
      reports.push(body)
      return submitAnswer()
    },
    chooseImages: (options) => chosen.push(options),
    preview: () => undefined,
    toast: (text) => toasts.push(text),
    alert: async () => undefined,
    back: async () => undefined,
    relaunch: async () => undefined,
    apiBaseUrl: () => BASE,
  })
  // Answers the latest chooser call, so chooseImage() must have got through to the chooser first;
  // with no recorded call this throws.
  const pick = (paths: string[]) => chosen.at(-1)!.success!({ tempFilePaths: paths })
  // A zero-delay timer fires after the waiting promise callbacks have run, by which time the
  // upload loop has moved on to its next file.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { state, page, uploads, chosen, toasts, reports, pick, settle, setSubmit: (fn: () => Promise<unknown>) => (submitAnswer = fn) }
}

describe('feedback pictures', () => {
  it('offers only the free places, uploads one at a time and ignores files beyond the third', async () => {
    const t = setup()
    // One of the three places is taken, so the chooser must be offered 3 - 1 = 2.
    t.state.images = ['/uploads/feedbacks/0.png']
    t.page.chooseImage()
    expect(t.chosen[0]).toMatchObject({ purpose: 'feedback', count: 2, sizeType: ['compressed'] })
    // Five files arrive although two were asked for: the count is only a request to the picker,
    // and the upload loop checks the limit again before each file.
    t.pick(['blob:a', 'blob:b', 'blob:c', 'blob:d', 'blob:e'])
    await t.settle()
    expect(t.uploads.map((u) => u.path)).toEqual(['blob:a'])
    // While uploading, the picture shows its local address as it is, never behind the API host.
    expect(shownImage(t.state, 1, BASE)).toBe('blob:a')
    t.uploads[0].gate.resolve({ url: '/uploads/feedbacks/a.png' })
    await t.settle()
    expect(t.uploads.map((u) => u.path)).toEqual(['blob:a', 'blob:b'])
    // The failed entry is taken out, which brings the list back to two, so blob:c still fits.
    // After it the list holds three and the loop stops before blob:d.
    t.uploads[1].gate.reject(new RequestError('图片过大', 413))
    await t.settle()
    // The failed one is gone; the next file takes its place.
    expect(t.state.images).toEqual(['/uploads/feedbacks/0.png', '/uploads/feedbacks/a.png', 'blob:c'])
    t.uploads[2].gate.resolve({ url: '/uploads/feedbacks/c.png' })
    await t.settle()
    expect(t.toasts).toContain('图片过大')
    expect(t.state.images).toEqual(['/uploads/feedbacks/0.png', '/uploads/feedbacks/a.png', '/uploads/feedbacks/c.png'])
    expect(t.uploads).toHaveLength(3)
    expect(t.state.uploadingIndex).toBe(-1)
  })

  it('puts an upload result at its own entry after an earlier one is removed, and drops one whose picture was removed', async () => {
    const t = setup()
    t.page.chooseImage()
    t.pick(['blob:a', 'blob:b'])
    await t.settle()
    t.uploads[0].gate.resolve({ url: '/uploads/feedbacks/a.png' })
    await t.settle()
    t.page.removeImage(0)
    // blob:b was uploading at index 1; removing index 0 moves it down, and uploadingIndex must
    // follow or the reply would land on the wrong entry.
    expect(t.state).toMatchObject({ images: ['blob:b'], uploadingIndex: 0 })
    t.uploads[1].gate.resolve({ url: '/uploads/feedbacks/b.png' })
    await t.settle()
    expect(t.state.images).toEqual(['/uploads/feedbacks/b.png'])

    t.page.chooseImage()
    t.pick(['blob:c'])
    await t.settle()
    // Removing the very picture being uploaded sets uploadingIndex to -1 but leaves the uploading
    // flag on until the reply arrives.
    t.page.removeImage(1)
    // The add cell stays off until the upload's reply is in.
    t.page.chooseImage()
    // Both recorded calls come from the earlier picks; the blocked one never reached the chooser.
    expect(t.chosen).toHaveLength(2)
    t.uploads[2].gate.resolve({ url: '/uploads/feedbacks/c.png' })
    await t.settle()
    expect(t.state.images).toEqual(['/uploads/feedbacks/b.png'])
    // The text is still empty here, so this submit ends at the toast and adds nothing to the
    // reports.
    await t.page.submit()
    expect(t.toasts).toEqual(['请先填写反馈内容'])
    t.state.content = '  画面卡住  '
    await t.page.submit()
    expect(t.reports).toEqual([{ content: '画面卡住', images: ['/uploads/feedbacks/b.png'] }])
  })

  it('sends only web or upload addresses, stays silent on a 401 and keeps the form on a refusal', async () => {
    const t = setup()
    t.state.content = '建议'
    // Two addresses a report may carry, then a local file and a relative path, which are both
    // filtered out.
    t.state.images = ['https://cdn.example/x.png', '/uploads/feedbacks/y.png', 'blob:z', 'static/q.png']
    t.setSubmit(() => Promise.reject(new RequestError('登录状态已失效', 401)))
    await t.page.submit()
    expect(t.reports).toEqual([{ content: '建议', images: ['https://cdn.example/x.png', '/uploads/feedbacks/y.png'] }])
    expect(t.toasts).toEqual([])
    t.setSubmit(() => Promise.reject(new RequestError('今天已经提交过反馈了，请明天再来', 429)))
    // A second submit gets through only because the first failure switched submitting off again.
    await t.page.submit()
    expect(t.toasts).toEqual(['今天已经提交过反馈了，请明天再来'])
    expect(t.state).toMatchObject({ content: '建议', submitting: false })
  })

  // Only the last value gets the API host in front; the others are empty, carry a scheme, or start
  // with "//" and so name their own host.
  it.each([
    ['', ''],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['blob:http://127.0.0.1/x', 'blob:http://127.0.0.1/x'],
    ['/uploads/feedbacks/a.png', `${BASE}/uploads/feedbacks/a.png`],
  ])('asset rule: %s', (value, shown) => expect(assetUrl(value, BASE)).toBe(shown))
})

/*
 * Drives lazyUpdater against the updater double, counting loads to show when the real code is
 * fetched. Downloads go through a task whose start waits for the load, so the tests cover what
 * happens before, during and after that wait, including failures.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestUpdater, type DownloadRequest, type DownloadResult } from './app-update'
import { lazyUpdater } from './lazy-updater'

function request(done: DownloadResult[]): DownloadRequest {
  return { url: 'https://x/p.wgt', filename: 'p.wgt', retry: 1, onProgress: () => undefined, onComplete: (r) => void done.push(r) }
}

describe('an updater whose code loads on first use', () => {
  it('loads nothing until used, then once; a task started before the code is in starts when it is', async () => {
    const real = createTestUpdater()
    const load = vi.fn(async () => real)
    const updater = lazyUpdater(load)
    expect(load).not.toHaveBeenCalled()

    const task = updater.download(request([]))
    task.start()
    // `start` continues in a promise callback, so even a load that resolves at once leaves the
    // list empty here.
    expect(real.downloads).toHaveLength(0)
    await vi.waitFor(() => expect(real.downloads[0]?.started).toBe(true))
    task.abort()
    expect(real.downloads[0].aborted).toBe(true)

    real.digests.set('p.wgt', 'ab')
    await expect(updater.fileSha256('p.wgt')).resolves.toBe('ab')
    await updater.install('p.wgt', { force: false })
    updater.restart()
    expect(real.installs).toEqual([{ filename: 'p.wgt', force: false }])
    expect(real.restarts).toBe(1)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('never starts a task aborted while the code loads', async () => {
    const real = createTestUpdater()
    const updater = lazyUpdater(async () => real)
    const task = updater.download(request([]))
    task.start()
    task.abort()
    // This call waits on the same load and queues behind `start`, so the aborted task's callback
    // has already run by the check below. The digest itself doesn't matter, so a rejection is
    // swallowed.
    await updater.fileSha256('none').catch(() => undefined)
    expect(real.downloads).toHaveLength(0)
  })

  it.each([
    ['the code fails to load', () => Promise.reject(new Error('chunk failed'))],
    [
      'the download throws',
      async () => ({
        ...createTestUpdater(),
        download: () => {
          throw new Error('no downloader')
        },
      }),
    ],
  ])('completes a download with no reply when %s, and loads again next time', async (_what, load) => {
    const loads = vi.fn(load)
    const updater = lazyUpdater(loads)
    const done: DownloadResult[] = []
    updater.download(request(done)).start()
    await vi.waitFor(() => expect(done).toEqual([{ status: 0, filename: 'p.wgt' }]))
    updater.download(request(done)).start()
    await vi.waitFor(() => expect(done).toHaveLength(2))
    // A failed load is tried again, giving 2; a throwing download leaves the code loaded, giving
    // 1.
    expect(loads.mock.calls.length).toBe(_what === 'the code fails to load' ? 2 : 1)
  })
})

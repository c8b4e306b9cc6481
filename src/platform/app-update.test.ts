import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createStandInUpdater, standInAddress, type DownloadProgress, type DownloadResult, type UpdateStep } from './app-update'

describe('H5 update stand-in', () => {
  it('fetches the package path from its own server, reports progress, checks the digest and records each step', async () => {
    // The pattern repeats every 251 bytes and 1000 is no multiple of that, so a chunk joined at
    // the wrong place changes the digest.
    const bytes = new Uint8Array(3000).map((_, i) => i % 251)
    const asked: string[] = []
    const steps: UpdateStep[] = []
    let reloads = 0
    const updater = createStandInUpdater({
      fetch: async (url) => {
        asked.push(url)
        if (!url.includes('/ok.wgt')) return new Response('missing', { status: 404 })
        // Two chunks of 1000 and 2000 bytes lead to the two running totals expected below, 1000
        // and 3000.
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(bytes.slice(0, 1000))
            c.enqueue(bytes.slice(1000))
            c.close()
          },
        })
        return new Response(body, { status: 200, headers: { 'content-length': '3000' } })
      },
      serverBase: () => 'http://127.0.0.1:9000/',
      record: (s) => steps.push(s),
      reload: () => reloads++,
    })
    const run = (url: string) =>
      new Promise<{ progress: DownloadProgress[]; result: DownloadResult }>((resolve) => {
        const progress: DownloadProgress[] = []
        updater
          .download({
            url,
            filename: '_doc/update/1.wgt',
            retry: 3,
            onProgress: (p) => progress.push(p),
            onComplete: (result) => resolve({ progress, result }),
          })
          .start()
      })

    const ok = await run('https://updates.example/pkg/ok.wgt?v=1')
    // The host is replaced while path and query stay, and the base's trailing slash does not
    // double up.
    expect(asked[0]).toBe('http://127.0.0.1:9000/pkg/ok.wgt?v=1')
    expect(ok.progress).toEqual([
      { receivedBytes: 1000, totalBytes: 3000 },
      { receivedBytes: 3000, totalBytes: 3000 },
    ])
    expect(ok.result.status).toBe(200)
    expect(await updater.fileSha256('_doc/update/1.wgt')).toBe(createHash('sha256').update(bytes).digest('hex'))
    await updater.install('_doc/update/1.wgt', { force: false })
    updater.restart()
    expect(reloads).toBe(1)
    // Compared before the next download, which would add steps of its own.
    expect(steps.map((s) => s.step)).toEqual(['download', 'complete', 'digest', 'install', 'restart'])

    // An HTTP error still arrives through `onComplete`, with its status.
    expect((await run('https://updates.example/pkg/gone.wgt')).result.status).toBe(404)
    await expect(updater.install('_doc/update/none.wgt', { force: false })).rejects.toThrow('安装包不存在')
    expect(standInAddress('not a url', 'http://x')).toBe('not a url')
  })
})

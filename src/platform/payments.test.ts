// The app build's adapter over the runtime's payment channels, driven through a stand-in `plus`.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PaymentChannel } from './payments'

type Callback = (value?: unknown) => void

/** A runtime Apple channel whose calls the test answers by hand. */
function runtimeApple() {
  // Calls queue here in the order made, and nothing settles until a test invokes an entry's `ok`
  // or `fail`.
  const pending: { method: string; args: unknown[]; ok: Callback; fail: Callback }[] = []
  const finished: unknown[] = []
  const apple = {
    id: 'appleiap',
    requestProduct: vi.fn(
      (ids: string[], ok: Callback, fail: Callback) => void pending.push({ method: 'requestProduct', args: [ids], ok, fail }),
    ),
    restoreComplateRequest: vi.fn(
      (options: unknown, ok: Callback, fail: Callback) => void pending.push({ method: 'restore', args: [options], ok, fail }),
    ),
    finishTransaction: vi.fn((transaction: unknown, ok: Callback) => {
      finished.push(transaction)
      // Answers at once, so finishing adds no `pending` entry and can be awaited directly.
      ok()
    }),
  }
  return { apple, pending, finished }
}

async function appChannels(apple: object) {
  // The payments module keeps the implementation it picks on first use; a fresh copy picks again
  // with the `plus` set below.
  vi.resetModules()
  const g = globalThis as { plus?: unknown }
  g.plus = { payment: { getChannels: (ok: (c: unknown[]) => void) => ok([{ id: 'wxpay' }, apple]) } }
  const { payments } = await import('./payments')
  const list = await payments.providers()
  // Entries may be bare id strings, hence the type check; the result is the adapter's wrapper, not
  // `apple` itself.
  return list.find((c): c is PaymentChannel => typeof c === 'object' && c.id === 'appleiap')!
}

afterEach(() => {
  delete (globalThis as { plus?: unknown }).plus
})

describe('app payment channels', () => {
  it.each([
    ['a product request', (c: PaymentChannel) => c.requestProduct!(['p'])],
    ['a restore', (c: PaymentChannel) => c.restoreCompletedTransactions!({ manualFinishTransaction: true })],
  ])('a runtime that throws on %s throws to the caller instead of reporting a failure', async (_name, call) => {
    const { apple } = runtimeApple()
    apple.requestProduct.mockImplementation(() => {
      throw new Error('not ready')
    })
    apple.restoreComplateRequest.mockImplementation(() => {
      throw new Error('not ready')
    })
    const channel = await appChannels(apple)
    // Passes only for a synchronous throw: the adapter calls the runtime outside its promise
    // executor, where a throw would become a rejection instead.
    expect(() => call(channel)).toThrow('not ready')
  })

  it('reports products and failures through the promise', async () => {
    const { apple, pending } = runtimeApple()
    const channel = await appChannels(apple)
    const listed = channel.requestProduct!(['com.v.coin'])
    // The entry already exists, because the adapter calls the runtime before it returns the
    // promise.
    pending[0].ok([{ productid: 'com.v.coin', title: '60' }])
    await expect(listed).resolves.toEqual([{ productid: 'com.v.coin', title: '60' }])
    const refused = channel.requestProduct!(['x'])
    pending[1].fail({ code: 2, message: 'no network' })
    await expect(refused).rejects.toEqual({ errCode: 2, errMsg: 'no network' })
  })

  it('maps restored transactions and finishes the runtime’s own object', async () => {
    const { apple, pending, finished } = runtimeApple()
    const channel = await appChannels(apple)
    // Passing options selects the runtime's three-argument form; without them the adapter passes
    // `ok` first, which this double would record as the options.
    const restoring = channel.restoreCompletedTransactions!({ manualFinishTransaction: true })
    const raw = {
      transactionIdentifier: 't1',
      transactionReceipt: 'r1',
      transactionState: 1,
      payment: { productid: 'com.v.coin', quantity: 1, username: 'P9' },
    }
    pending[0].ok([raw])
    const [transaction] = (await restoring)!
    // State 1 becomes the string '1', `productid` becomes `productIdentifier` and `username`
    // becomes `applicationUsername`.
    expect(transaction).toEqual({
      transactionIdentifier: 't1',
      transactionReceipt: 'r1',
      transactionState: '1',
      payment: { productIdentifier: 'com.v.coin', quantity: 1, applicationUsername: 'P9' },
    })
    // Pass the very object restore returned: the adapter looks up the raw transaction by identity,
    // so a copy would reach the runtime in mapped form.
    await channel.finishTransaction!(transaction)
    expect(finished).toEqual([raw])
  })
})

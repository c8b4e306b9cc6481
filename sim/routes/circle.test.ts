/*
 * Drives the player circle over HTTP as the seed player, user 10001, and checks who sees which
 * posts, how a post is made, liked and answered, and what reports and blocks change. Posts and
 * comments go through the same endpoint: circle_id 0 makes a post, another id answers that item.
 * New items start under review, so the tests reach into circleStore where they need an approval or
 * want to see a stored report. The expected totals depend on the seeded posts, so a change to the
 * seed changes them too.
 */
import { describe, expect, it } from 'vitest'
import type { Sim } from '../server'
import { simCall, simUpload, useSim } from '../sim-test-kit'
import { circleStore } from './circle'

let sim: Sim
// The tests need separate state: a post left over from the upload test would use up part of the
// daily allowance that the last publishing test counts from the start.
useSim((started) => (sim = started), { each: true })

/**
 * Just the first 16 bytes of a PNG, with no picture data; the upload accepts that much as an
 * image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

const call = (method: string, path: string, body?: unknown) => simCall(sim, method, path, body)

const upload = (bytes: Buffer, field = 'file') => simUpload(sim, '/api/v1/circles/images', bytes, field)

describe('circle feed', () => {
  it('pages the seeded feed: others see no pending posts, the author sees their own', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => call('GET', `/api/v1/circles?page=${p}&page_size=10`)))
    // The seed holds 9 written posts and 17 of chatter, 26 in all; one pending post by another
    // user is hidden, which leaves 25. A page past the end is an empty list, not an error.
    expect(pages.map((p) => p.body.data.list.length)).toEqual([10, 10, 5, 0])
    expect(pages[0].body.data.total).toBe(25)
    const all = pages.flatMap((p) => p.body.data.list)
    // 25 distinct ids mean that no post is repeated or lost between pages.
    expect(new Set(all.map((p: any) => p.id)).size).toBe(25)
    expect(all.filter((p: any) => p.audit_status === 0).every((p: any) => p.user_id === 10001)).toBe(true)
    // Picks the seeded post with four approved comments and one pending; the feed shows three of
    // them, while the count tells of more.
    const busy = all.find((p: any) => p.comment_count > 3)
    expect(busy.comments).toHaveLength(3)
    expect(busy.comments.some((c: any) => c.content === '我带个朋友一起')).toBe(false)
  })

  // Pages start at 1, and a size of 51 is refused while the tests below use 50.
  it.each([['page=0'], ['page_size=0'], ['page_size=51'], ['page=x']])('refuses %s', async (q) => {
    expect((await call('GET', `/api/v1/circles?${q}`)).status).toBe(400)
  })
})

describe('publishing', () => {
  it('uploads a real image, posts it under review, serves it back, and likes only approved posts', async () => {
    const up = await upload(PNG)
    expect(up.status).toBe(200)
    const url = up.body.data.url as string
    const served = await fetch(sim.url + url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)

    // The spaces around the content are trimmed, and the image must be a URL the upload gave: the
    // refusals below include a path from elsewhere.
    const made = await call('POST', '/api/v1/circles', { circle_id: 0, content: ' 高光 ', images: [url] })
    expect(made.body.data).toMatchObject({ content: '高光', audit_status: 0, images: [url] })
    // Even the author, who can see the pending post, cannot like it yet.
    expect((await call('POST', `/api/v1/circles/${made.body.data.id}/likes`)).body.message).toBe('审核通过后可点赞')
    // Approves the post directly in the store, the state the next two calls need.
    circleStore(sim.control.state).items.get(made.body.data.id)!.audit_status = 1
    expect((await call('POST', `/api/v1/circles/${made.body.data.id}/likes`)).body.data).toEqual({ liked: true, like_count: 1 })
    // The same POST toggles: the second like takes the first one back, so the count goes 0, 1, 0.
    expect((await call('POST', `/api/v1/circles/${made.body.data.id}/likes`)).body.data).toEqual({ liked: false, like_count: 0 })
  })

  // The content decides the first case, the form field's name the second: the same PNG passes when
  // sent as "file".
  it.each([
    ['not an image', () => upload(Buffer.from('<svg/>')), 415],
    ['another field', () => upload(PNG, 'picture'), 400],
  ])('refuses an upload: %s', async (_n, run, status) => {
    expect((await run()).status).toBe(status)
  })

  // In order: blank once trimmed and without images, too long, an image that was not uploaded
  // here, and an answer to an item that does not exist.
  it.each([
    [{ circle_id: 0, content: '   ', images: [] }, 400],
    [{ circle_id: 0, content: 'x'.repeat(301), images: [] }, 400],
    [{ circle_id: 0, content: 'x', images: ['/media/elsewhere.png'] }, 400],
    [{ circle_id: 999999, content: 'x', images: [] }, 404],
  ])('refuses the post %j', async (body, status) => {
    expect((await call('POST', '/api/v1/circles', body)).status).toBe(status)
  })

  it('comments and replies name what they answer; a fourth post of the day is refused', async () => {
    const feed = (await call('GET', '/api/v1/circles?page=1&page_size=10')).body.data.list
    const post = feed.find((p: any) => p.comments.length > 0)
    const comment = post.comments[0]
    const reply = (await call('POST', '/api/v1/circles', { circle_id: comment.id, content: '同意', images: [] })).body.data
    // circle_id is the comment answered directly, root_circle_id the post at the top of the
    // thread, so a reply to a comment still finds its post.
    expect(reply).toMatchObject({ circle_id: comment.id, root_circle_id: post.id, audit_status: 0, reply_user: { id: comment.user.id } })
    const detail = (await call('GET', `/api/v1/circles/${post.id}`)).body.data
    // The reply is still under review; it shows here, last, because its author is the one asking.
    expect(detail.comments.at(-1)).toMatchObject({ id: reply.id, content: '同意' })

    // Three posts still pass after the reply above, so an answer does not count toward the day's
    // posts.
    for (let i = 0; i < 3; i++)
      expect((await call('POST', '/api/v1/circles', { circle_id: 0, content: `第${i}条`, images: [] })).status).toBe(200)
    expect((await call('POST', '/api/v1/circles', { circle_id: 0, content: '第四条', images: [] })).status).toBe(429)
  })
})

describe('reports and blocks', () => {
  it('keeps a report, hides a blocked author until unblocked, and refuses blocking oneself', async () => {
    // All 25 visible posts fit on one page of 50, so the list and the total can be compared before
    // and after the block.
    const before = (await call('GET', '/api/v1/circles?page=1&page_size=50')).body.data
    const post = before.list.find((p: any) => p.user_id === 10003)
    expect((await call('POST', '/api/v1/reports', { target_type: 'circle', target_id: post.id, reason: '广告骚扰' })).status).toBe(200)
    expect(circleStore(sim.control.state).reports).toMatchObject([{ target_id: post.id, reason: '广告骚扰' }])
    expect((await call('POST', '/api/v1/reports', { target_type: 'user', target_id: post.id, reason: 'x' })).status).toBe(400)

    expect((await call('POST', '/api/v1/users/10003/block')).status).toBe(200)
    const after = (await call('GET', '/api/v1/circles?page=1&page_size=50')).body.data
    expect(after.list.some((p: any) => p.user_id === 10003)).toBe(false)
    // The total drops too, so blocked posts are left out before counting and not just cut from the
    // page.
    expect(after.total).toBeLessThan(before.total)
    // A blocked author's post is also unreachable by its id, as if it did not exist.
    expect((await call('GET', `/api/v1/circles/${post.id}`)).status).toBe(404)
    expect((await call('GET', '/api/v1/blocks')).body.data.list).toMatchObject([{ user_id: 10003, nickname: '阿明' }])
    await call('DELETE', '/api/v1/users/10003/block')
    // Blocking hides posts without deleting them: the full total returns.
    expect((await call('GET', '/api/v1/circles?page=1&page_size=50')).body.data.total).toBe(before.total)
    expect((await call('POST', '/api/v1/users/10001/block')).status).toBe(400)
  })
})

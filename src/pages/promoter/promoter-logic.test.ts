/*
 * Covers the promoter application from field checks to the full page flow. The form tests change
 * one field of a valid form at a time, and the view tests derive the title and view from the
 * status. The page tests share a log of requests, copies and toasts, so they check both what is
 * sent and in what order. Server overviews come from a queue, one for each load, which lets a test
 * move the application from one status to the next.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/utils/http'
import { createPromoterPage, createPromoterState, formatTime, formReady, hero, shownPassword, viewOf } from './promoter-logic'

const GOOD = { name: '张三', phone: '13800000000', wechat: 'zs', idcard: '110101199003071234' }

describe('promoter form', () => {
  // Each row overrides one field of GOOD, so a false result can be traced to that field. In the
  // bad-month row the digits after the year 1990 are 13; the 15-digit row uses the older form with
  // a two-digit year.
  it.each([
    ['a complete form', {}, true],
    ['a lower-case final x', { idcard: '11010119900307123x' }, true],
    ['a 15-digit ID number', { idcard: '110101900307123' }, true],
    ['a trimmed name', { name: '  欧阳·娜娜 ' }, true],
    ['a one-character name', { name: '张' }, false],
    ['a digit in the name', { name: '张3' }, false],
    ['a blank inside the name', { name: '张 三' }, false],
    ['a phone not starting with 1', { phone: '23800000000' }, false],
    ['a short phone', { phone: '1380000000' }, false],
    ['an empty WeChat ID', { wechat: '   ' }, false],
    ['an ID number with a bad month', { idcard: '110101199013071234' }, false],
    ['a 17-character ID number', { idcard: '11010119900307123' }, false],
  ])('%s: ready %s', (_name, change, ready) => expect(formReady({ ...GOOD, ...change })).toBe(ready))

  // Both separators between date and time are accepted and the seconds are dropped. Text that is
  // not a date is shown unchanged, and an empty value becomes a dash.
  it.each([
    ['', '-'],
    ['2026-03-05 08:09:10', '2026-03-05 08:09'],
    ['2026-03-05T18:09:10', '2026-03-05 18:09'],
    ['later', 'later'],
  ])('submission time %j -> %s', (value, text) => expect(formatTime(value)).toBe(text))

  // Editing takes precedence over the pending status in the title. A rejected application goes
  // straight back to the form, without startEdit.
  it('hero and view follow the status; an unknown status shows the hero alone', () => {
    expect(hero({ status: 'pending', editing: true }).title).toBe('修改申请资料')
    expect(hero({ status: 'weird', editing: false }).title).toBe('申请成为推广员')
    expect(viewOf({ status: 'weird', editing: false })).toBe('other')
    expect(viewOf({ status: 'rejected', editing: false })).toBe('form')
  })
})

describe('promoter page', () => {
  function setup(overviews: unknown[]) {
    const state = createPromoterState()
    const calls: string[] = []
    const page = createPromoterPage(state, {
      fetchOverview: async () => {
        calls.push('GET')
        // An Error in the queue makes that load fail; anything else is returned as the reply.
        const next = overviews.shift()
        if (next instanceof Error) throw next
        return next as never
      },
      submit: async (form, method) => void calls.push(`${method} ${JSON.stringify(form)}`),
      copy: async (text) => void calls.push(`copy ${text}`),
      toast: (t) => calls.push(`toast ${t}`),
      goBack: async () => undefined,
    })
    return { state, page, calls }
  }

  it('POSTs a first application upper-cased and trimmed, then PUTs an edit; cancelling an edit sends nothing', async () => {
    const pending = {
      status: 'pending',
      application: { ...GOOD, idcard: '11010119900307123X', created_at: '2026-03-05 08:09:10' },
      promoter: null,
    }
    // Three replies for three loads: the first finds no application, and the other two follow the
    // POST and the PUT.
    const t = setup([{}, pending, pending])
    await t.page.loadOverview()
    expect(t.state.status).toBe('none')
    t.state.form = { ...GOOD, name: ' 张三 ', idcard: '11010119900307123x' }
    await t.page.submit()
    // Entry 0 is the first GET. The log holds the form as a JSON string, so the comparison also
    // fixes the field order and rules out extra fields.
    expect(t.calls.slice(1, 3)).toEqual([`POST ${JSON.stringify({ ...GOOD, idcard: '11010119900307123X' })}`, 'toast 申请已提交'])
    expect(viewOf(t.state)).toBe('pending')
    t.page.startEdit()
    t.state.form.wechat = 'zs2'
    t.page.cancelEdit()
    expect(viewOf(t.state)).toBe('pending')
    t.page.startEdit()
    // The abandoned "zs2" is gone, because starting an edit fills the form from the stored
    // application again.
    expect(t.state.form.wechat).toBe('zs')
    t.state.form.wechat = 'zs2'
    await t.page.submit()
    // The PUT body leaves out created_at although the stored application has it. The closing GET
    // shows that the page reloads after sending.
    expect(t.calls.slice(-3)).toEqual([
      `PUT ${JSON.stringify({ ...GOOD, wechat: 'zs2', idcard: '11010119900307123X' })}`,
      'toast 已重新提交',
      'GET',
    ])
    expect(t.state.editing).toBe(false)
  })

  it('keeps the password masked until tapped and copies it itself; a failed load shows the empty form', async () => {
    const t = setup([
      { status: 'approved', application: null, promoter: { status: 0, backend_url: '', account: 'a1', password: 'Secr3t!' } },
      new RequestError('', 500),
    ])
    await t.page.loadOverview()
    // Just the absence of the real password is checked, so the look of the mask can change freely.
    expect(shownPassword(t.state)).not.toContain('Secr3t!')
    t.page.togglePassword()
    expect(shownPassword(t.state)).toBe('Secr3t!')
    t.page.togglePassword()
    expect(shownPassword(t.state)).not.toContain('Secr3t!')
    await t.page.copyText(t.state.promoter?.password, '密码')
    // The address is empty, so this call must add neither a copy nor a toast to the log.
    await t.page.copyText(t.state.promoter?.backend_url, '后台地址')
    expect(t.calls.slice(1)).toEqual(['copy Secr3t!', 'toast 密码已复制'])
    await t.page.loadOverview()
    // The failed load also clears the approved promoter data from the earlier one. The error has
    // an empty message, so the toast shows the page's own text.
    expect(t.state).toMatchObject({ status: 'none', promoter: null })
    expect(t.calls.at(-1)).toBe('toast 加载失败')
  })
})

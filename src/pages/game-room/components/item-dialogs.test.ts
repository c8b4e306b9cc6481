/*
 * Checks the pure functions that decide how the buttons of the item dialogs look. Plain objects go
 * in and the whole look comes out, so each busy or refused state is pinned with its text and
 * flags. The cases sit on the boundaries: a price equal to the balance, and a quantity at its
 * limit.
 */
import { describe, expect, it } from 'vitest'
import { drawButton, lockCardButton, stepperLook } from './item-dialogs'

const prize = { item_type: 'virtual_prizes', item_id: 1, name: 'p', image_url: '' }
/**
 * Only the fields under test vary: whether the pool can be drawn and which prizes it holds.
 */
const pool = (canDraw: boolean, prizes = [prize]) => ({
  id: 1,
  title: '',
  image_url: '',
  energy_required: 1,
  sort_order: 0,
  prizes,
  can_draw: canDraw,
})

describe('dialog buttons', () => {
  it.each([
    ['full', pool(true), false, { text: '开启宝箱', disabled: false, loading: false, grey: false }],
    ['not full', pool(false), false, { text: '能量未满', disabled: true, loading: false, grey: true }],
    ['drawing', pool(true), true, { text: '能量聚集中...', disabled: true, loading: true, grey: true }],
    ['full but no prizes', pool(true, []), false, { text: '开启宝箱', disabled: true, loading: false, grey: false }],
  ])('draw button: %s', (_name, p, drawing, look) => {
    expect(drawButton(p, drawing)).toEqual(look)
  })

  it('while one lock card is used every card is disabled and only that one loads; short diamonds read 钻石不足', () => {
    const card = (id: number, price: number) => ({ id, name: '', image_url: '', duration_minutes: 10, diamond_price: price })
    // A price equal to the balance is affordable; at 51 against 50 the card is refused.
    expect(lockCardButton(card(1, 50), 50, 0)).toEqual({ text: '立即使用', disabled: false, loading: false, grey: false })
    expect(lockCardButton(card(1, 51), 50, 0)).toMatchObject({ text: '钻石不足', disabled: true })
    // The last argument is the id of the card in use, and 0 means none. With 1, both cards are
    // disabled but only card 1 loads.
    expect([lockCardButton(card(1, 10), 50, 1), lockCardButton(card(2, 10), 50, 1)].map((b) => [b.disabled, b.loading])).toEqual([
      [true, true],
      [true, false],
    ])
  })

  it('the stepper of a single item has both buttons disabled; + stops at the quantity', () => {
    expect(stepperLook(1, 1, false)).toEqual({ minusDisabled: true, plusDisabled: true })
    expect(stepperLook(3, 5, false)).toEqual({ minusDisabled: false, plusDisabled: false })
    expect(stepperLook(5, 5, false).plusDisabled).toBe(true)
    // While an item is being used, both buttons are off even though 3 of 5 has room each way.
    expect(stepperLook(3, 5, true)).toEqual({ minusDisabled: true, plusDisabled: true })
  })
})

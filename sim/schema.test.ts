/*
 * Pins down which values the shape builders accept and which refusal comes back for the rest, with
 * refusalFor as the single way in. The first table feeds good and bad samples to single-value
 * schemas. The next two tests share one body schema whose three fields refuse differently, so the
 * refusal shows which field was blamed. A value that fits gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { Count, DecimalText, Fields, OrAbsent, refusalFor, Text, Type, WholeNumber } from './schema'

describe('declared shapes', () => {
  // Nothing is coerced: what looks like a number to Number() is not one here.
  it.each([
    ['decimal text', DecimalText(), ['101', '-7', '0', '007'], ['1.01e2', '0x65', ' 7', '7 ', '', '1234567890123456', 101, [101]]],
    ['decimal text in range', DecimalText({ minimum: 1, maximum: 100 }), ['1', '100'], ['0', '101', '-1']],
    ['a whole number', WholeNumber(), [101, -3, '101'], [1.5, '1e2', '0x10', [101], { id: 101 }, true, null, 2 ** 53]],
    ['a count', Count({ minimum: 1, maximum: 1000 }), [1, 1000], ['1', '0x10', 0, 1001, 2.5, null, [1]]],
    ['text', Text(), ['a'], ['', 5, null, ['a']]],
  ])('%s takes what it should and nothing else', (_name, schema, good, bad) => {
    // The value as JSON is the assertion's message, so a failure in the loop names the sample that
    // caused it.
    for (const value of good) expect(refusalFor(schema, value), JSON.stringify(value)).toBeUndefined()
    for (const value of bad) expect(refusalFor(schema, value), JSON.stringify(value)).toBeDefined()
  })

  // The order of the fields is part of what is tested: request_id comes before room_id, and
  // room_id before coins.
  const Body = Fields({
    request_id: Text({ message: 'no request id' }),
    room_id: WholeNumber({ message: 'no such room', status: 404 }),
    coins: OrAbsent(Count({ minimum: 0, message: 'bad coins', code: 'invalid_coins' })),
  })

  it.each([
    ['nothing', undefined, { status: 400, message: 'no request id' }],
    ['a list', [1], { status: 400, message: 'no request id' }],
    ['a missing room', { request_id: 'r' }, { status: 404, message: 'no such room' }],
    ['coins as text', { request_id: 'r', room_id: 1, coins: '1' }, { status: 400, message: 'bad coins', code: 'invalid_coins' }],
    // The first field in the schema's order is the one refused, whatever the checker met first.
    ['two faults', { room_id: 'x', coins: -1 }, { status: 400, message: 'no request id' }],
    ['a later fault', { request_id: 'r', room_id: '1e2', coins: -1 }, { status: 404, message: 'no such room' }],
  ])('refuses %s with the message of its first failing field', (_name, value, refusal) => {
    // Compares the whole refusal, so a stray code on a field that declares none would fail too.
    expect(refusalFor(Body, value)).toEqual(refusal)
  })

  it('takes absent and null for an optional field, and leaves other fields alone', () => {
    expect(refusalFor(Body, { request_id: 'r', room_id: '7', coins: null, extra: [1] })).toBeUndefined()
    expect(refusalFor(Body, { request_id: 'r', room_id: 7 })).toBeUndefined()
  })

  it('refuses a body that is not an object with its own message when it has one', () => {
    // With a message of its own the schema refuses the list itself; without one the list would be
    // read as {} and pass, since name is optional.
    const Form = Fields({ name: Type.Optional(Type.String()) }, { message: 'not a form' })
    expect(refusalFor(Form, [])).toEqual({ status: 400, message: 'not a form' })
    expect(refusalFor(Form, {})).toBeUndefined()
  })
})

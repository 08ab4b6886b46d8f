// The coercion every reply passes: what each declared kind lets through.
import { describe, expect, it } from 'vitest'
import { coerce, dict, figure, list, picture, places, record, reply, text } from '@/common/api/shape'

describe('reply shapes', () => {
  it.each([
    [text, 'a', 'a'],
    [text, 12, '12'],
    [text, NaN, ''],
    [text, null, ''],
    [text, { toString: () => 'x' }, ''],
    [text, ['a'], ''],
    [figure, 0, 0],
    [figure, '1', '1'],
    [figure, Infinity, undefined],
    [figure, true, 1],
    [figure, false, 0],
    [figure, {}, undefined],
    [picture, 'https://pic.example/a.png', 'https://pic.example/a.png'],
    [picture, '/uploads/a.png', '/uploads/a.png'],
    [picture, 'javascript:alert(1)', ''],
    [picture, 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    [picture, '//evil.example/a.png', ''],
    [picture, '/\\evil.example/a.png', ''],
    [picture, 'https://a.example/\n', ''],
  ])('%#: %j', (shape, value, expected) => {
    expect(coerce(shape as never, value)).toEqual(expected)
  })

  it('keeps declared own fields only, and gives every reader a fresh empty value', () => {
    const row = record({ id: figure, name: text })
    const rows = reply({ list: list(row) })
    const body = JSON.parse('{"code":1,"list":[{"id":3,"name":"甲","__proto__":{"x":1}},null,{}],"extra":{"a":1}}')
    expect(coerce(rows, body)).toEqual({
      code: 1,
      msg: '',
      list: [
        { id: 3, name: '甲' },
        { id: undefined, name: '' },
      ],
    })
    // Inherited members are not the server's fields.
    expect(coerce(record({ constructor: text, toString: text }), {})).toEqual({ constructor: '', toString: '' })
    const a = coerce(rows, null)
    a.list.push({ id: 1, name: 'x' })
    expect(coerce(rows, null).list).toEqual([])
  })

  it('a list of places keeps a misfit entry as null, so the later rows keep their numbers', () => {
    const row = record({ id: figure })
    expect(coerce(places(row), JSON.parse('[{"id":1},null,"x",[2],{"id":5}]'))).toEqual([
      { id: 1 },
      null,
      null,
      null,
      { id: 5 },
    ])
    expect(coerce(places(row), { 0: { id: 1 } })).toEqual([])
  })

  it('a keyed table keeps the entries that fit, and knows no inherited keys', () => {
    const names = coerce(dict(text), JSON.parse('{"1":"青铜","2":7,"3":{"a":1},"__proto__":"x"}'))
    expect(Object.entries(names)).toEqual([
      ['1', '青铜'],
      ['2', '7'],
      ['__proto__', 'x'],
    ])
    expect(names.constructor).toBeUndefined()
    expect(names.toString).toBeUndefined()
    for (const junk of [null, [1], 'x', 3]) expect(Object.keys(coerce(dict(text), junk))).toEqual([])
  })
})

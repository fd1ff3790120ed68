/*
 * Feeds the tolerant readers odd values and checks that each gives its empty value instead of
 * throwing. The first group covers single fields, the second lists, records and paths, using one
 * small shape.
 */
import { describe, expect, it } from 'vitest'
import { at, list, listIn, num, optional, scalar, shape, text, texts } from './read'

/**
 * `String()` or `Number()` on this throws a TypeError, since neither member is a function.
 */
const noTextForm = { toString: 'x', valueOf: 'y' }
/**
 * Built in a loop: deep(2) is { v: { v: 'bottom' } }. At 5000 levels a reader that walked the
 * value recursively could run out of stack.
 */
const deep = (levels: number) => {
  let v: unknown = 'bottom'
  for (let i = 0; i < levels; i++) v = { v }
  return v
}

describe('field readers', () => {
  // Columns are the name, the value, then the results of `text`, `num` and `scalar`. ' 3.5 ' keeps
  // its spaces as text and scalar, but reads as the number 3.5.
  it.each<[string, unknown, string, number, number | string]>([
    ['text', 'abc', 'abc', 0, 'abc'],
    ['numeric text', ' 3.5 ', ' 3.5 ', 3.5, ' 3.5 '],
    ['empty text', '', '', 0, ''],
    ['number', 12, '12', 12, 12],
    ['NaN', Number.NaN, '', 0, ''],
    ['boolean', true, '', 0, ''],
    ['null', null, '', 0, ''],
    ['nothing', undefined, '', 0, ''],
    ['list', [1], '', 0, ''],
    ['record without a text form', noTextForm, '', 0, ''],
    ['value nested 5000 deep', deep(5000), '', 0, ''],
  ])('%s', (_, value, asText, asNumber, asScalar) => {
    expect([text(value), num(value), scalar(value)]).toEqual([asText, asNumber, asScalar])
  })

  it('never calls a conversion the answer defines', () => {
    const hostile = { toString: () => { throw new Error('called') }, valueOf: () => { throw new Error('called') } }
    expect([text(hostile), num(hostile), scalar(hostile)]).toEqual(['', 0, ''])
  })
})

describe('list and record readers', () => {
  const readTopic = shape({ id: num, title: text, tags: texts, note: optional(text) })

  it('drops entries that are not records and reads each record to its shape', () => {
    // Of five entries null, 'x' and [] are dropped. In the first record '7' becomes 7, the title
    // without a text form becomes '', and `extra` is ignored because the shape has no such field.
    const answer = [null, { id: '7', title: noTextForm, tags: ['a', null, 3], extra: deep(5000) }, 'x', [], { note: 'n' }]
    expect(list(answer, readTopic)).toEqual([
      { id: 7, title: '', tags: ['a'], note: undefined },
      { id: 0, title: '', tags: [], note: 'n' },
    ])
  })

  // { length: 2 } only resembles a list; the readers go by `Array.isArray`.
  it.each([null, 'list', { length: 2 }, noTextForm])('takes %o for no list: [] from list, undefined from listIn', (value) => {
    expect([list(value, readTopic), listIn(value, readTopic)]).toEqual([[], undefined])
  })

  it('reads a path only through own fields of records', () => {
    const body = { data: { list: [1] }, arr: [{ x: 1 }] }
    // 'arr', '0' breaks off because a list is not a record, and 'toString' because it is
    // inherited, not an own field.
    expect([at(body, 'data', 'list'), at(body, 'arr', '0'), at(body, 'data', 'toString'), at(null, 'data')]).toEqual([[1], undefined, undefined, undefined])
  })
})

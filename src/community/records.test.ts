/*
 * Checks the readers that turn loosely shaped backend data into records the community pages can
 * rely on. A main record without a usable id gives null, unreadable entries inside a list are left
 * out, and odd fields fall back to plain values. The amount readers follow the same idea for typed
 * text: a number or null.
 */
import { describe, expect, it } from 'vitest'
import { readJobDetail, readQuestionDetail, readTender, wholeYuan, yuanAmount } from './records'

describe('reading a question with its answers', () => {
  const answer = (id: unknown, extra = {}) => ({ id, content: '看反馈', nick_name: '张工', user_avatar: '/a.png', lastTime: 't', userLevel: 1, ...extra })

  it('puts the accepted answer first and keeps the others in order', () => {
    const d = readQuestionDetail({
      id: 9, question: { id: 9, title: 'Q', reward: '50.00', payType: 1, status: 2, statusText: '已解决', gallery: ['/p.png', 3] },
      nick_name: '买家', answers: [answer(1), answer(2, { accepted: true }), answer(3)], isAsker: true,
    })!
    expect(d.answers.map((a) => a.id)).toEqual([2, 1, 3])
    // The picture list keeps only texts, so the 3 is gone, and the asker's name comes from beside
    // the question, not from inside it.
    expect(d.question).toMatchObject({ id: 9, reward: '50.00', rewarded: true, status: 2, gallery: ['/p.png'], askerName: '买家' })
    expect([d.isAsker, d.canAnswer, d.myAnswerId]).toEqual([true, false, null])
  })

  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['a record without id', { question: { title: 'x' } }],
    ['an id that is no id', { question: { id: 'abc' } }],
  ])('%s gives no question', (_n, data) => {
    expect(readQuestionDetail(data)).toBeNull()
  })

  it('drops answers it cannot read and turns odd fields into texts', () => {
    const d = readQuestionDetail({ id: 1, question: { id: 1, title: null, reward: 'x' }, answers: [null, 'x', answer(undefined), answer(4, { content: 12, gallery: 'no' })] })!
    // Of four entries only the one with id 4 survives; its number 12 becomes the text '12' and a
    // gallery that is no list becomes an empty one.
    expect(d.answers).toEqual([expect.objectContaining({ id: 4, content: '12', gallery: [] })])
    expect(d.question).toMatchObject({ title: '', reward: '', rewarded: false, status: 1 })
  })
})

describe('reading a job with its bids', () => {
  it('reads the owner\'s view and skips unreadable bids', () => {
    const d = readJobDetail({
      scheme: { id: 5, cid: 2, title: '电源板', price: '3000.00', agreedPrice: '2600.00', status: 2, statusText: '进行中', paid: true },
      isOwner: true, tenders: [{ id: 7, price: '2600.00', days: '7', plan: 'p', chosen: true }, { price: 1 }], myTender: null,
    })!
    expect(d.job).toMatchObject({ id: 5, title: '电源板', status: 2, paid: true, agreedPrice: '2600.00' })
    expect(d.tenders).toEqual([expect.objectContaining({ id: 7, days: 7, chosen: true })])
    expect(d.myTender).toBeNull()
  })

  it('gives a status text from the status when none comes', () => {
    // The job is passed without a `scheme` around it here, and is still read.
    expect(readJobDetail({ id: 5, status: 3 })!.job.statusText).toBe('已实现')
    expect(readTender({ id: 0 })).toBeNull()
  })
})

describe('amounts typed by the user', () => {
  // '12.5' is a valid amount but not a whole one, three decimals are refused by both, and '1e3' is
  // refused although `Number` would read it as 1000.
  it.each([['50', 50, 50], [' 8 ', 8, 8], ['12.5', null, 12.5], ['12.345', null, null], ['0', null, null], ['-3', null, null], ['', null, null], ['1e3', null, null]])(
    '%j: whole yuan %j, yuan %j',
    (text, whole, amount) => {
      expect(wholeYuan(text)).toBe(whole)
      expect(yuanAmount(text)).toBe(amount)
    },
  )
})

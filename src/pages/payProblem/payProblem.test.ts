import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, noAnswer, ok } from '@/platform/test'
import create from './payProblem'

const scheme = { id: 30, cid: 3, category: '方案设计', content: '做一块电源板', createTime: '2026-12-01 10:00:00', price: 800, status: 1 }

function setup() {
  return createPageHarness(create, { route: '/pages/payProblem/payProblem', below: ['/pages/payProblemList/payProblemList'] })
}

describe('job detail', () => {
  it.each([
    ['a job entry', { id: 3, scheme, user_avatar: '/a.png', nick_name: '李' }, '/a.png', '李'],
    ['a bare scheme', scheme, '', ''],
  ])('reads %s by the route id', async (_n, data, avatar, name) => {
    const t = setup()
    t.backend.on('GET', 'wx/st/getscheme', ok(data))
    await t.load({ id: '30' })
    expect(t.backend.sent('GET', 'wx/st/getscheme').map((r) => r.data)).toEqual([{ id: '30' }])
    expect(t.page.state.job).toEqual({ scheme, user_avatar: avatar, nick_name: name })
    expect(t.page.state.missing).toBe(false)
  })

  it.each([
    ['no answer', noAnswer, false, true],
    ['HTTP 500', { status: 500, body: '' }, false, true],
    ['an error envelope', fail(402, '需求不存在'), true, false],
    ['an empty record', ok({}), true, false],
  ])('%s: missing %j, failed %j', async (_n, reply, missing, failed) => {
    const t = setup()
    t.backend.on('GET', 'wx/st/getscheme', reply)
    await t.load({ id: '30' })
    expect(t.page.state.job).toBeNull()
    expect([t.page.state.missing, t.page.state.failed]).toEqual([missing, failed])
  })

  it('without an id nothing is asked', async () => {
    const t = setup()
    await t.load({})
    expect(t.backend.requests).toEqual([])
    expect(t.page.state.missing).toBe(true)
  })
})

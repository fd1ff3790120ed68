/*
 * Checks the answers page, which needs two requests in sequence: the user id first, then the
 * answers for that id. The setup helper registers both replies, so a test can spoil the first and
 * see that the second is never sent. The stored user record is varied separately, because it feeds
 * only the picture and name. Navigation is tested by calling openQuestion directly, without
 * loading the page.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, noAnswer, ok, type Reply } from '@/platform/test'
import type { StoredValue } from '@/platform/types'
import create from './index'

const answers = [
  { id: 1, content: '换一颗LDO', lastTime: '2026-12-01 10:00' },
  { id: 2, content: '加去耦电容', lastTime: '2026-12-02 11:00' },
]

/**
 * The default list reply is a bare array as the body, unlike the user id reply, which is wrapped
 * by ok().
 */
function setup(store: Record<string, StoredValue>, userId: Reply = ok({ userId: 7 }), list: Reply = { status: 200, body: answers }) {
  const t = createPageHarness(create, { route: '/pages/my/reply/index', below: ['/pages/my/my'], store })
  t.backend.on('GET', 'wx/st/userid', userId).on('GET', 'userinfo/getAnswerByUserId', list)
  return t
}

describe('my answers', () => {
  it('asks the answers by the fetched user id and shows the stored record beside them', async () => {
    const t = setup({ userInfo: { id: 3, avatar: '/me.png', nickname: '小王' } })
    await t.load()
    // The stored record says id 3 and the backend says 7; asking with 7 proves that the stored id
    // is not used.
    expect(t.backend.sent('GET', 'userinfo/getAnswerByUserId').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(t.page.state.AnswerList).toEqual(answers)
    expect(t.page.state.userInfo).toMatchObject({ avatar: '/me.png', nickname: '小王' })
  })

  it('without a stored record the answers still come, with no picture and no name', async () => {
    const t = setup({})
    await t.load()
    expect(t.page.state.userInfo).toEqual({})
    expect(t.page.state.AnswerList).toHaveLength(2)
  })

  // Three ways to end up without an id: a refusal, a failed request, and a good answer that lacks
  // the field.
  it.each([
    ['nobody logged in', fail(501, '请登录'), 0],
    ['no answer', noAnswer, 0],
    ['no user id in the answer', ok({}), 0],
  ])('%s: the list stays empty and no answers are asked', async (_n, reply, asked) => {
    const t = setup({}, reply)
    await t.load()
    expect(t.backend.sent('GET', 'userinfo/getAnswerByUserId')).toHaveLength(asked)
    expect(t.page.state.AnswerList).toEqual([])
  })

  it('does not reload when shown again', async () => {
    const t = setup({})
    await t.load()
    // The list is read in onLoad, so the second show must leave the request count at 1.
    await t.show()
    expect(t.backend.sent('GET', 'userinfo/getAnswerByUserId')).toHaveLength(1)
  })
})

describe('an answer with its question', () => {
  it.each([
    ['opens the question', { id: 1, content: 'c', lastTime: 't', questionId: 9, questionTitle: 'Q' }, ['/pages/question/question?id=9']],
    ['without a usable question id does nothing', { id: 2, content: 'c', lastTime: 't', questionId: 'x' as unknown as number }, []],
  ])('%s', (_n, answer, urls) => {
    const t = setup({})
    t.page.openQuestion(answer)
    expect(t.nav.calls.map((c) => c.url)).toEqual(urls)
  })
})

/*
 * Drives the answer editor through the page harness, with backend, picture picker, uploader and
 * toasts all scripted. The first group covers a new answer: the checks before sending, the single
 * request, a refusal and the picture limit. The second covers changing a saved answer, where the
 * same submit goes to another endpoint. Calls started with void are left running on purpose, so
 * that a test can act while they are pending.
 */
import { describe, expect, it } from 'vitest'
import { createPageHarness, deferred, fail, flush, ok } from '@/platform/test'
import { AGREEMENT_FIRST } from '../circle/quickquestion/index'
import create from './answer'

const question = {
  id: 9, question: { id: 9, title: '待机功耗高', status: 1 },
  answers: [{ id: 4, content: '先测启动电阻', gallery: ['https://api.korvalo.test/uploads/a.png'], userId: 101 }],
}

function setup() {
  const t = createPageHarness(create, { route: '/pages/question/answer', below: ['/pages/question/question'] })
  t.backend.on('GET', 'wx/qa/question/detail', ok(question))
  return t
}

describe('answering', () => {
  it('sends the text and stored pictures once, then goes back to the question', async () => {
    const t = setup()
    t.backend.on('POST', 'wx/qa/answer/create', ok({ id: 5 }))
    await t.load({ questionId: '9' })
    expect(t.page.state.questionTitle).toBe('待机功耗高')
    t.platform.images.next('tmp://scope.jpg')
    await t.page.addPicture()
    t.page.input('换个反馈电阻')
    t.page.selectall()
    // Neither call is awaited: the first marks the page as saving before it yields, so the second
    // finds the mark and returns. Awaiting the first would not test the double tap.
    void t.page.submit()
    void t.page.submit()
    await flush()
    expect(t.backend.sent('POST', 'wx/qa/answer/create').map((r) => r.data)).toEqual([
      { questionId: 9, content: '换个反馈电阻', gallery: ['https://cdn.test/uploaded.png'] },
    ])
    expect(t.nav.last()).toEqual({ kind: 'back' })
  })

  it.each([
    ['box not ticked', '文字', false, AGREEMENT_FIRST],
    ['only blanks', '   ', true, '请输入回答'],
  ])('%s: a toast, nothing sent', async (_n, text, tick, message) => {
    const t = setup()
    await t.load({ questionId: '9' })
    t.page.input(text)
    // The tick box toggles, so one call turns it on from its initial false. Without it the
    // agreement toast wins even though the text is valid.
    if (tick) t.page.selectall()
    await t.page.submit()
    expect(t.ui.lastToast!.message).toBe(message)
    expect(t.backend.sent('POST', 'wx/qa/answer/create')).toEqual([])
  })

  it('a refused answer stays on the page with the backend\'s message', async () => {
    const t = setup()
    t.backend.on('POST', 'wx/qa/answer/create', fail(403, '只有工程师可以回答'))
    await t.load({ questionId: '9' })
    t.page.input('x')
    t.page.selectall()
    await t.page.submit()
    expect(t.ui.lastToast!.message).toBe('只有工程师可以回答')
    // A refused call ends submit before it navigates, so the typed text is still there to send
    // again.
    expect(t.nav.calls).toEqual([])
    expect(t.page.state.content).toBe('x')
  })

  it('counts pictures still uploading among the five and waits for them before sending', async () => {
    const t = setup()
    await t.load({ questionId: '9' })
    // The first upload is kept unanswered, so that picture counts through uploading and not
    // through picUrls. Four stored plus one pending make five, and the sixth is refused.
    const held = t.platform.uploader.hold()
    t.platform.images.next('tmp://1.jpg')
    void t.page.addPicture()
    await flush()
    for (let i = 2; i <= 5; i++) {
      t.platform.images.next(`tmp://${i}.jpg`)
      await t.page.addPicture()
    }
    t.platform.images.next('tmp://6.jpg')
    await t.page.addPicture()
    expect(t.ui.lastToast!.message).toBe('只能上传五张图片')
    t.page.input('x')
    t.page.selectall()
    await t.page.submit()
    expect(t.ui.lastToast!.message).toBe('图片上传中，请稍候')
    // Answering the held upload frees its place and stores its address, which brings the list from
    // four to five.
    await held.reply({ status: 200, body: { errno: 0, data: { url: '/uploads/1.png' } } })
    expect(t.page.state.picUrls).toHaveLength(5)
  })
})

describe('editing one\'s own answer', () => {
  it('starts from the saved answer and sends the change with the answer id, holding back meanwhile', async () => {
    const t = setup()
    const answered = deferred<void>()
    // The reply waits for answered, which keeps the page in its saving state until the test
    // resolves it.
    t.backend.on('POST', 'wx/qa/answer/modify', async () => (await answered.promise, ok({ id: 4 })))
    await t.load({ questionId: '9', answerId: '4' })
    expect([t.page.state.content, t.page.state.picUrls]).toEqual(['先测启动电阻', ['https://api.korvalo.test/uploads/a.png']])
    t.page.removePicture(0)
    t.page.selectall()
    void t.page.submit()
    await flush()
    expect(t.back()).toBe(true)
    answered.resolve()
    await flush()
    // The request carries the answer's id and no questionId, and removing the only picture sends
    // an empty gallery.
    expect(t.backend.sent('POST', 'wx/qa/answer/modify').map((r) => r.data)).toEqual([{ id: 4, content: '先测启动电阻', gallery: [] }])
    expect(t.back()).toBe(false)
  })
})

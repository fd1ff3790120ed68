/*
 * Exercises the quick-question page: adding pictures, submitting a free question, opening the
 * agreements, and attaching a paid reward. The harness stands in for the image chooser, uploader,
 * payments and backend and records what each was asked, so the tests check both the state and the
 * exact outgoing data. A submission needs the text entered and the box ticked first, since the
 * checks run in a fixed order and stop at the first failure. Replies queued or held on the
 * uploader and backend are consumed in request order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageHarness, fail, flush, noAnswer, ok } from '@/platform/test'
import { ERROR_PICTURE } from '@/request/util'
import create, { AGREEMENT_FIRST } from './index'

const ROUTE = '/pages/circle/quickquestion/index'
const stored = (url: string) => ({ status: 200, body: { errno: 0, errmsg: '', data: { url } } })

function setup() {
  // The circle page lies beneath this one, so the stack assertion after a submission can show that
  // it was removed too.
  const t = createPageHarness(create, { route: ROUTE, below: ['/pages/circle/circle'] })
  // The create reply carries a bare 31 as its data, with no id property. The page therefore finds
  // no question id and takes the plain route to home.
  t.backend.on('GET', 'wx/st/userid', ok({ userId: 7 })).on('POST', 'wx/qa/question/create', ok(31))
  return t
}
type T = ReturnType<typeof setup>

/**
 * The path must be queued before uploadImg runs, because the chooser takes it from there.
 */
async function addPicture(t: T, path: string) {
  t.platform.images.next(path)
  await t.page.uploadImg()
  await flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('adding pictures', () => {
  it('chooses one picture, uploads it as part "file" without a token and keeps the stored address', async () => {
    const t = setup()
    await t.load()
    await addPicture(t, 'tmp://a.jpg')
    expect(t.platform.images.choices).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    // The whole upload object is compared, so an added header carrying a token would fail here.
    expect(t.platform.uploader.uploads).toEqual([
      { url: 'https://api.korvalo.test/wx/storage/upload', filePath: 'tmp://a.jpg', name: 'file', timeout: 60000 },
    ])
    // The two lists hold different things: files keeps one array of local paths per choice,
    // picUrls the addresses that the uploads returned.
    expect(t.page.state.files).toEqual([['tmp://a.jpg']])
    expect(t.page.state.picUrls).toEqual(['https://cdn.test/uploaded.png'])
  })

  it('a cancelled choice changes nothing', async () => {
    const t = setup()
    // With no path queued there is nothing to upload, and uploadImg returns before recording the
    // choice. A cancelled choice thus does not use up one of the five places.
    await t.page.uploadImg()
    expect(t.page.state.files).toEqual([])
    expect(t.platform.uploader.uploads).toEqual([])
  })

  it('refuses the sixth choice, counting failed uploads too', async () => {
    const t = setup()
    const up = t.platform.uploader
    // Five answers in upload order: the first and last succeed, the middle three fail in different
    // ways. That leaves two addresses but five entries in files, and the limit counts files.
    up.respond(stored('/u/1.png')).respond(noAnswer).respond(fail(1, 'bad')).respond({ status: 200, body: 'not json' }).respond(stored('/u/5.png'))
    for (let i = 1; i <= 5; i++) await addPicture(t, `tmp://${i}.jpg`)
    expect(t.page.state.picUrls).toEqual(['/u/1.png', '/u/5.png'])
    // The three failures lead to a single modal between them.
    expect(t.ui.modals.map((m) => [m.opts.title, m.opts.content, m.opts.showCancel])).toEqual([['错误', '上传失败', false]])
    await addPicture(t, 'tmp://6.jpg')
    expect(t.ui.lastToast).toEqual({ message: '只能上传五张图片', duration: 2000, icon: 'none' })
    // Still five: the limit is checked before the chooser opens, so the sixth path is not asked
    // for.
    expect(t.platform.images.choices).toHaveLength(5)
    expect(t.page.state.files).toHaveLength(5)
  })

  it('keeps the addresses in the order the uploads completed', async () => {
    const t = setup()
    const first = t.platform.uploader.hold()
    const second = t.platform.uploader.hold()
    t.platform.images.next('tmp://1.jpg').next('tmp://2.jpg')
    // Not awaited, because uploadImg resolves after its upload, which is held. The flush lets the
    // choice finish so that the first upload takes the first held reply.
    t.page.uploadImg()
    await flush()
    t.page.uploadImg()
    await flush()
    // The second upload completes first, and each address is pushed on completion, so '/u/2.png'
    // comes before '/u/1.png'.
    await second.reply(stored('/u/2.png'))
    await first.reply(stored('/u/1.png'))
    expect(t.page.state.picUrls).toEqual(['/u/2.png', '/u/1.png'])
  })
})

describe('submitting', () => {
  // Ticking toggles the box, so two ticks leave it clear. The last case breaks both rules and gets
  // the agreement toast alone, which fixes the order of the checks.
  it.each<[string, number, string, object]>([
    ['box not ticked', 0, '问题', { message: AGREEMENT_FIRST, duration: 2000, icon: 'none' }],
    ['box ticked twice', 2, '问题', { message: AGREEMENT_FIRST, duration: 2000, icon: 'none' }],
    ['empty text', 1, '', { message: '请输入问题', duration: 2000, image: ERROR_PICTURE }],
    ['empty text, box not ticked: the box comes first', 0, '', { message: AGREEMENT_FIRST, duration: 2000, icon: 'none' }],
  ])('%s: one toast, nothing sent', async (_n, ticks, text, toast) => {
    const t = setup()
    await t.load()
    t.page.bindKeyInput(text)
    for (let i = 0; i < ticks; i++) t.page.selectall()
    await t.page.submitBtn()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.backend.sent('POST', 'wx/qa/question/create')).toEqual([])
  })

  it.each([
    ['without pictures', [], []],
    ['with two stored pictures', ['/u/1.png', '/u/2.png'], ['/u/1.png', '/u/2.png']],
  ])('sends the record %s in its field order and types, then replaces the stack by home', async (_n, urls, gallery) => {
    const t = setup()
    await t.load()
    for (const url of urls) {
      t.platform.uploader.respond(stored(url))
      await addPicture(t, 'tmp://x.jpg')
    }
    // Two spaces are not the empty string, so the text check lets them through and the title is
    // sent untrimmed.
    t.page.bindKeyInput('  ')
    t.page.selectall()
    await t.page.submitBtn()
    const [sent] = t.backend.sent('POST', 'wx/qa/question/create')
    // Comparing the JSON text also pins the order of the fields, which toEqual would ignore, and
    // types such as the string '0' beside the number 0.
    expect(JSON.stringify(sent.data)).toBe(
      JSON.stringify({ title: '  ', gallery, isok: '0', recommend: 0, status: 1, score: 0, reward: 0, payType: 0 }),
    )
    expect(t.ui.lastToast).toMatchObject({ message: '成功', duration: 2000 })
    expect(t.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
    expect(t.nav.stack).toEqual(['/pages/index/index'])
  })

  it('asks for the user id on load', async () => {
    const t = setup()
    await t.load()
    expect(t.backend.sent('GET', 'wx/st/userid')).toHaveLength(1)
  })

  it('ignores further taps while the question is on its way, and allows a retry after a failure', async () => {
    const t = setup()
    await t.load()
    t.page.bindKeyInput('芯片发热')
    t.page.selectall()
    const held = t.backend.hold('POST', 'wx/qa/question/create')
    // The three taps come without a pause. The first sets the creating flag before anything is
    // awaited, so the other two return at once.
    t.page.submitBtn()
    t.page.submitBtn()
    t.page.submitBtn()
    await flush()
    expect(t.backend.sent('POST', 'wx/qa/question/create')).toHaveLength(1)
    // The failure clears the flag and leaves the typed text. The held reply is used up, so the
    // retry below meets the standing successful one.
    await held.reply(fail(402, '参数不对'))
    expect(t.nav.calls).toEqual([])
    expect(t.page.state.introduce).toBe('芯片发热')
    await t.page.submitBtn()
    expect(t.backend.sent('POST', 'wx/qa/question/create')).toHaveLength(2)
    expect(t.nav.last('relaunch')?.url).toBe('/pages/index/index')
  })
})

describe('agreement links', () => {
  it('open the two agreement pages in the browser', () => {
    // No load is needed, since the links come straight from the settings.
    const t = setup()
    t.page.tonotice('content')
    t.page.tonotice('privacy')
    expect(t.platform.browser.opened).toEqual([t.ctx.settings.contentPublishingAgreementUrl, t.ctx.settings.memberPrivacyPolicyUrl])
  })
})

describe('a reward', () => {
  const wallet = { appId: 'wx', partnerId: '19', prepayId: 'wx1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1', sign: 'S' }
  // Runs the whole form in one go with a given reward text. The box is ticked once per fresh page;
  // a second ask on the same page would clear it again.
  async function ask(t: T, reward: string) {
    await t.load()
    t.page.bindKeyInput('问题')
    t.page.bindReward(reward)
    t.page.selectall()
    await t.page.submitBtn()
    await flush()
  }

  // '3000' lies above the maximum of 2000, while '0.5' and '5元' are not whole amounts. '0' is
  // refused although an empty field means a free question: a typed zero falls below the minimum of
  // 1.
  it.each(['0.5', '3000', '0', '5元'])('%j is no reward within the bounds: a toast, nothing sent', async (typed) => {
    const t = setup()
    await ask(t, typed)
    // The refused text stays in the field as typed.
    expect(t.page.state.reward).toBe(typed)
    expect(t.ui.lastToast!.message).toBe('悬赏金额应为1到2000元的整数')
    expect(t.backend.sent('POST', 'wx/qa/question/create')).toEqual([])
  })

  it.each([
    ['paid', 'success', '支付成功'],
    ['not paid', 'fail', '悬赏未支付，可在问题详情中继续支付'],
  ] as const)('is sent with the question and paid at once (%s); the question then shows on top of home', async (_n, outcome, message) => {
    const t = setup()
    // Unlike the bare 31 from setup, this reply has an id, which together with a reward above zero
    // leads to the payment.
    t.backend.on('POST', 'wx/qa/question/create', ok({ id: 44, needPay: true })).on('POST', 'wx/qa/pay', ok(wallet))
    t.platform.payments.outcome = outcome
    await ask(t, '50')
    // The typed '50' goes out as the number 50, and payType becomes 1 because the reward is above
    // zero.
    expect(t.backend.sent('POST', 'wx/qa/question/create')[0].data).toMatchObject({ reward: 50, payType: 1 })
    expect(t.backend.sent('POST', 'wx/qa/pay').map((r) => r.data)).toEqual([{ questionId: 44 }])
    expect(t.ui.lastToast!.message).toBe(message)
    // The order matters: the relaunch clears the stack, so the question has to be opened after it
    // to remain on top of home.
    expect(t.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }, { kind: 'open', url: '/pages/question/question?id=44' }])
  })

  it('without the wallet app says so and makes no question to wait for the payment', async () => {
    const t = setup()
    // The wallet is checked between the form checks and the create request, so stopping here
    // leaves neither a question nor a payment behind.
    t.platform.payments.missing = '请先安装微信后再付款'
    await ask(t, '50')
    expect(t.ui.lastToast!.message).toBe('请先安装微信后再付款')
    expect([t.backend.sent('POST', 'wx/qa/question/create'), t.backend.sent('POST', 'wx/qa/pay')]).toEqual([[], []])
  })

  it('left empty, the question is free as before', async () => {
    const t = setup()
    await ask(t, '')
    // An empty field skips the bounds check and becomes 0, so no wallet or payment step follows.
    expect(t.backend.sent('POST', 'wx/qa/question/create')[0].data).toMatchObject({ reward: 0, payType: 0 })
    expect(t.backend.sent('POST', 'wx/qa/pay')).toEqual([])
  })
})

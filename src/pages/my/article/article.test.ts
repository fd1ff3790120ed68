/*
 * Drives the article page through its public methods with stubbed backend, uploader, pickers and
 * navigation, then compares requests, toasts and state. The cases cover the submit checks in
 * order, the exact record that is sent, the lock against repeated taps, and uploads that fail.
 * Replies are queued or held before the action that uses them, because the page consumes them
 * while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageHarness, fail, flush, noAnswer, ok } from '@/platform/test'
import { ERROR_PICTURE } from '@/request/util'
import create, { AGREEMENT_FIRST } from './article'

const ROUTE = '/pages/my/article/article'
const categories = [{ id: 4, title: '电源' }, { id: 6, title: '射频' }]
/**
 * Builds a successful upload answer; the page reads the address from data.url and needs errno 0
 * for an attachment.
 */
const stored = (url: string) => ({ status: 200, body: { errno: 0, errmsg: '', data: { url } } })

/**
 * Gives a test its own harness with a signed-in user and successful answers for the three
 * endpoints. A test that needs another outcome registers or holds a reply afterwards.
 */
function setup() {
  const t = createPageHarness(create, { route: ROUTE, below: ['/pages/index/index'], store: { userInfo: { id: 7 }, token: 'tk' } })
  t.backend
    .on('GET', 'wx/st/userid', ok({ userId: 7 }))
    .on('GET', 'wx/topic/topicCategory', ok({ list: categories }))
    .on('POST', 'wx/topic/create', ok(55))
  return t
}
type T = ReturnType<typeof setup>

/**
 * The defaults pass all the submit checks, so a case names just the fields it blanks. selectall
 * toggles, so a second fill with tick on the same page would untick the box again.
 */
function fill(t: T, { title = '标题', subtitle = '副', content = '正文', tick = true } = {}) {
  t.page.state.title = title
  t.page.state.subtitle = subtitle
  t.page.bindContent(content)
  if (tick) t.page.selectall()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('teaching scheme checks, in their order', () => {
  const err = (message: string) => ({ message, duration: 2000, image: ERROR_PICTURE })
  // The rows leave fewer and fewer checks failing. With everything empty and the box ticked, for
  // example, three checks would fail but only the content message may appear. This pins the order
  // agreement, content, title, subtitle, and shows that the first failure stops the submit.
  it.each<[string, Parameters<typeof fill>[1], object]>([
    ['box not ticked, all empty', { title: '', subtitle: '', content: '', tick: false }, { message: AGREEMENT_FIRST, duration: 2000, icon: 'none' }],
    ['everything empty', { title: '', subtitle: '', content: '' }, err('请输入内容')],
    ['title and subtitle empty', { title: '', subtitle: '' }, err('请输入标题')],
    ['subtitle empty', { subtitle: '' }, err('请输入子标题')],
  ])('%s', async (_n, fields, toast) => {
    const t = setup()
    await t.load()
    fill(t, fields)
    await t.page.submitBtn()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.backend.sent('POST', 'wx/topic/create')).toEqual([])
  })

  it('ticking twice leaves the box unticked', () => {
    const t = setup()
    t.page.selectall()
    t.page.selectall()
    expect(t.page.state.checked).toBe(false)
  })
})

describe('the topic record', () => {
  it('sends tcid "" and an empty list without picker and attachment, then goes home', async () => {
    const t = setup()
    await t.load()
    expect(t.page.state.topicCategoryList).toEqual(categories)
    expect(t.backend.sent('GET', 'wx/topic/topicCategory')[0].data).toEqual({ userLevel: 1 })
    // A single space passes, because the checks compare with an empty string without trimming, and
    // it is sent unchanged.
    fill(t, { title: ' ', subtitle: ' ', content: ' ' })
    await t.page.submitBtn()
    const [sent] = t.backend.sent('POST', 'wx/topic/create')
    expect(sent.urlQuery).toEqual({ userId: '7' })
    // Comparing JSON text also pins the key order and shows that the unset category and attachment
    // are really sent as "" and [].
    expect(JSON.stringify(sent.data)).toBe(JSON.stringify({ title: ' ', subtitle: ' ', content: ' ', tcid: '', picUrl: '', enclosureUrl: [] }))
    expect(t.ui.lastToast).toMatchObject({ message: '成功', duration: 2000 })
    expect(t.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
  })

  it('sends the picked category, the latest picture and the attachment address as text', async () => {
    const t = setup()
    await t.load()
    // Positions start at 0, so 1 picks the second category and tcid becomes 6.
    t.page.bindPickerChange(1)
    // The two replies serve the two picture uploads in turn; the second address must replace the
    // first.
    t.platform.uploader.respond(stored('/u/p1.png')).respond(stored('/u/p2.png'))
    t.platform.images.next('tmp://1.jpg').next('tmp://2.jpg')
    await t.page.uploadPic()
    await t.page.uploadPic()
    expect(t.page.state.picUrl).toBe('/u/p2.png')
    t.platform.files.nextPick('file:///scheme.zip', 'scheme.zip')
    // Holding the reply keeps the attachment upload pending, so the loading message can be seen
    // before it is answered.
    const held = t.platform.uploader.hold()
    const uploading = t.page.onUpload()
    await flush()
    expect(t.ui.loading).toEqual({ message: '上传中' })
    await held.reply(stored('/u/scheme.zip'))
    await uploading
    expect(t.ui.loading).toBeNull()
    // Index 2 is the attachment, since both pictures went through the same uploader first.
    expect(t.platform.uploader.uploads[2]).toEqual({ url: 'https://api.korvalo.test/wx/storage/upload', filePath: 'file:///scheme.zip', name: 'file', timeout: 60000 })
    expect(t.ui.lastToast).toEqual({ message: '上传成功', icon: 'none' })
    expect(t.page.state.enclosureName).toBe('scheme.zip')
    fill(t)
    await t.page.submitBtn()
    expect(t.backend.sent('POST', 'wx/topic/create')[0].data).toEqual({
      title: '标题', subtitle: '副', content: '正文', tcid: 6, picUrl: '/u/p2.png', enclosureUrl: '/u/scheme.zip',
    })
  })

  it('ignores further taps while the scheme is on its way, and allows a retry after a failure', async () => {
    const t = setup()
    await t.load()
    fill(t)
    // The held reply keeps the first request pending when the second tap comes. Neither call is
    // awaited, because the first cannot finish until the reply is given below.
    const held = t.backend.hold('POST', 'wx/topic/create')
    t.page.submitBtn()
    t.page.submitBtn()
    await flush()
    expect(t.backend.sent('POST', 'wx/topic/create')).toHaveLength(1)
    // The refusal releases the lock without navigating, so the next submit becomes request number
    // two.
    await held.reply(fail(402, '参数不对'))
    expect(t.nav.calls).toEqual([])
    await t.page.submitBtn()
    expect(t.backend.sent('POST', 'wx/topic/create')).toHaveLength(2)
  })
})

describe('uploads that do not store anything', () => {
  // The last column is the number of dialogs: one when no answer comes, none for a refusal. The
  // former address must survive both.
  it.each([
    ['no answer', noAnswer, 1],
    ['a refused picture', fail(1, '类型不对'), 0],
  ])('picture: %s keeps the former picture', async (_n, reply, modals) => {
    const t = setup()
    t.page.state.picUrl = '/u/old.png'
    t.platform.uploader.respond(reply)
    t.platform.images.next('tmp://1.jpg')
    await t.page.uploadPic()
    expect(t.page.state.picUrl).toBe('/u/old.png')
    expect(t.ui.modals).toHaveLength(modals)
  })

  // A refusal that carries its own message shows that message; without a usable one the general
  // upload failure text appears.
  it.each([
    ['no answer', noAnswer, '附件上传失败'],
    ['a refused file', fail(413, '文件过大'), '文件过大'],
    ['a body that is not JSON', { status: 502, body: '<html>' }, '附件上传失败'],
  ])('attachment: %s keeps the empty list and says so', async (_n, reply, message) => {
    const t = setup()
    t.platform.uploader.respond(reply)
    t.platform.files.nextPick('file:///a.zip', 'a.zip')
    await t.page.onUpload()
    expect(t.page.state.enclosureUrl).toEqual([])
    expect(t.ui.lastToast).toEqual({ message, duration: 2000, image: ERROR_PICTURE })
    expect(t.ui.loading).toBeNull()
  })

  it('a cancelled file choice does nothing', async () => {
    const t = setup()
    await t.page.onUpload()
    expect(t.platform.uploader.uploads).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('a failed category load leaves the picker out and tcid ""', async () => {
    const t = setup()
    // Registered after setup and before load, so it takes the place of the successful category
    // answer.
    t.backend.on('GET', 'wx/topic/topicCategory', noAnswer)
    await t.load()
    expect(t.page.state.topicCategoryList).toEqual([])
    expect(t.page.state.tcid).toBe('')
  })
})

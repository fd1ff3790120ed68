/*
 * Tests the profile editor: loading a record, reading the working years, saving, uploading
 * pictures, and the view on top of them. setup() answers the user id, the profile and the save
 * with success, and tests replace single answers to provoke failures. Timers are simulated because
 * a successful save keeps its indicator up for a while before it leaves the page. Most checks
 * compare the body sent to userinfo/insert with what the page state shows, since the two may
 * differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPageHarness, fail, flush, noAnswer, ok, type Reply } from '@/platform/test'
import create, { leadingWholeNumber } from './userInstall'
import View from './userInstall.vue'

/**
 * ability is a number here, but the editor loads it as the text '7'. amount and reward have no
 * field in the editor and are not part of a save.
 */
const record = {
  avatar: 'https://cdn.test/old.png', objective: '电源设计', customName: '王工', lifeImg: 'https://cdn.test/life.png',
  slogon: '专注模拟', education: '硕士', ability: 7, amount: 3, reward: 1,
}
const uploaded = (url: string): Reply => ({ status: 200, body: { errno: 0, errmsg: '', data: { url } } })

/**
 * null reaches the backend answer as "no record"; leaving the argument out, or passing undefined,
 * gives the full record.
 */
function setup(profile: unknown = record) {
  const t = createPageHarness(create, { route: '/pages/userInstall/userInstall', below: ['/pages/my/my'] })
  t.backend.on('GET', 'wx/st/userid', ok({ userId: 9 }))
  // This answer reports success as code: 0, while the upload answers above use errno.
  t.backend.on('GET', 'userinfo/getbyuserid', { status: 200, body: { code: 0, data: profile } })
  t.backend.on('POST', 'userinfo/insert', ok())
  return t
}

type T = ReturnType<typeof setup>
/**
 * Returns the bodies of all saves so far, so its length also counts them.
 */
const savedBody = (t: T) => t.backend.sent('POST', 'userinfo/insert').map((r) => r.data)

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so no simulated clock is carried into the next one.
afterEach(() => vi.useRealTimers())

describe('profile editor load', () => {
  it('with iseditor fills every field from the profile record', async () => {
    const t = setup()
    await t.load({ iseditor: 'true' })
    expect(t.backend.sent('GET', 'userinfo/getbyuserid')[0].data).toEqual({ userid: 9 })
    // visible5 only says whether the portrait sheet is open. With it taken out, the comparison
    // below covers every remaining field, so a new state field has to be added there.
    const { visible5, ...fields } = t.page.state
    expect(visible5).toBe(false)
    expect(fields).toEqual({
      userId: 9, name: '王工', avatar: record.avatar, slogonValue: '专注模拟', Workinglife: '7', workingText: '7',
      BeGood: '电源设计', Education: '硕士', lifeImg: record.lifeImg,
    })
  })

  it('a record without ability fills the others and leaves 工作年限 empty', async () => {
    // Destructuring is used just to build a record that lacks ability; the other fields must still
    // load.
    const { ability, ...rest } = record
    const t = setup(rest)
    await t.load({ iseditor: 'true' })
    expect([t.page.state.name, t.page.state.Education, t.page.state.Workinglife]).toEqual(['王工', '硕士', ''])
  })

  // Three ways to begin with nothing: no parameter, an empty one, which counts as absent, and a
  // profile answer whose data is null.
  it.each([
    ['without iseditor', {}, record],
    ['with an empty iseditor', { iseditor: '' }, record],
    ['with an answer without a record', { iseditor: 'true' }, null],
  ])('%s: all fields empty, and a save sends empty texts', async (_n, query, profile) => {
    const t = setup(profile)
    await t.load(query)
    await t.page.addMsg()
    expect(savedBody(t)).toEqual([
      { userId: 9, avatar: '', objective: '', customName: '', lifeImg: '', slogon: '', education: '', ability: '' },
    ])
  })

  it('stops when the user id cannot be had', async () => {
    const t = setup()
    t.backend.on('GET', 'wx/st/userid', fail(501, '请登录'))
    await t.load({ iseditor: 'true' })
    // The profile request needs the id, so it must not be sent; the "not logged in" answer leads
    // to the login page instead.
    expect(t.backend.sent('GET', 'userinfo/getbyuserid')).toEqual([])
    expect(t.nav.last('open')).toEqual({ kind: 'open', url: '/pages/login/login' })
  })
})

describe('working years', () => {
  // Leading blanks and a sign are accepted, and reading stops at the first character that is no
  // digit: ' -3x' gives -3. Text that does not begin with a number, such as '年5', gives null.
  it.each([
    ['5年', 5],
    [' -3x', -3],
    ['+12 years', 12],
    ['abc', null],
    ['', null],
    ['年5', null],
  ])('%j gives %j', (typed, value) => {
    expect(leadingWholeNumber(typed)).toBe(value)
  })

  // undefined means the field is not touched. A loaded 7 then goes back as the text '7', whereas
  // typing turns the value into a number or null.
  it.each<[string, string | undefined, unknown]>([
    ['untouched loaded 7 is sent as text', undefined, '7'],
    ['typed "5年" is sent as the number', '5年', 5],
    ['typed letters are sent as null', 'abc', null],
  ])('%s', async (_n, typed, sent) => {
    const t = setup()
    await t.load({ iseditor: 'true' })
    if (typed !== undefined) t.page.bindInput2(typed)
    await t.page.addMsg()
    expect((savedBody(t)[0] as any).ability).toEqual(sent)
    // The typed text is kept as it was, even when the value sent is 5 or null.
    if (typed !== undefined) expect(t.page.state.workingText).toBe(typed)
  })
})

describe('saving', () => {
  it('sends the body in its order, shows 保存中 for 2000 ms, then the My tab', async () => {
    const t = setup()
    await t.load({ iseditor: 'true' })
    t.page.bindInput0('赵工')
    t.page.bindSlogon('签名')
    t.page.bindInput3('射频')
    t.page.bindInput4('本科')
    await t.page.addMsg()
    const sent = t.backend.sent('POST', 'userinfo/insert')
    expect(sent[0].url).toBe(`${t.ctx.settings.apiBase}userinfo/insert`)
    // Comparing entries instead of objects also checks the order of the keys, which toEqual
    // ignores on plain objects.
    expect(Object.entries(sent[0].data as object)).toEqual([
      ['userId', 9], ['avatar', record.avatar], ['objective', '射频'], ['customName', '赵工'],
      ['lifeImg', record.lifeImg], ['slogon', '签名'], ['education', '本科'], ['ability', '7'],
    ])
    expect(t.ui.loading?.message).toBe('保存中')
    // One millisecond before the limit nothing has changed; the next step reaches 2000, where the
    // indicator goes and the tab switch happens together.
    vi.advanceTimersByTime(1999)
    expect([t.ui.loading?.message, t.nav.calls]).toEqual(['保存中', []])
    vi.advanceTimersByTime(1)
    expect([t.ui.loading, t.nav.calls]).toEqual([null, [{ kind: 'switchTab', url: '/pages/my/my' }]])
  })

  it('leaves userId out when it could not be had', async () => {
    const t = setup()
    t.backend.on('GET', 'wx/st/userid', { status: 500, body: '' })
    await t.load({ iseditor: 'true' })
    await t.page.addMsg()
    // Looking at the keys proves that userId is really absent; toEqual would also accept a key
    // holding undefined.
    expect(Object.keys(savedBody(t)[0] as object)[0]).toBe('avatar')
  })

  // The backend's message is shown when there is one. An empty message, a bad status and a lost
  // answer share the same fallback text.
  it.each<[string, Reply, string]>([
    ['an error errno', fail(402, '姓名不合法'), '姓名不合法'],
    ['an error errno without a message', fail(402), '保存失败，请重试'],
    ['a status other than 200', { status: 502, body: '' }, '保存失败，请重试'],
    ['no answer', noAnswer, '保存失败，请重试'],
  ])('%s is no success: the indicator goes, the message shows, the page stays', async (_n, reply, message) => {
    const t = setup()
    t.backend.on('POST', 'userinfo/insert', reply)
    await t.load({ iseditor: 'true' })
    await t.page.addMsg()
    // Runs any delayed step, so the empty navigation list below shows that a failed save does not
    // leave the page later either.
    vi.runAllTimers()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast).toEqual({ message, duration: 2000, icon: 'none' })
    expect(t.nav.calls).toEqual([])
    t.backend.on('POST', 'userinfo/insert', ok())
    await t.page.addMsg()
    // The second save gets through, which proves that a failure releases the lock against double
    // taps.
    expect(savedBody(t)).toHaveLength(2)
  })

  it('a save that meets "not logged in" opens the login page and takes the indicator down once covered', async () => {
    const t = setup()
    t.backend.on('POST', 'userinfo/insert', fail(501, '请登录'))
    await t.load({ iseditor: 'true' })
    // The promise is not awaited here; flush() lets the save run as far as opening the login page.
    void t.page.addMsg()
    await flush()
    expect(t.nav.last('open')?.url).toBe('/pages/login/login')
    expect(t.ui.loading?.message).toBe('保存中')
    // Hiding stands for the login page covering this one, and only then may the indicator go.
    await t.hide()
    expect(t.ui.loading).toBeNull()
  })

  it('a second tap while saving sends nothing more', async () => {
    const t = setup()
    await t.load()
    // Both calls start before either has finished, so the second meets a save under way. One body
    // and one navigation must result.
    await Promise.all([t.page.addMsg(), t.page.addMsg()])
    vi.runAllTimers()
    expect(savedBody(t)).toHaveLength(1)
    expect(t.nav.calls).toHaveLength(1)
  })
})

describe('pictures', () => {
  it('the avatar shows the local picture at once, then the uploaded address, which is saved', async () => {
    const t = setup()
    await t.load({ iseditor: 'true' })
    t.platform.images.next('blob:avatar')
    // With the upload held open, the local picture can be seen before the uploaded address
    // replaces it.
    const held = t.platform.uploader.hold()
    const choosing = t.page.shangc()
    await flush()
    expect(t.platform.images.choices[0]).toEqual({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    expect(t.page.state.avatar).toBe('blob:avatar')
    await held.reply(uploaded('https://cdn.test/new.png'))
    await choosing
    expect(t.page.state.avatar).toBe('https://cdn.test/new.png')
    await t.page.addMsg()
    expect((savedBody(t)[0] as any).avatar).toBe('https://cdn.test/new.png')
  })

  it.each<[string, Reply]>([
    ['refused', { status: 200, body: { errno: 1, errmsg: 'too big' } }],
    ['without an answer', noAnswer],
  ])('an avatar upload %s is silent and the save sends the previous address', async (_n, reply) => {
    const t = setup()
    await t.load({ iseditor: 'true' })
    t.platform.images.next('blob:avatar')
    t.platform.uploader.respond(reply)
    await t.page.shangc()
    expect(t.page.state.avatar).toBe('blob:avatar')
    expect([t.ui.toasts, t.ui.modals]).toEqual([[], []])
    await t.page.addMsg()
    // The page still shows blob:avatar, but the save sends the old address. The picture shown and
    // the address to be saved must therefore be kept apart, or a local blob address would reach
    // the server.
    expect((savedBody(t)[0] as any).avatar).toBe(record.avatar)
  })

  it('a save during an upload waits for it and sends the uploaded address', async () => {
    const t = setup()
    await t.load()
    t.platform.images.next('blob:avatar')
    const held = t.platform.uploader.hold()
    void t.page.shangc()
    await flush()
    // The save starts while the upload is still open: the indicator is up at once, but no body may
    // be sent until the address is known.
    const saving = t.page.addMsg()
    await flush()
    expect(savedBody(t)).toEqual([])
    expect(t.ui.loading?.message).toBe('保存中')
    await held.reply(uploaded('https://cdn.test/late.png'))
    await saving
    expect((savedBody(t)[0] as any).avatar).toBe('https://cdn.test/late.png')
  })

  it('the portrait photo shows only after a successful upload; a lost upload shows 错误 / 上传失败', async () => {
    const t = setup()
    await t.load()
    // Despite its name this opens the sheet; closeHandleCancel5 closes it.
    t.page.handleCancel5()
    expect(t.page.state.visible5).toBe(true)
    t.platform.images.next('blob:life')
    t.platform.uploader.respond(noAnswer)
    await t.page.chooseLifeImg()
    // Unlike the avatar, the portrait gets no local preview: after a lost upload the field is
    // still empty and a dialog reports it.
    expect(t.page.state.lifeImg).toBe('')
    expect(t.ui.modals.map((m) => m.opts)).toEqual([{ title: '错误', content: '上传失败', showCancel: false }])
    t.platform.images.next('blob:life')
    t.platform.uploader.respond(uploaded('https://cdn.test/life2.png'))
    await t.page.chooseLifeImg()
    expect(t.page.state.lifeImg).toBe('https://cdn.test/life2.png')
    t.page.previewLifeImg()
    expect(t.platform.images.previews).toEqual([{ urls: ['https://cdn.test/life2.png'], current: 'https://cdn.test/life2.png' }])
    t.page.closeHandleCancel5()
    expect(t.page.state.visible5).toBe(false)
  })

  it('a cancelled choice changes nothing', async () => {
    const t = setup()
    await t.load({ iseditor: 'true' })
    // No picture was queued with images.next(), so the picker acts as if the user had cancelled,
    // and nothing may be uploaded.
    await t.page.shangc()
    await t.page.chooseLifeImg()
    expect([t.page.state.avatar, t.page.state.lifeImg, t.platform.uploader.uploads]).toEqual([record.avatar, record.lifeImg, []])
  })
})

describe('profile editor view', () => {
  // Columns are label, placeholder, typed text, state field and value kept. The two 11-character
  // texts are cut to 10, the 14-character name stays whole, and the working years keep just the
  // leading 12.
  it.each([
    ['姓名', '请输入姓名', 'x'.repeat(14), 'name', 'x'.repeat(14)],
    ['工作年限', '工作年限', '12年经验丰富的老工程师', 'Workinglife', 12],
    ['擅长', '擅长', '电源模拟射频数字嵌入式', 'BeGood', '电源模拟射频数字嵌入'],
    ['学历', '学历', '博士后研究员与访问学者', 'Education', '博士后研究员与访问学'],
  ])('input %s: placeholder %s, typed text goes to its field', async (label, placeholder, typed, field, kept) => {
    const t = setup()
    const view = mount(View, { props: { page: t.page } })
    // The input is found through its label: first the field box around the label, then the input
    // inside that box.
    const box = view.findAll('.van-field__label').find((l) => l.text() === label)!.element.closest('.van-field')!
    const input = view.findAll('.van-field input').find((i) => box.contains(i.element))!
    expect(input.attributes('placeholder')).toBe(placeholder)
    await input.setValue(typed)
    expect(t.page.state[field as 'name']).toEqual(kept)
  })

  it('rows in order; the avatar row shows the default until a picture is had, and chooses one', async () => {
    const t = setup()
    const view = mount(View, { props: { page: t.page } })
    // All white space is removed, so this checks the texts and their order, not the layout.
    expect(view.text().replace(/\s+/g, '')).toBe('资料设置头像姓名个性签名工作年限擅长学历形象照添加保存')
    expect(view.find('.profile__avatar').attributes('src')).toBe(t.ctx.settings.defaultAvatar)
    t.platform.images.next('blob:a')
    // The upload is never answered, so the picture on show must be the local one.
    t.platform.uploader.hold()
    await view.findAll('.profile__row')[0].trigger('click')
    await flush()
    expect(view.find('.profile__avatar').attributes('src')).toBe('blob:a')
  })

  it('the portrait sheet: heading, the thumbnail only once there is a photo, the + box, and 返回 to close', async () => {
    const t = setup()
    const view = mount(View, { props: { page: t.page } })
    await view.findAll('.profile__row')[1].trigger('click')
    // A function, so that each use looks the sheet up again after the view has changed.
    const sheet = () => view.find('.van-action-sheet')
    // The sheet is open, but without a photo there must be no thumbnail element at all.
    expect([sheet().isVisible(), sheet().find('.life__heading').text(), sheet().find('.life__thumb').exists()]).toEqual([true, '形象照', false])
    t.platform.images.next('blob:life')
    t.platform.uploader.respond(uploaded('https://cdn.test/life.png'))
    await sheet().find('.life__plus').trigger('click')
    await flush()
    await sheet().find('.life__thumb').trigger('click')
    expect(t.platform.images.previews).toEqual([{ urls: ['https://cdn.test/life.png'], current: 'https://cdn.test/life.png' }])
    await sheet().find('.life__back button').trigger('click')
    await nextTick()
    expect(t.page.state.visible5).toBe(false)
  })
})

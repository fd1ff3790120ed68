/*
 * Drives the page object from my.ts through a harness that fakes the backend, store, navigation,
 * browser and modals, and mounts my.vue over the same object where the drawn result matters. The
 * profile tests follow the two-step refresh, user id first and record second, and check that
 * failures or late answers leave the screen and the stored record alone. The menu and view tests
 * tie rows to their targets. The logout tests check that a confirmed logout clears this phone even
 * when the server cannot be reached.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPageHarness, fail, ok, type Reply } from '@/platform/test'
import { settings } from '@/settings'
import create from './my'
import View from './my.vue'

const profile = { customName: '李工', avatar: 'https://cdn.test/a.png', amount: 12.5, reward: 30, id: 9 }

/**
 * The user id request answers 9 by default. A test that needs another answer registers it again
 * for the same path before loading, and the newer registration takes over.
 */
function setup(store: Record<string, any> = {}) {
  const t = createPageHarness(create, { route: '/pages/my/my', store })
  t.backend.on('GET', 'wx/st/userid', ok({ userId: 9 }))
  return t
}

/**
 * Wraps the data in a code and data envelope under HTTP status 200, because the refresh looks at
 * code (700 means rejected) and at data to decide whether there is a record.
 */
const record = (data: unknown, code = 0): Reply => ({ status: 200, body: { code, data } })

describe('My page profile refresh', () => {
  it('shows the defaults before any record', () => {
    const t = setup()
    expect(t.page.state.userInfo).toEqual({ customName: '点击完善个人资料', avatar: t.ctx.settings.defaultAvatar })
  })

  it('fetches the profile by the user id on every show and stores it', async () => {
    const t = setup()
    t.backend.on('GET', 'userinfo/getbyuserid', record(profile))
    await t.load()
    // load() already includes the first show, so this second show brings the count to two profile
    // requests, both with userid 9.
    await t.show()
    expect(t.backend.sent('GET', 'userinfo/getbyuserid').map((r) => r.data)).toEqual([{ userid: 9 }, { userid: 9 }])
    expect(t.page.state.userInfo).toEqual(profile)
    expect(t.store.read('userInfo')).toEqual(profile)
  })

  // The pairs are the answers to the id request and the profile request on the second show. The
  // code 700 case carries a readable record named 'x', so only the check on the code keeps that
  // name off the screen.
  it.each<[string, Reply, Reply]>([
    ['getUserId not logged in', fail(501, '请登录'), record(profile)],
    ['getUserId without an answer', { fail: true }, record(profile)],
    ['the profile request failing', ok({ userId: 9 }), { status: 500, body: '' }],
    ['code 700', ok({ userId: 9 }), record({ customName: 'x' }, 700)],
    ['an answer without a record', ok({ userId: 9 }), record(null)],
  ])('%s keeps the earlier record on screen and in the store', async (_n, idReply, profileReply) => {
    const t = setup()
    t.backend.on('GET', 'userinfo/getbyuserid', record(profile))
    await t.load()
    t.backend.on('GET', 'wx/st/userid', idReply).on('GET', 'userinfo/getbyuserid', profileReply)
    await t.show()
    expect(t.page.state.userInfo).toEqual(profile)
    expect(t.store.read('userInfo')).toEqual(profile)
  })

  it('opens the login page and leaves the store alone when nobody is logged in', async () => {
    // The stored record differs from the defaults on purpose: the page starts from its own
    // defaults and does not read userInfo back from the store, so the name stays the default while
    // { id: 1 } survives. my.ts swallows the failed id request, so the login page is opened by a
    // layer beneath it.
    const t = setup({ userInfo: { id: 1 } })
    t.backend.on('GET', 'wx/st/userid', fail(501, '请登录'))
    await t.load()
    expect(t.nav.calls).toEqual([{ kind: 'open', url: '/pages/login/login' }])
    expect(t.page.state.userInfo.customName).toBe('点击完善个人资料')
    expect(t.store.read('userInfo')).toEqual({ id: 1 })
  })

  it('a record without avatar or name shows them empty, not the defaults', async () => {
    const t = setup()
    t.backend.on('GET', 'userinfo/getbyuserid', record({ amount: 0, reward: 0 }))
    await t.load()
    // A new record replaces the defaults whole instead of being merged into them, so missing
    // fields stay missing. The zeros must survive as values.
    expect(t.page.state.userInfo).toEqual({ amount: 0, reward: 0 })
  })

  it('the latest show wins over a slower earlier one', async () => {
    const t = setup()
    // The held reply catches the first profile request; the one from the later show gets the
    // normal answer. When the held one is released its number is 1 while the page's counter stands
    // at 2, so it is dropped before it reaches the store or the screen.
    const slow = t.backend.hold('GET', 'userinfo/getbyuserid')
    t.backend.on('GET', 'userinfo/getbyuserid', record({ ...profile, customName: '新名字' }))
    await t.load()
    await t.show()
    await slow.reply(record(profile))
    expect(t.page.state.userInfo.customName).toBe('新名字')
    expect((t.store.read('userInfo') as any).customName).toBe('新名字')
  })
})

describe('My page menu', () => {
  it.each([
    ['eidtorInfo', '/pages/userInstall/userInstall?iseditor=true'],
    ['goOrderList', '/pages/my/orderList/index'],
    ['goAddressList', '/pages/address/addlist'],
    ['goReply', '/pages/my/reply/index'],
    ['goAboutUs', '/pages/my/aboutUs/index'],
    ['goCustomer', '/pages/customer/customer'],
    ['goPartner', '/pages/my/partner/index'],
  ] as const)('%s opens %s on the stack', (op, url) => {
    const t = setup()
    t.page[op]()
    expect(t.nav.calls).toEqual([{ kind: 'open', url }])
  })

  it('agreements open in the browser and leave the stack alone', () => {
    const t = setup()
    t.page.tonotice(t.ctx.settings.contentPublishingAgreementUrl)
    expect(t.platform.browser.opened).toEqual([t.ctx.settings.contentPublishingAgreementUrl])
    expect(t.nav.calls).toEqual([])
  })
})

describe('My page view', () => {
  const img = '/static/my_img/'
  it.each([
    ['我的订单', 'user-order.png', { open: '/pages/my/orderList/index' }],
    ['收货地址', 'user-Collection.png', { open: '/pages/address/addlist' }],
    ['我的回复', 'user-Reply.png', { open: '/pages/my/reply/index' }],
    ['关于我们', 'user-Collection.png', { open: '/pages/my/aboutUs/index' }],
    ['联系客服', 'user-Collection.png', { open: '/pages/customer/customer' }],
    ['Korvalo平台内容发布协议', 'user-Collection.png', { browser: settings.contentPublishingAgreementUrl }],
    ['Korvalo隐私保护协议', 'user-Collection.png', { browser: settings.privacyProtectionAgreementUrl }],
  ])('row %s: its icon, the chevron, and its target', async (label, icon, target) => {
    const t = setup()
    const view = mount(View, { props: { page: t.page } })
    const row = view.findAll('.my__row').find((r) => r.text() === label)!
    expect(row.findAll('img').map((i) => i.attributes('src'))).toEqual([img + icon, img + 'more_icon.png'])
    await row.trigger('click')
    // Both lists are compared whole, so a row that opened a page and the browser together would
    // fail, as would one that opened its target twice.
    expect([t.nav.calls, t.platform.browser.opened]).toEqual(
      'open' in target ? [[{ kind: 'open', url: target.open }], []] : [[], [target.browser]],
    )
  })

  it('rows in their order and groups: a grey band before each group, one between rows 1 and 2', () => {
    const view = mount(View, { props: { page: setup().page } })
    const parts = view.find('.my__menu').element.children
    // Turns the menu into one string, a grey band as | and a row as its text, so a moved row or a
    // lost band shows up in a single comparison. Nothing was loaded, so loggedIn is still false
    // and no logout row appears.
    expect([...parts].map((e) => (e.classList.contains('my__gap') ? '|' : e.textContent)).join(' ')).toBe(
      '| 我的订单 | 收货地址 我的回复 | 关于我们 | 联系客服 | Korvalo平台内容发布协议 | Korvalo隐私保护协议 | 我的提问 我的需求 | 我的投标 申请提现',
    )
  })

  it.each([
    ['我的提问', '/pages/my/questions/index'],
    ['我的需求', '/pages/my/jobs/index'],
    ['我的投标', '/pages/my/tenders/index'],
    ['申请提现', '/pages/my/withdraw/index'],
  ])('the community row %s opens %s', async (label, route) => {
    const t = setup()
    const view = mount(View, { props: { page: t.page } })
    await view.findAll('.my__row').find((r) => r.text() === label)!.trigger('click')
    expect(t.nav.last('open')?.url).toBe(route)
  })

  // The expected values are avatar, name, amount and reward. A zero amount has to be drawn as '0',
  // while a missing one, as before any record, is drawn as an empty string.
  it.each([
    ['before any record', undefined, [settings.defaultAvatar, '点击完善个人资料', '', '']],
    ['with a record', profile, [profile.avatar, '李工', '12.5', '30']],
    ['with a record lacking avatar and name', { amount: 0, reward: 0 }, [undefined, '', '0', '0']],
  ])('the card %s', async (_n, data, [avatar, name, amount, reward]) => {
    const t = setup()
    if (data) t.backend.on('GET', 'userinfo/getbyuserid', record(data))
    else t.backend.on('GET', 'wx/st/userid', fail(501, '请登录'))
    await t.load()
    const view = mount(View, { props: { page: t.page } })
    expect([
      view.find('.my__avatar').attributes('src'),
      view.find('.my__name').text(),
      ...view.findAll('.my__figure-value').map((f) => f.text()),
    ]).toEqual([avatar, name, amount, reward])
    await view.find('.my__who').trigger('click')
    expect(t.nav.last('open')?.url).toBe('/pages/userInstall/userInstall?iseditor=true')
  })
})

describe('My page logout', () => {
  // Tests spread this into a fresh object, so the keys that logout removes cannot go missing from
  // the next case.
  const loggedIn = { token: 'tok', userId: 9, userInfo: { id: 9 } }

  it('shows its row only to a logged-in user', async () => {
    for (const [store, shown] of [[loggedIn, true], [{}, false]] as const) {
      const t = setup({ ...store })
      t.backend.on('GET', 'userinfo/getbyuserid', record(profile))
      if (!shown) t.backend.on('GET', 'wx/st/userid', fail(501, '请登录'))
      await t.load()
      const view = mount(View, { props: { page: t.page } })
      expect(view.findAll('.my__row').some((r) => r.text() === '退出登录')).toBe(shown)
    }
  })

  it.each([
    ['confirmed', true, ok(null)],
    ['confirmed, the server unreachable', true, { fail: true } as Reply],
    ['cancelled', false, ok(null)],
  ])('%s', async (_n, confirm, answer) => {
    const t = setup({ ...loggedIn })
    t.backend.on('GET', 'userinfo/getbyuserid', record(profile)).on('POST', 'wx/auth/logout', answer)
    await t.load()
    const view = mount(View, { props: { page: t.page } })
    // The click only starts the logout. It then waits on the modal, so nothing has been sent or
    // cleared until the answer below.
    await view.findAll('.my__row').find((r) => r.text() === '退出登录')!.trigger('click')
    expect(t.ui.lastModal?.opts).toEqual({ title: '', content: '确定退出登录？' })
    await t.ui.lastModal!.answer(confirm)
    // The token in the header proves the order of steps: the request must leave before the store
    // is cleared, or it would carry no token to end.
    expect(t.backend.sent('POST', 'wx/auth/logout').map((r) => r.headers['X-Korvalo-Token'])).toEqual(confirm ? ['tok'] : [])
    expect(['token', 'userId', 'userInfo'].map((k) => t.store.has(k))).toEqual(confirm ? [false, false, false] : [true, true, true])
    // The unreachable server gives the same result as a good answer, because logout catches the
    // failed request and clears the phone afterwards. Cancelling returns before any of that, so
    // the record and the row stay.
    expect(t.page.state.userInfo.customName).toBe(confirm ? '点击完善个人资料' : '李工')
    expect(view.text().includes('退出登录')).toBe(!confirm)
  })
})

import { describe, expect, it } from 'vitest'
import { createPageHarness, fail, ok, type Reply } from '@/platform/test'
import create from './my'

const profile = { customName: '李工', avatar: 'https://cdn.test/a.png', amount: 12.5, reward: 30, id: 9 }

function setup(store: Record<string, any> = {}) {
  const t = createPageHarness(create, { route: '/pages/my/my', store })
  t.backend.on('GET', 'wx/st/userid', ok({ userId: 9 }))
  return t
}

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
    await t.show()
    expect(t.backend.sent('GET', 'userinfo/getbyuserid').map((r) => r.data)).toEqual([{ userid: 9 }, { userid: 9 }])
    expect(t.page.state.userInfo).toEqual(profile)
    expect(t.store.read('userInfo')).toEqual(profile)
  })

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
    expect(t.page.state.userInfo).toEqual({ amount: 0, reward: 0 })
  })

  it('the latest show wins over a slower earlier one', async () => {
    const t = setup()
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

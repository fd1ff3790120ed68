import { describe, expect, it } from 'vitest'
import { createTestContext, flush, TEST_API_BASE } from '@/platform/test'
import type { Api } from './api'
import { createUrls } from './urls'

const B = TEST_API_BASE

function setup(store: Record<string, any> = {}) {
  const t = createTestContext({ route: '/pages/index/index', store })
  t.platform.http.request = async (req) => {
    sent.push(req)
    return { status: 200, headers: {}, body: { errno: 0, errmsg: '', data: null } }
  }
  const sent: Array<{ url: string; method: string; data?: unknown }> = []
  return { api: t.ctx.api, sent, store: t.platform.store }
}

describe('API module', () => {
  it.each<[keyof Api, 'GET' | 'POST', string]>([
    ['getSendCode', 'POST', 'wx/user/sendCode'],
    ['userLogin', 'POST', 'wx/user/login'],
    ['getUserId', 'GET', 'wx/st/userid'],
    ['getUserinfoById', 'GET', 'userinfo/getbyuserid'],
    ['getAnswerByUserIds', 'GET', 'userinfo/getAnswerByUserId'],
    ['getIndexGoods', 'GET', 'wx/home/index'],
    ['getCatalogAll', 'GET', 'wx/catalog/all'],
    ['getCategorylist', 'GET', 'wx/st/category/list'],
    ['getlistbycid', 'GET', 'wx/st/listbycid'],
    ['getpaidlist', 'GET', 'wx/qa/question/paidlist'],
    ['getpaiddetail', 'GET', 'wx/qa/question/detail'],
    ['getfreelist', 'GET', 'wx/qa/question/freelist'],
    ['getUserByLevel', 'GET', 'wx/user/getUserByLevel'],
    ['getCompanyByid', 'GET', 'company/getbyid'],
    ['getOrderList', 'GET', 'wx/order/list'],
    ['getOrderDetail', 'GET', 'wx/order/detail'],
    ['CategoryTopicList', 'GET', 'wx/topic/categoryTopic'],
    ['TopicCategoryList', 'GET', 'wx/topic/topicCategory'],
    ['topicList', 'GET', 'wx/topic/list'],
    ['topicDetail', 'GET', 'wx/topic/detail'],
    ['topicRelated', 'GET', 'wx/topic/related'],
    ['topicCreate', 'POST', 'wx/topic/create?userId=42'],
    ['questionCreate', 'POST', 'wx/qa/question/create'],
    ['goodsCategory', 'GET', 'wx/goods/category'],
    ['goodsDetail', 'GET', 'wx/goods/detail'],
    ['goodsRelated', 'GET', 'wx/goods/related'],
    ['goodsList', 'GET', 'wx/goods/list'],
    ['rightBuy', 'POST', '/wx/cart/fastadd'],
    ['cartCheckout', 'GET', '/wx/cart/checkout'],
    ['addressList', 'GET', '/wx/address/list'],
    ['addressOne', 'GET', '/wx/address/detail'],
    ['addressAdd', 'POST', '/wx/address/save'],
    ['delAddress', 'POST', '/wx/address/delete'],
    ['submit', 'POST', '/wx/order/submit'],
    ['prepay', 'POST', '/wx/order/app/prepay?userId=42'],
    ['getSystemEdition', 'GET', 'wx/system/getSystemEdition?appCate=0'],
  ])('%s sends %s to the base address + %s', async (name, method, path) => {
    const t = setup({ userInfo: { id: 42 } })
    await t.api[name]({ k: 'v' })
    expect(t.sent).toHaveLength(1)
    expect([t.sent[0].method, t.sent[0].url]).toEqual([method, B + path])
    expect(t.sent[0].data).toEqual(name === 'getSystemEdition' ? {} : { k: 'v' })
  })

  it('has exactly the 36 functions', () => {
    expect(Object.keys(setup().api)).toHaveLength(36)
  })

  it('reads the stored user record at call time for topicCreate and prepay', async () => {
    const t = setup({ userInfo: { id: 7, nickname: 'a' } })
    await t.api.prepay({ orderId: 1 })
    t.store.write('userInfo', { id: 99, customName: 'profile' })
    await t.api.topicCreate({})
    t.store.remove('userInfo')
    await t.api.prepay({})
    expect(t.sent.map((r) => r.url)).toEqual([
      `${B}/wx/order/app/prepay?userId=7`,
      `${B}wx/topic/create?userId=99`,
      `${B}/wx/order/app/prepay?userId=undefined`,
    ])
  })

  it('passes no data when called without any', async () => {
    const t = setup()
    await t.api.getIndexGoods()
    await flush()
    expect(t.sent[0].data).toEqual({})
  })
})

describe('URL table', () => {
  const urls = createUrls(B)

  it('has 91 keys: 81 under "wx/" and 10 under the base address alone', () => {
    const values = Object.values(urls)
    expect(values).toHaveLength(91)
    expect(values.filter((u) => u.startsWith(`${B}wx/`))).toHaveLength(81)
  })

  it.each([
    ['getbyuserid', 'userinfo/getbyuserid'],
    ['getCategorylist', 'wx/st/category/list'],
    ['getSchemelist', 'wx/st/schemelist'],
    ['AuthLoginByWeixin', 'wx/auth/login_by_weixin'],
    ['AuthLoginByMobile', 'wx/auth/login_by_weixin_mobile'],
    ['getSchemeDetil', 'wx/st/getscheme'],
    ['StorageUpload', 'wx/storage/upload'],
    ['setUserinfoInsert', 'userinfo/insert'],
    ['getAnswerByUserId', 'userinfo/getIsokByUserId'],
    ['getcompanyByid', 'company/getbyid'],
    ['followList', 'wx/sample/form/followList'],
    ['CartFastAdd', 'wx/cart/fastadd'],
  ] as const)('%s is the base address + %s', (key, path) => {
    expect(urls[key]).toBe(B + path)
  })
})

/*
 * Checks the endpoint functions and the table of addresses behind them by looking at what would
 * leave the app. The first suite swaps the platform's HTTP request for a recorder, calls the
 * functions by name, and compares method, address and data with a written-out list. Two functions
 * put the stored user's id into their address, so the store is part of the set-up and is changed
 * between calls in one test. The second suite needs no context: it builds the table once and
 * compares it with a full listing of keys and paths.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, TEST_API_BASE } from '@/platform/test'
import type { Api } from './api'
import { createUrls } from './urls'

/**
 * Expected addresses are this base and a path put together with nothing in between, so a path
 * listed with a leading slash must show up with that slash in the sent address.
 */
const B = TEST_API_BASE

/**
 * The given records are in the store before any function is called; without an argument the tests
 * run with no user record.
 */
function setup(store: Record<string, any> = {}) {
  const t = createTestContext({ route: '/pages/index/index', store })
  // Replaces the platform's request once the context exists, so calls through the api end here and
  // no backend reply has to be registered. The function uses `sent`, which is declared further
  // down; that works because it runs only when a test calls an endpoint, by which time the
  // constant has its value.
  t.platform.http.request = async (req) => {
    // Recorded before the answer is given, so the array keeps the order in which requests were
    // made.
    sent.push(req)
    // A 200 status with errno 0 makes every call count as a success; a test here can await the
    // function without handling a rejection.
    return { status: 200, headers: {}, body: { errno: 0, errmsg: '', data: null } }
  }
  const sent: Array<{ url: string; method: string; data?: unknown }> = []
  // The store handed out is the one the platform uses, so a test can write or remove records after
  // set-up and the next call sees the change.
  return { api: t.ctx.api, sent, store: t.platform.store }
}

describe('API module', () => {
  // Typing the first column as `keyof Api` makes the type check refuse a row whose function no
  // longer exists. Leading slashes and the query strings in the third column are part of the
  // expected address and are compared literally.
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
    ['searchResult', 'GET', 'wx/search/result'],
    ['cartAdd', 'POST', 'wx/cart/add'],
    ['orderComment', 'POST', 'wx/order/comment'],
  ])('%s sends %s to the base address + %s', async (name, method, path) => {
    // This id is where `userId=42` in the topicCreate and prepay rows comes from.
    const t = setup({ userInfo: { id: 42 } })
    // Every function gets the same small object, so what arrives as data can be compared without
    // knowing the real parameters of each endpoint.
    await t.api[name]({ k: 'v' })
    // Exactly one request: a function that asked for something else on the way, or sent its
    // request twice, would fail here before the address is looked at.
    expect(t.sent).toHaveLength(1)
    expect([t.sent[0].method, t.sent[0].url]).toEqual([method, B + path])
    // getSystemEdition carries its only parameter in the address and drops the caller's argument,
    // so empty data is expected there. The other rows must pass the object through unchanged.
    expect(t.sent[0].data).toEqual(name === 'getSystemEdition' ? {} : { k: 'v' })
  })

  it('has the 36 functions and the shop\'s search, cart and order actions', () => {
    // The sum is 52 keys. A function added to or taken out of the api has to change this number,
    // which is also the reminder to add its row to the table above.
    expect(Object.keys(setup().api)).toHaveLength(36 + 16)
  })

  it('reads the stored user record at call time for topicCreate and prepay', async () => {
    const t = setup({ userInfo: { id: 7, nickname: 'a' } })
    await t.api.prepay({ orderId: 1 })
    // Replaces the record between two calls on the same api object. The first address must carry 7
    // and the second 99; an id read once when the api was built would give 7 both times.
    t.store.write('userInfo', { id: 99, customName: 'profile' })
    await t.api.topicCreate({})
    t.store.remove('userInfo')
    await t.api.prepay({})
    // The expected addresses also fix the slash after the base: prepay has one of its own and
    // topicCreate has none.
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
    // An omitted argument reaches the platform as an empty object, not as undefined.
    expect(t.sent[0].data).toEqual({})
  })
})

describe('URL table', () => {
  // Built once and shared by both tests below, which only read it.
  const urls = createUrls(B)

  // The ten that are not under "wx/" start with userinfo/, company/ or withdraw/, and 81 + 10
  // gives the 91 keys.
  it('has 91 keys: 81 under "wx/" and 10 under the base address alone', () => {
    const values = Object.values(urls)
    expect(values).toHaveLength(91)
    // The filter includes the base address, so a path written with a leading slash would not be
    // counted and the 81 would not be reached.
    expect(values.filter((u) => u.startsWith(`${B}wx/`))).toHaveLength(81)
  })

  // Every key with the address after the base address.
  const expected = `
    getbyuserid userinfo/getbyuserid, getCategorylist wx/st/category/list, getSchemelist wx/st/schemelist,
    AuthLoginByWeixin wx/auth/login_by_weixin, AuthLoginByMobile wx/auth/login_by_weixin_mobile,
    answerDelete wx/qa/answer/delete, validateTender wx/st/validateTender,
    getUserByLevel wx/user/getUserByLevel, getListbycidlist wx/st/listbycid,
    getUserschemelist wx/st/userschemelist, setTendermodify wx/st/tendermodify,
    getStAccept wx/st/category/getbyid, setStAccept wx/st/accept, getUid wx/st/userid,
    setSchememodify wx/st/schememodify, getschemedetail wx/st/getschemedetail,
    setTendercreate wx/st/tendercreate, getSchemeDetil wx/st/getscheme, setCreatescheme wx/st/createscheme,
    qaPayOrder wx/qa/pay, stPayOrder wx/st/pay, setAccept wx/qa/accept, setAnswerModify wx/qa/answer/modify,
    setAnswer wx/qa/answer/create, setQuestion wx/qa/question/create, getAnswerPaidlist wx/qa/question/paidlist,
    getAnswerDetil wx/qa/question/detail, getAnswerList wx/qa/question/freelist, IndexUrl wx/home/index,
    TopicCategoryList wx/topic/topicCategory, CategoryTopicList wx/topic/categoryTopic,
    CatalogList wx/catalog/index, CatalogCurrent wx/catalog/current, CatalogAll wx/catalog/all,
    GoodsCount wx/goods/count, GoodsList wx/goods/list, GoodsCategory wx/goods/category,
    GoodsDetail wx/goods/detail, GoodsRelated wx/goods/related, BrandList wx/brand/list,
    BrandDetail wx/brand/detail, CartList wx/cart/index, CartAdd wx/cart/add, CartFastAdd wx/cart/fastadd,
    CartUpdate wx/cart/update, CartDelete wx/cart/delete, CartChecked wx/cart/checked,
    CartGoodsCount wx/cart/goodscount, CartCheckout wx/cart/checkout, CommentPost wx/comment/post,
    TopicList wx/topic/list, TopicDetail wx/topic/detail, TopicRelated wx/topic/related,
    SearchIndex wx/search/index, SearchResult wx/search/result, SearchHelper wx/search/helper,
    SearchClearHistory wx/search/clearhistory, AddressList wx/address/list, AddressDetail wx/address/detail,
    AddressSave wx/address/save, AddressDelete wx/address/delete, OrderSubmit wx/order/submit,
    OrderPrepay wx/order/prepay, OrderList wx/order/list, OrderDetail wx/order/detail,
    OrderCancel wx/order/cancel, OrderRefund wx/order/refund, OrderDelete wx/order/delete,
    OrderConfirm wx/order/confirm, OrderGoods wx/order/goods, OrderComment wx/order/comment,
    FootprintList wx/footprint/list, FootprintDelete wx/footprint/delete, GroupOnList wx/groupon/list,
    GroupOnMy wx/groupon/my, GroupOnDetail wx/groupon/detail, GroupOnJoin wx/groupon/join,
    StorageUpload wx/storage/upload, sampleFormAdd wx/sample/form/add, sampleFormModify wx/sample/form/modify,
    sampleFormList wx/sample/form/list, followList wx/sample/form/followList,
    getAnswerByUserIds userinfo/getAnswerByUserId, getSchemeByUserId userinfo/getSchemeByUserId,
    getAnswerByUserId userinfo/getIsokByUserId, withdrawInsert withdraw/insert,
    setUserinfoInsert userinfo/insert, getcompanyByid company/getbyid, getcompanyList company/list,
    getbyid userinfo/getbyid, getUserinfoList userinfo/list
  `.split(',').map((pair) => pair.trim().split(' '))

  it('maps every key to the base address + its path', () => {
    // The length is checked before the pairs become an object, because a key listed twice would
    // silently collapse into one there.
    expect(expected).toHaveLength(91)
    // Each listed pair is a key and a path with one space between them: "CartAdd wx/cart/add"
    // becomes the key CartAdd with the base followed by wx/cart/add. Comparing whole objects
    // catches a wrong path as well as a key missing on either side.
    expect(urls).toEqual(Object.fromEntries(expected.map(([key, path]) => [key, B + path])))
  })
})

// Every endpoint the app calls, taken from the app's own API module and URL table, has a route
// here with the same method and answers in the shape the app sorts it by.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, build, type Built } from './helper.js'

// Loaded by path so the server's typecheck does not follow the app's module aliases.
const apiModule = '../../src/endpoints/api.ts'
/**
 * Kept in a variable, like the path above, so that import() has no literal for the typecheck to
 * resolve.
 */
const urlsModule = '../../src/endpoints/urls.ts'

const BASE = 'https://api.korvalo.test/'
/**
 * E is a body with errno, C one with code and data but no errno, and B anything else, such as a
 * bare list or record.
 */
type Shape = 'E' | 'C' | 'B' | 'any'
interface Call { name: string; method: string; url: string; data: unknown }

// Function → sample data and the answer shape the app expects ('any': the app reads nothing).
const apiCalls: Record<string, [data: Record<string, unknown> | undefined, shape: Shape]> = {
  getSendCode: [{ mobile: 13900000071, codeType: 'login' }, 'E'],
  userLogin: [{ mobile: '13900000072', verify_code: '000000' }, 'E'],
  getUserId: [undefined, 'E'],
  getUserinfoById: [{ userid: 1 }, 'C'],
  getAnswerByUserIds: [{ id: 1 }, 'B'],
  getIndexGoods: [undefined, 'E'],
  getCatalogAll: [undefined, 'E'],
  getCategorylist: [undefined, 'B'],
  getlistbycid: [{ cid: 1 }, 'B'],
  getpaidlist: [undefined, 'E'],
  getfreelist: [undefined, 'E'],
  getUserByLevel: [{ userLevel: 1 }, 'B'],
  getCompanyByid: [{ id: 1 }, 'B'],
  getOrderList: [{ showType: 0, page: 1, limit: 10 }, 'E'],
  getOrderDetail: [{ orderId: 1 }, 'E'],
  CategoryTopicList: [{ tcid: 1 }, 'E'],
  TopicCategoryList: [{ userLevel: 1 }, 'E'],
  topicDetail: [{ id: 326 }, 'E'],
  topicRelated: [{ id: 326 }, 'E'],
  topicCreate: [{}, 'any'],
  questionCreate: [{}, 'any'],
  goodsCategory: [{ id: 1101 }, 'E'],
  goodsDetail: [{ id: 1181001 }, 'E'],
  goodsRelated: [{ id: 1181001 }, 'E'],
  goodsList: [{ categoryId: 1101 }, 'E'],
  rightBuy: [{ goodsId: 1181002, number: 1, productId: 5 }, 'E'],
  cartCheckout: [{ cartId: 0, addressId: 0, couponId: 0, grouponRulesId: 0 }, 'E'],
  addressList: [undefined, 'E'],
  addressOne: [{ id: 1 }, 'E'],
  addressAdd: [{}, 'E'],
  delAddress: [{ id: 999 }, 'any'],
  submit: [{}, 'E'],
  prepay: [{ orderId: 6 }, 'E'],
  getSystemEdition: [undefined, 'E'],
  searchIndex: [undefined, 'E'],
  searchHelper: [{ keyword: 'stm32' }, 'E'],
  searchResult: [{ keyword: 'stm32' }, 'E'],
  searchClearHistory: [undefined, 'E'],
  cartIndex: [undefined, 'E'],
  cartAdd: [{}, 'E'],
  cartUpdate: [{}, 'E'],
  cartDelete: [{}, 'E'],
  cartChecked: [{}, 'E'],
  cartGoodsCount: [undefined, 'E'],
  orderCancel: [{}, 'E'],
  orderRefund: [{}, 'E'],
  orderDelete: [{}, 'E'],
  orderConfirm: [{}, 'E'],
  orderGoods: [{ id: 1 }, 'E'],
  orderComment: [{}, 'E'],
}
// Functions that no page calls.
const uncalled = ['getpaiddetail', 'topicList']

// URL-table keys in use, with the method they are sent with.
const urlCalls: Array<[key: string, method: string, data: Record<string, unknown>, shape: Shape]> = [
  ['getbyuserid', 'GET', { userid: 1 }, 'C'],
  ['getCategorylist', 'GET', {}, 'B'],
  ['getSchemelist', 'GET', { limit: 10, page: 1, sort: 'create_time' }, 'E'],
  ['AuthLoginByWeixin', 'POST', { code: 'x', userInfo: {} }, 'E'],
  ['AuthLoginByMobile', 'POST', { code: 'x', userInfo: {}, encryptedData: '', iv: '' }, 'E'],
  ['setUserinfoInsert', 'POST', {}, 'any'],
]

let t: Built
let token: string
/**
 * Filled once in beforeAll and read by the tests. The it.each tables are evaluated earlier, at
 * collection, so a recorded call has to be looked up inside the test body.
 */
const recorded: Call[] = []
let urls: Record<string, string>

beforeAll(async () => {
  t = await build()
  token = await t.login()
  const { createApi } = await import(/* @vite-ignore */ apiModule)
  const { createUrls } = await import(/* @vite-ignore */ urlsModule)
  // The request function is not told which API function called it, so the loop below leaves the
  // name here before each call.
  let current = ''
  const request = (url: string, method: string, data: unknown) => {
    // A call without a method counts as GET, and lower-case methods are raised so that they match
    // the route lookup.
    recorded.push({ name: current, method: (method || 'GET').toUpperCase(), url, data })
    return Promise.resolve({ statusCode: 200, header: {}, data: {} })
  }
  // Stands in for the app's storage: userInfo gives user 1, and other keys read as an empty
  // string.
  const api = createApi(request, BASE, { read: (key: string) => (key === 'userInfo' ? { id: 1 } : '') })
  // Runs over the module's own functions rather than the table, so a function missing from
  // apiCalls is still called, with undefined, and shows up in the coverage test.
  for (const name of Object.keys(api)) {
    current = name
    await api[name](apiCalls[name]?.[0])
  }
  urls = createUrls(BASE)
})
afterAll(() => t.app.close())

/**
 * Also asserts that the address was built on BASE. The slash ending BASE is cut off too, so a path
 * normally comes back without a leading one.
 */
function pathOf(url: string): string {
  expect(url.startsWith(BASE)).toBe(true)
  return url.slice(BASE.length)
}

async function answerShape(method: string, url: string, data: unknown): Promise<Shape> {
  // Reduces any run of leading slashes to one: both wx/cart/index and /wx/cart/index become
  // /wx/cart/index.
  const path = `/${url.replace(/^\/+/, '')}`
  // GET data goes into the query, joined with & when the path already has one: a path ending in
  // ?a=1 with { id: 1 } ends in ?a=1&id=1. Other methods send it as the body, {} when there is
  // none.
  const res = await t.app.inject(
    method === 'GET'
      ? { method, url: path + (data && Object.keys(data).length ? `${path.includes('?') ? '&' : '?'}${new URLSearchParams(data as Record<string, string>)}` : ''), headers: auth(token) }
      : { method, url: path, headers: auth(token), payload: (data ?? {}) as object },
  )
  // Refusals travel as errno inside a 200 answer, so the empty sample bodies still pass here and
  // are judged by shape alone.
  expect(res.statusCode, `${method} ${url}`).toBe(200)
  const body = res.json()
  // errno is tested first, so a body with both errno and code counts as E. The truthiness check is
  // needed because typeof null is also 'object'.
  if (body && typeof body === 'object' && 'errno' in body) return 'E'
  if (body && typeof body === 'object' && 'code' in body && 'data' in body) return 'C'
  return 'B'
}

describe('the API module', () => {
  it('covers every function the tables name', () => {
    // Compared as sets in both directions: a new function without a table entry fails, and so does
    // an entry whose function is gone or sends no request.
    expect(new Set(recorded.map((c) => c.name))).toEqual(new Set([...Object.keys(apiCalls), ...uncalled]))
  })

  it.each(Object.entries(apiCalls))('%s has a route with its method and answer shape', async (name, [, shape]) => {
    const call = recorded.find((c) => c.name === name)!
    const path = pathOf(call.url)
    // Routes are registered without a query string, so it is cut off before the lookup.
    expect(t.app.hasRoute({ method: call.method as 'GET', url: `/${path.replace(/^\/+/, '').split('?')[0]}` }), `${call.method} ${path}`).toBe(true)
    const got = await answerShape(call.method, path, call.data)
    // For 'any' the body is left unchecked, but the route and the 200 status are still required.
    if (shape !== 'any') expect(got, `${call.method} ${path}`).toBe(shape)
  })
})

describe('the URL table and the literal addresses', () => {
  it.each(urlCalls)('%s has a route with its method and answer shape', async (key, method, data, shape) => {
    const path = pathOf(urls[key])
    // Leading slashes are not collapsed for this lookup, so a table address with an extra slash
    // would need a route of exactly that form.
    expect(t.app.hasRoute({ method: method as 'GET', url: `/${path}` }), `${method} ${path}`).toBe(true)
    const got = await answerShape(method, path, data)
    if (shape !== 'any') expect(got).toBe(shape)
  })

  it('the upload address takes a multipart POST', () => {
    // Checks the route alone; no file is sent.
    expect(t.app.hasRoute({ method: 'POST', url: '/wx/storage/upload' })).toBe(true)
  })
})

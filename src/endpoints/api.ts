// The API module: one function per backend endpoint, each through `request` of request/request.
// Paths are appended to the base address exactly as written; the shop's leading "/" gives "//".
import type { HttpResponse, LocalStore } from '@/platform/types'
import type { ApiRequest } from '@/request/request'
import { record, text } from '@/request/read'

type Data = Record<string, unknown>
/**
 * The shared signature of all endpoints. Data is optional, and the promise carries the raw HTTP
 * response; reading and checking the body is left to the caller.
 */
type Call = (data?: Data) => Promise<HttpResponse>

/**
 * The table's keyof check refuses a name that is absent here, but nothing checks the other
 * direction: a member added here without a table row or an assignment in createApi compiles and is
 * undefined when called.
 */
export interface Api {
  getSendCode: Call
  userLogin: Call
  getUserId: Call
  getUserinfoById: Call
  getAnswerByUserIds: Call
  getIndexGoods: Call
  getCatalogAll: Call
  getCategorylist: Call
  getlistbycid: Call
  getpaidlist: Call
  getpaiddetail: Call
  getfreelist: Call
  getUserByLevel: Call
  getCompanyByid: Call
  getOrderList: Call
  getOrderDetail: Call
  CategoryTopicList: Call
  TopicCategoryList: Call
  topicList: Call
  topicDetail: Call
  topicRelated: Call
  topicCreate: Call
  questionCreate: Call
  goodsCategory: Call
  goodsDetail: Call
  goodsRelated: Call
  goodsList: Call
  rightBuy: Call
  cartCheckout: Call
  addressList: Call
  addressOne: Call
  addressAdd: Call
  delAddress: Call
  submit: Call
  prepay: Call
  getSystemEdition: Call
  searchIndex: Call
  searchHelper: Call
  searchResult: Call
  searchClearHistory: Call
  cartIndex: Call
  cartAdd: Call
  cartUpdate: Call
  cartDelete: Call
  cartChecked: Call
  cartGoodsCount: Call
  orderCancel: Call
  orderRefund: Call
  orderDelete: Call
  orderConfirm: Call
  orderGoods: Call
  orderComment: Call
}

/** [function, path, method] for every endpoint with a fixed path. */
const table: Array<[keyof Api, string, 'GET' | 'POST']> = [
  ['getSendCode', 'wx/user/sendCode', 'POST'],
  ['userLogin', 'wx/user/login', 'POST'],
  ['getUserId', 'wx/st/userid', 'GET'],
  ['getUserinfoById', 'userinfo/getbyuserid', 'GET'],
  ['getAnswerByUserIds', 'userinfo/getAnswerByUserId', 'GET'],
  ['getIndexGoods', 'wx/home/index', 'GET'],
  ['getCatalogAll', 'wx/catalog/all', 'GET'],
  ['getCategorylist', 'wx/st/category/list', 'GET'],
  ['getlistbycid', 'wx/st/listbycid', 'GET'],
  ['getpaidlist', 'wx/qa/question/paidlist', 'GET'],
  ['getpaiddetail', 'wx/qa/question/detail', 'GET'],
  ['getfreelist', 'wx/qa/question/freelist', 'GET'],
  ['getUserByLevel', 'wx/user/getUserByLevel', 'GET'],
  ['getCompanyByid', 'company/getbyid', 'GET'],
  ['getOrderList', 'wx/order/list', 'GET'],
  ['getOrderDetail', 'wx/order/detail', 'GET'],
  ['CategoryTopicList', 'wx/topic/categoryTopic', 'GET'],
  ['TopicCategoryList', 'wx/topic/topicCategory', 'GET'],
  ['topicList', 'wx/topic/list', 'GET'],
  ['topicDetail', 'wx/topic/detail', 'GET'],
  ['topicRelated', 'wx/topic/related', 'GET'],
  ['questionCreate', 'wx/qa/question/create', 'POST'],
  ['goodsCategory', 'wx/goods/category', 'GET'],
  ['goodsDetail', 'wx/goods/detail', 'GET'],
  ['goodsRelated', 'wx/goods/related', 'GET'],
  ['goodsList', 'wx/goods/list', 'GET'],
  ['rightBuy', '/wx/cart/fastadd', 'POST'],
  ['cartCheckout', '/wx/cart/checkout', 'GET'],
  ['addressList', '/wx/address/list', 'GET'],
  ['addressOne', '/wx/address/detail', 'GET'],
  ['addressAdd', '/wx/address/save', 'POST'],
  ['delAddress', '/wx/address/delete', 'POST'],
  ['submit', '/wx/order/submit', 'POST'],
  ['searchIndex', 'wx/search/index', 'GET'],
  ['searchHelper', 'wx/search/helper', 'GET'],
  ['searchResult', 'wx/search/result', 'GET'],
  ['searchClearHistory', 'wx/search/clearhistory', 'POST'],
  ['cartIndex', 'wx/cart/index', 'GET'],
  ['cartAdd', 'wx/cart/add', 'POST'],
  ['cartUpdate', 'wx/cart/update', 'POST'],
  ['cartDelete', 'wx/cart/delete', 'POST'],
  ['cartChecked', 'wx/cart/checked', 'POST'],
  ['cartGoodsCount', 'wx/cart/goodscount', 'GET'],
  ['orderCancel', 'wx/order/cancel', 'POST'],
  ['orderRefund', 'wx/order/refund', 'POST'],
  ['orderDelete', 'wx/order/delete', 'POST'],
  ['orderConfirm', 'wx/order/confirm', 'POST'],
  ['orderGoods', 'wx/order/goods', 'GET'],
  ['orderComment', 'wx/order/comment', 'POST'],
]

/** The `id` of the stored user record as text, read at call time. */
function storedUserId(store: LocalStore): string {
  // The optional chaining covers a store with no user record: text then receives undefined, along
  // with the word 'undefined' as its second argument.
  return text(record(store.read('userInfo'))?.id, 'undefined')
}

/**
 * Builds the whole set of functions without sending anything; a request starts only when one of
 * them is called. The base address should end in "/", since most paths do not begin with one: with
 * a base of "B/", cartAdd goes to "B/wx/cart/add" and cartCheckout to "B//wx/cart/checkout".
 */
export function createApi(request: ApiRequest, apiBase: string, store: LocalStore): Api {
  const api = {} as Api
  for (const [name, path, method] of table) {
    // Each turn of the loop has its own path and method, so every function keeps those of its row.
    // Data is handed on untouched for GET and POST alike; placing it in the query or the body is
    // up to request.
    api[name] = (data) => request(apiBase + path, method, data)
  }
  // The user id goes into the query while the caller's data is passed separately. The address is
  // put together inside the function, so a login or a change of user after createApi takes effect
  // on the next call; building it outside would freeze the id.
  api.topicCreate = (data) => request(`${apiBase}wx/topic/create?userId=${storedUserId(store)}`, 'POST', data)
  // Kept out of the table for the same reason as topicCreate: its address depends on the stored
  // user. The slash before "wx" matches the other shop paths and must stay if this line is
  // rearranged.
  api.prepay = (data) => request(`${apiBase}/wx/order/app/prepay?userId=${storedUserId(store)}`, 'POST', data)
  // The edition query takes no data, whatever the caller passes.
  api.getSystemEdition = () => request(`${apiBase}wx/system/getSystemEdition?appCate=0`, 'GET')
  // The object began as an empty one cast to Api, so it fulfils the type only at this point, after
  // the loop and the three separate assignments.
  return api
}

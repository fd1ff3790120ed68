/*
 * Drives the goods detail page: it loads the goods with their specifications, products, groupon
 * rules and reviews, and lets a chosen product be bought at once or put in the cart. One detail
 * answer is read into a single reactive state, and the user's choice lives there as checked flags
 * on the specification values. A tap changes those flags, and the matching product, the price and
 * the selection text are derived from them again. Buying and adding to the cart both open the
 * choice popup on the first tap, find the product through the same check, and share one busy flag.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { ERROR_PICTURE } from '@/request/util'
import { detailShowsPrice } from '@/components/goods-price'
import { CART_ROUTE, cartCount } from '@/shop/shop-links'
import { at, bool, list, listOf, num, optional, record, scalar, shape, text, texts } from '@/request/read'
import { readGoods, type GoodsRecord } from '@/shop/records'

const readSpecValue = shape({ id: num, value: text, specification: text, checked: optional(bool) })
const readSpecification = shape({ name: text, valueList: listOf(readSpecValue) })
const readProduct = shape({ id: num, specifications: texts, price: scalar, number: num })
const readGrouponRule = shape({ id: num, discount: scalar, discountMember: num, checked: optional(bool) })
const readParameter = shape({ id: num, attribute: text, value: text })
const readQuestion = shape({ id: num, question: text, answer: text })
const readGoodsInfo = shape({
  id: num, name: text, brief: text, gallery: texts, picUrl: text, counterPrice: scalar, retailPrice: scalar, detail: text,
})

export type SpecValue = ReturnType<typeof readSpecValue>
export type Specification = ReturnType<typeof readSpecification>
export type Product = ReturnType<typeof readProduct>
export type GrouponRule = ReturnType<typeof readGrouponRule>
export type Parameter = ReturnType<typeof readParameter>
export type Question = ReturnType<typeof readQuestion>
export type GoodsInfo = ReturnType<typeof readGoodsInfo>

/** A list of records, or "" when the answer holds no list (the page's empty value). */
function listOrEmpty<T>(value: unknown, entry: (v: unknown) => T): T[] | '' {
  // Only a value that is not an array gives "". An empty array still goes through the reader, so
  // "no list" and "a list without entries" stay distinct.
  return Array.isArray(value) ? list(value, entry) : ''
}

export interface Review { id: number; star: number; content: string; picList: string[]; addTime: string; nickname: string }

const isRecord = (v: unknown): v is Record<string, any> => v != null && typeof v === 'object' && !Array.isArray(v)

/** The review count and the latest reviews of a detail answer; a broken entry costs only itself. */
export function reviewsOf(comment: unknown): { count: number; list: Review[] } {
  if (!isRecord(comment)) return { count: 0, list: [] }
  // Entries that are not records or have no id are dropped before mapping, so the mapper can read
  // fields freely. Each remaining field has its own fallback: a star of 4.6 rounds to 5, 7 is
  // capped at 5, and "abc" becomes NaN and then 0.
  const entries = (Array.isArray(comment.data) ? comment.data : [])
    .filter((r: unknown) => isRecord(r) && r.id != null)
    .map((r: Record<string, any>) => ({
      id: r.id,
      star: Math.min(5, Math.max(0, Math.round(Number(r.star) || 0))),
      content: typeof r.content === 'string' ? r.content : '',
      picList: Array.isArray(r.picList) ? r.picList.filter((p: unknown) => typeof p === 'string') : [],
      addTime: typeof r.addTime === 'string' ? r.addTime.slice(0, 10) : '',
      nickname: typeof r.nickname === 'string' ? r.nickname : '',
    }))
  const count = Number(comment.count)
  // The stated count may exceed the entries, since these are only the latest reviews, but it is
  // never taken below what is listed. With 3 entries a count of 12 stays 12, while 2 or a
  // non-number gives 3.
  return { count: Number.isSafeInteger(count) && count >= entries.length ? count : entries.length, list: entries }
}

const SUBMIT_ROUTE = '/pages/submit/submit'

/**
 * Collects the checked value of each specification, in specification order. The choice is complete
 * when every specification has one, so an empty specification list counts as complete with no
 * texts.
 */
function selectionKey(specs: Specification[]): { complete: boolean; texts: string[] } {
  const marked = specs.map((spec) => spec.valueList?.find((v) => v.checked))
  return { complete: marked.every(Boolean), texts: marked.filter(Boolean).map((v) => v!.value) }
}

/** Products are matched on their value texts joined with commas. */
function matchingProduct(products: Product[], texts: string[]): Product | undefined {
  // The order matters: values 红 and 大 give the key "红,大", which a product listing 大 before 红 does
  // not match. An empty choice gives "" and matches a product without specifications.
  const key = texts.join(',')
  return products.find((p) => (p.specifications ?? []).join(',') === key)
}

export default definePage((ctx) => {
  const state = reactive({
    goods: '' as '' | GoodsInfo,
    attribute: '' as '' | Parameter[],
    issueList: '' as '' | Question[],
    specificationList: [] as Specification[],
    productList: [] as Product[],
    groupon: '' as '' | GrouponRule[],
    relatedGoods: [] as GoodsRecord[],
    checkedSpecPrice: '' as number | string,
    tmpSpecText: '',
    openAttr: false,
    number: 1,
    grouponLink: {} as { id?: number },
    cartCount: 0,
    reviews: { count: 0, list: [] as Review[] },
  })
  // True while an order or cart request runs. It is kept outside the reactive state because only
  // the two buying paths read it, to ignore further taps.
  let buying = false

  function retailPrice() {
    return state.goods ? state.goods.retailPrice : ''
  }

  function soldOut() {
    ctx.ui.toast({ message: '商品已售完', image: ERROR_PICTURE })
  }

  async function goodsDetail(id: string) {
    let res
    try {
      res = await ctx.api.goodsDetail({ id })
    } catch {
      return
    }
    const data = record(at(res.body, 'data')) ?? {}
    const specs = list(data.specificationList, readSpecification)
    // With one specification holding one value there is nothing to choose, so it is checked in
    // advance and chosenProduct finds the choice complete without a tap.
    if (specs.length === 1 && specs[0].valueList.length === 1) {
      specs[0].valueList[0].checked = true
      state.tmpSpecText = '已选择：' + specs[0].valueList[0].value
    }
    state.productList = list(data.productList, readProduct)
    state.goods = record(data.info) ? readGoodsInfo(data.info) : ''
    state.attribute = listOrEmpty(data.attribute, readParameter)
    state.issueList = listOrEmpty(data.issue, readQuestion)
    state.specificationList = specs
    state.groupon = listOrEmpty(data.groupon, readGrouponRule)
    // Must follow the assignment of state.goods, because retailPrice reads the goods from there.
    state.checkedSpecPrice = retailPrice()
    state.reviews = reviewsOf(data.comment)
    // Not awaited: the related goods arrive on their own, and a failure leaves the detail already
    // shown untouched.
    ctx.api
      .goodsRelated({ id })
      .then((related) => {
        state.relatedGoods = list(at(related.body, 'data', 'list'), readGoods)
      })
      .catch(() => {})
  }

  function changeSpecInfo() {
    const { complete, texts } = selectionKey(state.specificationList)
    state.tmpSpecText = texts.length ? texts.join('\u3000') : '请选择规格数量'
    // Until every specification has a value no product can be matched, so the price falls back to
    // the goods' own retail price.
    if (!complete) {
      state.checkedSpecPrice = retailPrice()
      return
    }
    const product = matchingProduct(state.productList, texts)
    if (!product) {
      soldOut()
      return
    }
    if (product.number > 0) {
      state.checkedSpecPrice = product.price
    } else {
      state.checkedSpecPrice = retailPrice()
      soldOut()
    }
  }

  function clickSkuValue(specification: string, valueId: number) {
    const spec = state.specificationList.find((s) => s.name === specification)
    if (!spec) return
    for (const value of spec.valueList) {
      // Leaves at most one value checked per specification. Tapping the checked value again clears
      // it, which makes the choice incomplete once more.
      value.checked = value.id === valueId ? !value.checked : false
    }
    changeSpecInfo()
  }

  function clickGroupon(ruleId: number) {
    if (!state.groupon) return
    for (const rule of state.groupon) {
      rule.checked = rule.id === ruleId ? !rule.checked : false
    }
  }

  function markedRule(): Partial<GrouponRule> {
    // clickGroupon keeps at most one rule checked. Should the loaded rules carry several marks,
    // the last one wins; with none, the empty object leads to a rule id of 0 in rightBuy.
    const marked = (state.groupon || []).filter((r) => r.checked)
    return marked[marked.length - 1] ?? {}
  }

  async function rightBuy(product: Product) {
    const goodsId = state.goods ? state.goods.id : undefined
    // Picked before the request goes out, so a groupon tapped while it runs does not change which
    // rule id is stored.
    const rule = markedRule()
    // Set before the first await, so a second tap finds it already true. The finally below clears
    // it on success, on a refused request and on a thrown error alike.
    buying = true
    try {
      let res
      try {
        res = await ctx.api.rightBuy({ goodsId, number: state.number, productId: product.id })
      } catch (failure) {
        // The page's own toast takes the place of the request layer's; no envelope, no text.
        const errmsg = (failure as { body?: { errmsg?: unknown } } | undefined)?.body?.errmsg
        ctx.ui.toast({ message: typeof errmsg === 'string' ? errmsg : '', image: ERROR_PICTURE, mask: true })
        return
      }
      // The three keys are written before the submission page opens, so they are in the store by
      // the time that page starts.
      ctx.store.write('cartId', res.body?.data)
      ctx.store.write('grouponRulesId', rule.id ?? 0)
      ctx.store.write('grouponLinkId', state.grouponLink.id ?? 0)
      // Still buying until the submission page is up, so a tap meanwhile adds no second entry.
      await ctx.nav.open(SUBMIT_ROUTE).catch(() => {})
    } finally {
      buying = false
    }
  }

  /** The product of a full choice in stock, after the popup is open; else why not, shown as a toast. */
  function chosenProduct(): Product | undefined {
    const { complete, texts } = selectionKey(state.specificationList)
    if (!complete) {
      ctx.ui.toast({ message: '请选择完整规格', icon: 'error' })
      return undefined
    }
    const product = matchingProduct(state.productList, texts)
    // Written as a negated comparison so that a number that is NaN or undefined counts as no stock
    // too, which `product.number <= 0` would let through.
    if (!product || !(product.number > 0)) {
      ctx.ui.toast({ message: '没有库存', image: ERROR_PICTURE })
      return undefined
    }
    return product
  }

  function addFast() {
    if (buying) return
    // The first tap only opens the popup. The purchase needs a second tap, made when the choice
    // can be seen.
    if (!state.openAttr) {
      state.openAttr = true
      return
    }
    const product = chosenProduct()
    if (product) rightBuy(product).catch(() => {})
  }

  async function addCart() {
    if (buying) return
    if (!state.openAttr) {
      state.openAttr = true
      return
    }
    const product = chosenProduct()
    if (!product) return
    // The quantity is held against the stock only here, once the product is known. With 3 in
    // stock, a number of 4 shows the toast and sends nothing, and 3 passes.
    if (state.number > product.number) {
      ctx.ui.toast({ message: `库存不足，最多可买${product.number}件`, icon: 'none' })
      return
    }
    buying = true
    try {
      const res = await ctx.api.cartAdd({ goodsId: state.goods ? state.goods.id : undefined, number: state.number, productId: product.id })
      const n = Number(res.body?.data)
      // Only a non-negative whole number replaces the badge count. Another answer still counts as
      // a successful add and leaves the old count until the next show.
      if (Number.isSafeInteger(n) && n >= 0) state.cartCount = n
      state.openAttr = false
      ctx.ui.toast({ message: '已加入购物车', icon: 'none' })
    } catch {
      // The request layer has shown the backend's reason.
    } finally {
      buying = false
    }
  }

  return {
    state,
    onLoad(query) {
      goodsDetail(query.id ?? '').catch(() => {})
    },
    onShow() {
      // Runs on every show, not only on load, so the badge catches up with a cart changed on
      // another page.
      cartCount(ctx).then((n) => (state.cartCount = n))
    },
    addCart,
    openCart() {
      ctx.nav.open(CART_ROUTE).catch(() => {})
    },
    /** Whether the price lines show, or only "电话/客服询价". */
    hasPrice() {
      // Judged by the price of the current choice, not by the goods' retail price, so the answer
      // can change as values are tapped.
      return detailShowsPrice(state.checkedSpecPrice)
    },
    clickSkuValue,
    changeSpecInfo,
    clickGroupon,
    addFast,
    closeAttr() {
      state.openAttr = false
    },
    cutNumber() {
      if (state.number > 1) state.number -= 1
    },
    addNumber() {
      state.number += 1
    },
    /** Links in the description open in the phone's browser, so the app keeps its pages. */
    openLink(url: string) {
      ctx.platform.browser.open(url)
    },
    goGoodDetail(id: number) {
      ctx.nav.open(`/pages/detail/detail?id=${id}`).catch(() => {})
    },
  }
})

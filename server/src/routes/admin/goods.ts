// Goods in the console: list with search and filters, one goods in full, create and edit with
// specifications and products, on/off sale, stock of one product and its log.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as shop from '../../db/admin-shop.js'
import { yuan } from '../../envelope.js'
import { absolute, originOf } from '../../http-helpers.js'
import { storedAddress } from '../../content/common.js'
import { sanitizeHtml } from '../../services/html.js'
import { actorOf, bodyOf, centsOf, flagOf, intOf, paging, queryOf, refuse, textOf, type Body } from './common.js'

const MAX_ID = Number.MAX_SAFE_INTEGER
/**
 * Gives null unless the path holds a whole number of at least 1; the product route uses it too.
 */
const idParam = (request: FastifyRequest) => intOf((request.params as { id: string }).id, 1, MAX_ID)

/**
 * Either the complete input for saveGoods or one message for the operator. Testing ok tells
 * TypeScript which of the two it is.
 */
type Parsed = { ok: true; input: shop.GoodsInput } | { ok: false; message: string }

/** Reads the editor's goods record; the message names the first field that is wrong. */
export function goodsInputOf(b: Body, request: FastifyRequest): Parsed {
  const bad = (message: string): Parsed => ({ ok: false, message })
  const name = textOf(b.name, 120, { required: true })
  if (!name) return bad('请填写商品名称（120字以内）')
  const goodsSn = textOf(b.goodsSn, 64, { required: true })
  if (!goodsSn) return bad('请填写型号')
  const categoryId = intOf(b.categoryId, 1, MAX_ID)
  if (!categoryId) return bad('请选择分类')
  // 0 stands for no brand and becomes null in the result, so only null is an error here.
  const brandId = intOf(b.brandId, 0, MAX_ID, 0)
  if (brandId === null) return bad('品牌不对')
  const brief = textOf(b.brief, 500)
  const keywords = textOf(b.keywords, 200)
  // A missing, empty or overlong unit falls back to 片 and is not refused.
  const unit = textOf(b.unit, 10) || '片'
  if (brief === null || keywords === null) return bad('简介或关键词太长')
  // Missing prices count as 0. Amounts are turned into whole cents here, so "9.9" becomes 990 and
  // no fractions are stored.
  const counterCents = centsOf(b.counterPrice ?? '0')
  const retailCents = centsOf(b.retailPrice ?? '0')
  if (counterCents === null || retailCents === null) return bad('价格请填写元，最多两位小数')
  const pictures = Array.isArray(b.gallery) ? b.gallery : []
  if (pictures.length > 10) return bad('图片最多10张')
  const gallery: string[] = []
  for (const p of pictures) {
    const stored = storedAddress(p, request)
    // Each entry must name a picture, so '' is refused along with null. Order matters: the first
    // picture becomes picUrl.
    if (!stored) return bad('图片地址不对')
    gallery.push(stored)
  }
  // Missing detail becomes '', while a wrong type, an explicit null or text over 200,000
  // characters gives null and is refused. The length is that of the text as sent, before
  // sanitizing.
  const detail = typeof b.detail === 'string' && b.detail.length <= 200_000 ? sanitizeHtml(b.detail, originOf(request)) : b.detail === undefined ? '' : null
  if (detail === null) return bad('详情太长')

  const specList = Array.isArray(b.specifications) ? b.specifications : []
  if (specList.length === 0 || specList.length > 5) return bad('请填写1到5个规格')
  const specifications: shop.GoodsInput['specifications'] = []
  // An entry may be null or not an object at all, hence the optional chaining: it then fails the
  // name test and does not throw.
  for (const s of specList as Body[]) {
    const specName = textOf(s?.name, 20, { required: true })
    const values = Array.isArray(s?.values) ? s.values.map((v) => textOf(v, 40, { required: true })) : []
    if (!specName || values.length === 0 || values.includes(null)) return bad('每个规格要有名称和至少一个值')
    // Values and names were trimmed by textOf before this comparison, so "红" and " 红 " count as
    // duplicates.
    if (new Set(values).size !== values.length || specifications.some((e) => e.name === specName)) return bad(`规格「${specName}」有重复`)
    specifications.push({ name: specName, values: values as string[] })
  }
  // The product of the value counts: a specification with 2 values and one with 3 give 2 * 3 = 6
  // combinations.
  const combinations = specifications.reduce((n, s) => n * s.values.length, 1)
  const productList = Array.isArray(b.products) ? (b.products as Body[]) : []
  // Together with the two checks in the loop below, this count ensures that each combination
  // appears exactly once: as many products as combinations, all valid and none repeated, leaves no
  // gap.
  if (productList.length !== combinations) return bad(`规格组合应有${combinations}个，每个组合一个价格和库存`)
  const products: shop.GoodsInput['products'] = []
  const seen = new Set<string>()
  for (const p of productList) {
    const combo = Array.isArray(p?.specifications) ? p.specifications : []
    // Values are matched by position, so a combination must follow the order of the
    // specifications. They must equal the trimmed specification values exactly.
    if (combo.length !== specifications.length || combo.some((v, i) => !specifications[i].values.includes(v as string))) return bad('规格组合与规格值不符')
    // JSON keeps the borders between values: ["a,b","c"] and ["a","b,c"] stay different, where
    // joining with commas would make them equal.
    const key = JSON.stringify(combo)
    if (seen.has(key)) return bad('规格组合有重复')
    seen.add(key)
    const priceCents = centsOf(p.price)
    const number = intOf(p.number, 0, 10_000_000)
    if (priceCents === null || number === null) return bad(`组合「${combo.join(' / ')}」的价格或库存不对`)
    products.push({ specifications: combo as string[], priceCents, number })
  }

  const attributes: shop.GoodsInput['attributes'] = []
  // Attributes are optional, and anything but an array counts as none. An entry that is given must
  // be complete.
  for (const a of (Array.isArray(b.attributes) ? b.attributes : []) as Body[]) {
    const attribute = textOf(a?.attribute, 40, { required: true })
    const value = textOf(a?.value, 200, { required: true })
    if (!attribute || !value) return bad('参数要有名称和值')
    attributes.push({ attribute, value })
  }
  const groupon: shop.GoodsInput['groupon'] = []
  for (const r of (Array.isArray(b.groupon) ? b.groupon : []) as Body[]) {
    const discountCents = centsOf(r?.discount)
    const discountMember = intOf(r?.discountMember, 2, 1000)
    const expireAt = typeof r?.expireTime === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(r.expireTime) ? r.expireTime : null
    // A discount of 0 cents is falsy and refused along with an invalid one. The end time must have
    // the "YYYY-MM-DD HH:MM:SS" form that localTime writes.
    if (!discountCents || !discountMember || !expireAt) return bad('团购规则要有优惠金额、成团人数（至少2人）和截止时间')
    groupon.push({ discountCents, discountMember, expireAt })
  }
  const sortOrder = intOf(b.sortOrder, -1_000_000, 1_000_000, 0)
  if (sortOrder === null) return bad('排序不对')
  // Without a gallery picUrl is ''. Goods count as on sale unless the body says otherwise, while
  // the new and hot flags default to false.
  return {
    ok: true,
    input: {
      goodsSn, name, brief, keywords, unit, categoryId, brandId: brandId || null, picUrl: gallery[0] ?? '', gallery,
      counterCents, retailCents, detail, isNew: flagOf(b.isNew), isHot: flagOf(b.isHot), onSale: flagOf(b.onSale, true), sortOrder,
      specifications, products, attributes, groupon,
    },
  }
}

export default async function adminGoodsRoutes(app: FastifyInstance) {
  const db = app.kysely

  app.get('/goods', async (request, reply) => {
    const q = queryOf(request)
    const p = paging(q)
    const keyword = textOf(q.keyword, 64)
    // 0 stands for no filter on category or brand; a given id must be at least 1.
    const categoryId = intOf(q.categoryId, 1, MAX_ID, 0)
    const brandId = intOf(q.brandId, 1, MAX_ID, 0)
    if (!p || keyword === null || categoryId === null || brandId === null) return refuse(reply, 400, '参数不对')
    // Undefined lists goods whether on sale or not; flagOf alone would read a missing filter as
    // false.
    const onSale = q.onSale === undefined || q.onSale === '' ? undefined : flagOf(q.onSale)
    const origin = originOf(request)
    const { total, rows } = await shop.goodsPage(db, { keyword, categoryId, brandId, onSale }, p.limit, p.offset)
    return {
      total,
      list: rows.map((r) => ({
        id: r.id, goodsSn: r.goods_sn, name: r.name, picUrl: absolute(origin, r.pic_url), retailPrice: yuan(r.retail_price_cents),
        counterPrice: yuan(r.counter_price_cents), onSale: r.on_sale === 1, isNew: r.is_new === 1, isHot: r.is_hot === 1,
        categoryId: r.category_id, categoryName: r.category_name ?? '', brandId: r.brand_id ?? 0, brandName: r.brand_name ?? '', stock: r.stock,
      })),
    }
  })

  app.get('/goods/:id', async (request, reply) => {
    const id = idParam(request)
    const g = id ? await shop.goodsFull(db, id) : undefined
    if (!g) return refuse(reply, 404, '商品不存在')
    const origin = originOf(request)
    // The spread comes first so that the fields after it replace the stored forms. Price, discount
    // and expireTime carry the names goodsInputOf reads, so the editor can send them back as
    // received.
    return {
      ...g,
      counterPrice: yuan(g.counterCents),
      retailPrice: yuan(g.retailCents),
      picUrl: absolute(origin, g.picUrl),
      gallery: g.gallery.map((p) => absolute(origin, p)),
      products: g.products.map((p) => ({ id: p.id, specifications: p.specifications, price: yuan(p.priceCents), number: p.number })),
      groupon: g.groupon.map((r) => ({ discount: yuan(r.discountCents), discountMember: r.discountMember, expireTime: r.expireAt })),
    }
  })

  // Shared by create and edit, with id 0 for new goods. A failed parse is returned as it is, so
  // callers handle it just like a refusal from saveGoods.
  const save = async (request: FastifyRequest, id: number) => {
    const parsed = goodsInputOf(bodyOf(request), request)
    if (!parsed.ok) return parsed
    return shop.saveGoods(db, actorOf(request), id, parsed.input)
  }

  app.post('/goods', async (request, reply) => {
    const result = await save(request, 0)
    return result.ok ? { id: result.id } : refuse(reply, 400, result.message)
  })

  app.put('/goods/:id', async (request, reply) => {
    const id = idParam(request)
    // The check also keeps 0 from reaching save, where it would create new goods.
    if (!id) return refuse(reply, 404, '商品不存在')
    const result = await save(request, id)
    return result.ok ? { id: result.id } : refuse(reply, 400, result.message)
  })

  app.post('/goods/:id/sale', async (request, reply) => {
    const id = idParam(request)
    // A missing onSale is read as false here, unlike in goodsInputOf, where it defaults to true.
    const done = id ? await shop.setGoodsOnSale(db, actorOf(request), id, flagOf(bodyOf(request).onSale)) : false
    return done ? { ok: true } : refuse(reply, 404, '商品不存在')
  })

  app.post('/products/:id/stock', async (request, reply) => {
    const id = idParam(request)
    // The id in this path is that of a product, one combination of specifications, not of the
    // goods. A stock of 0 is valid, so only null is refused.
    const number = intOf(bodyOf(request).number, 0, 10_000_000)
    if (number === null) return refuse(reply, 400, '库存请填写0或正整数')
    const done = id ? await shop.setProductStock(db, actorOf(request), id, number) : false
    return done ? { ok: true } : refuse(reply, 404, '规格组合不存在')
  })

  app.get('/goods/:id/stock-log', async (request, reply) => {
    const id = idParam(request)
    if (!id) return refuse(reply, 404, '商品不存在')
    return { list: await shop.stockLogOf(db, id) }
  })
}

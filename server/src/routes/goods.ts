// Goods: a category with its neighbours, the goods of a category page by page, one goods in full,
// and goods related to it.
import type { FastifyInstance } from 'fastify'
import { fail, ok, yuan } from '../envelope.js'
import { absolute, absoluteHtml, originOf, parseCount, parseId } from '../http-helpers.js'
import { goodsCard, parseList } from '../services/shop.js'
import { categoryRecord, type CategoryRow } from './catalog.js'
import { reviewsOf } from '../db/orders.js'
import { sendAnswer } from '../services/answer-cache.js'
import { categoryById, categoryOfGoodsOnSale, childCategories, goodsOnSale, goodsPage, goodsParts, relatedGoods } from '../db/goods.js'

export const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100
const RELATED = 6
const LATEST_REVIEWS = 3

export default async function goodsRoutes(app: FastifyInstance) {
  const db = app.kysely

  async function reviewsFor(goodsId: number, origin: string) {
    const { count, rows } = await reviewsOf(db, goodsId, LATEST_REVIEWS)
    // An empty nickname falls through to the mobile number, of which the first three and last four
    // digits are kept: 12345678901 shows as 123****8901.
    return {
      count,
      data: rows.map((r) => ({
        id: r.id,
        star: r.star,
        content: r.content,
        picList: parseList(r.pic_urls).map((p) => absolute(origin, p)),
        addTime: r.created_at,
        // Reviewers are shown by nickname, else by a masked mobile number.
        nickname: r.nickname || (r.mobile ? `${r.mobile.slice(0, 3)}****${r.mobile.slice(-4)}` : '匿名用户'),
        avatar: absolute(origin, r.avatar),
      })),
    }
  }

  app.get('/wx/goods/category', async (request) => {
    const id = parseId((request.query as Record<string, unknown>).id)
    if (id === null) return fail(401, '参数不对')
    const asked: CategoryRow | undefined = await categoryById(db, id)
    if (!asked) return fail(402, '分类不存在')
    const origin = originOf(request)
    // Current is the category shown as selected. It differs from the one asked for only when that
    // is a top category with children.
    let current = asked
    let parent: CategoryRow | undefined
    if (asked.pid === 0) {
      // A top category stands for its first sub-category, so the strip shows its sub-categories.
      parent = asked
      // A top category without children stays current itself, which makes it its own parent in the
      // answer.
      current = (await childCategories(db, asked.id))[0] ?? asked
    } else {
      // Undefined if the parent row is not found; the answer then has a null parent and the
      // category as its only brother.
      parent = await categoryById(db, asked.pid)
    }
    // With top category 1 holding 11 and 12, asking for 1 selects 11 and asking for 12 selects 12,
    // both with 11 and 12 as brothers. The id comparison covers a childless top category, whose
    // own child list would leave the strip empty.
    const brothers = parent && parent.id !== current.id ? await childCategories(db, parent.id) : [current]
    return ok({
      currentCategory: categoryRecord(current, origin),
      parentCategory: parent ? categoryRecord(parent, origin) : null,
      brotherCategory: brothers.map((c) => categoryRecord(c, origin)),
    })
  })

  // The public answers below are kept while the shop's data is unchanged (app.answers), under
  // their parsed arguments, so odd spellings of a query share one entry.
  app.get('/wx/goods/list', (request, reply) => {
    const q = request.query as Record<string, unknown>
    const id = parseId(q.categoryId)
    const page = parseCount(q.page, 1, 1, 100_000)
    const limit = parseCount(q.limit, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE)
    if (id === null || page === null || limit === null) return fail(401, '参数不对')
    const origin = originOf(request)
    // The key must name everything the answer depends on. An argument added to goodsList but not
    // to the key would let different requests share one answer.
    return sendAnswer(reply, app.answers.json(`list ${origin} ${id} ${page} ${limit}`, () => goodsList(id, page, limit, origin)))
  })

  async function goodsList(id: number, page: number, limit: number, origin: string) {
    // The page counts from 1 and the offset from 0: page 3 with a limit of 10 skips 20 rows.
    const { total, rows } = await goodsPage(db, id, limit, (page - 1) * limit)
    // A started page counts as a page, so 41 goods at 10 a page make 5 pages, and none make 0. A
    // page past the end still reports the totals.
    return ok({
      list: rows.map((r) => goodsCard(r, origin)),
      total,
      page,
      limit,
      pages: Math.ceil(total / limit),
    })
  }

  app.get('/wx/goods/detail', (request, reply) => {
    const id = parseId((request.query as Record<string, unknown>).id)
    if (id === null) return fail(401, '参数不对')
    const origin = originOf(request)
    return sendAnswer(reply, app.answers.json(`detail ${origin} ${id}`, () => goodsDetail(id, origin)))
  })

  async function goodsDetail(id: number, origin: string) {
    // Asked together: on PostgreSQL the reads overlap instead of waiting on each other.
    const [g, parts, comment] = await Promise.all([goodsOnSale(db, id), goodsParts(db, id), reviewsFor(id, origin)])
    if (!g) return fail(402, '商品不存在或已下架')

    const specificationList: Array<{ name: string; valueList: unknown[] }> = []
    // Groups the flat rows by specification name, in order of first appearance, and the rows of
    // one name need not be adjacent: Color red, Size S, Color blue becomes Color with red and
    // blue, then Size with S.
    for (const s of parts.specs) {
      let entry = specificationList.find((e) => e.name === s.specification)
      if (!entry) specificationList.push((entry = { name: s.specification, valueList: [] }))
      entry.valueList.push({ id: s.id, goodsId: s.goods_id, specification: s.specification, value: s.value })
    }
    // The key under which this is kept names no user, so nothing that differs between buyers may
    // go in here; userHasCollect is the same for everybody. A goods without a brand id or brand
    // name gets an empty brand object, not null.
    return ok({
      info: {
        ...goodsCard(g, origin),
        goodsSn: g.goods_sn,
        categoryId: g.category_id,
        brandId: g.brand_id ?? 0,
        keywords: g.keywords,
        unit: g.unit,
        gallery: parseList(g.gallery).map((p) => absolute(origin, p)),
        detail: absoluteHtml(origin, g.detail),
        isNew: g.is_new === 1,
        isHot: g.is_hot === 1,
      },
      specificationList,
      productList: parts.products.map((p) => ({
        id: p.id, goodsId: p.goods_id, specifications: parseList(p.specifications), price: yuan(p.price_cents), number: p.number,
      })),
      attribute: parts.attributes,
      issue: parts.issues,
      groupon: parts.rules.map((r) => ({
        id: r.id, goodsId: r.goods_id, goodsName: g.name, discount: yuan(r.discount_cents), discountMember: r.discount_member, expireTime: r.expire_at,
      })),
      brand: g.brand_id && g.brand_name !== null
        ? { id: g.brand_id, name: g.brand_name, desc: g.brand_description, picUrl: absolute(origin, g.brand_pic_url) }
        : {},
      comment,
      userHasCollect: 0,
      shareImage: '',
    })
  }

  app.get('/wx/goods/related', (request, reply) => {
    const id = parseId((request.query as Record<string, unknown>).id)
    if (id === null) return fail(401, '参数不对')
    const origin = originOf(request)
    // Related goods are looked up through the category, so that is read first; undefined means the
    // goods itself cannot be shown, and the second read is skipped.
    return sendAnswer(reply, app.answers.json(`related ${origin} ${id}`, async () => {
      const categoryId = await categoryOfGoodsOnSale(db, id)
      if (categoryId === undefined) return fail(402, '商品不存在或已下架')
      return ok({ list: (await relatedGoods(db, categoryId, id, RELATED)).map((r) => goodsCard(r, origin)) })
    }))
  })
}

// Goods: a category with its neighbours, the goods of a category page by page, one goods in full,
// and goods related to it.
import type { FastifyInstance } from 'fastify'
import { fail, ok, yuan } from '../envelope.js'
import { absolute, absoluteHtml, originOf, parseCount, parseId } from '../http-helpers.js'
import { GOODS_CARD_COLUMNS, goodsCard, type GoodsRow, parseList } from '../services/shop.js'
import { categoryRecord, type CategoryRow } from './catalog.js'
import { reviewsOf } from '../db/orders.js'

export const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100
const RELATED = 6
const LATEST_REVIEWS = 3

const CATEGORY_COLUMNS = 'id, pid, name, description, icon_url, pic_url'

export default async function goodsRoutes(app: FastifyInstance) {
  const db = app.db
  const category = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories WHERE id = ?`)
  const children = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories WHERE pid = ? ORDER BY sort_order, id`)
  const countIn = db.prepare(
    'SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1 AND (category_id = @id OR category_id IN (SELECT id FROM categories WHERE pid = @id))',
  )
  const pageIn = db.prepare(`
    SELECT ${GOODS_CARD_COLUMNS} FROM goods
    WHERE on_sale = 1 AND (category_id = @id OR category_id IN (SELECT id FROM categories WHERE pid = @id))
    ORDER BY sort_order, id LIMIT @limit OFFSET @offset`)
  const oneGoods = db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1')
  const specs = db.prepare('SELECT id, goods_id, specification, value FROM goods_specifications WHERE goods_id = ? ORDER BY sort_order, id')
  const products = db.prepare('SELECT id, goods_id, specifications, price_cents, number FROM goods_products WHERE goods_id = ? ORDER BY id')
  const attributes = db.prepare('SELECT id, goods_id, attribute, value FROM goods_attributes WHERE goods_id = ? ORDER BY id')
  const issues = db.prepare('SELECT id, question, answer FROM issues ORDER BY sort_order, id')
  const rules = db.prepare(
    "SELECT id, goods_id, discount_cents, discount_member, expire_at FROM groupon_rules WHERE goods_id = ? AND expire_at > strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') ORDER BY discount_member, id",
  )
  const brand = db.prepare('SELECT id, name, description, pic_url FROM brands WHERE id = ?')
  const related = db.prepare(
    `SELECT ${GOODS_CARD_COLUMNS} FROM goods WHERE on_sale = 1 AND category_id = ? AND id <> ? ORDER BY is_hot DESC, sort_order, id LIMIT ${RELATED}`,
  )

  function reviewsFor(goodsId: number, origin: string) {
    const { count, rows } = reviewsOf(db, goodsId, LATEST_REVIEWS)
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
    const asked = category.get(id) as CategoryRow | undefined
    if (!asked) return fail(402, '分类不存在')
    const origin = originOf(request)
    let current = asked
    let parent: CategoryRow | undefined
    if (asked.pid === 0) {
      // A top category stands for its first sub-category, so the strip shows its sub-categories.
      parent = asked
      current = (children.get(asked.id) as CategoryRow | undefined) ?? asked
    } else {
      parent = category.get(asked.pid) as CategoryRow | undefined
    }
    const brothers = parent && parent.id !== current.id ? (children.all(parent.id) as CategoryRow[]) : [current]
    return ok({
      currentCategory: categoryRecord(current, origin),
      parentCategory: parent ? categoryRecord(parent, origin) : null,
      brotherCategory: brothers.map((c) => categoryRecord(c, origin)),
    })
  })

  app.get('/wx/goods/list', async (request) => {
    const q = request.query as Record<string, unknown>
    const id = parseId(q.categoryId)
    const page = parseCount(q.page, 1, 1, 100_000)
    const limit = parseCount(q.limit, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE)
    if (id === null || page === null || limit === null) return fail(401, '参数不对')
    const total = (countIn.get({ id }) as { n: number }).n
    const rows = pageIn.all({ id, limit, offset: (page - 1) * limit }) as GoodsRow[]
    const origin = originOf(request)
    return ok({
      list: rows.map((r) => goodsCard(r, origin)),
      total,
      page,
      limit,
      pages: Math.ceil(total / limit),
    })
  })

  app.get('/wx/goods/detail', async (request) => {
    const id = parseId((request.query as Record<string, unknown>).id)
    if (id === null) return fail(401, '参数不对')
    const g = oneGoods.get(id) as (GoodsRow & Record<string, any>) | undefined
    if (!g) return fail(402, '商品不存在或已下架')
    const origin = originOf(request)

    const specificationList: Array<{ name: string; valueList: unknown[] }> = []
    for (const s of specs.all(id) as Array<{ id: number; goods_id: number; specification: string; value: string }>) {
      let entry = specificationList.find((e) => e.name === s.specification)
      if (!entry) specificationList.push((entry = { name: s.specification, valueList: [] }))
      entry.valueList.push({ id: s.id, goodsId: s.goods_id, specification: s.specification, value: s.value })
    }
    const b = g.brand_id ? (brand.get(g.brand_id) as { id: number; name: string; description: string; pic_url: string } | undefined) : undefined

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
      productList: (products.all(id) as Array<{ id: number; goods_id: number; specifications: string; price_cents: number; number: number }>).map((p) => ({
        id: p.id, goodsId: p.goods_id, specifications: parseList(p.specifications), price: yuan(p.price_cents), number: p.number,
      })),
      attribute: attributes.all(id),
      issue: issues.all(),
      groupon: (rules.all(id) as Array<{ id: number; goods_id: number; discount_cents: number; discount_member: number; expire_at: string }>).map((r) => ({
        id: r.id, goodsId: r.goods_id, goodsName: g.name, discount: yuan(r.discount_cents), discountMember: r.discount_member, expireTime: r.expire_at,
      })),
      brand: b ? { id: b.id, name: b.name, desc: b.description, picUrl: absolute(origin, b.pic_url) } : {},
      comment: reviewsFor(id, origin),
      userHasCollect: 0,
      shareImage: '',
    })
  })

  app.get('/wx/goods/related', async (request) => {
    const id = parseId((request.query as Record<string, unknown>).id)
    if (id === null) return fail(401, '参数不对')
    const g = oneGoods.get(id) as { category_id: number } | undefined
    if (!g) return fail(402, '商品不存在或已下架')
    const origin = originOf(request)
    return ok({ list: (related.all(g.category_id, id) as GoodsRow[]).map((r) => goodsCard(r, origin)) })
  })
}

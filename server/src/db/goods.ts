// Goods: categories with their neighbours, goods pages of a category, one goods in full, related goods.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { prepared } from './database.js'
import { localNow } from './local-time.js'

const CATEGORY_COLUMNS = ['id', 'pid', 'name', 'description', 'icon_url', 'pic_url'] as const
const CARD_COLUMNS = ['id', 'name', 'brief', 'pic_url', 'counter_price_cents', 'retail_price_cents'] as const

export const categoryById = (db: Kysely<Database>, id: number) =>
  db.selectFrom('categories').select(CATEGORY_COLUMNS).where('id', '=', id).executeTakeFirst()

export const childCategories = (db: Kysely<Database>, pid: number) =>
  db.selectFrom('categories').select(CATEGORY_COLUMNS).where('pid', '=', pid).orderBy('sort_order').orderBy('id').execute()

/** A category and its sub-categories, with how many goods each has on sale itself. */
const categoryCounts = prepared((db, id: number) =>
  db.selectFrom('categories as c').leftJoin('category_goods_counts as n', 'n.category_id', 'c.id')
    .select(['c.id', 'n.on_sale']).where((eb) => eb.or([eb('c.id', '=', id), eb('c.pid', '=', id)])))

/** The first goods on sale of one category, in the shop's order, along goods_category_on_sale. */
const headOf = prepared((db, id: number, limit: number, offset: number) =>
  db.selectFrom('goods').select([...CARD_COLUMNS, 'sort_order']).where('category_id', '=', id).where('on_sale', '=', 1)
    .orderBy('sort_order').orderBy('id').limit(limit).offset(offset))

/**
 * One page of the goods on sale in the category and its sub-categories, in the shop's order.
 * The total comes from the kept counts; each category's goods are read in index order up to the
 * page's end and merged, so no category is counted or sorted as a whole: a large top category
 * costs what its page costs.
 */
export async function goodsPage(db: Kysely<Database>, categoryId: number, limit: number, offset: number) {
  const parts = (await categoryCounts(db, categoryId)).filter((c) => Number(c.on_sale ?? 0) > 0)
  const total = parts.reduce((n, c) => n + Number(c.on_sale), 0)
  if (offset >= total) return { total, rows: [] }
  const strip = ({ sort_order: _, ...card }: Awaited<ReturnType<typeof headOf>>[number]) => card
  if (parts.length === 1) return { total, rows: (await headOf(db, parts[0].id, limit, offset)).map(strip) }
  const heads = await Promise.all(parts.map((c) => headOf(db, c.id, Math.min(offset + limit, Number(c.on_sale)), 0)))
  const rows = heads
    .flat()
    .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
    .slice(offset, offset + limit)
    .map(strip)
  return { total, rows }
}

const goodsRow = prepared((db, id: number) =>
  db.selectFrom('goods as g').leftJoin('brands as b', 'b.id', 'g.brand_id').selectAll('g')
    .select(['b.name as brand_name', 'b.description as brand_description', 'b.pic_url as brand_pic_url'])
    .where('g.id', '=', id).where('g.on_sale', '=', 1))

/** One goods on sale in full, with its brand's name, description and picture (null without one). */
export const goodsOnSale = async (db: Kysely<Database>, id: number) => (await goodsRow(db, id))[0]

const categoryRow = prepared((db, id: number) => db.selectFrom('goods').select('category_id').where('id', '=', id).where('on_sale', '=', 1))

/** The category of a goods on sale, or undefined. */
export const categoryOfGoodsOnSale = async (db: Kysely<Database>, id: number) => (await categoryRow(db, id))[0]?.category_id

const specsOf = prepared((db, id: number) =>
  db.selectFrom('goods_specifications').select(['id', 'goods_id', 'specification', 'value']).where('goods_id', '=', id).orderBy('sort_order').orderBy('id'))
const productsOf = prepared((db, id: number) =>
  db.selectFrom('goods_products').select(['id', 'goods_id', 'specifications', 'price_cents', 'number']).where('goods_id', '=', id).orderBy('id'))
const attributesOf = prepared((db, id: number) =>
  db.selectFrom('goods_attributes').select(['id', 'goods_id', 'attribute', 'value']).where('goods_id', '=', id).orderBy('id'))
const allIssues = prepared((db) => db.selectFrom('issues').select(['id', 'question', 'answer']).orderBy('sort_order').orderBy('id'))
const rulesOf = prepared((db, id: number, now: string) =>
  db.selectFrom('groupon_rules').select(['id', 'goods_id', 'discount_cents', 'discount_member', 'expire_at'])
    .where('goods_id', '=', id).where('expire_at', '>', now).orderBy('discount_member').orderBy('id'))

export async function goodsParts(db: Kysely<Database>, id: number) {
  const [specs, products, attributes, issues, rules] = await Promise.all([
    specsOf(db, id), productsOf(db, id), attributesOf(db, id), allIssues(db), rulesOf(db, id, localNow()),
  ])
  return { specs, products, attributes, issues, rules }
}

const related = prepared((db, categoryId: number, besides: number, limit: number) =>
  db.selectFrom('goods').select(CARD_COLUMNS).where('on_sale', '=', 1).where('category_id', '=', categoryId).where('id', '<>', besides)
    .orderBy('is_hot', 'desc').orderBy('sort_order').orderBy('id').limit(limit))

export const relatedGoods = (db: Kysely<Database>, categoryId: number, besides: number, limit: number) => related(db, categoryId, besides, limit)

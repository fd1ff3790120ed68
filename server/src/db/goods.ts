// Goods: categories with their neighbours, goods pages of a category, one goods in full, related goods.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

const CATEGORY_COLUMNS = ['id', 'pid', 'name', 'description', 'icon_url', 'pic_url'] as const
const CARD_COLUMNS = ['id', 'name', 'brief', 'pic_url', 'counter_price_cents', 'retail_price_cents'] as const

/** Local time as the shop's default times are written ("YYYY-MM-DD HH:MM:SS"). */
function localNow(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const categoryById = (db: Kysely<Database>, id: number) =>
  db.selectFrom('categories').select(CATEGORY_COLUMNS).where('id', '=', id).executeTakeFirst()

export const childCategories = (db: Kysely<Database>, pid: number) =>
  db.selectFrom('categories').select(CATEGORY_COLUMNS).where('pid', '=', pid).orderBy('sort_order').orderBy('id').execute()

/** Goods on sale in one category, read along goods_category_on_sale. */
const onSaleIn = (db: Kysely<Database>, id: number) =>
  db.selectFrom('goods').where('category_id', '=', id).where('on_sale', '=', 1)

/**
 * One page of the goods on sale in the category and its sub-categories, in the shop's order.
 * Each category's goods are read in index order up to the page's end and merged, so no
 * category is sorted as a whole: a large top category costs what its page costs.
 */
export async function goodsPage(db: Kysely<Database>, categoryId: number, limit: number, offset: number) {
  const children = await db.selectFrom('categories').select('id').where('pid', '=', categoryId).execute()
  const ids = [categoryId, ...children.map((c) => c.id)]
  const counts = Promise.all(ids.map((id) => onSaleIn(db, id).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()))
  if (ids.length === 1) {
    const rows = await onSaleIn(db, categoryId).select(CARD_COLUMNS).orderBy('sort_order').orderBy('id').limit(limit).offset(offset).execute()
    return { total: Number((await counts)[0].n), rows }
  }
  const heads = await Promise.all(
    ids.map((id) => onSaleIn(db, id).select([...CARD_COLUMNS, 'sort_order']).orderBy('sort_order').orderBy('id').limit(offset + limit).execute()),
  )
  const rows = heads
    .flat()
    .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
    .slice(offset, offset + limit)
    .map(({ sort_order: _, ...card }) => card)
  return { total: (await counts).reduce((n, c) => n + Number(c.n), 0), rows }
}

export const goodsOnSale = (db: Kysely<Database>, id: number) =>
  db.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()

export async function goodsParts(db: Kysely<Database>, id: number) {
  const [specs, products, attributes, issues, rules] = await Promise.all([
    db.selectFrom('goods_specifications').select(['id', 'goods_id', 'specification', 'value']).where('goods_id', '=', id).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('goods_products').select(['id', 'goods_id', 'specifications', 'price_cents', 'number']).where('goods_id', '=', id).orderBy('id').execute(),
    db.selectFrom('goods_attributes').select(['id', 'goods_id', 'attribute', 'value']).where('goods_id', '=', id).orderBy('id').execute(),
    db.selectFrom('issues').select(['id', 'question', 'answer']).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('groupon_rules').select(['id', 'goods_id', 'discount_cents', 'discount_member', 'expire_at'])
      .where('goods_id', '=', id).where('expire_at', '>', localNow()).orderBy('discount_member').orderBy('id').execute(),
  ])
  return { specs, products, attributes, issues, rules }
}

export const brandById = (db: Kysely<Database>, id: number) =>
  db.selectFrom('brands').select(['id', 'name', 'description', 'pic_url']).where('id', '=', id).executeTakeFirst()

export const relatedGoods = (db: Kysely<Database>, categoryId: number, besides: number, limit: number) =>
  db.selectFrom('goods').select(CARD_COLUMNS).where('on_sale', '=', 1).where('category_id', '=', categoryId).where('id', '<>', besides)
    .orderBy('is_hot', 'desc').orderBy('sort_order').orderBy('id').limit(limit).execute()

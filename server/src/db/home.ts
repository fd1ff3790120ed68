// The shop's front page: banners, featured goods, brands.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

export const banners = (db: Kysely<Database>) =>
  db.selectFrom('banners').select(['id', 'name', 'url', 'link']).orderBy('sort_order').orderBy('id').execute()

export const brands = (db: Kysely<Database>) =>
  db.selectFrom('brands').select(['id', 'name', 'description', 'pic_url']).orderBy('sort_order').orderBy('id').execute()

/** Goods on sale marked new or hot, as cards, in the shop's order. */
export const featuredGoods = (db: Kysely<Database>, mark: 'is_new' | 'is_hot', limit: number) =>
  db.selectFrom('goods')
    .select(['id', 'name', 'brief', 'pic_url', 'counter_price_cents', 'retail_price_cents'])
    .where('on_sale', '=', 1).where(mark, '=', 1)
    .orderBy('sort_order').orderBy('id').limit(limit)
    .execute()

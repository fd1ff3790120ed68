// The shop's front page: banners, featured goods, brands.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { prepared } from './database.js'

export const banners = prepared((db) => db.selectFrom('banners').select(['id', 'name', 'url', 'link']).orderBy('sort_order').orderBy('id'))

export const brands = prepared((db) => db.selectFrom('brands').select(['id', 'name', 'description', 'pic_url']).orderBy('sort_order').orderBy('id'))

const featured = (mark: 'is_new' | 'is_hot') => prepared((db, limit: number) =>
  db.selectFrom('goods')
    .select(['id', 'name', 'brief', 'pic_url', 'counter_price_cents', 'retail_price_cents'])
    .where('on_sale', '=', 1).where(mark, '=', 1)
    .orderBy('sort_order').orderBy('id').limit(limit))
const FEATURED = { is_new: featured('is_new'), is_hot: featured('is_hot') }

/** Goods on sale marked new or hot, as cards, in the shop's order. */
export const featuredGoods = (db: Kysely<Database>, mark: 'is_new' | 'is_hot', limit: number) => FEATURED[mark](db, limit)

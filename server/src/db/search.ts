// Goods search over goods_search_text (a trigram full-text index on SQLite, pg_trgm indexes on
// PostgreSQL), suggestions, and each user's recent keywords.
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { Engine } from './database.js'

/** The characters a buyer types between parts of a part number; the index holds none of them. */
const SEPARATORS = /[\s\-_/.,()]+/g

/** Full-width forms to ASCII, lower case, separators out: the form the index stores. */
export function normalizeQuery(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(SEPARATORS, '')
}

export type SearchSort = 'relevance' | 'price' | 'new'

export interface SearchFilter {
  keyword: string
  categoryId: number
  brandId: number
  sort: SearchSort
  desc: boolean
  limit: number
  offset: number
}

export interface FoundGoods {
  id: number
  goods_sn: string
  name: string
  brief: string
  pic_url: string
  counter_price_cents: number
  retail_price_cents: number
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** Of a keyword matching more goods, relevance looks at the part-number hits and the first this many. */
export const RELEVANCE_CAP = 2000

/**
 * The goods whose text holds the normalised keyword. On SQLite three characters and more go
 * through the trigram index as one quoted phrase (quotes doubled, so the text is never FTS syntax);
 * shorter ones, which trigrams cannot index, and PostgreSQL (pg_trgm serves LIKE) use LIKE.
 *
 * `capped`: only the goods whose part number starts with the keyword, and the first RELEVANCE_CAP others
 * in id order; the index hands those out without reading every match of a broad keyword.
 */
function matching(db: Kysely<Database>, engine: Engine, q: string, capped = false) {
  const base = db.selectFrom('goods_search_text as s').innerJoin('goods as g', 'g.id', 's.goods_id').where('g.on_sale', '=', 1)
  const like = `%${escapeLike(q)}%`
  const fts = engine === 'sqlite' && [...q].length >= 3
  const phrase = `"${q.replace(/"/g, '""')}"`
  if (!capped) {
    return fts
      ? base.where(sql<boolean>`s.goods_id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ${phrase})`)
      : base.where(sql<boolean>`s.body LIKE ${like} ESCAPE '\\'`)
  }
  const first = fts
    ? sql`SELECT rowid FROM goods_fts WHERE goods_fts MATCH ${phrase} LIMIT ${RELEVANCE_CAP}`
    : sql`SELECT goods_id FROM goods_search_text WHERE body LIKE ${like} ESCAPE '\\' ORDER BY goods_id LIMIT ${RELEVANCE_CAP}`
  // Part numbers that start with the keyword, through the index on part.
  const parts = engine === 'sqlite'
    ? sql`SELECT goods_id FROM goods_search_text WHERE part >= ${q} AND part < ${`${q}\u{10FFFF}`}`
    : sql`SELECT goods_id FROM goods_search_text WHERE part LIKE ${`${escapeLike(q)}%`} ESCAPE '\\'`
  return base.where(sql<boolean>`(s.goods_id IN (${first}) OR s.goods_id IN (${parts}))`)
}

/** 0: the part number itself, 1: a part number that starts with it, 2: anything else that holds it. */
const tier = (q: string) =>
  sql<number>`CASE WHEN s.part = ${q} THEN 0 WHEN substr(s.part, 1, ${[...q].length}) = ${q} THEN 1 ELSE 2 END`

export interface SearchPage {
  total: number
  rows: FoundGoods[]
  categories: Array<{ id: number; name: string }>
  brands: Array<{ id: number; name: string }>
}

const CARD = ['g.id', 'g.goods_sn', 'g.name', 'g.brief', 'g.pic_url', 'g.counter_price_cents', 'g.retail_price_cents'] as const

export async function searchGoods(db: Kysely<Database>, engine: Engine, f: SearchFilter, withFilters = true): Promise<SearchPage> {
  const q = normalizeQuery(f.keyword)
  if (!q) return { total: 0, rows: [], categories: [], brands: [] }
  // Sorting by price or age must see every match; relevance is decided by the part number, so a
  // broad keyword's part-number hits and its first matches are enough.
  const found = matching(db, engine, q, f.sort === 'relevance')
  const filtered = found
    .$if(f.categoryId > 0, (b) => b.where('g.category_id', '=', f.categoryId))
    .$if(f.brandId > 0, (b) => b.where('g.brand_id', '=', f.brandId))
  const { total } = await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  let page = filtered.select(CARD)
  if (f.sort === 'relevance') {
    page = page.orderBy(tier(q)).orderBy(sql`length(s.part)`).orderBy('g.sort_order').orderBy('g.id')
  } else if (f.sort === 'price') {
    // Goods without a listed price ("询价") come last either way.
    page = page.orderBy(sql`CASE WHEN g.retail_price_cents = 0 THEN 1 ELSE 0 END`).orderBy('g.retail_price_cents', f.desc ? 'desc' : 'asc').orderBy('g.id')
  } else {
    page = page.orderBy('g.id', f.desc ? 'desc' : 'asc')
  }
  const rows = await page.limit(f.limit).offset(f.offset).execute()
  if (!withFilters) return { total: Number(total), rows, categories: [], brands: [] }
  // The filters offer what the keyword finds, whatever is filtered now.
  const categories = await found.innerJoin('categories as c', 'c.id', 'g.category_id')
    .select(['c.id', 'c.name']).groupBy(['c.id', 'c.name', 'c.sort_order']).orderBy('c.sort_order').orderBy('c.id').execute()
  const brands = await found.innerJoin('brands as b', 'b.id', 'g.brand_id')
    .select(['b.id', 'b.name']).groupBy(['b.id', 'b.name', 'b.sort_order']).orderBy('b.sort_order').orderBy('b.id').execute()
  return { total: Number(total), rows, categories, brands }
}

/** The same keyword by a plain scan of the goods table, for comparison in the benchmark. */
export async function likeScan(db: Kysely<Database>, keyword: string, limit: number): Promise<number> {
  const like = `%${escapeLike(keyword.trim().toLowerCase())}%`
  const rows = await db.selectFrom('goods').select('id').where('on_sale', '=', 1)
    .where(sql<boolean>`(lower(goods_sn) LIKE ${like} ESCAPE '\\' OR lower(name) LIKE ${like} ESCAPE '\\' OR lower(brief) LIKE ${like} ESCAPE '\\')`)
    .orderBy('id').limit(limit).execute()
  return rows.length
}

/** Part numbers first, then names of other goods that hold the keyword. */
export async function suggestions(db: Kysely<Database>, engine: Engine, keyword: string, limit: number): Promise<string[]> {
  const q = normalizeQuery(keyword)
  if (!q) return []
  const rows = await matching(db, engine, q, true)
    .select(['g.goods_sn', 'g.name', tier(q).as('tier')])
    .orderBy(tier(q)).orderBy(sql`length(s.part)`).orderBy('g.id')
    .limit(limit * 2).execute()
  const out = [...rows.filter((r) => Number(r.tier) < 2).map((r) => r.goods_sn), ...rows.filter((r) => Number(r.tier) === 2).map((r) => r.name)]
  return [...new Set(out)].slice(0, limit)
}

const HISTORY_KEPT = 20

export async function rememberKeyword(db: Kysely<Database>, userId: number, keyword: string): Promise<void> {
  await db.insertInto('search_history').values({ user_id: userId, keyword, searched_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'keyword']).doUpdateSet((eb) => ({ searched_at: eb.ref('excluded.searched_at') })))
    .execute()
  const kept = db.selectFrom('search_history').select('id').where('user_id', '=', userId)
    .orderBy('searched_at', 'desc').orderBy('id', 'desc').limit(HISTORY_KEPT)
  await db.deleteFrom('search_history').where('user_id', '=', userId).where('id', 'not in', kept).execute()
}

export async function historyOf(db: Kysely<Database>, userId: number, limit = 10): Promise<string[]> {
  const rows = await db.selectFrom('search_history').select('keyword').where('user_id', '=', userId)
    .orderBy('searched_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
  return rows.map((r) => r.keyword)
}

export async function clearHistory(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).execute()
}

/** What several users searched lately (one user's words are nobody's hot list); hot goods fill up the rest. */
export async function hotKeywords(db: Kysely<Database>, limit = 8): Promise<string[]> {
  const since = new Date(Date.now() - 30 * 24 * 3600_000).toISOString()
  const searched = await db.selectFrom('search_history').select('keyword').where('searched_at', '>', since)
    .groupBy('keyword').having((eb) => eb.fn.count('user_id').distinct(), '>=', 2)
    .orderBy((eb) => eb.fn.count('user_id').distinct(), 'desc').orderBy((eb) => eb.fn.max('searched_at'), 'desc').orderBy('keyword')
    .limit(limit).execute()
  const hot = await db.selectFrom('goods').select('goods_sn').where('on_sale', '=', 1).where('is_hot', '=', 1)
    .orderBy('sort_order').orderBy('id').limit(limit).execute()
  return [...new Set([...searched.map((r) => r.keyword), ...hot.map((r) => r.goods_sn)])].slice(0, limit)
}

// Goods search over the trigram index, suggestions, and each user's recent keywords.
import type { Db } from './index.js'
import { GOODS_CARD_COLUMNS, type GoodsRow } from '../services/shop.js'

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

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * The match condition on `s` (goods_search). Three characters and more go through the trigram
 * index as one quoted phrase (quotes doubled, so the text can never be FTS syntax); shorter ones,
 * which trigrams cannot index, scan.
 */
function matchOf(q: string): { sql: string; args: Record<string, string> } {
  if ([...q].length >= 3) return { sql: 'goods_search MATCH @phrase', args: { phrase: `"${q.replace(/"/g, '""')}"` } }
  return { sql: "s.body LIKE @like ESCAPE '\\'", args: { like: `%${escapeLike(q)}%` } }
}

/** 0: the part number itself, 1: a part number that starts with it, 2: anything else that holds it. */
const TIER = 'CASE WHEN s.part = @q THEN 0 WHEN substr(s.part, 1, length(@q)) = @q THEN 1 ELSE 2 END'

const ORDERS: Record<string, string> = {
  relevance: `${TIER}, length(s.part), g.sort_order, g.id`,
  'price-asc': 'g.retail_price_cents = 0, g.retail_price_cents, g.id',
  'price-desc': 'g.retail_price_cents DESC, g.id',
  'new-asc': 'g.id',
  'new-desc': 'g.id DESC',
}

function orderOf(sort: SearchSort, desc: boolean): string {
  if (sort === 'relevance') return ORDERS.relevance
  return ORDERS[`${sort}-${desc ? 'desc' : 'asc'}`]
}

export interface SearchPage {
  total: number
  rows: Array<GoodsRow & { goods_sn: string }>
  categories: Array<{ id: number; name: string }>
  brands: Array<{ id: number; name: string }>
}

export function searchGoods(db: Db, f: SearchFilter): SearchPage {
  const q = normalizeQuery(f.keyword)
  if (!q) return { total: 0, rows: [], categories: [], brands: [] }
  const match = matchOf(q)
  const base = `FROM goods_search s JOIN goods g ON g.id = s.rowid WHERE ${match.sql} AND g.on_sale = 1`
  const args = { ...match.args, q, categoryId: f.categoryId, brandId: f.brandId, limit: f.limit, offset: f.offset }
  const filtered = `${base} AND (@categoryId = 0 OR g.category_id = @categoryId) AND (@brandId = 0 OR g.brand_id = @brandId)`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${filtered}`).get(args) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${GOODS_CARD_COLUMNS.split(', ').map((c) => `g.${c}`).join(', ')}, g.goods_sn ${filtered} ORDER BY ${orderOf(f.sort, f.desc)} LIMIT @limit OFFSET @offset`)
    .all(args) as Array<GoodsRow & { goods_sn: string }>
  // The filters offer what the keyword finds, whatever is filtered now.
  const categories = db
    .prepare(`SELECT DISTINCT c.id, c.name ${base.replace('WHERE', 'JOIN categories c ON c.id = g.category_id WHERE')} ORDER BY c.sort_order, c.id`)
    .all(match.args) as Array<{ id: number; name: string }>
  const brands = db
    .prepare(`SELECT DISTINCT b.id, b.name ${base.replace('WHERE', 'JOIN brands b ON b.id = g.brand_id WHERE')} ORDER BY b.sort_order, b.id`)
    .all(match.args) as Array<{ id: number; name: string }>
  return { total, rows, categories, brands }
}

/** The same keyword by a plain scan of the goods table, for comparison in the benchmark. */
export function likeScan(db: Db, keyword: string, limit: number): number {
  const like = `%${escapeLike(keyword.trim())}%`
  return db
    .prepare(`SELECT id FROM goods WHERE on_sale = 1 AND (goods_sn LIKE @like ESCAPE '\\' OR name LIKE @like ESCAPE '\\' OR brief LIKE @like ESCAPE '\\') ORDER BY id LIMIT @limit`)
    .all({ like, limit }).length
}

/** Part numbers first, then names of other goods that hold the keyword. */
export function suggestions(db: Db, keyword: string, limit: number): string[] {
  const q = normalizeQuery(keyword)
  if (!q) return []
  const match = matchOf(q)
  const rows = db
    .prepare(`SELECT g.goods_sn, g.name, ${TIER} AS tier FROM goods_search s JOIN goods g ON g.id = s.rowid
      WHERE ${match.sql} AND g.on_sale = 1 ORDER BY tier, length(s.part), g.id LIMIT @limit`)
    .all({ ...match.args, q, limit: limit * 2 }) as Array<{ goods_sn: string; name: string; tier: number }>
  const out: string[] = []
  for (const r of rows.filter((r) => r.tier < 2)) out.push(r.goods_sn)
  for (const r of rows.filter((r) => r.tier === 2)) out.push(r.name)
  return [...new Set(out)].slice(0, limit)
}

const HISTORY_KEPT = 20

export function rememberKeyword(db: Db, userId: number, keyword: string): void {
  db.transaction(() => {
    db.prepare(`INSERT INTO search_history (user_id, keyword, searched_at) VALUES (?, ?, ?)
      ON CONFLICT (user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at`).run(userId, keyword, new Date().toISOString())
    db.prepare(`DELETE FROM search_history WHERE user_id = ? AND id NOT IN
      (SELECT id FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, id DESC LIMIT ${HISTORY_KEPT})`).run(userId, userId)
  })()
}

export function historyOf(db: Db, userId: number, limit = 10): string[] {
  return (db.prepare('SELECT keyword FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, id DESC LIMIT ?').all(userId, limit) as Array<{ keyword: string }>)
    .map((r) => r.keyword)
}

export function clearHistory(db: Db, userId: number): void {
  db.prepare('DELETE FROM search_history WHERE user_id = ?').run(userId)
}

/** What several users searched lately (one user's words are nobody's hot list); the shop's hot goods fill up the list while there is little history. */
export function hotKeywords(db: Db, limit = 8): string[] {
  const since = new Date(Date.now() - 30 * 24 * 3600_000).toISOString()
  const searched = (db.prepare(`SELECT keyword FROM search_history WHERE searched_at > ? GROUP BY keyword
    HAVING COUNT(DISTINCT user_id) >= 2 ORDER BY COUNT(DISTINCT user_id) DESC, MAX(searched_at) DESC LIMIT ?`).all(since, limit) as Array<{ keyword: string }>).map((r) => r.keyword)
  const hot = (db.prepare('SELECT goods_sn FROM goods WHERE on_sale = 1 AND is_hot = 1 ORDER BY sort_order, id LIMIT ?').all(limit) as Array<{ goods_sn: string }>)
    .map((r) => r.goods_sn)
  return [...new Set([...searched, ...hot])].slice(0, limit)
}

// Search: hot and recent keywords, suggestions while typing, and the goods found, page by page.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { originOf, parseCount } from '../http-helpers.js'
import { goodsCard, optionalIdOf } from '../services/shop.js'
import { clearHistory, historyOf, hotKeywords, rememberKeyword, searchGoods, suggestions, type SearchSort } from '../db/search.js'

const MAX_KEYWORD = 50
const SORTS: Record<string, SearchSort> = { '': 'relevance', relevance: 'relevance', price: 'price', new: 'new' }

function keywordOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const k = value.trim()
  return k && k.length <= MAX_KEYWORD ? k : null
}

export default async function searchRoutes(app: FastifyInstance) {
  const db = app.kysely
  const engine = app.engine

  app.get('/wx/search/index', async (request) => {
    const hot = await hotKeywords(db)
    return ok({
      defaultKeyword: hot[0] ? { keyword: hot[0] } : null,
      hotKeywordList: hot.map((keyword) => ({ keyword })),
      historyKeywordList: request.userId === null ? [] : (await historyOf(db, request.userId)).map((keyword) => ({ keyword })),
    })
  })

  app.get('/wx/search/helper', async (request) => {
    const q = request.query as Record<string, unknown>
    const keyword = keywordOf(q.keyword)
    const limit = parseCount(q.limit, 10, 1, 20)
    if (limit === null) return fail(401, '参数不对')
    return ok(keyword ? await suggestions(db, engine, keyword, limit) : [])
  })

  app.get('/wx/search/result', async (request) => {
    const q = request.query as Record<string, unknown>
    const keyword = keywordOf(q.keyword)
    const page = parseCount(q.page, 1, 1, 100_000)
    const limit = parseCount(q.limit, 10, 1, 100)
    const sort = SORTS[typeof q.sort === 'string' ? q.sort : '']
    const categoryId = optionalIdOf(q.categoryId)
    const brandId = optionalIdOf(q.brandId)
    if (!keyword) return fail(401, '请输入关键字')
    if (page === null || limit === null || !sort || categoryId === null || brandId === null) return fail(401, '参数不对')
    // The app takes the filters from a keyword's first page.
    const found = await searchGoods(db, engine, { keyword, categoryId, brandId, sort, desc: q.order === 'desc', limit, offset: (page - 1) * limit }, page === 1)
    // Only a new search is remembered, not each further page of it, nor the look-ups of a bill of materials.
    if (request.userId !== null && page === 1 && q.remember !== '0') await rememberKeyword(db, request.userId, keyword)
    const origin = originOf(request)
    return ok({
      // The part number lets a bill of materials tell an exact match from a near one.
      list: found.rows.map((r) => ({ ...goodsCard(r, origin), goodsSn: r.goods_sn })),
      filterCategoryList: found.categories,
      brandList: found.brands,
      total: found.total,
      page,
      limit,
      pages: Math.ceil(found.total / limit),
    })
  })

  app.post('/wx/search/clearhistory', { preHandler: app.authenticate }, async (request) => {
    await clearHistory(db, request.userId!)
    return ok(null)
  })
}

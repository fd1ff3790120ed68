// Paid jobs for engineers ("schemes") by demand category, and who is logged in.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_ARGUMENT, fail, ok, yuan } from '../envelope.js'
import { absolute, originOf, parseCount, parseId } from '../http-helpers.js'

type Query = Record<string, unknown>

interface SchemeRow {
  id: number
  cid: number
  category: string
  user_id: number | null
  content: string
  price_cents: number
  period: number
  status: number
  created_at: string
  nick_name: string | null
  user_avatar: string | null
}

const DEFAULT_AVATAR = '/media/app/default-avatar.png'

const SELECT_SCHEME = `
  SELECT s.id, s.cid, c.category_name AS category, s.user_id, s.content, s.price_cents, s.period,
         s.status, s.created_at,
         COALESCE(NULLIF(p.custom_name, ''), u.nickname) AS nick_name,
         COALESCE(NULLIF(p.avatar, ''), NULLIF(u.avatar, '')) AS user_avatar
  FROM schemes s
  JOIN st_categories c ON c.id = s.cid
  LEFT JOIN users u ON u.id = s.user_id
  LEFT JOIN profiles p ON p.user_id = s.user_id`

// Sort keys the job board may ask for, mapped to fixed SQL; nothing from the request reaches the SQL text.
const SORTS: Record<string, string> = {
  create_time: 's.created_at DESC, s.id DESC',
  price: 's.price_cents DESC, s.id DESC',
}

function scheme(row: SchemeRow) {
  return {
    id: row.id,
    cid: row.cid,
    category: row.category,
    userId: row.user_id,
    content: row.content,
    price: yuan(row.price_cents),
    period: row.period,
    status: row.status,
    createTime: row.created_at,
  }
}

function entry(origin: string, row: SchemeRow) {
  return {
    id: row.id,
    user_avatar: absolute(origin, row.user_avatar ?? DEFAULT_AVATAR),
    nick_name: row.nick_name ?? '匿名用户',
    scheme: scheme(row),
  }
}

export default async function stRoutes(app: FastifyInstance) {
  const db = app.db
  const categories = db.prepare('SELECT id, category_name, icon FROM st_categories ORDER BY sort_order, id')
  const categoryById = db.prepare('SELECT id FROM st_categories WHERE id = ?')
  const openByCid = db.prepare(`${SELECT_SCHEME} WHERE s.cid = ? AND s.status < 3 ORDER BY s.created_at DESC, s.id DESC LIMIT 100`)
  const byId = db.prepare(`${SELECT_SCHEME} WHERE s.id = ?`)
  const count = db.prepare('SELECT COUNT(*) AS n FROM schemes')
  const pages = Object.fromEntries(
    Object.entries(SORTS).map(([key, order]) => [key, db.prepare(`${SELECT_SCHEME} ORDER BY ${order} LIMIT ? OFFSET ?`)]),
  )

  app.get('/wx/st/userid', { preHandler: app.authenticate }, async (request) => ok({ userId: request.userId }))

  app.get('/wx/st/category/list', async (request) => {
    const origin = originOf(request)
    return (categories.all() as { id: number; category_name: string; icon: string }[]).map((c) => ({
      id: c.id,
      categoryName: c.category_name,
      icon: absolute(origin, c.icon),
    }))
  })

  // The demands still open for tender in one category, newest first.
  app.get('/wx/st/listbycid', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const cid = parseId(request.query.cid)
    if (cid === null) return BAD_ARGUMENT()
    if (!categoryById.get(cid)) return fail(402, '需求分类不存在')
    return (openByCid.all(cid) as SchemeRow[]).map((row) => ({ ...scheme(row), nick_name: row.nick_name ?? '匿名用户' }))
  })

  app.get('/wx/st/schemelist', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const q = request.query
    const limit = parseCount(q.limit, 50, 1, 100)
    const page = parseCount(q.page, 1, 1, 1_000_000)
    if (limit === null || page === null) return BAD_ARGUMENT()
    const sort = q.sort === undefined || q.sort === '' ? 'create_time' : q.sort
    if (typeof sort !== 'string' || !Object.hasOwn(SORTS, sort)) return fail(402, '排序方式不对')
    const total = (count.get() as { n: number }).n
    const origin = originOf(request)
    const list = (pages[sort].all(limit, (page - 1) * limit) as SchemeRow[]).map((row) => entry(origin, row))
    return ok({ list, total, page, limit, pages: Math.ceil(total / limit) })
  })

  app.get('/wx/st/getscheme', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const id = parseId(request.query.id)
    if (id === null) return BAD_ARGUMENT()
    const row = byId.get(id) as SchemeRow | undefined
    if (!row) return fail(402, '需求不存在')
    return ok(entry(originOf(request), row))
  })
}

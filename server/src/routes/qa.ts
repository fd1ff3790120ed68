// Community questions: the paid and the free lists, one question with its answers, asking one.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_ARGUMENT, fail, ok, yuan } from '../envelope.js'
import { absolute, originOf, parseId } from '../http-helpers.js'
import { charLength, storedAddress } from '../content/common.js'

type Query = Record<string, unknown>

interface QuestionRow {
  id: number
  user_id: number | null
  title: string
  gallery: string
  isok: string
  recommend: number
  status: number
  score: number
  reward_cents: number
  pay_type: number
  created_at: string
  nick_name: string | null
  user_avatar: string | null
  answers: number
}

const DEFAULT_AVATAR = '/media/app/default-avatar.png'
const MAX_PICTURES = 5

const SELECT_QUESTION = `
  SELECT q.*,
         COALESCE(NULLIF(p.custom_name, ''), u.nickname) AS nick_name,
         COALESCE(NULLIF(p.avatar, ''), NULLIF(u.avatar, '')) AS user_avatar,
         (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) AS answers
  FROM questions q
  LEFT JOIN users u ON u.id = q.user_id
  LEFT JOIN profiles p ON p.user_id = q.user_id`

// The asker is told that the pictures are seen only by the engineers who answer: lists never
// carry them, a question's detail only for the asker and engineers.
function question(origin: string, row: QuestionRow, showPictures = false) {
  const pictures = JSON.parse(row.gallery) as string[]
  const gallery = showPictures ? pictures.map((g) => absolute(origin, g)) : []
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    gallery,
    pictureCount: pictures.length,
    isok: row.isok,
    recommend: row.recommend,
    status: row.status,
    score: row.score,
    reward: yuan(row.reward_cents),
    payType: row.pay_type,
    addTime: row.created_at,
  }
}

function entry(origin: string, row: QuestionRow, showPictures = false) {
  return {
    id: row.id,
    question: question(origin, row, showPictures),
    user_avatar: absolute(origin, row.user_avatar ?? DEFAULT_AVATAR),
    nick_name: row.nick_name ?? '匿名用户',
    answerCount: row.answers,
  }
}

export default async function qaRoutes(app: FastifyInstance) {
  const db = app.db
  const listOf = db.prepare(`${SELECT_QUESTION} WHERE q.pay_type = ? AND q.status = 1 ORDER BY q.recommend DESC, q.created_at DESC, q.id DESC LIMIT 50`)
  const byId = db.prepare(`${SELECT_QUESTION} WHERE q.id = ?`)
  const answersOf = db.prepare(`
    SELECT a.id, a.content, a.updated_at, a.user_id,
           COALESCE(NULLIF(p.custom_name, ''), u.nickname) AS nick_name,
           COALESCE(NULLIF(p.avatar, ''), NULLIF(u.avatar, '')) AS user_avatar
    FROM answers a JOIN users u ON u.id = a.user_id LEFT JOIN profiles p ON p.user_id = a.user_id
    WHERE a.question_id = ? ORDER BY a.created_at, a.id`)
  const levelOf = db.prepare('SELECT user_level FROM users WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO questions (user_id, title, gallery, isok, recommend, status, score, reward_cents, pay_type)
     VALUES (?, ?, ?, '0', 0, 1, 0, 0, 0)`,
  )

  app.get('/wx/qa/question/paidlist', async (request) => {
    const origin = originOf(request)
    return ok({ list: (listOf.all(1) as QuestionRow[]).map((r) => entry(origin, r)) })
  })

  app.get('/wx/qa/question/freelist', async (request) => {
    const origin = originOf(request)
    return ok({ list: (listOf.all(0) as QuestionRow[]).map((r) => entry(origin, r)) })
  })

  app.get('/wx/qa/question/detail', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const id = parseId(request.query.id)
    if (id === null) return BAD_ARGUMENT()
    const row = byId.get(id) as QuestionRow | undefined
    if (!row) return fail(402, '问题不存在')
    const origin = originOf(request)
    const answers = (answersOf.all(id) as any[]).map((a) => ({
      id: a.id,
      content: a.content,
      lastTime: a.updated_at,
      userId: a.user_id,
      nick_name: a.nick_name ?? '匿名用户',
      user_avatar: absolute(origin, a.user_avatar ?? DEFAULT_AVATAR),
    }))
    const viewer = request.userId
    const showPictures = viewer !== null &&
      (viewer === row.user_id || ((levelOf.get(viewer) as { user_level: number } | undefined)?.user_level ?? 0) >= 1)
    return ok({ ...entry(origin, row, showPictures), answers })
  })

  app.post<{ Body: unknown }>('/wx/qa/question/create', { preHandler: app.authenticate }, async (request) => {
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return BAD_ARGUMENT()
    const b = body as Record<string, unknown>
    if (typeof b.title !== 'string') return BAD_ARGUMENT('缺少问题')
    const title = b.title.trim()
    if (!title) return fail(402, '请输入问题')
    if (charLength(title) > 2000) return fail(402, '问题不能超过2000个字')

    const gallery = b.gallery ?? []
    if (!Array.isArray(gallery)) return BAD_ARGUMENT('图片不对')
    if (gallery.length > MAX_PICTURES) return fail(402, '只能上传五张图片')
    const pictures: string[] = []
    for (const g of gallery) {
      const stored = storedAddress(g, request)
      if (!stored) return fail(402, '图片地址不对')
      pictures.push(stored)
    }

    // Paying a reward needs the payment flow; until it exists a question is always free, never
    // recorded as paid without money behind it.
    for (const name of ['score', 'reward', 'payType'] as const) {
      const v = b[name]
      if (v !== undefined && v !== null && v !== '' && Number(v) !== 0) return fail(402, '暂不支持付费提问')
    }
    const result = insert.run(request.userId, title, JSON.stringify(pictures))
    return ok({ id: Number(result.lastInsertRowid) })
  })
}

// Special topics by category: lists, detail, related topics, and topics created by users
// (teaching schemes).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_ARGUMENT, fail, ok } from '../envelope.js'
import { sendAnswer } from '../services/answer-cache.js'
import { absolute, absoluteHtml, originOf, parseCount, parseId } from '../http-helpers.js'
import { charLength, storedAddress, textToHtml } from '../content/common.js'
import {
  createTopic, firstTopicCategory, relatedTopics, topicById, topicCategories, topicCategoryExists, topicPage, topicsOfCategory,
} from '../db/topic.js'

interface TopicRow {
  id: number
  category_id: number
  title: string
  subtitle: string
  content: string
  pic_url: string
  enclosure_url: string
  author_id: number | null
  created_at: string
}

type Query = Record<string, unknown>

// Lists show every topic with a picture; one published without gets the house cover.
const DEFAULT_COVER = '/media/topics/cover-default.svg'

/**
 * Shapes a row for each answer here that carries topics, the detail included, so a new field added
 * here appears in all of them. An empty pic_url falls through `||` to the default cover before the
 * address is made absolute for the caller's origin.
 */
function listItem(origin: string, row: Pick<TopicRow, 'id' | 'title' | 'subtitle' | 'pic_url' | 'category_id'>) {
  return { id: row.id, tcid: row.category_id, title: row.title, subtitle: row.subtitle, picUrl: absolute(origin, row.pic_url || DEFAULT_COVER) }
}

export default async function topicRoutes(app: FastifyInstance) {
  const db = app.kysely

  // Every category is open to every reader; userLevel is accepted for the app's sake.
  app.get('/wx/topic/topicCategory', async () => ok({ list: await topicCategories(db) }))

  app.get('/wx/topic/categoryTopic', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const tcid = parseId(request.query.tcid)
    if (tcid === null) return BAD_ARGUMENT()
    // Without this check an unknown category would look the same as one that has no topics yet.
    if (!(await topicCategoryExists(db, tcid))) return fail(402, '专题分类不存在')
    const origin = originOf(request)
    return ok({ list: (await topicsOfCategory(db, tcid)).map((r) => listItem(origin, r)) })
  })

  // The detail and the list are kept while the data under them is unchanged (app.answers).
  app.get('/wx/topic/detail', (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const id = parseId(request.query.id)
    if (id === null) return BAD_ARGUMENT()
    const origin = originOf(request)
    // The origin is part of the key because the answer holds absolute addresses: the same topic
    // asked for through two origins needs two kept texts. The handler is not async, so a kept
    // answer can go out in the same turn.
    return sendAnswer(reply, app.answers.json(`topic ${origin} ${id}`, () => topicDetail(id, origin)))
  })

  // Runs only when no kept answer fits. A missing topic is returned as an ordinary failure value,
  // not thrown, so it is kept under its key like a found one.
  async function topicDetail(id: number, origin: string) {
    const row: TopicRow | undefined = await topicById(db, id)
    if (!row) return fail(402, '专题不存在')
    return ok({
      topic: {
        ...listItem(origin, row),
        content: absoluteHtml(origin, row.content),
        enclosureUrl: absolute(origin, row.enclosure_url),
        addTime: row.created_at,
      },
    })
  }

  app.get('/wx/topic/related', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const id = parseId(request.query.id)
    if (id === null) return BAD_ARGUMENT()
    // The row is read for its category, which the related topics are looked up by.
    const row = await topicById(db, id)
    if (!row) return fail(402, '专题不存在')
    const origin = originOf(request)
    return ok({ list: (await relatedTopics(db, row.category_id, id, 6)).map((r) => listItem(origin, r)) })
  })

  app.get('/wx/topic/list', (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const q = request.query
    const pageNo = parseCount(q.page, 1, 1, 1_000_000)
    const limit = parseCount(q.limit, 10, 1, 100)
    if (pageNo === null || limit === null) return BAD_ARGUMENT()
    let tcid: number | null = null
    // No tcid, or an empty one, leaves null: the list is then not tied to a category. An unknown
    // category is not refused here, unlike in categoryTopic.
    if (q.tcid !== undefined && q.tcid !== '') {
      tcid = parseId(q.tcid)
      if (tcid === null) return BAD_ARGUMENT()
    }
    // Pages count from 1, so page 3 with a limit of 10 skips 20 rows.
    const offset = (pageNo - 1) * limit
    const origin = originOf(request)
    // Everything that shapes the answer must be in the key, or one page would be served for
    // another. Category 4, page 2, limit 10 ends it in "4 2 10"; without a category it ends in
    // "null 2 10".
    return sendAnswer(reply, app.answers.json(`topics ${origin} ${tcid} ${pageNo} ${limit}`, async () => {
      const { rows, total } = await topicPage(db, tcid, limit, offset)
      // A part-filled last page counts: 21 topics at 10 a page give 3 pages, and none give 0.
      return ok({ list: rows.map((r) => listItem(origin, r)), total, page: pageNo, limit, pages: Math.ceil(total / limit) })
    }))
  })

  app.post<{ Querystring: Query; Body: unknown }>('/wx/topic/create', { preHandler: app.authenticate }, async (request) => {
    const userId = request.userId!
    const claimed = request.query.userId
    // The query may repeat the caller's own id but not name another. Both sides are compared as
    // text, since query values arrive as strings. The stored author is the signed-in user either
    // way.
    if (claimed !== undefined && String(claimed) !== String(userId)) return fail(403, '无权以其他用户身份发布')
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return BAD_ARGUMENT()
    const b = body as Record<string, unknown>
    const texts = { title: b.title, subtitle: b.subtitle, content: b.content }
    // Must come before the trims below, whose casts rely on all three being strings.
    for (const [name, value] of Object.entries(texts)) if (typeof value !== 'string') return BAD_ARGUMENT(`缺少${label[name]}`)
    const title = (b.title as string).trim()
    const subtitle = (b.subtitle as string).trim()
    const content = b.content as string
    if (!title) return fail(402, '请输入标题')
    if (!subtitle) return fail(402, '请输入子标题')
    if (!content.trim()) return fail(402, '请输入内容')
    if (charLength(title) > 60) return fail(402, '标题不能超过60个字')
    if (charLength(subtitle) > 120) return fail(402, '子标题不能超过120个字')
    // Counted on the text as typed, before textToHtml adds any markup. Outer blanks count too, as
    // content is stored untrimmed.
    if (charLength(content) > 20000) return fail(402, '内容不能超过20000个字')

    // An untouched category picker sends "": the picker shows the first category, so that is the one meant.
    let tcid: number | null
    if (b.tcid === '' || b.tcid === undefined || b.tcid === null) {
      tcid = await firstTopicCategory(db)
      if (tcid === null) return fail(402, '专题分类不存在')
    } else {
      tcid = parseId(b.tcid)
      if (tcid === null) return BAD_ARGUMENT('分类不对')
      if (!(await topicCategoryExists(db, tcid))) return fail(402, '专题分类不存在')
    }

    const picUrl = storedAddress(b.picUrl, request)
    if (picUrl === null) return fail(402, '图片地址不对')
    // No attachment arrives as an empty list.
    const rawEnclosure = Array.isArray(b.enclosureUrl) && b.enclosureUrl.length === 0 ? '' : b.enclosureUrl
    const enclosureUrl = storedAddress(rawEnclosure, request)
    if (enclosureUrl === null) return fail(402, '附件地址不对')

    const id = await createTopic(db, {
      category_id: tcid, title, subtitle, content: textToHtml(content), pic_url: picUrl, enclosure_url: enclosureUrl, author_id: userId,
    })
    return ok({ id })
  })
}

/**
 * Keys must match those of `texts` in the create handler. Declared after its use, which works
 * because it is read only when a request comes in, once the module has loaded.
 */
const label: Record<string, string> = { title: '标题', subtitle: '子标题', content: '内容' }

// Content in the console: topic categories and topics, job categories and jobs, the company
// record, questions and answers (hide, delete) and the app edition of the update check.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as content from '../../db/admin-content.js'
import { yuan } from '../../envelope.js'
import { absolute, absoluteHtml, originOf } from '../../http-helpers.js'
import { storedAddress } from '../../content/common.js'
import { sanitizeHtml } from '../../services/html.js'
import { actorOf, bodyOf, centsOf, flagOf, intOf, paging, queryOf, refuse, textOf, type Body } from './common.js'
import { picture, withPictures } from './catalog.js'
import { recordRoutes, type Parse } from './records.js'
import * as records from '../../db/admin-records.js'

/**
 * Gives null for an id that is not a whole number of at least 1. The handlers below answer that as
 * not found, without a database call.
 */
const idOf = (request: FastifyRequest) => intOf((request.params as { id: string }).id, 1, Number.MAX_SAFE_INTEGER)
const sortOf = (b: Body) => intOf(b.sort_order, -1_000_000, 1_000_000, 0)

/**
 * Title and order share one message, so a bad sort order is also answered as a missing name.
 */
const topicCategory: Parse = (b) => {
  const title = textOf(b.title, 40, { required: true })
  const sort = sortOf(b)
  return title && sort !== null ? { ok: true, values: { title, sort_order: sort } } : { ok: false, message: '请填写分类名称' }
}

const topic: Parse = (b, request) => {
  const title = textOf(b.title, 120, { required: true })
  const subtitle = textOf(b.subtitle, 300)
  const categoryId = intOf(b.category_id, 1, Number.MAX_SAFE_INTEGER)
  const pic = picture(b.pic_url, request)
  const enclosure = storedAddress(b.enclosure_url, request)
  // Missing content becomes '', but an explicit null or another type is refused, as is text over
  // 500,000 characters. The length is measured before the HTML is sanitized.
  const html = typeof b.content === 'string' && b.content.length <= 500_000 ? b.content : b.content === undefined ? '' : null
  const sort = sortOf(b)
  if (!title) return { ok: false, message: '请填写标题' }
  // The category has no fallback, so a missing one arrives as null and is refused here.
  if (!categoryId) return { ok: false, message: '请选择专题分类' }
  if (subtitle === null || pic === null || enclosure === null || html === null || sort === null) return { ok: false, message: '专题的内容不对' }
  // The HTML is sanitized before it is stored, with the origin of this request; the show function
  // of the topics makes its addresses absolute again on reading.
  return {
    ok: true,
    values: { title, subtitle, category_id: categoryId, pic_url: pic, enclosure_url: enclosure, content: sanitizeHtml(html, originOf(request)), sort_order: sort },
  }
}

const JOB_STATES = [0, 1, 2, 3, 4]
const job: Parse = (b) => {
  const cid = intOf(b.cid, 1, Number.MAX_SAFE_INTEGER)
  const title = textOf(b.title, 60)
  const text = textOf(b.content, 2000, { required: true })
  // Yuan become whole cents: "12.5" splits into 12 and 5, the 5 is padded to 50, and the result is
  // 1250. A missing price counts as 0.
  const price = centsOf(b.price ?? '0')
  const period = intOf(b.period, 1, 3650, 7)
  const status = intOf(b.status, 0, 4, 0)
  // Price and status may be 0, so they are compared with null; category and text must be present.
  // The title may be empty.
  if (!cid || !text || title === null || price === null || period === null || status === null || !JOB_STATES.includes(status)) return { ok: false, message: '需求的内容不对' }
  return { ok: true, values: { cid, title, content: text, price_cents: price, period, status } }
}

const jobCategory: Parse = (b, request) => {
  const name = textOf(b.category_name, 40, { required: true })
  const icon = picture(b.icon, request)
  const sort = sortOf(b)
  return name && icon !== null && sort !== null ? { ok: true, values: { category_name: name, icon, sort_order: sort } } : { ok: false, message: '请填写分类名称' }
}

const company: Parse = (b, request) => {
  const values: Record<string, unknown> = {}
  // Only the company name is required. A field missing from the body is read as '' and goes into
  // the values like that, so the editor has to send all texts, not just the changed ones.
  for (const [key, max] of [['company_name', 100], ['company_bref', 5000], ['company_people', 5000], ['company_product', 5000], ['company_solution', 5000], ['company_contact', 2000]] as const) {
    const text = textOf(b[key], max, { required: key === 'company_name' })
    if (text === null) return { ok: false, message: key === 'company_name' ? '请填写公司名称' : '公司资料太长' }
    values[key] = text
  }
  // Each photo is read as required, so one bad or empty address leaves a null in the list and
  // refuses the whole record. Anything but an array counts as no photos.
  const photos = Array.isArray(b.company_photo) ? b.company_photo.map((p) => picture(p, request, true)) : []
  if (photos.includes(null) || photos.length > 20) return { ok: false, message: '公司照片不对（最多20张）' }
  // The list is kept as JSON text in one column; the show function of the companies parses it
  // back.
  values.company_photo = JSON.stringify(photos)
  return { ok: true, values }
}

export default async function adminContentRoutes(app: FastifyInstance) {
  const db = app.kysely

  recordRoutes(app, { path: '/topic-categories', table: 'topicCategory', parse: topicCategory })
  recordRoutes(app, {
    path: '/topics', table: 'topic', parse: topic, paged: { parentColumn: 'category_id', parentQuery: 'categoryId' },
    // The picture, the enclosure and the addresses inside the HTML are made absolute for the
    // origin of the request being answered.
    show: (row, request) => {
      const origin = originOf(request)
      return { ...row, pic_url: absolute(origin, row.pic_url as string), enclosure_url: absolute(origin, row.enclosure_url as string), content: absoluteHtml(origin, row.content as string) }
    },
  })
  recordRoutes(app, { path: '/job-categories', table: 'jobCategory', parse: jobCategory, show: withPictures('icon') })
  recordRoutes(app, {
    path: '/jobs', table: 'job', parse: job, paged: { parentColumn: 'cid', parentQuery: 'cid' },
    // Adds the price in yuan under the name the parser reads; price_cents stays in the row.
    show: (row) => ({ ...row, price: yuan(row.price_cents as number) }),
    // Returns a message to refuse the change, or null to let it pass. Other fields of a paid job
    // stay editable as long as the status is sent unchanged. A missing status is parsed as 0, so
    // leaving it out for a paid job in status 2 counts as a change and is refused.
    check: async (id, values) => {
      const current = await records.oneRow(db, 'job', id)
      if (current && current.status !== values.status && (await content.jobEscrowPaid(db, id))) return '该需求的托管款已支付，状态由接单和验收决定'
      return null
    },
  })
  recordRoutes(app, {
    path: '/companies', table: 'company', parse: company, updateOnly: true,
    show: (row, request) => {
      const origin = originOf(request)
      // An empty column is read as an empty list, because JSON.parse throws on empty text.
      const photos = JSON.parse((row.company_photo as string) || '[]') as string[]
      return { ...row, company_photo: photos.map((p) => absolute(origin, p)) }
    },
  })

  app.get('/questions', async (request, reply) => {
    const q = queryOf(request)
    const p = paging(q)
    const keyword = textOf(q.keyword, 64)
    if (!p || keyword === null) return refuse(reply, 400, '参数不对')
    // Three cases: undefined when the filter is absent or empty, otherwise true or false. Without
    // the first test, flagOf would turn a missing filter into false.
    const hidden = q.hidden === undefined || q.hidden === '' ? undefined : flagOf(q.hidden)
    const { total, rows } = await content.questionsPage(db, { keyword, hidden }, p.limit, p.offset)
    // Rewards go out in yuan, and a null mobile number or nickname becomes ''.
    return {
      total,
      list: rows.map((r) => ({
        id: r.id, title: r.title, status: r.status, hidden: r.hidden === 1, payType: r.pay_type, reward: yuan(r.reward_cents), addTime: r.created_at,
        userId: r.user_id, userMobile: r.user_mobile ?? '', nickname: r.nickname ?? '', answers: r.answers,
      })),
    }
  })

  app.get('/questions/:id/answers', async (request, reply) => {
    const id = idOf(request)
    if (!id) return refuse(reply, 404, '问题不存在')
    return { list: await content.answersOf(db, id) }
  })

  app.post('/questions/:id/shown', async (request, reply) => {
    const id = idOf(request)
    // A body without shown is read as false, so it hides the question.
    const done = id ? await content.setQuestionShown(db, actorOf(request), id, flagOf(bodyOf(request).shown)) : false
    return done ? { ok: true } : refuse(reply, 404, '问题不存在')
  })

  app.delete('/questions/:id', async (request, reply) => {
    const id = idOf(request)
    // A bad id takes the same 'missing' path as an unknown one. 'in-use' is tested first because
    // it needs its own 409; what is neither that nor 'deleted' ends as 404.
    const result = id ? await content.deleteQuestion(db, actorOf(request), id) : 'missing'
    if (result === 'in-use') return refuse(reply, 409, '悬赏已支付、仍在进行的问题不能删除，可以隐藏')
    return result === 'deleted' ? { ok: true } : refuse(reply, 404, '问题不存在')
  })

  app.delete('/answers/:id', async (request, reply) => {
    const id = idOf(request)
    // Works like deleting a question, but here 'in-use' stands for an answer that has been
    // accepted.
    const result = id ? await content.deleteAnswer(db, actorOf(request), id) : 'missing'
    if (result === 'in-use') return refuse(reply, 409, '已采纳的回答不能删除')
    return result === 'deleted' ? { ok: true } : refuse(reply, 404, '回答不存在')
  })

  app.get('/edition', async () => content.storedEdition(db) ?? { sysCode: app.config.edition.sysCode, packageUrl: app.config.edition.packageUrl })

  app.put('/edition', async (request, reply) => {
    const b = bodyOf(request)
    // There is no fallback, so a missing version number is refused, while 0 is valid.
    const sysCode = intOf(b.sysCode, 0, 1_000_000_000)
    const packageUrl = storedAddress(b.packageUrl, request)
    // The app downloads and installs what this names: our own files or https only.
    if (sysCode === null || packageUrl === null) return refuse(reply, 400, '版本号为整数，安装包地址须为 https 或本站上传的文件')
    await content.saveEdition(db, actorOf(request), sysCode, packageUrl)
    return { ok: true }
  })
}

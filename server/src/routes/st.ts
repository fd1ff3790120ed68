// Paid jobs for engineers ("schemes") by demand category, and who is logged in; posting a job,
// bidding for it, choosing a bid, paying the price into escrow and accepting the delivery.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_ARGUMENT, fail, ok, yuan } from '../envelope.js'
import { absolute, originOf, parseCount, parseId } from '../http-helpers.js'
import { storedAddress } from '../content/common.js'
import { attempt, bodyOf, centsOf, refusal, refused, textOf, type Body } from '../content/community.js'
import { merchantKeyOf, newPrepayId, walletValues } from '../services/payments.js'
import { NOTIFY_PATH } from './wxpay.js'
import {
  Refused, SCHEME, acceptTender, categoryExists, confirmScheme, createScheme, createTender, modifyScheme, modifyTender,
  preparePayment, schemeById, schemesOf, tenderOfUser, tenderRefusal, tendersOf, withdrawTender,
  openSchemesOf, schemePage, stCategories,
  type SchemeInput, type SchemeRow, type SchemeSort, type TenderInput, type TenderRow,
} from '../db/community.js'

/**
 * Serves the job board: browsing jobs is open to guests, while posting, bidding, accepting, paying
 * and confirming run behind app.authenticate. Handlers parse the request first, hand checked
 * values and the caller's id to the functions of db/community.js, and shape the rows that come
 * back with scheme, entry and tender. Input helpers return a Refused as a value, which the handler
 * turns into an answer with refusal(). Changes to existing jobs, bids and payments run inside
 * attempt instead, and the pay route throws its own Refused there.
 */
type Query = Record<string, unknown>

/**
 * Stands in only for a null or missing avatar, since it is applied with ??; an empty string would
 * pass through to absolute unchanged.
 */
const DEFAULT_AVATAR = '/media/app/default-avatar.png'

// Sort keys the job board may ask for; nothing from the request reaches the SQL text.
const SORTS = ['create_time', 'price'] as const

/**
 * Shared with the profile routes, so job states read the same there. The number-keyed type does
 * not force an entry for a new state: a status without one shows as an empty text, because the
 * lookups fall back to ''.
 */
export const SCHEME_STATE_TEXT: Record<number, string> = {
  [SCHEME.PUBLISHED]: '待投标',
  [SCHEME.TENDERING]: '投标中',
  [SCHEME.IN_PROGRESS]: '进行中',
  [SCHEME.REALISED]: '已实现',
  [SCHEME.CLOSED]: '已关闭',
}

/**
 * Leaves out the attachment, which getscheme adds itself because turning it into an absolute
 * address needs the request's origin. Prices are kept in cents and pass through yuan on the way
 * out; paid is derived from paid_at being set, not from the status.
 */
function scheme(row: SchemeRow) {
  return {
    id: row.id,
    title: row.title,
    deadline: row.deadline,
    statusText: SCHEME_STATE_TEXT[row.status] ?? '',
    tenderCount: row.tenders,
    agreedPrice: yuan(row.agreed_cents),
    paid: Boolean(row.paid_at),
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

/**
 * Keeps the poster's name and picture outside the nested job. getscheme relies on this shape: it
 * spreads the entry and then replaces its scheme key, so the order of the two matters there.
 */
function entry(origin: string, row: SchemeRow) {
  return {
    id: row.id,
    user_avatar: absolute(origin, row.user_avatar ?? DEFAULT_AVATAR),
    nick_name: row.nick_name ?? '匿名用户',
    scheme: scheme(row),
  }
}

export default async function stRoutes(app: FastifyInstance) {
  const db = app.kysely
  // The routes using this hook read request.userId with a non-null assertion, so taking it off one
  // of them would let null reach the database calls.
  const auth = { preHandler: app.authenticate }

  app.get('/wx/st/userid', { preHandler: app.authenticate }, async (request) => ok({ userId: request.userId }))

  app.get('/wx/st/category/list', async (request) => {
    const origin = originOf(request)
    // Goes out as a bare array without the ok envelope, as listbycid does on success; wrapping it
    // would change what a client has to read.
    return (await stCategories(db)).map((c) => ({
      id: c.id,
      categoryName: c.category_name,
      icon: absolute(origin, c.icon),
    }))
  })

  // The demands still open for tender in one category, newest first.
  app.get('/wx/st/listbycid', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const cid = parseId(request.query.cid)
    if (cid === null) return BAD_ARGUMENT()
    // Checked separately so that an empty array means a known category without open jobs, while an
    // unknown category is a failure.
    if (!(await categoryExists(db, cid))) return fail(402, '需求分类不存在')
    // The name is placed flat beside the job's fields here, unlike entry, which nests the job
    // under scheme.
    return (await openSchemesOf(db, cid)).map((row) => ({ ...scheme(row), nick_name: row.nick_name ?? '匿名用户' }))
  })

  app.get('/wx/st/schemelist', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const q = request.query
    const limit = parseCount(q.limit, 50, 1, 100)
    const page = parseCount(q.page, 1, 1, 1_000_000)
    if (limit === null || page === null) return BAD_ARGUMENT()
    // A missing or empty sort means newest-style ordering by create_time; other values must match
    // SORTS exactly or are answered with 402.
    const sort = q.sort === undefined || q.sort === '' ? 'create_time' : q.sort
    if (!SORTS.includes(sort as SchemeSort)) return fail(402, '排序方式不对')
    // Pages count from 1 and offsets from 0: page 3 with a limit of 50 skips (3 - 1) * 50 = 100
    // rows.
    const { rows, total } = await schemePage(db, sort as SchemeSort, limit, (page - 1) * limit)
    const origin = originOf(request)
    const list = rows.map((row) => entry(origin, row))
    // A part-filled last page counts as a page: 101 jobs at 50 each give 3 pages, and no jobs give
    // 0.
    return ok({ list, total, page, limit, pages: Math.ceil(total / limit) })
  })

  // One job; its owner sees every tender, an engineer its own one and whether it may bid.
  app.get('/wx/st/getscheme', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const id = parseId(request.query.id)
    if (id === null) return BAD_ARGUMENT()
    const row = await schemeById(db, id)
    if (!row) return fail(402, '需求不存在')
    const origin = originOf(request)
    const viewer = request.userId
    // The viewer is null for a guest, so a guest is not the owner and the personal look-ups below
    // are skipped.
    const own = viewer !== null && viewer === row.user_id
    const mine = viewer !== null && !own ? await tenderOfUser(db, id, viewer) : undefined
    // Null here means either "may bid" or "not asked", so canTender has to test for guest, owner
    // and existing bid again. Inside this handler the name hides the imported refusal function,
    // which therefore cannot be called here.
    const refusal = viewer === null || own || mine ? null : await tenderRefusal(db, id, viewer)
    return ok({
      ...entry(origin, row),
      scheme: { ...scheme(row), attachment: absolute(origin, row.attachment) },
      isOwner: own,
      tenders: own ? (await tendersOf(db, id)).map((t) => tender(origin, t)) : [],
      myTender: mine ? tender(origin, mine) : null,
      canTender: viewer !== null && !own && !mine && refusal === null,
      tenderMessage: refusal?.message ?? '',
    })
  })

  // The id is encoded so that characters such as & stay part of its value and cannot add
  // parameters; a missing id becomes empty text and is left for getscheme to judge.
  app.get('/wx/st/getschemedetail', async (request: FastifyRequest<{ Querystring: Query }>, reply) =>
    reply.redirect(`/wx/st/getscheme?id=${encodeURIComponent(String(request.query.id ?? ''))}`, 307))

  // The caller's own jobs with their tenders.
  app.get('/wx/st/userschemelist', auth, async (request) => {
    const origin = originOf(request)
    const list = []
    // Bids are fetched one job after another, which keeps the order given by schemesOf but costs
    // one more query for each job.
    for (const row of await schemesOf(db, request.userId!)) {
      list.push({ ...entry(origin, row), tenders: (await tendersOf(db, row.id)).map((t) => tender(origin, t)) })
    }
    return ok({ list })
  })

  // Shared by posting and editing, so both obey the same rules. Checks run one by one and the
  // first failure is returned, not thrown; callers must test the result with refused before using
  // it as input.
  async function schemeInput(request: FastifyRequest, b: Body): Promise<SchemeInput | Refused> {
    const cid = parseId(b.cid)
    if (cid === null || !(await categoryExists(db, cid))) return new Refused(402, '请选择需求分类')
    const title = textOf(b.title, '标题', 60)
    if (refused(title)) return title
    const content = textOf(b.content, '需求描述', 5000)
    if (refused(content)) return content
    const priceCents = centsOf(b.price, '预算', 100, 100_000_000)
    if (refused(priceCents)) return priceCents
    const deadline = typeof b.deadline === 'string' ? b.deadline.trim() : ''
    // The pattern fixes the shape and Date.parse the meaning: month 13 matches the pattern but
    // parses to NaN. Both failures end as NaN, so one test below covers them. The deadline lasts
    // until the final second of its day in UTC.
    const day = /^\d{4}-\d{2}-\d{2}$/.test(deadline) ? Date.parse(`${deadline}T23:59:59Z`) : NaN
    if (Number.isNaN(day)) return new Refused(402, '请选择截止日期')
    // Part days round up: at noon UTC, a deadline two days on is just under 2.5 days away and
    // gives a period of 3.
    const period = Math.ceil((day - Date.now()) / 86_400_000)
    if (period < 1) return new Refused(402, '截止日期应在今天之后')
    if (period > 366) return new Refused(402, '截止日期不能超过一年')
    const attachment = storedAddress(b.attachment, request)
    // Compared with null and not by truthiness, so an empty address is not refused here.
    if (attachment === null) return new Refused(402, '附件地址不对')
    return { cid, title, content, priceCents, period, deadline, attachment }
  }

  app.post('/wx/st/createscheme', auth, async (request) => {
    const b = bodyOf(request)
    if (!b) return BAD_ARGUMENT()
    const input = await schemeInput(request, b)
    if (refused(input)) return refusal(input)
    return ok({ id: await createScheme(db, request.userId!, input) })
  })

  app.post('/wx/st/schememodify', auth, async (request) => {
    const b = bodyOf(request)
    const id = parseId(b?.id)
    if (!b || id === null) return BAD_ARGUMENT()
    // An edit passes the full check as well, so the client has to send each required field again,
    // not just the changed ones.
    const input = await schemeInput(request, b)
    if (refused(input)) return refusal(input)
    return attempt(async () => {
      await modifyScheme(db, id, request.userId!, input)
      return { id }
    })
  })

  // Whether the caller may bid on the job, asked before the bid editor opens.
  app.route({
    method: ['GET', 'POST'],
    url: '/wx/st/validateTender',
    preHandler: app.authenticate,
    handler: async (request) => {
      // One handler serves both methods, so the id comes from the query on GET and from the body
      // on POST. The name id is read only when schemeId is null or missing.
      const from = (request.method === 'GET' ? request.query : request.body) as Body | undefined
      const id = parseId(from?.schemeId ?? from?.id)
      if (id === null) return BAD_ARGUMENT()
      const r = await tenderRefusal(db, id, request.userId!)
      return r ? refusal(r) : ok({ schemeId: id, allowed: true })
    },
  })

  // Needs no database, so it runs before any look-up of the job or bid. Like schemeInput it
  // returns a refusal as a value.
  function tenderInput(b: Body): TenderInput | Refused {
    const priceCents = centsOf(b.price, '报价', 100, 100_000_000)
    if (refused(priceCents)) return priceCents
    // The fallback of -1 lies outside the allowed range on purpose of the next test: a missing
    // duration is caught by days < 1, an unusable one by null.
    const days = parseCount(b.days, -1, 1, 366)
    if (days === null || days < 1) return new Refused(402, '请输入1到366天的工期')
    const plan = textOf(b.plan, '方案说明', 500)
    if (refused(plan)) return plan
    return { priceCents, days, plan }
  }

  app.post('/wx/st/tendercreate', auth, async (request) => {
    const b = bodyOf(request)
    const schemeId = parseId(b?.schemeId)
    if (!b || schemeId === null) return BAD_ARGUMENT()
    const input = tenderInput(b)
    if (refused(input)) return refusal(input)
    // The bidder is taken from the login, not from the body, so a client cannot name another user.
    return attempt(async () => ({ id: await createTender(db, schemeId, request.userId!, input) }))
  })

  // Changes the caller's open bid, or withdraws it with `withdraw` set.
  app.post('/wx/st/tendermodify', auth, async (request) => {
    const b = bodyOf(request)
    const id = parseId(b?.id)
    if (!b || id === null) return BAD_ARGUMENT()
    // Tested before the bid is parsed, so a withdrawal needs no price, days or plan. Just these
    // three forms count; the text "true" goes on as an ordinary edit.
    if (b.withdraw === true || b.withdraw === 1 || b.withdraw === '1') {
      return attempt(async () => {
        await withdrawTender(db, id, request.userId!)
        return { id, withdrawn: true }
      })
    }
    const input = tenderInput(b)
    if (refused(input)) return refusal(input)
    return attempt(async () => {
      await modifyTender(db, id, request.userId!, input)
      return { id }
    })
  })

  app.post('/wx/st/accept', auth, async (request) => {
    const b = bodyOf(request)
    const schemeId = parseId(b?.schemeId)
    const tenderId = parseId(b?.tenderId)
    // A missing body needs no test of its own: both ids are then read as undefined and fail here.
    if (schemeId === null || tenderId === null) return BAD_ARGUMENT()
    return attempt(async () => {
      await acceptTender(db, { schemeId, tenderId, userId: request.userId! })
      return { schemeId, tenderId }
    })
  })

  app.post('/wx/st/pay', auth, async (request) => {
    const schemeId = parseId(bodyOf(request)?.schemeId)
    if (schemeId === null) return BAD_ARGUMENT()
    // Without a merchant, only the demo's sandbox wallet can take the payment.
    if (!app.wxpay && !app.config.demo) return fail(403, '暂未开通微信支付，请联系客服')
    // One number ties the steps together: it is passed to preparePayment, then to the demo wallet
    // values or to WeChat Pay.
    const prepayId = newPrepayId()
    return attempt(async () => {
      // Must come before the provider is asked, so that the payment is on record when its
      // notification arrives. The amount comes back from this call and is not read from the
      // request.
      const cents = await preparePayment(db, 'scheme', schemeId, request.userId!, prepayId)
      if (!app.wxpay) return walletValues(prepayId, app.config.wxpay, await merchantKeyOf(app.kysely, app.config.wxpay.key))
      try {
        // Our payment number is the out_trade_no: the notification finds the payment by it.
        return await app.wxpay.prepayCommunity(prepayId, cents, '需求托管款', `${originOf(request)}${NOTIFY_PATH}`)
      } catch (error) {
        // A rejected prepay lands here only because the return above awaits it. The cause stays in
        // the log; the client gets a general message, and a retry starts with a new payment
        // number.
        request.log.warn(`WeChat Pay prepay of ${prepayId} failed: ${(error as Error).message}`)
        throw new Refused(403, '微信支付下单失败，请稍后再试')
      }
    })
  })

  app.post('/wx/st/confirm', auth, async (request) => {
    const schemeId = parseId(bodyOf(request)?.schemeId)
    if (schemeId === null) return BAD_ARGUMENT()
    return attempt(async () => {
      const { amountCents } = await confirmScheme(db, schemeId, request.userId!)
      return { schemeId, amount: yuan(amountCents) }
    })
  })
}

/**
 * Also used by the profile routes for a user's own bids. A status of 1 marks the chosen bid, and a
 * missing user level is given as 0.
 */
export function tender(origin: string, t: TenderRow) {
  return {
    id: t.id,
    schemeId: t.scheme_id,
    userId: t.user_id,
    price: yuan(t.price_cents),
    days: t.days,
    plan: t.plan,
    status: t.status,
    chosen: t.status === 1,
    addTime: t.created_at,
    nick_name: t.nick_name ?? '匿名用户',
    user_avatar: absolute(origin, t.user_avatar ?? DEFAULT_AVATAR),
    userLevel: t.user_level ?? 0,
  }
}

// Community questions: the paid and the free lists, one question with its answers, asking one,
// answering, accepting an answer, paying a reward and closing an unanswered question.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_ARGUMENT, fail, ok, yuan } from '../envelope.js'
import { absolute, originOf, parseId } from '../http-helpers.js'
import { charLength } from '../content/common.js'
import { attempt, bodyOf, centsOf, picturesOf, refusal, refused, textOf } from '../content/community.js'
import { merchantKeyOf, newPrepayId, walletValues } from '../services/payments.js'
import { NOTIFY_PATH } from './wxpay.js'
import { Refused } from '../db/community.js'
import {
  QUESTION, acceptAnswer, answersOf, closeQuestion, createAnswer, createQuestion, deleteAnswer, levelOf, listedQuestions,
  modifyAnswer, preparePayment, questionById, questionsOf, type AnswerRow, type QuestionRow,
} from '../db/community.js'

type Query = Record<string, unknown>

/**
 * Stands in when an asker or answerer has a null avatar; an empty string is not replaced, because
 * the fallback uses ??.
 */
const DEFAULT_AVATAR = '/media/app/default-avatar.png'
const ANSWER_LIMIT = 5000

/**
 * Keyed by the stored status number; a status without an entry here is shown with an empty text.
 */
export const QUESTION_STATE_TEXT: Record<number, string> = {
  [QUESTION.UNPAID]: '待支付',
  [QUESTION.OPEN]: '待解答',
  [QUESTION.SOLVED]: '已解决',
  [QUESTION.CLOSED]: '已关闭',
}

/**
 * Reads a stored picture list without ever throwing: text that is not JSON, or JSON that is not an
 * array, gives an empty list, and entries that are not strings are dropped. For example, ["a",1]
 * gives just "a".
 */
const pictureList = (json: string): string[] => {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.filter((g): g is string => typeof g === 'string') : []
  } catch {
    return []
  }
}

// The asker is told that the pictures are seen only by the engineers who answer: lists never
// carry them, a question's detail only for the asker and engineers.
function question(origin: string, row: QuestionRow, showPictures = false) {
  // Parsed even when the pictures are hidden, because the count is still shown: two stored
  // pictures then give an empty gallery and a pictureCount of 2.
  const pictures = pictureList(row.gallery)
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    gallery: showPictures ? pictures.map((g) => absolute(origin, g)) : [],
    pictureCount: pictures.length,
    isok: row.isok,
    recommend: row.recommend,
    status: row.status,
    statusText: QUESTION_STATE_TEXT[row.status] ?? '',
    score: row.score,
    reward: yuan(row.reward_cents),
    payType: row.pay_type,
    acceptedAnswerId: row.accepted_answer_id,
    addTime: row.created_at,
    paidTime: row.paid_at ?? '',
  }
}

/**
 * Wraps a question with its asker's name and avatar. showPictures defaults to false, so a caller
 * that forgets it hides the pictures instead of exposing them.
 */
function entry(origin: string, row: QuestionRow, showPictures = false) {
  return {
    id: row.id,
    question: question(origin, row, showPictures),
    user_avatar: absolute(origin, row.user_avatar ?? DEFAULT_AVATAR),
    nick_name: row.nick_name ?? '匿名用户',
    answerCount: row.answers,
  }
}

/**
 * Whether an answer is accepted is not read from its own row but found by comparing its id with
 * the question's accepted id; with null there, no answer is marked.
 */
function answer(origin: string, a: AnswerRow, acceptedId: number | null) {
  return {
    id: a.id,
    content: a.content,
    gallery: pictureList(a.gallery).map((g) => absolute(origin, g)),
    lastTime: a.updated_at,
    addTime: a.created_at,
    userId: a.user_id,
    userLevel: a.user_level,
    accepted: a.id === acceptedId,
    nick_name: a.nick_name ?? '匿名用户',
    user_avatar: absolute(origin, a.user_avatar ?? DEFAULT_AVATAR),
  }
}

export default async function qaRoutes(app: FastifyInstance) {
  const db = app.kysely
  const auth = { preHandler: app.authenticate }
  // Holds the reward bounds used on creation, and is handed on to accepting and closing.
  const rules = app.config.community

  app.get('/wx/qa/question/paidlist', async (request) => {
    const origin = originOf(request)
    return ok({ list: (await listedQuestions(db, 1)).map((r) => entry(origin, r)) })
  })

  app.get('/wx/qa/question/freelist', async (request) => {
    const origin = originOf(request)
    return ok({ list: (await listedQuestions(db, 0)).map((r) => entry(origin, r)) })
  })

  // The caller's own questions in every state, unpaid ones included, so that they can be paid.
  app.get('/wx/qa/question/mylist', auth, async (request) => {
    const origin = originOf(request)
    // Pictures are shown here because the caller is the asker of these questions.
    return ok({ list: (await questionsOf(db, request.userId!)).map((r) => entry(origin, r, true)) })
  })

  app.get('/wx/qa/question/detail', async (request: FastifyRequest<{ Querystring: Query }>) => {
    const id = parseId(request.query.id)
    if (id === null) return BAD_ARGUMENT()
    // A missing question and somebody else's unpaid one get the same refusal, so the answer does
    // not tell that a draft exists.
    const row = await questionById(db, id)
    // This route does not demand a login, so the viewer may be null; the flags below test for that
    // explicitly.
    const viewer = request.userId
    // An unpaid question is its asker's draft.
    if (!row || (row.status === QUESTION.UNPAID && viewer !== row.user_id)) return fail(402, '问题不存在')
    const origin = originOf(request)
    const level = await levelOf(db, viewer)
    // The asker sees the pictures at any level, other viewers from level 1.
    const showPictures = viewer !== null && (viewer === row.user_id || level >= 1)
    const answers = (await answersOf(db, id)).map((a) => answer(origin, a, row.accepted_answer_id))
    // An answer of the viewer's own turns canAnswer off, and its id is sent as myAnswerId so that
    // it can be modified or deleted.
    const mine = answers.find((a) => a.userId === viewer)
    return ok({
      ...entry(origin, row, showPictures),
      answers,
      isAsker: viewer !== null && viewer === row.user_id,
      canAnswer: viewer !== null && level >= 1 && viewer !== row.user_id && row.status === QUESTION.OPEN && !mine,
      myAnswerId: mine?.id ?? null,
    })
  })

  app.post('/wx/qa/question/create', auth, async (request) => {
    const b = bodyOf(request)
    if (!b) return BAD_ARGUMENT()
    if (typeof b.title !== 'string') return BAD_ARGUMENT('缺少问题')
    // Trimmed before both checks, so a title of spaces counts as empty and outer spaces do not use
    // up the limit.
    const title = b.title.trim()
    if (!title) return fail(402, '请输入问题')
    if (charLength(title) > 2000) return fail(402, '问题不能超过2000个字')
    const gallery = picturesOf(b.gallery, request)
    // picturesOf returns either the pictures or a refusal; this test separates them, and the type
    // is narrowed for the code below.
    if (refused(gallery)) return refusal(gallery)
    // A reward is whole yuan within the set bounds; the question waits for its payment.
    let rewardCents = 0
    // Absent, null, empty and zero all mean a free question. Text such as "abc" turns into NaN,
    // which is not 0, so it goes on to be refused.
    if (b.reward !== undefined && b.reward !== null && b.reward !== '' && Number(b.reward) !== 0) {
      // Digits only, with outer spaces allowed: " 20 " passes, while "1.5", "-5" and "1e2" are
      // refused.
      if (!/^\s*\d+\s*$/.test(String(b.reward))) return fail(402, '悬赏金额应为整数元')
      // The bounds are configured in yuan but compared in cents: a minimum of 5 yuan is passed as
      // 500.
      const cents = centsOf(b.reward, '悬赏金额', rules.rewardMinYuan * 100, rules.rewardMaxYuan * 100)
      if (refused(cents)) return refusal(cents)
      rewardCents = cents
    }
    const id = await createQuestion(db, { userId: request.userId!, title, gallery, rewardCents })
    // needPay tells the app whether to go on to the payment route with this id.
    return ok({ id, needPay: rewardCents > 0, reward: yuan(rewardCents) })
  })

  app.post('/wx/qa/pay', auth, async (request) => {
    // questionId wins over id; the fallback applies just when it is null or absent.
    const id = parseId(bodyOf(request)?.questionId ?? bodyOf(request)?.id)
    if (id === null) return BAD_ARGUMENT()
    // Without a merchant, only the demo's sandbox wallet can take the payment.
    if (!app.wxpay && !app.config.demo) return fail(403, '暂未开通微信支付，请联系客服')
    // One number goes both to preparePayment and to the wallet, which ties the two together.
    const prepayId = newPrepayId()
    return attempt(async () => {
      // Must come before the wallet call: it supplies the amount to charge, so the sum is not
      // taken from the request.
      const cents = await preparePayment(db, 'question', id, request.userId!, prepayId)
      if (!app.wxpay) return walletValues(prepayId, app.config.wxpay, await merchantKeyOf(app.kysely, app.config.wxpay.key))
      try {
        // Our payment number is the out_trade_no: the notification finds the payment by it.
        return await app.wxpay.prepayCommunity(prepayId, cents, '悬赏问题', `${originOf(request)}${NOTIFY_PATH}`)
      } catch (error) {
        request.log.warn(`WeChat Pay prepay of ${prepayId} failed: ${(error as Error).message}`)
        // Thrown and not returned, because what this callback returns is the wallet's data. The
        // log gets the cause, the user a general message.
        throw new Refused(403, '微信支付下单失败，请稍后再试')
      }
    })
  })

  // Shared by creating and modifying, so both apply the same limits. It returns either a failure,
  // which callers recognise by its errno field, or the checked input together with the raw body,
  // from which each caller reads its own id.
  function answerInput(request: FastifyRequest) {
    const b = bodyOf(request)
    if (!b) return BAD_ARGUMENT()
    const content = textOf(b.content, '回答', ANSWER_LIMIT)
    if (refused(content)) return refusal(content)
    const gallery = picturesOf(b.gallery, request)
    if (refused(gallery)) return refusal(gallery)
    return { b, content, gallery }
  }

  app.post('/wx/qa/answer/create', auth, async (request) => {
    const input = answerInput(request)
    if ('errno' in input) return input
    const questionId = parseId(input.b.questionId)
    if (questionId === null) return BAD_ARGUMENT()
    // The author is the authenticated user, not a field of the body.
    return attempt(async () => ({ id: await createAnswer(db, { questionId, userId: request.userId!, content: input.content, gallery: input.gallery }) }))
  })

  app.post('/wx/qa/answer/modify', auth, async (request) => {
    const input = answerInput(request)
    if ('errno' in input) return input
    const id = parseId(input.b.id)
    if (id === null) return BAD_ARGUMENT()
    return attempt(async () => {
      // The user id goes along with the answer id, so the database function knows who is asking.
      await modifyAnswer(db, { id, userId: request.userId!, content: input.content, gallery: input.gallery })
      return { id }
    })
  })

  app.post('/wx/qa/answer/delete', auth, async (request) => {
    const id = parseId(bodyOf(request)?.id)
    if (id === null) return BAD_ARGUMENT()
    return attempt(async () => {
      await deleteAnswer(db, id, request.userId!)
      return { id }
    })
  })

  app.post('/wx/qa/accept', auth, async (request) => {
    const b = bodyOf(request)
    // bodyOf may give nothing; optional chaining then leaves both ids unset, and they meet the
    // same check as malformed ones.
    const questionId = parseId(b?.questionId)
    const answerId = parseId(b?.answerId)
    if (questionId === null || answerId === null) return BAD_ARGUMENT()
    return attempt(async () => {
      // earned comes back in cents and is converted just for the answer.
      const { earned } = await acceptAnswer(db, rules, { questionId, answerId, userId: request.userId! })
      return { questionId, answerId, earned: yuan(earned) }
    })
  })

  app.post('/wx/qa/question/close', auth, async (request) => {
    const id = parseId(bodyOf(request)?.questionId)
    if (id === null) return BAD_ARGUMENT()
    return attempt(async () => {
      // Takes the community rules as accepting does, unlike modifying or deleting an answer.
      await closeQuestion(db, rules, id, request.userId!)
      return { id }
    })
  })
}

// Tolerant readers of the community's answers: whatever shape arrives, the pages get records
// with the fields they show, as texts and numbers, or nothing.

import { num, record, text, texts as textEntries, type Rec } from '@/request/read'

const isRecord = (v: unknown): v is Rec => record(v) !== undefined
/**
 * A usable id is a whole number above 0, so 0, -3, 2.5 and the NaN given here as fallback all
 * yield null. On that null the readers drop a record whose own id fails, while secondary ids such
 * as userId, schemeId and myAnswerId simply stay null and the record is kept.
 */
const idOf = (v: unknown): number | null => {
  const n = num(v, NaN)
  return Number.isInteger(n) && n > 0 ? n : null
}
const texts = (v: unknown): string[] => textEntries(v).filter((x) => x !== '')
/**
 * Accepts the list bare or wrapped as `{ list: [...] }`; anything else gives [], so callers can
 * map over the result without a check. The entries are still unknown and have to pass through a
 * reader.
 */
export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : isRecord(v) && Array.isArray(v.list) ? v.list : [])

export interface QuestionView {
  id: number
  title: string
  gallery: string[]
  /**
   * Read from its own field and not derived from `gallery`, so the two can disagree.
   */
  pictureCount: number
  /**
   * Two-decimal text such as '5.00', or '' when the amount is not above 0.
   */
  reward: string
  rewarded: boolean
  status: number
  statusText: string
  addTime: string
  askerName: string
  askerAvatar: string
  answerCount: number
}

/**
 * readQuestion does not check a status against these values, so a view can carry a number that is
 * not listed here.
 */
export const QUESTION_STATE = { UNPAID: 0, OPEN: 1, SOLVED: 2, CLOSED: 3 } as const

/** A question entry (`question` with the asker's name and picture) or a bare question record. */
export function readQuestion(value: unknown): QuestionView | null {
  if (!isRecord(value)) return null
  const q = isRecord(value.question) ? value.question : value
  // The inner id wins, and the entry's own id steps in only when the inner one is null or
  // undefined. An inner id of 0 is not replaced: `{ question: { id: 0 }, id: 7 }` gives null.
  const id = idOf(q.id ?? value.id)
  if (id === null) return null
  // Feeds two fields: 5 gives reward '5.00' and rewarded true, while 0 gives '' and leaves
  // rewarded to payType being 1.
  const reward = num(q.reward)
  return {
    id,
    title: text(q.title),
    gallery: texts(q.gallery),
    pictureCount: num(q.pictureCount),
    reward: reward > 0 ? reward.toFixed(2) : '',
    rewarded: num(q.payType) === 1 || reward > 0,
    status: num(q.status, QUESTION_STATE.OPEN),
    statusText: text(q.statusText),
    addTime: text(q.addTime),
    askerName: text(value.nick_name),
    askerAvatar: text(value.user_avatar),
    answerCount: num(value.answerCount),
  }
}

export interface AnswerView {
  id: number
  content: string
  gallery: string[]
  lastTime: string
  userId: number | null
  userLevel: number
  accepted: boolean
  name: string
  avatar: string
}

/**
 * Acceptance needs a literal true; 1 or 'true' reads as not accepted.
 */
export function readAnswer(value: unknown): AnswerView | null {
  if (!isRecord(value)) return null
  const id = idOf(value.id)
  if (id === null) return null
  return {
    id,
    content: text(value.content),
    gallery: texts(value.gallery),
    lastTime: text(value.lastTime),
    userId: idOf(value.userId),
    userLevel: num(value.userLevel),
    accepted: value.accepted === true,
    name: text(value.nick_name),
    avatar: text(value.user_avatar),
  }
}

export interface QuestionDetailView {
  question: QuestionView
  /** The accepted answer first. */
  answers: AnswerView[]
  isAsker: boolean
  canAnswer: boolean
  myAnswerId: number | null
}

export function readQuestionDetail(data: unknown): QuestionDetailView | null {
  const question = readQuestion(data)
  // A non-record has already made readQuestion return null; the second test is there to narrow
  // `data` for the field reads below.
  if (!question || !isRecord(data)) return null
  const answers = listOf(data.answers).map(readAnswer).filter((a): a is AnswerView => a !== null)
  // true counts as 1 and false as 0, so accepted answers move to the front. The sort is stable,
  // which keeps the others in the order they arrived, and it works on the new array from map and
  // filter, not on the received one.
  answers.sort((a, b) => Number(b.accepted) - Number(a.accepted))
  return {
    question,
    answers,
    isAsker: data.isAsker === true,
    canAnswer: data.canAnswer === true,
    myAnswerId: idOf(data.myAnswerId),
  }
}

export interface TenderView {
  id: number
  schemeId: number | null
  userId: number | null
  price: string
  days: number
  plan: string
  chosen: boolean
  name: string
  avatar: string
  addTime: string
}

export function readTender(value: unknown): TenderView | null {
  if (!isRecord(value)) return null
  const id = idOf(value.id)
  if (id === null) return null
  return {
    id,
    schemeId: idOf(value.schemeId),
    userId: idOf(value.userId),
    price: text(value.price),
    days: num(value.days),
    plan: text(value.plan),
    chosen: value.chosen === true,
    name: text(value.nick_name),
    avatar: text(value.user_avatar),
    addTime: text(value.addTime),
  }
}

export const JOB_STATE = { PUBLISHED: 0, TENDERING: 1, IN_PROGRESS: 2, REALISED: 3, CLOSED: 4 } as const

export interface JobView {
  id: number
  cid: number | string
  category: string
  title: string
  content: string
  price: string
  agreedPrice: string
  period: string
  deadline: string
  attachment: string
  status: number
  statusText: string
  paid: boolean
  tenderCount: number
  createTime: string
  posterName: string
  posterAvatar: string
}

/** A job entry (`scheme` with its poster) or a bare scheme record. */
export function readJob(value: unknown): JobView | null {
  if (!isRecord(value)) return null
  // A wrapped job takes its id from the scheme alone, with no fallback to the entry's id as in
  // readQuestion. The poster's name and picture still come from the outer value.
  const s = isRecord(value.scheme) ? value.scheme : value
  const id = idOf(s.id)
  if (id === null) return null
  // Settled before the view is built because the fallback for statusText depends on it: with no
  // text sent, status 1 gives 待实现 and status 3 gives 已实现.
  const status = num(s.status, JOB_STATE.PUBLISHED)
  return {
    id,
    cid: typeof s.cid === 'number' || typeof s.cid === 'string' ? s.cid : '',
    category: text(s.category),
    title: text(s.title),
    content: text(s.content),
    price: text(s.price),
    agreedPrice: text(s.agreedPrice),
    period: text(s.period),
    deadline: text(s.deadline),
    attachment: text(s.attachment),
    status,
    statusText: text(s.statusText) || (status < JOB_STATE.REALISED ? '待实现' : '已实现'),
    paid: s.paid === true,
    tenderCount: num(s.tenderCount),
    createTime: text(s.createTime),
    posterName: text(value.nick_name),
    posterAvatar: text(value.user_avatar),
  }
}

export interface JobDetailView {
  job: JobView
  isOwner: boolean
  tenders: TenderView[]
  myTender: TenderView | null
  canTender: boolean
  tenderMessage: string
}

export function readJobDetail(data: unknown): JobDetailView | null {
  const job = readJob(data)
  if (!job || !isRecord(data)) return null
  return {
    job,
    isOwner: data.isOwner === true,
    tenders: listOf(data.tenders).map(readTender).filter((t): t is TenderView => t !== null),
    myTender: readTender(data.myTender),
    canTender: data.canTender === true,
    tenderMessage: text(data.tenderMessage),
  }
}

/** Whole yuan from what was typed: a positive integer, or null. */
export function wholeYuan(value: string): number | null {
  // The pattern runs before Number, which would also accept '' and '1e3'. ' 12 ' gives 12; '0',
  // '1.5' and '-3' give null. Nine digits at most keep the result an exact integer.
  return /^\s*\d{1,9}\s*$/.test(value) && Number(value) > 0 ? Number(value) : null
}

/** An amount in yuan with at most two decimals, or null. */
export function yuanAmount(value: string): number | null {
  // '0.01' and '12.5' pass; '0.00', '.5', '12.' and '1.234' give null.
  return /^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(value) && Number(value) > 0 ? Number(value) : null
}

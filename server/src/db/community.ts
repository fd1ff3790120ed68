// The community's records: questions and answers, jobs and tenders, their wallet payments, the
// ledger of balances and the withdrawals. Every money movement runs in one transaction with
// conditional updates and checked counts, so a second accept, confirm or payment notice
// changes nothing.
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database } from './schema.js'
import { changed, inTransaction, isUniqueViolation } from './database.js'
import { localNow } from './local-time.js'

/**
 * Kysely's transaction object extends Kysely, so a helper typed with this takes either the plain
 * connection or a `trx`. Inside `inTransaction` the `trx` has to be handed on to each helper, or
 * its reads and writes fall outside the transaction.
 */
type Db = Kysely<Database>

/** A refused request: the errno and message the app is answered with; the transaction rolls back. */
export class Refused extends Error {
  /**
   * The codes thrown in this module follow one split: 402 when the record asked for does not
   * exist, 403 when it exists but the request is not allowed.
   */
  constructor(readonly errno: number, message: string) {
    super(message)
  }
}

/**
 * Stored in `questions.status`. Settlement moves UNPAID to OPEN, and from OPEN a question goes
 * either to SOLVED by an accepted answer or to CLOSED by its asker. No function here moves it on
 * from those two.
 */
export const QUESTION = { UNPAID: 0, OPEN: 1, SOLVED: 2, CLOSED: 3 } as const
/**
 * The numeric order carries meaning: `< IN_PROGRESS` stands for "still takes bids and edits" and
 * `>= IN_PROGRESS` for "no longer", so CLOSED counts as shut too. Renumbering would change those
 * comparisons as well as the meaning of stored rows.
 */
export const SCHEME = { PUBLISHED: 0, TENDERING: 1, IN_PROGRESS: 2, REALISED: 3, CLOSED: 4 } as const
/**
 * `decideWithdrawal` leaves WAITING once, for PAID or REFUSED, and its update matches waiting rows
 * only.
 */
export const WITHDRAWAL = { WAITING: 0, PAID: 1, REFUSED: 2 } as const

export interface CommunityRules {
  /** Share of a reward kept by the platform, in percent. */
  feePercent: number
  /** Coins an engineer earns with an accepted answer. */
  answerCoins: number
  /**
   * Whole yuan, while `createQuestion` takes cents: 5 yuan is 500 cents. `createQuestion` does not
   * apply these bounds, so a caller has to check them first.
   */
  rewardMinYuan: number
  rewardMaxYuan: number
  /** How long a paid question must wait unanswered before its asker may close it for a refund. */
  refundAfterHours: number
}

const nowIso = () => new Date().toISOString()

/**
 * A null user and an unknown id both give level 0, which fails the `< 1` test that guards
 * answering and bidding.
 */
export async function levelOf(db: Db, userId: number | null): Promise<number> {
  if (userId === null) return 0
  const row = await db.selectFrom('users').select('user_level').where('id', '=', userId).executeTakeFirst()
  return row?.user_level ?? 0
}

/** The name and picture a person shows with: the profile's, else the account's. */
function shown(row: { custom_name: string | null; nickname: string | null; custom_avatar: string | null; account_avatar: string | null }) {
  // `||` rather than `??`, so an empty custom name or picture also falls through to the account's,
  // and an empty account value ends as null.
  return { nick_name: row.custom_name || row.nickname || null, user_avatar: row.custom_avatar || row.account_avatar || null }
}

// ---------------------------------------------------------------- ledger

export interface LedgerRow {
  /**
   * Rows are read back in id order, which is the order in which the movements were written.
   */
  id: number
  user_id: number
  /**
   * The source of the movement: 'answer', 'scheme', 'withdraw' or 'withdraw-refused'. It decides
   * which table `ref_id` points into: questions, schemes or, for the last two, withdrawals.
   */
  kind: string
  ref_id: number
  /**
   * Signed: positive for a credit, negative for a withdrawal.
   */
  amount_cents: number
  /**
   * The balance right after this movement, so with the row before it the amount can be checked:
   * 500, then -200, leaves 300.
   */
  balance_cents: number
  created_at: string
}

/**
 * Creates the profile row if there is none and leaves an existing one alone, so it can be
 * repeated. The updates that follow it match by `user_id` and would change no row without it.
 */
async function ensureProfile(db: Db, userId: number) {
  await db.insertInto('profiles').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
}

/**
 * Moves `cents` (negative: takes) on a user's balance and writes the ledger row. Runs inside the
 * caller's transaction; a movement of the same kind and reference for the same user happens once.
 */
async function move(db: Db, userId: number, kind: string, refId: number, cents: number): Promise<number> {
  // Comes first because a missing profile would make the update below match nothing, and even a
  // credit would then be refused as an insufficient balance.
  await ensureProfile(db, userId)
  // The addition and the floor of zero sit in one statement, so no balance read earlier can be out
  // of date. With 500 cents, a movement of -700 gives -200, the condition fails and no row
  // changes; -500 gives exactly 0 and passes.
  const result = await db
    .updateTable('profiles')
    .set((eb) => ({ amount_cents: eb('amount_cents', '+', cents) }))
    .where('user_id', '=', userId)
    .where((eb) => eb(eb('amount_cents', '+', cents), '>=', 0))
    .executeTakeFirst()
  // Zero changed rows means the balance would have gone below zero.
  if (changed(result) !== 1) throw new Refused(403, '余额不足')
  // Read after the update, so the ledger row records the new balance, this movement included.
  const { amount_cents: balance } = await db.selectFrom('profiles').select('amount_cents').where('user_id', '=', userId).executeTakeFirstOrThrow()
  // The unique key on kind, reference and user is what makes a movement happen once; a repeat
  // inserts nothing instead of failing.
  const inserted = await db
    .insertInto('ledger')
    .values({ user_id: userId, kind, ref_id: refId, amount_cents: cents, balance_cents: balance, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['kind', 'ref_id', 'user_id']).doNothing())
    .executeTakeFirst()
  // By now the balance has already been changed, so a repeat must throw: the rollback of the
  // caller's transaction takes the second change back. Catching this error and going on to commit
  // would keep the money moved without a ledger row.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new Refused(403, '该笔款项已处理')
  return balance
}

export async function ledgerOf(db: Db, userId: number): Promise<LedgerRow[]> {
  return db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute()
}

/**
 * A user without a profile row has a balance of 0, and no row is created by asking.
 */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('profiles').select('amount_cents').where('user_id', '=', userId).executeTakeFirst()
  return row?.amount_cents ?? 0
}

// ---------------------------------------------------------------- questions and answers

export interface QuestionRow {
  id: number
  /**
   * Null is possible, and the left joins keep such a question in the results with no name or
   * picture.
   */
  user_id: number | null
  title: string
  /**
   * A JSON array in text form, written with `JSON.stringify`; it is passed on unparsed.
   */
  gallery: string
  /**
   * Text, not a number: '0' at creation, '1' once an answer is accepted, in the same update that
   * sets the status to SOLVED.
   */
  isok: string
  recommend: number
  status: number
  score: number
  reward_cents: number
  /**
   * 1 when the question was created with a reward, 0 when free. It stays as it is after payment,
   * so it tells the kind of question and not whether the money came.
   */
  pay_type: number
  created_at: string
  accepted_answer_id: number | null
  paid_at: string | null
  /**
   * Set both when an answer is accepted and when the asker closes the question; `status` tells the
   * two apart.
   */
  closed_at: string | null
  nick_name: string | null
  user_avatar: string | null
  answers: number
}

/**
 * The shared query behind the question reads. Users and profiles are left-joined so that a
 * question outlives a missing account or profile, and both pictures get aliases because the two
 * tables each have an `avatar` column. The answer count is a subquery, so joins do not multiply
 * rows.
 */
function selectQuestions(db: Db) {
  return db
    .selectFrom('questions as q')
    .leftJoin('users as u', 'u.id', 'q.user_id')
    .leftJoin('profiles as p', 'p.user_id', 'q.user_id')
    .selectAll('q')
    .select([
      'p.custom_name', 'u.nickname', 'p.avatar as custom_avatar', 'u.avatar as account_avatar',
      (eb) => eb.selectFrom('answers as a').select((e) => e.fn.countAll<number>().as('n')).whereRef('a.question_id', '=', 'q.id').as('answers'),
    ])
}

/**
 * Takes the raw name and picture columns out of the row and puts the two resolved ones in, so
 * callers do not see where they came from. The parameter type is derived from the query, so a
 * change of its columns shows up here at compile time.
 */
function questionRow(r: Awaited<ReturnType<ReturnType<typeof selectQuestions>['executeTakeFirstOrThrow']>>): QuestionRow {
  const { custom_name, nickname, custom_avatar, account_avatar, answers, ...q } = r
  return { ...q, answers: Number(answers ?? 0), ...shown({ custom_name, nickname, custom_avatar, account_avatar }) }
}

/** Open and solved questions of one kind (0 free, 1 rewarded); unpaid and closed ones are not listed. */
export async function listedQuestions(db: Db, payType: 0 | 1): Promise<QuestionRow[]> {
  // Recommended questions come first, then the newest; the id settles equal times so the order is
  // stable.
  const rows = await selectQuestions(db)
    .where('q.pay_type', '=', payType)
    .where('q.status', 'in', [QUESTION.OPEN, QUESTION.SOLVED])
    .where('q.hidden', '=', 0)
    .orderBy('q.recommend', 'desc').orderBy('q.created_at', 'desc').orderBy('q.id', 'desc')
    .limit(50)
    .execute()
  return rows.map(questionRow)
}

/**
 * Applies neither the status nor the hidden filter of `listedQuestions`, so an unpaid, closed or
 * hidden question is found by its id as well.
 */
export async function questionById(db: Db, id: number): Promise<QuestionRow | undefined> {
  const row = await selectQuestions(db).where('q.id', '=', id).executeTakeFirst()
  return row && questionRow(row)
}

/**
 * Includes the user's unpaid and closed questions, up to the latest 200.
 */
export async function questionsOf(db: Db, userId: number): Promise<QuestionRow[]> {
  const rows = await selectQuestions(db).where('q.user_id', '=', userId).orderBy('q.id', 'desc').limit(200).execute()
  return rows.map(questionRow)
}

/**
 * A reward of 0 gives an OPEN question of `pay_type` 0, visible at once. A reward of 500 cents
 * gives an UNPAID one of `pay_type` 1, which takes no answers until `settleCommunityPayment` opens
 * it.
 */
export async function createQuestion(db: Db, q: { userId: number; title: string; gallery: string[]; rewardCents: number }): Promise<number> {
  const paid = q.rewardCents > 0
  const { id } = await db
    .insertInto('questions')
    .values({
      user_id: q.userId, title: q.title, gallery: JSON.stringify(q.gallery), isok: '0', recommend: 0, score: 0,
      status: paid ? QUESTION.UNPAID : QUESTION.OPEN, reward_cents: q.rewardCents, pay_type: paid ? 1 : 0, created_at: localNow(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export interface AnswerRow {
  id: number
  question_id: number
  user_id: number
  content: string
  gallery: string
  created_at: string
  updated_at: string
  nick_name: string | null
  user_avatar: string | null
  user_level: number
}

/** A question's answers, the accepted one first, then in the order they came. */
export async function answersOf(db: Db, questionId: number): Promise<AnswerRow[]> {
  // The question is joined only for its `accepted_answer_id`. With no accepted answer that is
  // null, the comparison is not true, and all answers rank 1 and keep their time order. With
  // answer 7 accepted, 7 ranks 0 and leads.
  const rows = await db
    .selectFrom('answers as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .leftJoin('profiles as p', 'p.user_id', 'a.user_id')
    .selectAll('a')
    .select(['u.user_level', 'p.custom_name', 'u.nickname', 'p.avatar as custom_avatar', 'u.avatar as account_avatar'])
    .select((eb) => eb.case().when('a.id', '=', eb.ref('q.accepted_answer_id')).then(0).else(1).end().as('rank'))
    .where('a.question_id', '=', questionId)
    .orderBy('rank').orderBy('a.created_at').orderBy('a.id')
    .execute()
  // `rank` serves the sorting alone and is dropped from the result.
  return rows.map(({ custom_name, nickname, custom_avatar, account_avatar, rank: _rank, ...a }) => ({
    ...a, ...shown({ custom_name, nickname, custom_avatar, account_avatar }),
  }))
}

/**
 * Carries the question's status and accepted answer along: comparing `accepted_answer_id` with the
 * answer's own id tells whether this one was taken.
 */
export async function answersByUser(db: Db, userId: number) {
  return db
    .selectFrom('answers as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .select(['a.id', 'a.content', 'a.updated_at', 'a.question_id', 'q.title', 'q.status', 'q.accepted_answer_id'])
    .where('a.user_id', '=', userId)
    .orderBy('a.updated_at', 'desc').orderBy('a.id', 'desc')
    .execute()
}

/**
 * The common gate for writing, changing, deleting and accepting answers. UNPAID gets a message of
 * its own; SOLVED and CLOSED share the last one.
 */
async function openQuestionFor(db: Db, questionId: number) {
  const q = await db.selectFrom('questions').selectAll().where('id', '=', questionId).executeTakeFirst()
  if (!q) throw new Refused(402, '问题不存在')
  if (q.status === QUESTION.UNPAID) throw new Refused(403, '该问题的悬赏尚未支付')
  if (q.status !== QUESTION.OPEN) throw new Refused(403, '问题已关闭')
  return q
}

/**
 * Existence is tested before ownership, so a missing answer is reported with 402 and somebody
 * else's with 403.
 */
async function ownAnswer(db: Db, answerId: number, userId: number) {
  const a = await db.selectFrom('answers').selectAll().where('id', '=', answerId).executeTakeFirst()
  if (!a) throw new Refused(402, '回答不存在')
  if (a.user_id !== userId) throw new Refused(403, '只能修改自己的回答')
  return a
}

/**
 * A function, so each refusal is a fresh error with its own stack trace.
 */
const ANSWERED_ALREADY = () => new Refused(403, '您已回答过这个问题，可以修改您的回答')

/**
 * There is no read for an earlier answer: the database's unique constraint decides, so two
 * requests at the same moment cannot both insert. The violation is translated outside
 * `inTransaction`, after the failed transaction has ended.
 */
export async function createAnswer(db: Db, a: { questionId: number; userId: number; content: string; gallery: string[] }): Promise<number> {
  try {
    return await inTransaction(db, async (trx) => {
      if ((await levelOf(trx, a.userId)) < 1) throw new Refused(403, '只有工程师可以回答')
      const q = await openQuestionFor(trx, a.questionId)
      if (q.user_id === a.userId) throw new Refused(403, '不能回答自己的问题')
      // Taken once so that both times are equal on a new answer; `modifyAnswer` later moves only
      // `updated_at`.
      const now = localNow()
      const { id } = await trx
        .insertInto('answers')
        .values({ question_id: a.questionId, user_id: a.userId, content: a.content, gallery: JSON.stringify(a.gallery), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw ANSWERED_ALREADY()
    throw err
  }
}

export async function modifyAnswer(db: Db, a: { id: number; userId: number; content: string; gallery: string[] }): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await ownAnswer(trx, a.id, a.userId)
    // An answer is fixed as soon as its question is solved or closed, so the text that was
    // accepted cannot be changed afterwards.
    await openQuestionFor(trx, row.question_id)
    await trx.updateTable('answers').set({ content: a.content, gallery: JSON.stringify(a.gallery), updated_at: localNow() }).where('id', '=', a.id).execute()
  })
}

export async function deleteAnswer(db: Db, id: number, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await ownAnswer(trx, id, userId)
    // Since the question must still be OPEN, an accepted answer cannot be deleted and
    // `accepted_answer_id` keeps pointing at a row.
    await openQuestionFor(trx, row.question_id)
    await trx.deleteFrom('answers').where('id', '=', id).execute()
  })
}

/** The asker takes one answer: the question is solved, the engineer paid the reward less the fee. */
export async function acceptAnswer(db: Db, rules: CommunityRules, p: { questionId: number; answerId: number; userId: number }) {
  return inTransaction(db, async (trx) => {
    const q = await trx.selectFrom('questions').selectAll().where('id', '=', p.questionId).executeTakeFirst()
    if (!q) throw new Refused(402, '问题不存在')
    if (q.user_id !== p.userId) throw new Refused(403, '只能采纳自己问题的回答')
    // Tested ahead of `openQuestionFor`, which would report a solved question with the more
    // general message that it is closed.
    if (q.status === QUESTION.SOLVED) throw new Refused(403, '已采纳过回答')
    await openQuestionFor(trx, p.questionId)
    // Matched on the question as well as the id, so an answer to another question cannot be
    // accepted here.
    const a = await trx.selectFrom('answers').selectAll().where('id', '=', p.answerId).where('question_id', '=', p.questionId).executeTakeFirst()
    if (!a) throw new Refused(402, '回答不存在')
    // The status condition repeats the check at the moment of writing. Of two accepts, one changes
    // the row and the other gets a count of 0 and is refused before any money moves.
    const result = await trx
      .updateTable('questions')
      .set({ status: QUESTION.SOLVED, isok: '1', accepted_answer_id: a.id, closed_at: nowIso() })
      .where('id', '=', q.id).where('status', '=', QUESTION.OPEN)
      .executeTakeFirst()
    if (changed(result) !== 1) throw new Refused(403, '已采纳过回答')
    // The fee is rounded to a whole cent and the engineer gets the rest, so the two parts add up
    // to the reward. At 10 percent, 1000 cents give a fee of 100 and 900 earned; 155 cents give
    // 15.5, rounded to 16, and 139 earned.
    const earned = q.reward_cents - Math.round((q.reward_cents * rules.feePercent) / 100)
    // A free question earns 0 and leaves no ledger row. The question's id is the reference, so one
    // question pays an engineer at most once.
    if (earned > 0) await move(trx, a.user_id, 'answer', q.id, earned)
    // When nothing was earned `move` did not run, and the profile may still be missing; without it
    // the coins below would be added to no row.
    await ensureProfile(trx, a.user_id)
    await trx.updateTable('profiles').set((eb) => ({ reward: eb('reward', '+', rules.answerCoins) })).where('user_id', '=', a.user_id).execute()
    return { answerId: a.id, earned }
  })
}

/** The asker of a paid question nobody answered closes it after the waiting time; the reward goes back. */
export async function closeQuestion(db: Db, rules: CommunityRules, questionId: number, userId: number, now = Date.now()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const q = await trx.selectFrom('questions').selectAll().where('id', '=', questionId).executeTakeFirst()
    if (!q) throw new Refused(402, '问题不存在')
    if (q.user_id !== userId) throw new Refused(403, '只能关闭自己的问题')
    if (q.status !== QUESTION.OPEN || q.pay_type !== 1) throw new Refused(403, '这个问题不能关闭')
    // One answer is enough to rule out closing, however long ago the reward was paid.
    if (await trx.selectFrom('answers').select('id').where('question_id', '=', questionId).executeTakeFirst()) {
      throw new Refused(403, '已有工程师回答，请采纳一个回答')
    }
    // A missing payment time becomes NaN, and a comparison with NaN is false.
    const paidAt = q.paid_at ? Date.parse(q.paid_at) : NaN
    // Written as a negated `>=` for that reason: with NaN it refuses, where `now - paidAt < limit`
    // would let the question through. With 24 hours the limit is 86,400,000 ms, and a wait of
    // exactly that long is enough.
    if (!(now - paidAt >= rules.refundAfterHours * 3600_000)) {
      throw new Refused(403, `悬赏支付${rules.refundAfterHours}小时后仍无人回答才能关闭`)
    }
    const result = await trx
      .updateTable('questions').set({ status: QUESTION.CLOSED, closed_at: nowIso() })
      .where('id', '=', questionId).where('status', '=', QUESTION.OPEN)
      .executeTakeFirst()
    if (changed(result) !== 1) throw new Refused(403, '这个问题不能关闭')
    // Stamps the settled payment as refunded. Payments prepared but never paid are skipped, and
    // one already stamped keeps its first time.
    await trx
      .updateTable('community_payments').set({ refunded_at: now })
      .where('kind', '=', 'question').where('target_id', '=', questionId).where('paid_at', 'is not', null).where('refunded_at', 'is', null)
      .execute()
  })
}

// ---------------------------------------------------------------- jobs and tenders

export interface SchemeRow {
  id: number
  cid: number
  category: string
  user_id: number | null
  title: string
  content: string
  /**
   * The customer's asking price, editable until a tender is chosen. What is paid in the end is
   * `agreed_cents`, copied from that tender.
   */
  price_cents: number
  period: number
  status: number
  deadline: string
  attachment: string
  tender_id: number | null
  agreed_cents: number
  /**
   * Set by settlement while `status` stays IN_PROGRESS, so this column and not the status tells
   * whether the escrow was paid.
   */
  paid_at: string | null
  /**
   * Set by `confirmScheme`, together with the move to REALISED.
   */
  done_at: string | null
  created_at: string
  nick_name: string | null
  user_avatar: string | null
  tenders: number
}

/**
 * The category is inner-joined, so a job whose category row is gone does not appear; the owner is
 * left-joined and may be missing.
 */
function selectSchemes(db: Db) {
  return db
    .selectFrom('schemes as s')
    .innerJoin('st_categories as c', 'c.id', 's.cid')
    .leftJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('profiles as p', 'p.user_id', 's.user_id')
    .selectAll('s')
    .select([
      'c.category_name as category', 'p.custom_name', 'u.nickname', 'p.avatar as custom_avatar', 'u.avatar as account_avatar',
      (eb) => eb.selectFrom('tenders as t').select((e) => e.fn.countAll<number>().as('n')).whereRef('t.scheme_id', '=', 's.id').as('tenders'),
    ])
}

/**
 * Does for jobs what `questionRow` does for questions: resolves name and picture and makes the
 * tender count a plain number.
 */
function schemeRow(r: Awaited<ReturnType<ReturnType<typeof selectSchemes>['executeTakeFirstOrThrow']>>): SchemeRow {
  const { custom_name, nickname, custom_avatar, account_avatar, tenders, ...s } = r
  return { ...s, tenders: Number(tenders ?? 0), ...shown({ custom_name, nickname, custom_avatar, account_avatar }) }
}

export async function schemeById(db: Db, id: number): Promise<SchemeRow | undefined> {
  const row = await selectSchemes(db).where('s.id', '=', id).executeTakeFirst()
  return row && schemeRow(row)
}

export async function schemesOf(db: Db, userId: number): Promise<SchemeRow[]> {
  const rows = await selectSchemes(db).where('s.user_id', '=', userId).orderBy('s.id', 'desc').limit(200).execute()
  return rows.map(schemeRow)
}

export async function categoryExists(db: Db, cid: number): Promise<boolean> {
  return Boolean(await db.selectFrom('st_categories').select('id').where('id', '=', cid).executeTakeFirst())
}

export interface SchemeInput {
  cid: number
  title: string
  content: string
  priceCents: number
  period: number
  deadline: string
  attachment: string
}

/**
 * The columns a customer may set, shared by create and modify. Owner, status, chosen tender and
 * payment are left out, so an edit cannot touch them.
 */
const schemeValues = (s: SchemeInput) => ({
  cid: s.cid, title: s.title, content: s.content, price_cents: s.priceCents, period: s.period, deadline: s.deadline, attachment: s.attachment,
})

export async function createScheme(db: Db, userId: number, s: SchemeInput): Promise<number> {
  const { id } = await db
    .insertInto('schemes')
    .values({ ...schemeValues(s), user_id: userId, status: SCHEME.PUBLISHED, created_at: localNow() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The owner check for editing, choosing, confirming and paying a job. A job with a null owner
 * matches no user and is refused.
 */
async function ownScheme(db: Db, id: number, userId: number) {
  const s = await db.selectFrom('schemes').selectAll().where('id', '=', id).executeTakeFirst()
  if (!s) throw new Refused(402, '需求不存在')
  if (s.user_id !== userId) throw new Refused(403, '只能操作自己的需求')
  return s
}

export async function modifyScheme(db: Db, id: number, userId: number, s: SchemeInput): Promise<void> {
  await inTransaction(db, async (trx) => {
    await ownScheme(trx, id, userId)
    // Allowed while the job is PUBLISHED or TENDERING. The condition is part of the update, so an
    // edit arriving after a tender was chosen changes no row.
    const result = await trx.updateTable('schemes').set(schemeValues(s))
      .where('id', '=', id).where('status', '<', SCHEME.IN_PROGRESS).executeTakeFirst()
    if (changed(result) !== 1) throw new Refused(403, '需求已选定工程师，不能修改')
  })
}

export interface TenderRow {
  id: number
  scheme_id: number
  user_id: number
  price_cents: number
  days: number
  plan: string
  /**
   * 0 while the bid is open, 1 once chosen. Other bids on the same job stay at 0 and are locked by
   * the job's status instead.
   */
  status: number
  created_at: string
  updated_at: string
  nick_name: string | null
  user_avatar: string | null
  user_level: number
}

/** Why this user may not bid on this job, or null when it may. */
export async function tenderRefusal(db: Db, schemeId: number, userId: number): Promise<Refused | null> {
  const s = await db.selectFrom('schemes').select(['user_id', 'status']).where('id', '=', schemeId).executeTakeFirst()
  if (!s) return new Refused(402, '需求不存在')
  if ((await levelOf(db, userId)) < 1) return new Refused(403, '只有认证工程师可以投标')
  if (s.user_id === userId) return new Refused(403, '不能投标自己发布的需求')
  if (s.status >= SCHEME.IN_PROGRESS) return new Refused(403, '该需求已不再接受投标')
  // Gives the usual repeat bid its message early; one that slips past is caught as a unique
  // violation in `createTender`.
  if (await db.selectFrom('tenders').select('id').where('scheme_id', '=', schemeId).where('user_id', '=', userId).executeTakeFirst()) {
    return new Refused(403, '您已投过标，可以修改您的投标')
  }
  return null
}

export interface TenderInput {
  priceCents: number
  days: number
  plan: string
}

export async function createTender(db: Db, schemeId: number, userId: number, t: TenderInput): Promise<number> {
  try {
    return await inTransaction(db, async (trx) => {
      const refusal = await tenderRefusal(trx, schemeId, userId)
      if (refusal) throw refusal
      const now = nowIso()
      const { id } = await trx
        .insertInto('tenders')
        .values({ scheme_id: schemeId, user_id: userId, price_cents: t.priceCents, days: t.days, plan: t.plan, status: 0, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The first bid turns PUBLISHED into TENDERING. For later bids this matches nothing, which
      // is normal, so the count is not checked.
      await trx.updateTable('schemes').set({ status: SCHEME.TENDERING }).where('id', '=', schemeId).where('status', '=', SCHEME.PUBLISHED).execute()
      // Chosen meanwhile by the customer: the job no longer takes bids.
      const s = await trx.selectFrom('schemes').select('status').where('id', '=', schemeId).executeTakeFirstOrThrow()
      // Throwing here also undoes the bid inserted above.
      if (s.status >= SCHEME.IN_PROGRESS) throw new Refused(403, '该需求已不再接受投标')
      return id
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refused(403, '您已投过标，可以修改您的投标')
    throw err
  }
}

/**
 * Reads first so that each case gets its own message. The writes that follow repeat the test
 * through `stillOpen`, since the state may have changed in between.
 */
async function ownOpenTender(db: Db, id: number, userId: number) {
  const t = await db.selectFrom('tenders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!t) throw new Refused(402, '投标不存在')
  if (t.user_id !== userId) throw new Refused(403, '只能修改自己的投标')
  if (t.status !== 0) throw new Refused(403, '投标已被选中，不能修改')
  const s = await db.selectFrom('schemes').select('status').where('id', '=', t.scheme_id).executeTakeFirstOrThrow()
  if (s.status >= SCHEME.IN_PROGRESS) throw new Refused(403, '该需求已不再接受投标')
  return t
}

/** Tender rows are changed only while their job is still open and they are not chosen. */
const stillOpen = (eb: ExpressionBuilder<Database, 'tenders'>) =>
  eb.and([
    eb('status', '=', 0),
    eb.not(eb.exists(eb.selectFrom('schemes as s').select('s.id').whereRef('s.id', '=', 'tenders.scheme_id').where('s.status', '>=', SCHEME.IN_PROGRESS))),
  ])

export async function modifyTender(db: Db, id: number, userId: number, t: TenderInput): Promise<void> {
  await inTransaction(db, async (trx) => {
    await ownOpenTender(trx, id, userId)
    // Zero rows here means that the bid was chosen or its job stopped taking bids after the check
    // above.
    const result = await trx.updateTable('tenders')
      .set({ price_cents: t.priceCents, days: t.days, plan: t.plan, updated_at: nowIso() })
      .where('id', '=', id).where(stillOpen)
      .executeTakeFirst()
    if (changed(result) !== 1) throw new Refused(403, '该需求已不再接受投标')
  })
}

export async function withdrawTender(db: Db, id: number, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const t = await ownOpenTender(trx, id, userId)
    const result = await trx.deleteFrom('tenders').where('id', '=', id).where(stillOpen).executeTakeFirst()
    if (changed(result) !== 1) throw new Refused(403, '该需求已不再接受投标')
    // Runs after the delete, so the subquery no longer sees the withdrawn bid. If it was the last
    // one, the job goes back from TENDERING to PUBLISHED; with others left, nothing changes.
    await trx.updateTable('schemes').set({ status: SCHEME.PUBLISHED })
      .where('id', '=', t.scheme_id).where('status', '=', SCHEME.TENDERING)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('tenders').select('id').where('scheme_id', '=', t.scheme_id))))
      .execute()
  })
}

function selectTenders(db: Db) {
  return db
    .selectFrom('tenders as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('profiles as p', 'p.user_id', 't.user_id')
    .selectAll('t')
    .select(['u.user_level', 'p.custom_name', 'u.nickname', 'p.avatar as custom_avatar', 'u.avatar as account_avatar'])
}

function tenderRow(r: Awaited<ReturnType<ReturnType<typeof selectTenders>['executeTakeFirstOrThrow']>>): TenderRow {
  const { custom_name, nickname, custom_avatar, account_avatar, ...t } = r
  return { ...t, ...shown({ custom_name, nickname, custom_avatar, account_avatar }) }
}

export async function tendersOf(db: Db, schemeId: number): Promise<TenderRow[]> {
  // The chosen bid has status 1 and so comes first; the rest follow in the order they were made.
  return (await selectTenders(db).where('t.scheme_id', '=', schemeId).orderBy('t.status', 'desc').orderBy('t.id').execute()).map(tenderRow)
}

export async function tenderOfUser(db: Db, schemeId: number, userId: number): Promise<TenderRow | undefined> {
  const row = await selectTenders(db).where('t.scheme_id', '=', schemeId).where('t.user_id', '=', userId).executeTakeFirst()
  return row && tenderRow(row)
}

export async function tendersByUser(db: Db, userId: number): Promise<TenderRow[]> {
  return (await selectTenders(db).where('t.user_id', '=', userId).orderBy('t.id', 'desc').limit(200).execute()).map(tenderRow)
}

/** The customer chooses one tender: the job is in progress at the tender's price. */
export async function acceptTender(db: Db, p: { schemeId: number; tenderId: number; userId: number }): Promise<void> {
  await inTransaction(db, async (trx) => {
    const s = await ownScheme(trx, p.schemeId, p.userId)
    if (s.status >= SCHEME.IN_PROGRESS) throw new Refused(403, '已选定工程师')
    // Looked up within this job, so a tender id from another job is reported as missing.
    const t = await trx.selectFrom('tenders').selectAll().where('id', '=', p.tenderId).where('scheme_id', '=', p.schemeId).executeTakeFirst()
    if (!t) throw new Refused(402, '投标不存在')
    // Copies the price into `agreed_cents`, the amount later asked for, matched at settlement and
    // paid out. The status condition lets one choice through when two arrive together.
    const result = await trx
      .updateTable('schemes').set({ status: SCHEME.IN_PROGRESS, tender_id: t.id, agreed_cents: t.price_cents })
      .where('id', '=', s.id).where('status', '<', SCHEME.IN_PROGRESS)
      .executeTakeFirst()
    if (changed(result) !== 1) throw new Refused(403, '已选定工程师')
    // The price is the bid's as it stands now: an edit of the bid racing the choice loses.
    const chosen = await trx.updateTable('tenders').set({ status: 1, updated_at: nowIso() })
      .where('id', '=', t.id).where('price_cents', '=', t.price_cents).where('status', '=', 0).executeTakeFirst()
    // The refusal also takes back the job update above, so no job is left in progress with a bid
    // that is not marked as chosen.
    if (changed(chosen) !== 1) throw new Refused(403, '投标刚刚有变化，请刷新后重试')
  })
}

/** The customer accepts the delivery: the escrow goes to the chosen engineer's balance. */
export async function confirmScheme(db: Db, schemeId: number, userId: number) {
  return inTransaction(db, async (trx) => {
    const s = await ownScheme(trx, schemeId, userId)
    if (s.status === SCHEME.REALISED) throw new Refused(403, '已确认验收')
    if (s.status !== SCHEME.IN_PROGRESS || s.tender_id === null) throw new Refused(403, '需求尚未选定工程师')
    // No payout before the escrow has come in; the update below repeats the condition.
    if (!s.paid_at) throw new Refused(403, '请先支付托管款')
    const result = await trx
      .updateTable('schemes').set({ status: SCHEME.REALISED, done_at: nowIso() })
      .where('id', '=', s.id).where('status', '=', SCHEME.IN_PROGRESS).where('paid_at', 'is not', null)
      .executeTakeFirst()
    if (changed(result) !== 1) throw new Refused(403, '已确认验收')
    const t = await trx.selectFrom('tenders').select('user_id').where('id', '=', s.tender_id).executeTakeFirstOrThrow()
    // The whole agreed amount is credited, with no fee taken off. The job's id is the reference,
    // so the ledger's unique key is a second barrier against paying twice.
    await move(trx, t.user_id, 'scheme', s.id, s.agreed_cents)
    return { engineerId: t.user_id, amountCents: s.agreed_cents }
  })
}

// ---------------------------------------------------------------- wallet payments

export interface PaymentRow {
  /**
   * The key by which the settlement notice finds the payment.
   */
  prepay_id: string
  kind: 'question' | 'scheme'
  target_id: number
  payer_id: number
  amount_cents: number
  /**
   * Epoch milliseconds, like the two times below, whereas questions and schemes hold their times
   * as text.
   */
  created_at: number
  paid_at: number | null
  refunded_at: number | null
}

/** Checks that this user may pay this record now and records the prepared payment. */
export async function preparePayment(db: Db, kind: 'question' | 'scheme', targetId: number, userId: number, prepayId: string): Promise<number> {
  // Nothing is marked on the question or job, so an abandoned payment blocks nothing and a new one
  // can be prepared. If several exist for one target, settlement lets one through.
  return inTransaction(db, async (trx) => {
    let cents: number
    if (kind === 'question') {
      const q = await trx.selectFrom('questions').selectAll().where('id', '=', targetId).executeTakeFirst()
      if (!q) throw new Refused(402, '问题不存在')
      if (q.user_id !== userId) throw new Refused(403, '只能支付自己的问题')
      if (q.status !== QUESTION.UNPAID) throw new Refused(403, '悬赏已支付')
      cents = q.reward_cents
    } else {
      const s = await ownScheme(trx, targetId, userId)
      if (s.status !== SCHEME.IN_PROGRESS) throw new Refused(403, '请先选定工程师')
      if (s.paid_at) throw new Refused(403, '托管款已支付')
      cents = s.agreed_cents
    }
    // The amount is fixed here and compared with the record again at settlement.
    await trx.insertInto('community_payments')
      .values({ prepay_id: prepayId, kind, target_id: targetId, payer_id: userId, amount_cents: cents, created_at: Date.now() })
      .execute()
    return cents
  })
}

export async function communityPayment(db: Db, prepayId: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('community_payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
}

/** The provider's notice that a prepared community payment was paid; a second notice changes nothing. */
export async function settleCommunityPayment(db: Db, prepayId: string, lifetimeMs: number, now = Date.now()): Promise<{ kind: string; id: number }> {
  return inTransaction(db, async (trx) => {
    const p = await communityPayment(trx, prepayId)
    if (!p) throw new Refused(402, '预支付交易不存在')
    if (p.paid_at !== null) throw new Refused(403, '该笔交易已支付')
    // The lifetime counts from preparation, its last millisecond included: created at 1000 with a
    // lifetime of 60,000, a notice at 61,000 passes and one at 61,001 is refused.
    if (now - p.created_at > lifetimeMs) throw new Refused(403, '预支付交易已过期')
    // Claims the payment before touching its target, so of two notices for the same id one gets
    // past this point.
    const marked = await trx.updateTable('community_payments').set({ paid_at: now })
      .where('prepay_id', '=', prepayId).where('paid_at', 'is', null).executeTakeFirst()
    if (changed(marked) !== 1) throw new Refused(403, '该笔交易已支付')
    const at = new Date(now).toISOString()
    // The target must still be waiting for payment and its amount must equal the prepared one. A
    // question opens for answers; a job gets its payment time and keeps its status.
    const result = p.kind === 'question'
      ? await trx.updateTable('questions').set({ status: QUESTION.OPEN, paid_at: at })
          .where('id', '=', p.target_id).where('status', '=', QUESTION.UNPAID).where('reward_cents', '=', p.amount_cents).executeTakeFirst()
      : await trx.updateTable('schemes').set({ paid_at: at })
          .where('id', '=', p.target_id).where('status', '=', SCHEME.IN_PROGRESS).where('paid_at', 'is', null).where('agreed_cents', '=', p.amount_cents)
          .executeTakeFirst()
    // Reached when another payment settled the target first, or its state or amount no longer
    // fits. The rollback also clears the `paid_at` just set on this payment.
    if (changed(result) !== 1) throw new Refused(403, '订单不能支付')
    return { kind: p.kind, id: p.target_id }
  })
}

// ---------------------------------------------------------------- withdrawals

export interface WithdrawalRow {
  id: number
  user_id: number
  amount_cents: number
  status: number
  created_at: string
  decided_at: string | null
}

/** Holds the amount at once: it leaves the balance when asked for, not when paid out. */
export async function requestWithdrawal(db: Db, userId: number, cents: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    // An early check for the clear message; the binding one is the conditional update inside
    // `move`.
    if (cents > (await balanceOf(trx, userId))) throw new Refused(403, '提现金额不能超过余额')
    // Inserted before the money moves because the ledger row needs the new id as its reference.
    const { id } = await trx.insertInto('withdrawals')
      .values({ user_id: userId, amount_cents: cents, status: WITHDRAWAL.WAITING, created_at: nowIso() })
      .returning('id').executeTakeFirstOrThrow()
    try {
      await move(trx, userId, 'withdraw', id, -cents)
    } catch (err) {
      // Any refusal by `move` is given the withdrawal's own wording, and throwing it still rolls
      // back the inserted request. Other errors pass unchanged.
      if (err instanceof Refused) throw new Refused(403, '提现金额不能超过余额')
      throw err
    }
    return id
  })
}

export async function withdrawalsOf(db: Db, userId: number): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(100).execute()
}

/** The operator's decision on a waiting withdrawal: paid out, or refused with the amount returned. */
export async function decideWithdrawal(db: Db, id: number, paid: boolean): Promise<void> {
  await inTransaction(db, async (trx) => {
    const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
    if (!w) throw new Refused(402, '提现申请不存在')
    // The change of status comes before the refund and applies to waiting rows only, so a second
    // decision cannot return the amount again.
    const result = await trx.updateTable('withdrawals')
      .set({ status: paid ? WITHDRAWAL.PAID : WITHDRAWAL.REFUSED, decided_at: nowIso() })
      .where('id', '=', id).where('status', '=', WITHDRAWAL.WAITING)
      .executeTakeFirst()
    if (changed(result) !== 1) throw new Refused(403, '提现申请已处理')
    // Paying out moves nothing, since the amount left the balance at the request. A refusal
    // credits it back under a kind of its own: the 'withdraw' row already holds this id and user,
    // and the same kind would be turned away as a repeat.
    if (!paid) await move(trx, w.user_id, 'withdraw-refused', id, w.amount_cents)
  })
}

// ---------------------------------------------------------------- job board lists

export async function stCategories(db: Db) {
  return db.selectFrom('st_categories').select(['id', 'category_name', 'icon']).orderBy('sort_order').orderBy('id').execute()
}

/** The jobs still to be realised in one category, newest first. */
export async function openSchemesOf(db: Db, cid: number): Promise<SchemeRow[]> {
  // Includes jobs already in progress, not just those still taking bids.
  const rows = await selectSchemes(db).where('s.cid', '=', cid).where('s.status', '<', SCHEME.REALISED)
    .orderBy('s.created_at', 'desc').orderBy('s.id', 'desc').limit(100).execute()
  return rows.map(schemeRow)
}

export type SchemeSort = 'create_time' | 'price'

export async function schemePage(db: Db, sort: SchemeSort, limit: number, offset: number): Promise<{ rows: SchemeRow[]; total: number }> {
  const query = selectSchemes(db)
  const ordered = sort === 'price' ? query.orderBy('s.price_cents', 'desc') : query.orderBy('s.created_at', 'desc')
  // The id breaks ties between equal prices or times; without a fixed order, a row could show up
  // on two pages or on none.
  const rows = await ordered.orderBy('s.id', 'desc').limit(limit).offset(offset).execute()
  const { n } = await db.selectFrom('schemes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows: rows.map(schemeRow), total: Number(n) }
}

/** Withdrawals waiting for the operator, oldest first, with who asked. */
export async function waitingWithdrawals(db: Db) {
  // `balance_cents` is what remains after the hold, so the requested amount is no longer part of
  // it: 1000 cents with 300 requested shows 700.
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('profiles as p', 'p.user_id', 'w.user_id')
    .selectAll('w')
    .select(['u.mobile', 'u.nickname', 'p.custom_name', 'p.amount_cents as balance_cents'])
    .where('w.status', '=', WITHDRAWAL.WAITING)
    .orderBy('w.id')
    .execute()
}

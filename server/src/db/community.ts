// The community's records: questions and answers, jobs and tenders, their wallet payments, the
// ledger of balances and the withdrawals. Every money movement runs in one IMMEDIATE
// transaction with conditional updates, so a second accept, confirm or payment notice changes
// nothing.
import type { Db } from './index.js'

/** A refused request: the errno and message the app is answered with; the transaction rolls back. */
export class Refused extends Error {
  constructor(readonly errno: number, message: string) {
    super(message)
  }
}

export const QUESTION = { UNPAID: 0, OPEN: 1, SOLVED: 2, CLOSED: 3 } as const
export const SCHEME = { PUBLISHED: 0, TENDERING: 1, IN_PROGRESS: 2, REALISED: 3, CLOSED: 4 } as const
export const WITHDRAWAL = { WAITING: 0, PAID: 1, REFUSED: 2 } as const

export interface CommunityRules {
  /** Share of a reward kept by the platform, in percent. */
  feePercent: number
  /** Coins an engineer earns with an accepted answer. */
  answerCoins: number
  rewardMinYuan: number
  rewardMaxYuan: number
  /** How long a paid question must wait unanswered before its asker may close it for a refund. */
  refundAfterHours: number
}

const nowIso = () => new Date().toISOString()

function immediate<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}

export function levelOf(db: Db, userId: number | null): number {
  if (userId === null) return 0
  return (db.prepare('SELECT user_level FROM users WHERE id = ?').get(userId) as { user_level: number } | undefined)?.user_level ?? 0
}

// ---------------------------------------------------------------- ledger

export interface LedgerRow {
  id: number
  user_id: number
  kind: string
  ref_id: number
  amount_cents: number
  balance_cents: number
  created_at: string
}

/**
 * Moves `cents` (negative: takes) on a user's balance and writes the ledger row. Must run inside a
 * transaction; a movement of the same kind and reference for the same user happens only once.
 */
function move(db: Db, userId: number, kind: string, refId: number, cents: number): number {
  db.prepare('INSERT INTO profiles (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(userId)
  const changed = db
    .prepare('UPDATE profiles SET amount_cents = amount_cents + ? WHERE user_id = ? AND amount_cents + ? >= 0')
    .run(cents, userId, cents).changes
  if (changed !== 1) throw new Refused(403, '余额不足')
  const balance = (db.prepare('SELECT amount_cents FROM profiles WHERE user_id = ?').get(userId) as { amount_cents: number }).amount_cents
  const inserted = db
    .prepare('INSERT INTO ledger (user_id, kind, ref_id, amount_cents, balance_cents, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
    .run(userId, kind, refId, cents, balance, nowIso()).changes
  if (inserted !== 1) throw new Refused(403, '该笔款项已处理')
  return balance
}

export function ledgerOf(db: Db, userId: number): LedgerRow[] {
  return db.prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY id').all(userId) as LedgerRow[]
}

export function balanceOf(db: Db, userId: number): number {
  return (db.prepare('SELECT amount_cents FROM profiles WHERE user_id = ?').get(userId) as { amount_cents: number } | undefined)?.amount_cents ?? 0
}

/** Opening rows for balances that were there before the ledger (demo data). */
export function openLedger(db: Db): void {
  db.prepare(`
    INSERT INTO ledger (user_id, kind, ref_id, amount_cents, balance_cents, created_at)
    SELECT user_id, 'opening', user_id, amount_cents, amount_cents, ? FROM profiles
    WHERE amount_cents > 0 AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.user_id = profiles.user_id)`).run(nowIso())
}

// ---------------------------------------------------------------- questions and answers

export interface QuestionRow {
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
  accepted_answer_id: number | null
  paid_at: string | null
  closed_at: string | null
  nick_name: string | null
  user_avatar: string | null
  answers: number
}

const SELECT_QUESTION = `
  SELECT q.*,
         COALESCE(NULLIF(p.custom_name, ''), u.nickname) AS nick_name,
         COALESCE(NULLIF(p.avatar, ''), NULLIF(u.avatar, '')) AS user_avatar,
         (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) AS answers
  FROM questions q
  LEFT JOIN users u ON u.id = q.user_id
  LEFT JOIN profiles p ON p.user_id = q.user_id`

/** Open and solved questions of one kind (0 free, 1 rewarded); unpaid and closed ones are not listed. */
export function listedQuestions(db: Db, payType: 0 | 1): QuestionRow[] {
  return db
    .prepare(`${SELECT_QUESTION} WHERE q.pay_type = ? AND q.status IN (1, 2) ORDER BY q.recommend DESC, q.created_at DESC, q.id DESC LIMIT 50`)
    .all(payType) as QuestionRow[]
}

export function questionById(db: Db, id: number): QuestionRow | undefined {
  return db.prepare(`${SELECT_QUESTION} WHERE q.id = ?`).get(id) as QuestionRow | undefined
}

export function questionsOf(db: Db, userId: number): QuestionRow[] {
  return db.prepare(`${SELECT_QUESTION} WHERE q.user_id = ? ORDER BY q.id DESC LIMIT 200`).all(userId) as QuestionRow[]
}

export function createQuestion(db: Db, q: { userId: number; title: string; gallery: string[]; rewardCents: number }): number {
  const paid = q.rewardCents > 0
  const result = db
    .prepare(`INSERT INTO questions (user_id, title, gallery, isok, recommend, status, score, reward_cents, pay_type)
              VALUES (?, ?, ?, '0', 0, ?, 0, ?, ?)`)
    .run(q.userId, q.title, JSON.stringify(q.gallery), paid ? QUESTION.UNPAID : QUESTION.OPEN, q.rewardCents, paid ? 1 : 0)
  return Number(result.lastInsertRowid)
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
export function answersOf(db: Db, questionId: number): AnswerRow[] {
  return db.prepare(`
    SELECT a.*, u.user_level,
           COALESCE(NULLIF(p.custom_name, ''), u.nickname) AS nick_name,
           COALESCE(NULLIF(p.avatar, ''), NULLIF(u.avatar, '')) AS user_avatar
    FROM answers a JOIN users u ON u.id = a.user_id LEFT JOIN profiles p ON p.user_id = a.user_id
    JOIN questions q ON q.id = a.question_id
    WHERE a.question_id = ?
    ORDER BY CASE WHEN a.id = q.accepted_answer_id THEN 0 ELSE 1 END, a.created_at, a.id`).all(questionId) as AnswerRow[]
}

export function answersByUser(db: Db, userId: number) {
  return db.prepare(`
    SELECT a.id, a.content, a.updated_at, a.question_id, q.title, q.status, q.accepted_answer_id
    FROM answers a JOIN questions q ON q.id = a.question_id
    WHERE a.user_id = ? ORDER BY a.updated_at DESC, a.id DESC`).all(userId) as {
    id: number; content: string; updated_at: string; question_id: number; title: string; status: number; accepted_answer_id: number | null
  }[]
}

function openQuestionFor(db: Db, questionId: number): QuestionRow {
  const q = db.prepare('SELECT * FROM questions WHERE id = ?').get(questionId) as QuestionRow | undefined
  if (!q) throw new Refused(402, '问题不存在')
  if (q.status === QUESTION.UNPAID) throw new Refused(403, '该问题的悬赏尚未支付')
  if (q.status !== QUESTION.OPEN) throw new Refused(403, '问题已关闭')
  return q
}

function ownAnswer(db: Db, answerId: number, userId: number): AnswerRow {
  const a = db.prepare('SELECT * FROM answers WHERE id = ?').get(answerId) as AnswerRow | undefined
  if (!a) throw new Refused(402, '回答不存在')
  if (a.user_id !== userId) throw new Refused(403, '只能修改自己的回答')
  return a
}

export function createAnswer(db: Db, a: { questionId: number; userId: number; content: string; gallery: string[] }): number {
  return immediate(db, () => {
    if (levelOf(db, a.userId) < 1) throw new Refused(403, '只有工程师可以回答')
    const q = openQuestionFor(db, a.questionId)
    if (q.user_id === a.userId) throw new Refused(403, '不能回答自己的问题')
    if (db.prepare('SELECT 1 FROM answers WHERE question_id = ? AND user_id = ?').get(a.questionId, a.userId)) {
      throw new Refused(403, '您已回答过这个问题，可以修改您的回答')
    }
    const now = localNow()
    const result = db
      .prepare('INSERT INTO answers (question_id, user_id, content, gallery, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(a.questionId, a.userId, a.content, JSON.stringify(a.gallery), now, now)
    return Number(result.lastInsertRowid)
  })
}

export function modifyAnswer(db: Db, a: { id: number; userId: number; content: string; gallery: string[] }): void {
  immediate(db, () => {
    const row = ownAnswer(db, a.id, a.userId)
    openQuestionFor(db, row.question_id)
    db.prepare('UPDATE answers SET content = ?, gallery = ?, updated_at = ? WHERE id = ?').run(a.content, JSON.stringify(a.gallery), localNow(), a.id)
  })
}

export function deleteAnswer(db: Db, id: number, userId: number): void {
  immediate(db, () => {
    const row = ownAnswer(db, id, userId)
    openQuestionFor(db, row.question_id)
    db.prepare('DELETE FROM answers WHERE id = ?').run(id)
  })
}

/** The asker takes one answer: the question is solved, the engineer paid the reward less the fee. */
export function acceptAnswer(db: Db, rules: CommunityRules, p: { questionId: number; answerId: number; userId: number }) {
  return immediate(db, () => {
    const q = db.prepare('SELECT * FROM questions WHERE id = ?').get(p.questionId) as QuestionRow | undefined
    if (!q) throw new Refused(402, '问题不存在')
    if (q.user_id !== p.userId) throw new Refused(403, '只能采纳自己问题的回答')
    if (q.status === QUESTION.SOLVED) throw new Refused(403, '已采纳过回答')
    openQuestionFor(db, p.questionId)
    const a = db.prepare('SELECT * FROM answers WHERE id = ? AND question_id = ?').get(p.answerId, p.questionId) as AnswerRow | undefined
    if (!a) throw new Refused(402, '回答不存在')
    const changed = db
      .prepare(`UPDATE questions SET status = ${QUESTION.SOLVED}, isok = '1', accepted_answer_id = ?, closed_at = ? WHERE id = ? AND status = ${QUESTION.OPEN}`)
      .run(a.id, nowIso(), q.id).changes
    if (changed !== 1) throw new Refused(403, '已采纳过回答')
    const earned = q.reward_cents - Math.round((q.reward_cents * rules.feePercent) / 100)
    if (earned > 0) move(db, a.user_id, 'answer', q.id, earned)
    db.prepare('INSERT INTO profiles (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(a.user_id)
    db.prepare('UPDATE profiles SET reward = reward + ? WHERE user_id = ?').run(rules.answerCoins, a.user_id)
    return { answerId: a.id, earned }
  })
}

/** The asker of a paid question nobody answered closes it after the waiting time; the reward goes back. */
export function closeQuestion(db: Db, rules: CommunityRules, questionId: number, userId: number, now = Date.now()) {
  return immediate(db, () => {
    const q = db.prepare('SELECT * FROM questions WHERE id = ?').get(questionId) as QuestionRow | undefined
    if (!q) throw new Refused(402, '问题不存在')
    if (q.user_id !== userId) throw new Refused(403, '只能关闭自己的问题')
    if (q.status !== QUESTION.OPEN || q.pay_type !== 1) throw new Refused(403, '这个问题不能关闭')
    if (db.prepare('SELECT 1 FROM answers WHERE question_id = ?').get(questionId)) throw new Refused(403, '已有工程师回答，请采纳一个回答')
    const paidAt = q.paid_at ? Date.parse(q.paid_at) : NaN
    if (!(now - paidAt >= rules.refundAfterHours * 3600_000)) {
      throw new Refused(403, `悬赏支付${rules.refundAfterHours}小时后仍无人回答才能关闭`)
    }
    const changed = db
      .prepare(`UPDATE questions SET status = ${QUESTION.CLOSED}, closed_at = ? WHERE id = ? AND status = ${QUESTION.OPEN}`)
      .run(nowIso(), questionId).changes
    if (changed !== 1) throw new Refused(403, '这个问题不能关闭')
    db.prepare("UPDATE community_payments SET refunded_at = ? WHERE kind = 'question' AND target_id = ? AND paid_at IS NOT NULL AND refunded_at IS NULL")
      .run(now, questionId)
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
  price_cents: number
  period: number
  status: number
  deadline: string
  attachment: string
  tender_id: number | null
  agreed_cents: number
  paid_at: string | null
  done_at: string | null
  created_at: string
  nick_name: string | null
  user_avatar: string | null
  tenders: number
}

const SELECT_SCHEME = `
  SELECT s.*, c.category_name AS category,
         COALESCE(NULLIF(p.custom_name, ''), u.nickname) AS nick_name,
         COALESCE(NULLIF(p.avatar, ''), NULLIF(u.avatar, '')) AS user_avatar,
         (SELECT COUNT(*) FROM tenders t WHERE t.scheme_id = s.id) AS tenders
  FROM schemes s
  JOIN st_categories c ON c.id = s.cid
  LEFT JOIN users u ON u.id = s.user_id
  LEFT JOIN profiles p ON p.user_id = s.user_id`

export function schemeById(db: Db, id: number): SchemeRow | undefined {
  return db.prepare(`${SELECT_SCHEME} WHERE s.id = ?`).get(id) as SchemeRow | undefined
}

export function schemesOf(db: Db, userId: number): SchemeRow[] {
  return db.prepare(`${SELECT_SCHEME} WHERE s.user_id = ? ORDER BY s.id DESC LIMIT 200`).all(userId) as SchemeRow[]
}

export function categoryExists(db: Db, cid: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM st_categories WHERE id = ?').get(cid))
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

export function createScheme(db: Db, userId: number, s: SchemeInput): number {
  const result = db
    .prepare(`INSERT INTO schemes (cid, user_id, title, content, price_cents, period, deadline, attachment, status)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${SCHEME.PUBLISHED})`)
    .run(s.cid, userId, s.title, s.content, s.priceCents, s.period, s.deadline, s.attachment)
  return Number(result.lastInsertRowid)
}

function ownOpenScheme(db: Db, id: number, userId: number): SchemeRow {
  const s = db.prepare('SELECT * FROM schemes WHERE id = ?').get(id) as SchemeRow | undefined
  if (!s) throw new Refused(402, '需求不存在')
  if (s.user_id !== userId) throw new Refused(403, '只能操作自己的需求')
  return s
}

export function modifyScheme(db: Db, id: number, userId: number, s: SchemeInput): void {
  immediate(db, () => {
    const row = ownOpenScheme(db, id, userId)
    if (row.status >= SCHEME.IN_PROGRESS) throw new Refused(403, '需求已选定工程师，不能修改')
    db.prepare('UPDATE schemes SET cid = ?, title = ?, content = ?, price_cents = ?, period = ?, deadline = ?, attachment = ? WHERE id = ?')
      .run(s.cid, s.title, s.content, s.priceCents, s.period, s.deadline, s.attachment, id)
  })
}

export interface TenderRow {
  id: number
  scheme_id: number
  user_id: number
  price_cents: number
  days: number
  plan: string
  status: number
  created_at: string
  updated_at: string
  nick_name?: string | null
  user_avatar?: string | null
  user_level?: number
}

/** Why this user may not bid on this job, or null when it may. */
export function tenderRefusal(db: Db, schemeId: number, userId: number): Refused | null {
  const s = db.prepare('SELECT * FROM schemes WHERE id = ?').get(schemeId) as SchemeRow | undefined
  if (!s) return new Refused(402, '需求不存在')
  if (levelOf(db, userId) < 1) return new Refused(403, '只有认证工程师可以投标')
  if (s.user_id === userId) return new Refused(403, '不能投标自己发布的需求')
  if (s.status >= SCHEME.IN_PROGRESS) return new Refused(403, '该需求已不再接受投标')
  if (db.prepare('SELECT 1 FROM tenders WHERE scheme_id = ? AND user_id = ?').get(schemeId, userId)) return new Refused(403, '您已投过标，可以修改您的投标')
  return null
}

export interface TenderInput {
  priceCents: number
  days: number
  plan: string
}

export function createTender(db: Db, schemeId: number, userId: number, t: TenderInput): number {
  return immediate(db, () => {
    const refusal = tenderRefusal(db, schemeId, userId)
    if (refusal) throw refusal
    const now = nowIso()
    const id = Number(db
      .prepare('INSERT INTO tenders (scheme_id, user_id, price_cents, days, plan, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
      .run(schemeId, userId, t.priceCents, t.days, t.plan, now, now).lastInsertRowid)
    db.prepare(`UPDATE schemes SET status = ${SCHEME.TENDERING} WHERE id = ? AND status = ${SCHEME.PUBLISHED}`).run(schemeId)
    return id
  })
}

function ownOpenTender(db: Db, id: number, userId: number): TenderRow {
  const t = db.prepare('SELECT * FROM tenders WHERE id = ?').get(id) as TenderRow | undefined
  if (!t) throw new Refused(402, '投标不存在')
  if (t.user_id !== userId) throw new Refused(403, '只能修改自己的投标')
  if (t.status !== 0) throw new Refused(403, '投标已被选中，不能修改')
  const s = db.prepare('SELECT status FROM schemes WHERE id = ?').get(t.scheme_id) as { status: number }
  if (s.status >= SCHEME.IN_PROGRESS) throw new Refused(403, '该需求已不再接受投标')
  return t
}

export function modifyTender(db: Db, id: number, userId: number, t: TenderInput): void {
  immediate(db, () => {
    ownOpenTender(db, id, userId)
    db.prepare('UPDATE tenders SET price_cents = ?, days = ?, plan = ?, updated_at = ? WHERE id = ?').run(t.priceCents, t.days, t.plan, nowIso(), id)
  })
}

export function withdrawTender(db: Db, id: number, userId: number): void {
  immediate(db, () => {
    const t = ownOpenTender(db, id, userId)
    db.prepare('DELETE FROM tenders WHERE id = ?').run(id)
    db.prepare(`UPDATE schemes SET status = ${SCHEME.PUBLISHED}
                WHERE id = ? AND status = ${SCHEME.TENDERING} AND NOT EXISTS (SELECT 1 FROM tenders WHERE scheme_id = ?)`).run(t.scheme_id, t.scheme_id)
  })
}

const SELECT_TENDER = `
  SELECT t.*, u.user_level,
         COALESCE(NULLIF(p.custom_name, ''), u.nickname) AS nick_name,
         COALESCE(NULLIF(p.avatar, ''), NULLIF(u.avatar, '')) AS user_avatar
  FROM tenders t JOIN users u ON u.id = t.user_id LEFT JOIN profiles p ON p.user_id = t.user_id`

export function tendersOf(db: Db, schemeId: number): TenderRow[] {
  return db.prepare(`${SELECT_TENDER} WHERE t.scheme_id = ? ORDER BY t.status DESC, t.id`).all(schemeId) as TenderRow[]
}

export function tenderOfUser(db: Db, schemeId: number, userId: number): TenderRow | undefined {
  return db.prepare(`${SELECT_TENDER} WHERE t.scheme_id = ? AND t.user_id = ?`).get(schemeId, userId) as TenderRow | undefined
}

export function tendersByUser(db: Db, userId: number): TenderRow[] {
  return db.prepare(`${SELECT_TENDER} WHERE t.user_id = ? ORDER BY t.id DESC LIMIT 200`).all(userId) as TenderRow[]
}

/** The customer chooses one tender: the job is in progress at the tender's price. */
export function acceptTender(db: Db, p: { schemeId: number; tenderId: number; userId: number }): void {
  immediate(db, () => {
    const s = ownOpenScheme(db, p.schemeId, p.userId)
    if (s.status >= SCHEME.IN_PROGRESS) throw new Refused(403, '已选定工程师')
    const t = db.prepare('SELECT * FROM tenders WHERE id = ? AND scheme_id = ?').get(p.tenderId, p.schemeId) as TenderRow | undefined
    if (!t) throw new Refused(402, '投标不存在')
    const changed = db
      .prepare(`UPDATE schemes SET status = ${SCHEME.IN_PROGRESS}, tender_id = ?, agreed_cents = ? WHERE id = ? AND status < ${SCHEME.IN_PROGRESS}`)
      .run(t.id, t.price_cents, s.id).changes
    if (changed !== 1) throw new Refused(403, '已选定工程师')
    db.prepare('UPDATE tenders SET status = 1, updated_at = ? WHERE id = ?').run(nowIso(), t.id)
  })
}

/** The customer accepts the delivery: the escrow goes to the chosen engineer's balance. */
export function confirmScheme(db: Db, schemeId: number, userId: number) {
  return immediate(db, () => {
    const s = ownOpenScheme(db, schemeId, userId)
    if (s.status === SCHEME.REALISED) throw new Refused(403, '已确认验收')
    if (s.status !== SCHEME.IN_PROGRESS || s.tender_id === null) throw new Refused(403, '需求尚未选定工程师')
    if (!s.paid_at) throw new Refused(403, '请先支付托管款')
    const changed = db
      .prepare(`UPDATE schemes SET status = ${SCHEME.REALISED}, done_at = ? WHERE id = ? AND status = ${SCHEME.IN_PROGRESS} AND paid_at IS NOT NULL`)
      .run(nowIso(), s.id).changes
    if (changed !== 1) throw new Refused(403, '已确认验收')
    const t = db.prepare('SELECT user_id FROM tenders WHERE id = ?').get(s.tender_id) as { user_id: number }
    move(db, t.user_id, 'scheme', s.id, s.agreed_cents)
    return { engineerId: t.user_id, amountCents: s.agreed_cents }
  })
}

// ---------------------------------------------------------------- wallet payments

export interface PaymentRow {
  prepay_id: string
  kind: 'question' | 'scheme'
  target_id: number
  payer_id: number
  amount_cents: number
  created_at: number
  paid_at: number | null
}

/** Checks that this user may pay this record now and records the prepared payment. */
export function preparePayment(db: Db, kind: 'question' | 'scheme', targetId: number, userId: number, prepayId: string): number {
  return immediate(db, () => {
    let cents: number
    if (kind === 'question') {
      const q = db.prepare('SELECT * FROM questions WHERE id = ?').get(targetId) as QuestionRow | undefined
      if (!q) throw new Refused(402, '问题不存在')
      if (q.user_id !== userId) throw new Refused(403, '只能支付自己的问题')
      if (q.status !== QUESTION.UNPAID) throw new Refused(403, '悬赏已支付')
      cents = q.reward_cents
    } else {
      const s = ownOpenScheme(db, targetId, userId)
      if (s.status !== SCHEME.IN_PROGRESS) throw new Refused(403, '请先选定工程师')
      if (s.paid_at) throw new Refused(403, '托管款已支付')
      cents = s.agreed_cents
    }
    db.prepare('INSERT INTO community_payments (prepay_id, kind, target_id, payer_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(prepayId, kind, targetId, userId, cents, Date.now())
    return cents
  })
}

export function communityPayment(db: Db, prepayId: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM community_payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined
}

/** The provider's notice that a prepared community payment was paid; a second notice changes nothing. */
export function settleCommunityPayment(db: Db, prepayId: string, lifetimeMs: number, now = Date.now()): { kind: string; id: number } {
  return immediate(db, () => {
    const p = communityPayment(db, prepayId)
    if (!p) throw new Refused(402, '预支付交易不存在')
    if (p.paid_at !== null) throw new Refused(403, '该笔交易已支付')
    if (now - p.created_at > lifetimeMs) throw new Refused(403, '预支付交易已过期')
    const at = new Date(now).toISOString()
    const changed = p.kind === 'question'
      ? db.prepare(`UPDATE questions SET status = ${QUESTION.OPEN}, paid_at = ? WHERE id = ? AND status = ${QUESTION.UNPAID} AND reward_cents = ?`)
          .run(at, p.target_id, p.amount_cents).changes
      : db.prepare(`UPDATE schemes SET paid_at = ? WHERE id = ? AND status = ${SCHEME.IN_PROGRESS} AND paid_at IS NULL AND agreed_cents = ?`)
          .run(at, p.target_id, p.amount_cents).changes
    if (changed !== 1) throw new Refused(403, '订单不能支付')
    db.prepare('UPDATE community_payments SET paid_at = ? WHERE prepay_id = ?').run(now, prepayId)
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
export function requestWithdrawal(db: Db, userId: number, cents: number): number {
  return immediate(db, () => {
    if (cents > balanceOf(db, userId)) throw new Refused(403, '提现金额不能超过余额')
    const id = Number(db.prepare('INSERT INTO withdrawals (user_id, amount_cents, status, created_at) VALUES (?, ?, 0, ?)')
      .run(userId, cents, nowIso()).lastInsertRowid)
    move(db, userId, 'withdraw', id, -cents)
    return id
  })
}

export function withdrawalsOf(db: Db, userId: number): WithdrawalRow[] {
  return db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 100').all(userId) as WithdrawalRow[]
}

/** The operator's decision on a waiting withdrawal: paid out, or refused with the amount returned. */
export function decideWithdrawal(db: Db, id: number, paid: boolean): void {
  immediate(db, () => {
    const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!w) throw new Refused(402, '提现申请不存在')
    const changed = db
      .prepare(`UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = ${WITHDRAWAL.WAITING}`)
      .run(paid ? WITHDRAWAL.PAID : WITHDRAWAL.REFUSED, nowIso(), id).changes
    if (changed !== 1) throw new Refused(403, '提现申请已处理')
    if (!paid) move(db, w.user_id, 'withdraw-refused', id, w.amount_cents)
  })
}

/** Local wall-clock text, as the older community columns keep their times. */
function localNow(): string {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

// The console's community moderation (questions and answers) and the app edition.
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { audited, type Actor } from './admin-operators.js'
import { containing } from './admin-shop.js'

type Db = Kysely<Database>

export async function questionsPage(db: Db, f: { keyword?: string; hidden?: boolean }, limit: number, offset: number) {
  // Both queries below build on this one, so the total always counts under the same filters as the
  // page. The left join keeps a question whose user row is gone, with mobile and nickname null. An
  // undefined hidden means no filter, while false asks for the shown ones only.
  const base = db.selectFrom('questions as q')
    .leftJoin('users as u', 'u.id', 'q.user_id')
    .$if(Boolean(f.keyword), (q) => q.where(sql`lower(q.title)`, 'like', sql`${containing(f.keyword!)} ESCAPE '\\'`))
    .$if(f.hidden !== undefined, (q) => q.where('q.hidden', '=', f.hidden ? 1 : 0))
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The answers are counted in a subquery for each question; joining them instead would repeat a
  // question once per answer and upset the limit.
  const rows = await base.select((eb) => [
    'q.id', 'q.title', 'q.status', 'q.hidden', 'q.pay_type', 'q.reward_cents', 'q.created_at', 'q.user_id', 'u.mobile as user_mobile', 'u.nickname',
    eb.selectFrom('answers as a').select((e) => e.fn.countAll<number>().as('c')).whereRef('a.question_id', '=', 'q.id').as('answers'),
  ]).orderBy('q.id', 'desc').limit(limit).offset(offset).execute()
  // A PostgreSQL driver may hand counts over as text, so they are turned into numbers here.
  return { total: Number(n), rows: rows.map((r) => ({ ...r, answers: Number(r.answers ?? 0) })) }
}

export const answersOf = (db: Db, questionId: number) =>
  db.selectFrom('answers as a').leftJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.content', 'a.created_at', 'a.user_id', 'u.mobile as user_mobile', 'u.nickname'])
    .where('a.question_id', '=', questionId).orderBy('a.id').execute()

/** Takes a question out of the app's lists, or puts it back; its own state (paid, solved…) stays. */
export async function setQuestionShown(db: Db, actor: Actor, id: number, shown: boolean): Promise<boolean> {
  return audited(db, actor, async (trx) => {
    const before = await trx.selectFrom('questions').select(['id', 'title', 'hidden']).where('id', '=', id).executeTakeFirst()
    // A null audit goes with every outcome that changed nothing; here and in the deletes below,
    // the result alone tells the caller why.
    if (!before) return { result: false, audit: null }
    await trx.updateTable('questions').set({ hidden: shown ? 0 : 1 }).where('id', '=', id).execute()
    return { result: true, audit: { action: shown ? 'show' : 'hide', entity: 'question', entityId: id, before, after: { ...before, hidden: shown ? 0 : 1 } } }
  })
}

/** A job whose escrow was paid keeps the state its money flow gives it. */
export async function jobEscrowPaid(db: Db, id: number): Promise<boolean> {
  // An unknown id also gives false, the same as a job not yet paid.
  return Boolean(await db.selectFrom('schemes').select('id').where('id', '=', id).where('paid_at', 'is not', null).executeTakeFirst())
}

/**
 * 'missing' means there was no such row, 'in-use' that the row exists but was refused; in both
 * cases nothing was deleted.
 */
export type DeleteResult = 'deleted' | 'missing' | 'in-use'

/** A question whose reward is held (paid, still open) is only hidden: deleting it would lose the money's record. */
export async function deleteQuestion(db: Db, actor: Actor, id: number): Promise<DeleteResult> {
  return audited<DeleteResult>(db, actor, async (trx) => {
    const before = await trx.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) return { result: 'missing', audit: null }
    // Both conditions are needed: a paid question that has left status 1 can be deleted, and so
    // can an unpaid one still in it. Nothing is hidden here; that takes a separate call to
    // setQuestionShown.
    if (before.paid_at && before.status === 1) return { result: 'in-use', audit: null }
    // The answers go with their question, so they are read first: the audit entry's before is
    // where their content is kept after the deletes.
    const answers = await trx.selectFrom('answers').selectAll().where('question_id', '=', id).execute()
    await trx.deleteFrom('answers').where('question_id', '=', id).execute()
    await trx.deleteFrom('questions').where('id', '=', id).execute()
    return { result: 'deleted', audit: { action: 'delete', entity: 'question', entityId: id, before: { ...before, answers } } }
  })
}

/** An accepted answer was paid for: it stays. */
export async function deleteAnswer(db: Db, actor: Actor, id: number): Promise<DeleteResult> {
  return audited<DeleteResult>(db, actor, async (trx) => {
    const before = await trx.selectFrom('answers').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) return { result: 'missing', audit: null }
    // The acceptance is recorded on the question, not on the answer, so the questions are searched
    // for one that points at this id.
    if (await trx.selectFrom('questions').select('id').where('accepted_answer_id', '=', id).executeTakeFirst()) return { result: 'in-use', audit: null }
    await trx.deleteFrom('answers').where('id', '=', id).execute()
    return { result: 'deleted', audit: { action: 'delete', entity: 'answer', entityId: id, before } }
  })
}

/**
 * The edition lives in the single row with id 1; undefined means none was ever saved, which leaves
 * the fallback to the caller.
 */
export async function storedEdition(db: Db): Promise<{ sysCode: number; packageUrl: string } | undefined> {
  const row = await db.selectFrom('app_edition').select(['sys_code', 'package_url']).where('id', '=', 1).executeTakeFirst()
  return row ? { sysCode: row.sys_code, packageUrl: row.package_url } : undefined
}

export async function saveEdition(db: Db, actor: Actor, sysCode: number, packageUrl: string): Promise<void> {
  await audited(db, actor, async (trx) => {
    // Read inside the transaction and ahead of the write, or the audit entry would show the new
    // values as the old ones. It is null on the first save.
    const before = (await storedEdition(trx)) ?? null
    const updatedAt = new Date().toISOString()
    // The fixed id makes the first save an insert and each later one a conflict that updates the
    // same row, so no second edition appears.
    await trx.insertInto('app_edition').values({ id: 1, sys_code: sysCode, package_url: packageUrl, updated_at: updatedAt })
      .onConflict((oc) => oc.column('id').doUpdateSet({ sys_code: sysCode, package_url: packageUrl, updated_at: updatedAt }))
      .execute()
    return { result: undefined, audit: { action: 'update', entity: 'edition', entityId: 1, before, after: { sysCode, packageUrl } } }
  })
}

// The community repository on the engine under test (SQLite, or PostgreSQL with
// KORVALO_TEST_DATABASE_URL), without the server: a full run of a rewarded question and a job,
// and the same accept, confirm and withdrawal sent at once over several connections.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { openDatabase, type OpenedDatabase } from '../src/db/database.js'
import {
  acceptAnswer, acceptTender, balanceOf, confirmScheme, createAnswer, createQuestion, createScheme, createTender, ledgerOf,
  listedQuestions, preparePayment, requestWithdrawal, settleCommunityPayment, type CommunityRules,
} from '../src/db/community.js'
import { freshDatabase } from './helper.js'

const rules: CommunityRules = { feePercent: 10, answerCoins: 10, rewardMinYuan: 1, rewardMaxYuan: 2000, refundAfterHours: 72 }
let opened: OpenedDatabase
let drop: () => Promise<void>
let dir: string
const ids = { asker: 0, engineer: 0, other: 0, cid: 0 }

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvalo-community-'))
  const fresh = await freshDatabase()
  drop = fresh.drop
  opened = await openDatabase({ url: fresh.config.databaseUrl, schema: fresh.config.databaseSchema || undefined, sqliteFile: join(dir, 'db.sqlite') })
  const db = opened.kysely
  const user = async (mobile: string, level: number) =>
    (await db.insertInto('users').values({ mobile, nickname: mobile, user_level: level }).returning('id').executeTakeFirstOrThrow()).id
  ids.asker = await user('13800000001', 0)
  ids.engineer = await user('13700000001', 1)
  ids.other = await user('13700000002', 1)
  ids.cid = (await db.insertInto('st_categories').values({ category_name: '方案设计' }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await opened?.close()
  await drop?.()
  rmSync(dir, { recursive: true, force: true })
})

const db = () => opened.kysely
const settled = (promises: Promise<unknown>[]) => Promise.allSettled(promises).then((r) => r.map((x) => x.status))

async function expectLedgerBalances() {
  const { rows } = await sql<{ user_id: number; amount_cents: number; total: number }>`
    SELECT p.user_id, p.amount_cents, COALESCE(SUM(l.amount_cents), 0) AS total
    FROM profiles p LEFT JOIN ledger l ON l.user_id = p.user_id GROUP BY p.user_id, p.amount_cents`.execute(db())
  for (const r of rows) expect(Number(r.total), `user ${r.user_id}`).toBe(r.amount_cents)
}

describe('the community repository', () => {
  it('pays a reward and a job once each, also when accept and confirm come together', async () => {
    const q = await createQuestion(db(), { userId: ids.asker, title: '纹波大', gallery: [], rewardCents: 5000 })
    expect((await listedQuestions(db(), 1)).map((r) => r.id)).not.toContain(q)
    await preparePayment(db(), 'question', q, ids.asker, 'wxq1')
    expect(await settled([1, 2].map(() => settleCommunityPayment(db(), 'wxq1', 3600_000)))).toEqual(expect.arrayContaining(['fulfilled', 'rejected']))
    expect((await listedQuestions(db(), 1)).map((r) => r.id)).toContain(q)
    const a = await createAnswer(db(), { questionId: q, userId: ids.engineer, content: '看ESR', gallery: ['/uploads/a.png'] })
    expect(await settled([createAnswer(db(), { questionId: q, userId: ids.other, content: 'x', gallery: [] }), createAnswer(db(), { questionId: q, userId: ids.other, content: 'y', gallery: [] })]))
      .toEqual(expect.arrayContaining(['fulfilled', 'rejected']))
    const accepts = await settled([1, 2, 3].map(() => acceptAnswer(db(), rules, { questionId: q, answerId: a, userId: ids.asker })))
    expect(accepts.filter((s) => s === 'fulfilled')).toHaveLength(1)

    const s = await createScheme(db(), ids.asker, { cid: ids.cid, title: '电源板', content: '5A', priceCents: 300000, period: 7, deadline: '2099-01-01', attachment: '' })
    const t = await createTender(db(), s, ids.engineer, { priceCents: 260000, days: 10, plan: 'Buck' })
    await createTender(db(), s, ids.other, { priceCents: 250000, days: 9, plan: 'Buck' })
    const chooses = await settled([1, 2].map(() => acceptTender(db(), { schemeId: s, tenderId: t, userId: ids.asker })))
    expect(chooses.filter((x) => x === 'fulfilled')).toHaveLength(1)
    await preparePayment(db(), 'scheme', s, ids.asker, 'wxs1')
    await settleCommunityPayment(db(), 'wxs1', 3600_000)
    const confirms = await settled([1, 2, 3].map(() => confirmScheme(db(), s, ids.asker)))
    expect(confirms.filter((x) => x === 'fulfilled')).toHaveLength(1)

    expect((await ledgerOf(db(), ids.engineer)).map((l) => [l.kind, l.amount_cents, l.balance_cents])).toEqual([['answer', 4500, 4500], ['scheme', 260000, 264500]])
    expect(await balanceOf(db(), ids.engineer)).toBe(264500)
    await expectLedgerBalances()
  })

  it('never lets withdrawals sent at once exceed the balance', async () => {
    const balance = await balanceOf(db(), ids.engineer)
    const tries = await settled([1, 2, 3].map(() => requestWithdrawal(db(), ids.engineer, Math.floor(balance / 2))))
    expect(tries.filter((x) => x === 'fulfilled')).toHaveLength(2)
    expect(await balanceOf(db(), ids.engineer)).toBe(balance - 2 * Math.floor(balance / 2))
    await expectLedgerBalances()
  })
})

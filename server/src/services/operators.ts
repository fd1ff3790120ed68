// Operator passwords (Argon2id) and console sessions: a random cookie value stored hashed, and a
// CSRF token derived from it that the console sends back in a header with every change.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { hash, verify, type Algorithm } from '@node-rs/argon2'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import * as repo from '../db/admin-operators.js'

export const SESSION_LIFETIME_MS = 12 * 3600 * 1000
export const MAX_FAILED_LOGINS = 5
export const LOCKOUT_MS = 15 * 60 * 1000
export const MIN_PASSWORD_LENGTH = 10

type Db = Kysely<Database>

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

// Algorithm.Argon2id (a const enum, which isolated modules cannot read).
const ARGON2ID = 2 as Algorithm

export const hashPassword = (password: string) => hash(password, { algorithm: ARGON2ID })

// Checked when the name is unknown, so that a wrong name costs as long as a wrong password.
let decoy: Promise<string> | null = null

export type SignIn =
  | { ok: true; token: string; operator: { id: number; name: string; role: repo.Role } }
  | { ok: false; reason: 'wrong' | 'locked' }

export function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) return `密码至少${MIN_PASSWORD_LENGTH}位`
  if (password.length > 200) return '密码太长'
  return null
}

export async function signIn(db: Db, name: string, password: string, now = Date.now()): Promise<SignIn> {
  const op = await repo.operatorByName(db, name)
  if (!op || op.disabled) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'))
    await verify(await decoy, password).catch(() => false)
    return { ok: false, reason: 'wrong' }
  }
  if (op.locked_until && op.locked_until > new Date(now).toISOString()) return { ok: false, reason: 'locked' }
  const good = await verify(op.password_hash, password).catch(() => false)
  if (!good) {
    await repo.recordFailedLogin(db, op.id, MAX_FAILED_LOGINS, new Date(now + LOCKOUT_MS).toISOString())
    const after = await repo.operatorById(db, op.id)
    return { ok: false, reason: after?.locked_until && after.locked_until > new Date(now).toISOString() ? 'locked' : 'wrong' }
  }
  await repo.clearFailedLogins(db, op.id)
  const token = randomBytes(32).toString('base64url')
  await repo.insertSession(db, sha256(token), op.id, new Date(now + SESSION_LIFETIME_MS).toISOString(), new Date(now).toISOString())
  return { ok: true, token, operator: { id: op.id, name: op.name, role: op.role } }
}

export async function sessionOf(db: Db, token: string | undefined, now = Date.now()) {
  if (!token || token.length > 100) return undefined
  return repo.sessionOperator(db, sha256(token), new Date(now).toISOString())
}

export const signOut = (db: Db, token: string) => repo.deleteSession(db, sha256(token))

export const csrfTokenOf = (sessionToken: string) => sha256(`csrf:${sessionToken}`)

export function csrfMatches(sessionToken: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false
  const want = Buffer.from(csrfTokenOf(sessionToken))
  const got = Buffer.from(sent)
  return got.length === want.length && timingSafeEqual(got, want)
}

/** Creates an operator; false when the name is taken. */
export async function createOperator(db: Db, name: string, password: string, role: repo.Role): Promise<number> {
  return repo.insertOperator(db, name, await hashPassword(password), role)
}

export const OPERATOR_NAME = /^[A-Za-z0-9_.\-]{2,32}$/

export const DEMO_OPERATOR = 'demo'

/** Demo mode: the demo admin gets a fresh random password at every start, which is printed once. */
export async function resetDemoOperator(db: Db): Promise<{ name: string; password: string }> {
  const password = randomBytes(9).toString('base64url')
  const existing = await repo.operatorByName(db, DEMO_OPERATOR)
  if (existing) await repo.setOperatorPassword(db, existing.id, await hashPassword(password))
  else await createOperator(db, DEMO_OPERATOR, password, 'admin')
  return { name: DEMO_OPERATOR, password }
}

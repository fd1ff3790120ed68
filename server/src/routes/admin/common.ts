// Pieces the console's routes share: who is signed in, role checks, and reading their inputs.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Actor, Role } from '../../db/admin-operators.js'

declare module 'fastify' {
  interface FastifyRequest {
    operator: (Actor & { role: Role }) | null
    operatorSession: string | null
  }
  interface FastifyContextConfig {
    /** Console routes: who may call them; 'public' needs no session. */
    role?: Role | 'public'
  }
}

/** The console's error answer: an HTTP status with a message for the operator. */
export function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message })
}

export const actorOf = (request: FastifyRequest): Actor => ({ id: request.operator!.id, name: request.operator!.name })

export type Body = Record<string, unknown>
export const bodyOf = (request: FastifyRequest): Body => (request.body && typeof request.body === 'object' ? (request.body as Body) : {})
export const queryOf = (request: FastifyRequest): Body => request.query as Body

/** Yuan as text or number ("12.5", 12.5) to cents; null when not a plain amount. */
export function centsOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(text)) return null
  const [whole, frac = ''] = text.trim().split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export function textOf(value: unknown, max: number, { required = false } = {}): string | null {
  if (value === undefined || value === null) return required ? null : ''
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text.length > max || (required && text === '')) return null
  return text
}

export function intOf(value: unknown, min: number, max: number, fallback?: number): number | null {
  if ((value === undefined || value === null || value === '') && fallback !== undefined) return fallback
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max ? n : null
}

export function flagOf(value: unknown, fallback = false): boolean {
  if (value === undefined || value === null || value === '') return fallback
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function paging(q: Body): { limit: number; offset: number; page: number } | null {
  const page = intOf(q.page, 1, 100_000, 1)
  const limit = intOf(q.limit, 1, 200, 20)
  if (page === null || limit === null) return null
  return { page, limit, offset: (page - 1) * limit }
}

/** Local time as the shop stores it: "YYYY-MM-DD HH:MM:SS". */
export function localTime(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

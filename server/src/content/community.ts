// Input of the community's routes: texts, picture lists and amounts as the app sends them, and
// refusals of the repository turned into the envelope.
import type { FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope.js'
import { Refused } from '../db/community.js'
import { charLength, storedAddress } from './common.js'

export const MAX_PICTURES = 5

export type Body = Record<string, unknown>

export function bodyOf(request: FastifyRequest): Body | null {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : null
}

/** A trimmed text of 1..max characters, or a refusal naming what is missing or too long. */
export function textOf(value: unknown, label: string, max: number, required = true): string | Refused {
  if (value === undefined || value === null) value = ''
  if (typeof value !== 'string') return new Refused(401, `${label}不对`)
  const text = value.trim()
  if (required && !text) return new Refused(402, `请输入${label}`)
  if (charLength(text) > max) return new Refused(402, `${label}不能超过${max}个字`)
  return text
}

/** Up to five picture addresses in the form we store them. */
export function picturesOf(value: unknown, request: FastifyRequest): string[] | Refused {
  const list = value ?? []
  if (!Array.isArray(list)) return new Refused(401, '图片不对')
  if (list.length > MAX_PICTURES) return new Refused(402, '只能上传五张图片')
  const out: string[] = []
  for (const g of list) {
    const stored = storedAddress(g, request)
    if (!stored) return new Refused(402, '图片地址不对')
    out.push(stored)
  }
  return out
}

/** An amount in yuan (number or text, at most two decimals) as whole cents in [min, max] cents. */
export function centsOf(value: unknown, label: string, minCents: number, maxCents: number): number | Refused {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(text)) return new Refused(402, `请输入正确的${label}`)
  const [whole, frac = ''] = text.trim().split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (cents < minCents || cents > maxCents) {
    return new Refused(402, `${label}应在${(minCents / 100).toFixed(0)}到${(maxCents / 100).toFixed(0)}元之间`)
  }
  return cents
}

/** Runs the repository's work and answers with its value, or with the refusal's errno and message. */
export async function attempt<T>(work: () => Promise<T>) {
  try {
    return ok(await work())
  } catch (err) {
    if (err instanceof Refused) return fail(err.errno, err.message)
    throw err
  }
}

export function refused(value: unknown): value is Refused {
  return value instanceof Refused
}

export const refusal = (r: Refused) => fail(r.errno, r.message)

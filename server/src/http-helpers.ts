// Helpers shared by the routes: absolute addresses of our own files, ids and counts from query texts.
import type { FastifyRequest } from 'fastify'

/**
 * The scheme and host of the absolute addresses we hand out: the configured public origin, never
 * the request's Host header (which any client or a misrouted proxy can set).
 */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin
}

/** A stored address ("/media/..." or an outside https address) as the app loads it. */
export function absolute(origin: string, stored: string | null | undefined): string {
  if (!stored) return ''
  return stored.startsWith('/') ? origin + stored : stored
}

/** Pictures and links of a stored HTML body that point at our own files, made absolute. */
export function absoluteHtml(origin: string, html: string): string {
  return html.replace(/(\s(?:src|href)=")(\/(?:media|uploads)\/)/g, `$1${origin}$2`)
}

/** A positive whole id from a query text or JSON number, else null. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return null
  const n = Number(value)
  return n > 0 ? n : null
}

/** A whole number in [min, max] from a query text, the fallback when absent, null when unusable. */
export function parseCount(value: unknown, fallback: number, min: number, max: number): number | null {
  if (value === undefined || value === '') return fallback
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^\s*\d{1,9}\s*$/.test(text)) return null
  const n = Number(text)
  return n >= min && n <= max ? n : null
}

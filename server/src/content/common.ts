// Helpers of the content routes: addresses of our own files, ids from query texts, user text as HTML.
import type { FastifyRequest } from 'fastify'

const OWN_PATH = /^\/(media|uploads)\/[A-Za-z0-9._\-/]+$/

/** The scheme and host the app reached us by, so that stored site paths can be sent as absolute addresses. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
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

/**
 * An address sent by the app, in the form we store it: our own media or upload file as its site
 * path, any other https address as it stands, "" for none. Anything else (javascript:, data:,
 * plain http to another host, paths that climb out) gives null.
 */
export function storedAddress(value: unknown, request: FastifyRequest): string | null {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return ''
  if (text.length > 500) return null
  if (text.startsWith('/')) return ownPath(text)
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  if (url.username || url.password) return null
  if (url.host === ownHost(request)) {
    const path = ownPath(decodeURIComponentSafe(url.pathname))
    if (path) return path
  }
  return url.protocol === 'https:' ? url.href : null
}

function ownHost(request: FastifyRequest): string {
  try {
    return new URL(originOf(request)).host
  } catch {
    return ''
  }
}

function ownPath(path: string): string | null {
  return OWN_PATH.test(path) && !path.split('/').includes('..') ? path : null
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return ''
  }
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

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** Plain text typed by a user as paragraphs of HTML: every non-empty line one paragraph, all escaped. */
export function textToHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** Length of a text in characters (not UTF-16 units), as users count them. */
export function charLength(text: string): number {
  return [...text].length
}

// Helpers of the content routes: addresses sent by the app, user text as HTML.
import type { FastifyRequest } from 'fastify'
import { originOf } from '../http-helpers.js'

const OWN_PATH = /^\/(media|uploads)\/[A-Za-z0-9._\-/]+$/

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

// Text files served from a folder (drawings, mostly) go out brotli- or gzip-compressed to a
// browser that takes it; each file is compressed once and kept until it changes.
import { readFileSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const TEXT_TYPE = /^(image\/svg\+xml|text\/|application\/(json|javascript))/
/** Below this the headers cost more than compression saves. */
const MIN_BYTES = 1024

export function compressedText(root: string, prefix: string) {
  const base = resolve(root)
  const kept = new Map<string, { mtime: number; br: Buffer; gzip: Buffer; size: number }>()

  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (reply.statusCode !== 200 || request.method !== 'GET' || reply.hasHeader('content-encoding')) return payload
    if (!TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const accepted = String(request.headers['accept-encoding'] ?? '')
    const encoding = accepted.includes('br') ? 'br' : accepted.includes('gzip') ? 'gzip' : null
    reply.header('Vary', 'Accept-Encoding')
    if (!encoding || request.headers.range) return payload
    let path: string
    try {
      path = resolve(base, decodeURIComponent(request.url.split('?')[0].slice(prefix.length)))
    } catch {
      return payload
    }
    if (!path.startsWith(base + sep)) return payload
    let entry = kept.get(path)
    try {
      const mtime = statSync(path).mtimeMs
      if (!entry || entry.mtime !== mtime) {
        const raw = readFileSync(path)
        entry = { mtime, size: raw.length, br: brotliCompressSync(raw), gzip: gzipSync(raw, { level: 9 }) }
        kept.set(path, entry)
      }
    } catch {
      return payload
    }
    if (entry.size < MIN_BYTES) return payload
    // The file's own stream is not needed any more.
    ;(payload as { destroy?: () => void } | null)?.destroy?.()
    reply.header('Content-Encoding', encoding).removeHeader('content-length')
    return entry[encoding]
  }
}

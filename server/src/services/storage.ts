// Uploaded files: recognised by their bytes, stored under generated names, never as HTML or SVG.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { forgetUpload, referencedUploads, uploadsBefore } from '../db/uploads.js'
import type { FileStore } from './storage-store.js'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024

/**
 * The multipart parser, for the routes of `app` (a plugin of its own) that take uploads. Its hooks
 * run on every request of the plugin it is registered in, so no other route carries them.
 */
export const acceptUploads = (app: FastifyInstance) =>
  app.register(multipart, { limits: { files: 1, fileSize: UPLOAD_LIMIT_BYTES, fields: 10, parts: 12 } })

export const PICTURE_TYPES = ['png', 'jpg', 'gif', 'webp'] as const
const OOXML = ['docx', 'xlsx', 'pptx']
const OLE = ['doc', 'xls', 'ppt']
const TEXT = ['txt', 'csv', 'md']

const starts = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The extension a client's file name claims, lower-case, letters and digits only. */
function claimed(fileName: string | undefined): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  return dot > 0 ? base.slice(dot + 1).toLowerCase().replace(/[^a-z0-9]/g, '') : ''
}

function isPlainText(buf: Buffer): boolean {
  if (buf.includes(0)) return false
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(buf)
    return true
  } catch {
    return false
  }
}

/**
 * The stored extension of an upload, decided by its bytes; the client's name only chooses among
 * formats that share a container (Office documents inside zip or OLE). Null: not accepted.
 */
export function detectType(buf: Buffer, fileName?: string): string | null {
  if (buf.length === 0) return null
  const ext = claimed(fileName)
  if (starts(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (starts(buf, ascii('GIF87a')) || starts(buf, ascii('GIF89a'))) return 'gif'
  if (starts(buf, ascii('RIFF')) && starts(buf, ascii('WEBP'), 8)) return 'webp'
  if (starts(buf, ascii('%PDF-'))) return 'pdf'
  if (starts(buf, [0x50, 0x4b, 0x03, 0x04]) || starts(buf, [0x50, 0x4b, 0x05, 0x06])) return OOXML.includes(ext) ? ext : 'zip'
  if (starts(buf, ascii('Rar!\x1a\x07'))) return 'rar'
  if (starts(buf, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c])) return '7z'
  if (starts(buf, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return OLE.includes(ext) ? ext : 'doc'
  if (TEXT.includes(ext) && isPlainText(buf)) return ext
  return null
}

/** A fresh random name for an upload of the given type. */
export const uploadName = (type: string) => `${randomBytes(16).toString('hex')}.${type}`

export const DAY_MS = 24 * 3600 * 1000

/**
 * Removes files uploaded through the app more than a day ago that no record refers to: an upload
 * never used in a profile, question, topic or scheme. Files the operator console stored, and any
 * without an upload record, are left alone. Answers how many were removed.
 */
export async function sweepUploads(store: FileStore, db: Kysely<Database>, now = Date.now()): Promise<number> {
  const due = await uploadsBefore(db, now - DAY_MS)
  if (due.length === 0) return 0
  const keep = await referencedUploads(db)
  let removed = 0
  for (const name of due) {
    if (!keep.has(name)) {
      await store.remove(name)
      removed++
    }
    // Past the quota's day the record has no further use: a kept file stays for good.
    await forgetUpload(db, name)
  }
  return removed
}

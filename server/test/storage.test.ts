/*
 * Uploads files as multipart requests and follows them to the uploads directory, the database and
 * the address they are served from. Hand-built byte samples go through a multipart builder into
 * injected requests, and errno in the answer tells acceptance from refusal. The first group shares
 * one server, so its tests compare the directory before and after instead of expecting fixed
 * counts. The tests on cut-off bodies, quota and sweeping build servers of their own, since they
 * count files from an empty directory or need other options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, type Built } from './helper.js'
import { DAY_MS, sweepUploads, UPLOAD_LIMIT_BYTES } from '../src/services/storage.js'

let t: Built
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.app.close())

/**
 * These samples are a format's opening bytes plus filler, not complete files. That the upload
 * accepts them shows that it looks at the start of the content and does not parse the rest.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])
/**
 * The four filler bytes take the place of the RIFF size field, which puts the format name at
 * offset 8, where it belongs.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])
const PDF = Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n')
/**
 * Used for both firmware.zip and report.docx, since a docx is itself a zip container.
 */
const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(40)])
const RAR = Buffer.concat([Buffer.from('Rar!\x1a\x07\x01\x00', 'latin1'), Buffer.alloc(20)])
const SEVEN = Buffer.concat([Buffer.from([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]), Buffer.alloc(20)])
const OLE = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(40)])

/**
 * Builds the body by hand: for each part a header block, an empty line, the raw bytes and a line
 * break, then the closing boundary. Payload and headers are returned together because the boundary
 * in the header must match the one in the body. The pieces are joined as buffers, since a detour
 * through text would change binary content.
 */
function multipart(parts: Array<{ field: string; name: string; type: string; body: Buffer }>) {
  const boundary = '----korvalo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.name}"\r\nContent-Type: ${p.type}\r\n\r\n`))
    chunks.push(p.body, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default type says nothing about the content, so the acceptance table below passes without
 * any help from the declared type. The field defaults to the name the endpoint accepts; another
 * name is refused with 401.
 */
const upload = (name: string, body: Buffer, type = 'application/octet-stream', field = 'file') =>
  t.app.inject({ method: 'POST', url: '/wx/storage/upload', ...multipart([{ field, name, type, body }]) })

describe('wx/storage/upload', () => {
  // Each row gives the name sent, the bytes, the extension stored and the type served. The name
  // chooses only between formats with the same opening bytes, so the zip sample is stored as zip
  // or docx, and an upper-case JPG becomes jpg.
  it.each([
    ['photo.png', PNG, 'png', 'image/png'],
    ['IMG_0001.JPG', JPEG, 'jpg', 'image/jpeg'],
    ['a.gif', GIF, 'gif', 'image/gif'],
    ['a.webp', WEBP, 'webp', 'image/webp'],
    ['scheme.pdf', PDF, 'pdf', 'application/octet-stream'],
    ['firmware.zip', ZIP, 'zip', 'application/octet-stream'],
    ['report.docx', ZIP, 'docx', 'application/octet-stream'],
    ['old.xls', OLE, 'xls', 'application/octet-stream'],
    ['src.rar', RAR, 'rar', 'application/octet-stream'],
    ['src.7z', SEVEN, '7z', 'application/octet-stream'],
    ['readme.txt', Buffer.from('电源设计要点\n'), 'txt', 'text/plain; charset=utf-8'],
    // the bytes decide, whatever the name says
    ['picture.pdf', PNG, 'png', 'image/png'],
  ])('stores %s as .%s and serves it safely', async (name, body, ext, served) => {
    const res = await upload(name, body)
    const { errno, data } = res.json()
    expect(errno).toBe(0)
    // The stored name is 32 hex digits plus the extension, with nothing of the client's name in
    // it.
    expect(data.url).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f]{32}\\.${ext}$`))
    const file = await t.app.inject({ url: new URL(data.url).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.equals(body)).toBe(true)
    expect(file.headers['content-type']).toBe(served)
    // With nosniff a browser keeps to the declared type instead of guessing one from the content.
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    const picture = served.startsWith('image/')
    // Pictures must carry no disposition header, so they can show inside a page. The rest, plain
    // text included, is sent as a download.
    expect(file.headers['content-disposition']).toBe(picture ? undefined : 'attachment')
  })

  // The first two rows declare their type truthfully and are still refused. notes.txt has an
  // allowed extension but bytes that are not text, and empty.png has no bytes to recognise.
  it.each([
    ['page.html', Buffer.from('<html><script>alert(1)</script></html>'), 'text/html'],
    ['logo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    ['run.exe', Buffer.from('MZ\x90\x00'), 'application/octet-stream'],
    ['notes.txt', Buffer.from([0x00, 0x01, 0x02]), 'text/plain'],
    ['empty.png', Buffer.alloc(0), 'image/png'],
  ])('refuses %s', async (name, body, type) => {
    const res = await upload(name, body, type)
    // A refusal still travels as HTTP 200; clients have to read errno.
    expect(res.statusCode).toBe(200)
    expect(res.json().errno).toBe(402)
  })

  it('never uses the client name as a path', async () => {
    const before = readdirSync(join(t.dataDir, 'uploads'))
    const res = await upload('../../../etc/passwd.png', PNG)
    expect(res.json().errno).toBe(0)
    const after = readdirSync(join(t.dataDir, 'uploads'))
    // A file written along the client's path would either be missing from this count or break the
    // name pattern below.
    expect(after.length).toBe(before.length + 1)
    expect(after.every((f) => /^[0-9a-f]{32}\.\w+$/.test(f))).toBe(true)
  })

  it('refuses a file over 10 MB and keeps nothing of it', async () => {
    const before = readdirSync(join(t.dataDir, 'uploads')).length
    // The body exceeds the limit by the 72 bytes of PNG and opens with a valid signature, so size
    // is the only ground for refusal.
    const res = await upload('big.png', Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]))
    expect(res.json()).toEqual({ errno: 402, errmsg: '文件不能超过10MB', data: null })
    expect(readdirSync(join(t.dataDir, 'uploads')).length).toBe(before)
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set t.
  it.each([
    ['another field name', () => upload('a.png', PNG, 'image/png', 'picture')],
    ['no multipart body', () => t.app.inject({ method: 'POST', url: '/wx/storage/upload', payload: { file: 'x' } })],
  ])('refuses %s', async (_, send) => {
    expect((await send()).json().errno).toBe(401)
  })

  it('does not serve paths outside the uploads', async () => {
    for (const url of ['/uploads/../korvalo.sqlite', '/uploads/%2e%2e/korvalo.sqlite', '/uploads/']) {
      const res = await t.app.inject({ url })
      expect(res.statusCode, url).not.toBe(200)
    }
  })
})

describe('uploads under control', () => {
  it('answers a body cut off inside its file part as a client error, logging no stack', async () => {
    const logged: string[] = []
    // Log lines are collected in an array, at a level low enough that errors would be among them.
    const s = await build({}, { logger: { level: 'info', stream: { write: (line: string) => logged.push(line) } } })
    const whole = multipart([{ field: 'file', name: 'a.png', type: 'image/png', body: Buffer.concat([PNG, Buffer.alloc(4096, 7)]) }])
    // The part headers and the PNG sample take only a few hundred bytes and the filler runs past
    // 4000, so a cut at 2000 falls inside the file and the closing boundary never arrives.
    const res = await s.app.inject({ method: 'POST', url: '/wx/storage/upload', headers: whole.headers, payload: whole.payload.subarray(0, 2000) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ errno: 401 })
    // Level 50 is an error in the logger's numbering. A client that breaks off must not look like
    // a server failure.
    expect(logged.join('')).not.toMatch(/"level":50|stack/)
    expect(readdirSync(join(s.dataDir, 'uploads'))).toEqual([])
    await s.app.close()
  })

  it('allows a client address its daily number of uploads, then says so', async () => {
    const s = await build({ uploadDailyQuota: 2 })
    // The quota counts by client address, which remoteAddress sets for an injected request.
    const send = (ip: string) => s.app.inject({ method: 'POST', url: '/wx/storage/upload', remoteAddress: ip, ...multipart([{ field: 'file', name: 'a.png', type: 'image/png', body: PNG }]) })
    expect((await send('10.0.0.1')).json().errno).toBe(0)
    expect((await send('10.0.0.1')).json().errno).toBe(0)
    expect((await send('10.0.0.1')).json()).toEqual({ errno: 403, errmsg: '上传次数已达今日上限', data: null })
    expect((await send('10.0.0.2')).json().errno).toBe(0)
    // Two files from the first address and one from the second; the refused third attempt left
    // nothing behind.
    expect(readdirSync(join(s.dataDir, 'uploads'))).toHaveLength(3)
    await s.app.close()
  })

  it('sweeps app uploads older than a day that no record refers to, and keeps the pictures in use', async () => {
    const s = await build({}, { sweepEveryMs: 0 })
    const dir = join(s.dataDir, 'uploads')
    const name = (c: string) => `${c.repeat(32)}.png`
    const now = Date.now()
    // One minute past a full day, so these records are clearly over the age limit, while e has age
    // zero.
    const old = now - DAY_MS - 60_000
    // a: nobody's; b: a profile's avatar; c: in a question's gallery; d: in a topic; e: too new to
    // judge; f: stored by the operator console (no upload record).
    for (const c of ['a', 'b', 'c', 'd', 'e', 'f']) writeFileSync(join(dir, name(c)), PNG)
    const db = s.app.kysely
    await db.insertInto('uploads').values(['a', 'b', 'c', 'd', 'e'].map((c) => ({ name: name(c), client: '10.0.0.1', created_at: c === 'e' ? now : old }))).execute()
    const token = await s.login()
    // The references come in three shapes, and the sweep must recognise the file name in each: a
    // plain path here, a JSON array in the gallery, and an img tag inside topic HTML.
    await db.updateTable('users').set({ avatar: `/uploads/${name('b')}` }).where('id', '=', (await s.app.tokens.verify(token))!).execute()
    const question = await db.selectFrom('questions').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
    await db.updateTable('questions').set({ gallery: JSON.stringify([`/uploads/${name('c')}`]) }).where('id', '=', question.id).execute()
    const topic = await db.selectFrom('topics').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
    await db.updateTable('topics').set({ content: `<p><img src="/uploads/${name('d')}"></p>` }).where('id', '=', topic.id).execute()
    // Two instances sweeping the shared directory at once: neither fails, the one file goes.
    const swept = await Promise.all([1, 2].map(() => sweepUploads(s.app.fileStore, db, now)))
    // Which of the two runs removes the file is not fixed, so the larger of the two counts is
    // compared.
    expect(Math.max(...swept)).toBe(1)
    // Only a's file goes. The files of b, c and d stay although their upload records are removed
    // too, which leaves them in the same state as f: a file without a record.
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map((c) => existsSync(join(dir, name(c))))).toEqual([false, true, true, true, true, true])
    // Only the new upload still counts for its client's day.
    expect((await db.selectFrom('uploads').select('name').execute()).map((r) => r.name)).toEqual([name('e')])
    await s.app.close()
  })
})

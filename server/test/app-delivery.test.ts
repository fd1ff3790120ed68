/*
 * Builds a server over a temporary app directory and checks how its files are sent: which encoding
 * is chosen for the accepted ones, and how long a browser may keep them. The directory is filled
 * before the server is built, then shared by both tables of cases, which only read from it. Each
 * case makes one injected request and compares headers, and in the first table the unpacked body
 * too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { build, type Built } from './helper.js'

const SCRIPT = 'console.log("korvalo");'.repeat(80)
const PAGE = '<!doctype html><title>Korvalo</title>'

let t: Built
let appDir: string
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'korvalo-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), PAGE)
  // The page gets a gzip copy but no brotli one, yet the table expects "br" for '/'. That answer
  // can't come from a file laid down here.
  writeFileSync(join(appDir, 'index.html.gz'), gzipSync(PAGE))
  writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js'), SCRIPT)
  writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(SCRIPT))
  // Fourteen bytes with no compressed copy beside it: expected to go out as it is, even to a
  // client that accepts br.
  writeFileSync(join(appDir, 'assets', 'small-Ef56Gh78.js'), 'console.log(1)')
  t = await build({ appDir })
})
afterAll(async () => {
  await t.app.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Keyed by the expected content encoding; the empty key stands for a body sent unpacked.
 */
const unpack: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, '': (b) => b }

describe('the built app over the wire', () => {
  it.each([
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['/assets/index-Ab12Cd34.js', '', '', SCRIPT],
    ['/assets/small-Ef56Gh78.js', 'gzip, deflate, br', '', 'console.log(1)'],
    ['/', 'gzip, deflate, br', 'br', PAGE],
    ['/', 'gzip, deflate', 'gzip', PAGE],
    ['/index.html', '', '', PAGE],
  ])('GET %s accepting "%s" is sent as "%s"', async (url, accept, encoding, text) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding'] ?? '').toBe(encoding)
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
    // Wanted on uncompressed answers as well, since a shared cache could otherwise hand one
    // client's encoding to another that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Takes the raw bytes, because reading a compressed body as a string would damage it.
    expect(unpack[encoding](res.rawPayload).toString()).toBe(text)
  })

  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/small-Ef56Gh78.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('GET %s is kept as "%s"', async (url, cacheControl) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } })
    // 31536000 seconds is 365 days. With no-cache a browser may store the page but must ask again
    // before using it.
    expect(res.headers['cache-control']).toBe(cacheControl)
  })
})

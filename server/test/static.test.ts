/*
 * Requests pages, scripts and pictures from one server built over a temporary app directory, and
 * checks both what comes back and what must not. The directory is filled before the server is
 * built and removed after it closes, and most tests share the two. Requests go through inject,
 * which runs the handlers without a listening port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Built } from './helper.js'

let t: Built
let appDir: string
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'korvalo-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Korvalo</title>')
  writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)')
  t = await build({ appDir })
})
afterAll(async () => {
  await t.app.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('files and the built app', () => {
  // The second row names a page with no file of its own, so it must fall back to index.html. The
  // last two rows come from outside appDir, which holds only the page and one script.
  it.each([
    ['/', 'text/html', 'Korvalo'],
    ['/pages/detail/detail', 'text/html', 'Korvalo'],
    ['/assets/app.js', 'javascript', 'console.log'],
    ['/legal/privacy-policy.html', 'text/html', '隐私'],
    ['/media/goods/stm32f103c8t6.svg', 'image/svg+xml', 'STM32F103C8T6'],
  ])('GET %s', async (url, type, text) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(text)
  })

  it('serves a build written after the server started', async () => {
    // The name did not exist when beforeAll built the server, so a file list taken at startup
    // would give 404 here.
    writeFileSync(join(appDir, 'assets', 'rebuilt-1a2b.js'), 'console.log(2)')
    const res = await t.app.inject({ url: '/assets/rebuilt-1a2b.js' })
    expect([res.statusCode, res.body]).toEqual([200, 'console.log(2)'])
  })

  it('a missing app file is not found', async () => {
    // The index.html fallback must not reach this far: a missing script answered with a page and
    // 200 would hide the error.
    expect((await t.app.inject({ url: '/assets/none.js' })).statusCode).toBe(404)
  })

  it('a missing picture is not found', async () => {
    expect((await t.app.inject({ url: '/media/goods/none.svg' })).statusCode).toBe(404)
  })

  // Only the body is judged, so any status passes as long as no source text, package.json content
  // or SQLite file header appears.
  it.each(['/media/../src/app.ts', '/legal/../../package.json', '/media/%2e%2e/src/app.ts', '/uploads/..%2fkorvalo.sqlite'])('GET %s reveals no file outside', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.body).not.toMatch(/buildServer|"dependencies"|SQLite format/)
  })

  it.each([false, true])('with trustProxy %s, picture addresses follow the public origin, not Host or X-Forwarded-Host', async (trustProxy) => {
    const proxied = await build({ trustProxy, publicUrl: 'https://shop.example.cn' })
    const res = await proxied.app.inject({
      url: '/wx/home/index',
      headers: { host: 'evil.example', 'x-forwarded-proto': 'http', 'x-forwarded-host': 'evil.example' },
    })
    // The forwarded protocol says http, yet the address must keep the https of publicUrl for both
    // trustProxy values.
    expect(res.json().data.banner[0].url.startsWith('https://shop.example.cn/media/')).toBe(true)
    expect(res.body).not.toContain('evil.example')
    await proxied.app.close()
  })

  it('unknown API paths stay JSON beside the app', async () => {
    expect((await t.app.inject({ url: '/wx/goods/none' })).json().errno).toBe(404)
  })
})

/*
 * Checks that the HTML page goes out with the home answer already embedded in it, and that
 * drawings under /media are compressed without changing their bytes. One server, started over a
 * temporary app directory with a one-line page, answers the tests that make requests; the escaping
 * test calls withFirstScreen directly. The directory is shared state: the second test rewrites its
 * index.html, so anything that relies on the original title has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { withFirstScreen } from '../src/app-page.js'
import { build, type Built } from './helper.js'

const PAGE = '<!doctype html><html><head><meta charset="UTF-8" /><title>Korvalo</title></head><body><div id="app"></div></body></html>'

let t: Built
let appDir: string
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'korvalo-app-'))
  writeFileSync(join(appDir, 'index.html'), PAGE)
  t = await build({ appDir })
})
afterAll(async () => {
  await t.app.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * The lazy group ends at the first closing script tag, so an unescaped one inside the JSON would
 * cut it short and make JSON.parse throw. A page without the element throws too, because exec then
 * gives null.
 */
const firstScreen = (html: string) => JSON.parse(/<script id="first-screen" type="application\/json">(.*?)<\/script>/.exec(html)![1])

describe('the app page carries its first screen', () => {
  it('embeds the home answer and names the first banner for the head to fetch ahead of the code', async () => {
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br', host: 'shop.example.cn' } })
    const html = brotliDecompressSync(res.rawPayload).toString()
    // Both requests send the same host header, so any address built from it is equal on both sides
    // of the comparison.
    const home = (await t.app.inject({ url: '/wx/home/index', headers: { host: 'shop.example.cn' } })).json()
    expect(home.data.banner.length).toBeGreaterThan(0)
    expect(firstScreen(html)).toEqual({ url: 'wx/home/index', answer: home })
    const hint = `<meta charset="UTF-8" /><meta name="korvalo-first-picture" content="${home.data.banner[0].url}"><meta name="korvalo-first-screen" content="wx/home/index">`
    expect(html).toContain(hint)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('shows a new build at once', async () => {
    // The server is already running, so the new title can appear only if the page is not frozen at
    // startup.
    writeFileSync(join(appDir, 'index.html'), PAGE.replace('Korvalo', 'Korvalo 2'))
    const html = (await t.app.inject({ url: '/index.html' })).body
    expect(html).toContain('<title>Korvalo 2</title>')
    expect(html).toContain('id="first-screen"')
  })

  it('keeps outside text inside its script and attribute', () => {
    const html = withFirstScreen(PAGE, {
      url: 'wx/home/index',
      answer: { name: '</script><script>alert(1)</script>' },
      pictures: ['/media/a.svg?x="><script>', 'javascript:alert(1)'],
    })
    // The one match is the element's own opening tag. The answer's name and the first picture each
    // bring a "<script" of their own, which would raise the count if left as it is.
    expect(html.match(/<script/g)).toHaveLength(1)
    expect(html).toContain('content="/media/a.svg?x=&quot;>&lt;script>"')
    expect(firstScreen(html).answer.name).toBe('</script><script>alert(1)</script>')
  })
})

describe('drawings from /media', () => {
  it.each([['br'], ['gzip']])('go out %s-compressed, unchanged inside', async (encoding) => {
    const url = '/media/banners/stm32-season.svg'
    const file = readFileSync(join(import.meta.dirname, '../media/banners/stm32-season.svg'))
    const res = await t.app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(file.length / 2)
    const plain = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.equals(file)).toBe(true)
  })
})

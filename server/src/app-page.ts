// The app's page, carrying what its first screen shows: the home answer itself (so the app need
// not ask for it once its code has arrived) and a hint that fetches the first banner picture
// at once, ahead of the code. Made at most every few seconds per address the app is reached
// at, so a changed banner shows after that long; a rebuild of the app is served at once.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** How long a made page is handed out before it is made again. */
export const APP_PAGE_TTL_MS = 5000

export type Encoding = 'br' | 'gzip' | 'identity'

interface Made {
  at: number
  built: number
  bodies: Partial<Record<Encoding, Buffer>>
  html: string
}

export interface FirstScreen {
  /** The address the app asks for its first screen's data, relative to the page. */
  url: string
  answer: unknown
  /** Pictures to fetch ahead, the first one at high priority. */
  pictures: string[]
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** Adds the first screen to the built page. The answer is JSON that cannot close its script. */
export function withFirstScreen(html: string, first: FirstScreen): string {
  // Named, not fetched: the page's head script starts it when the page opens at the entry page
  // (a deep link has better use for its few connections).
  const hints = first.pictures
    .filter((p) => /^(https?:)?\/\//.test(p) || p.startsWith('/'))
    .slice(0, 1)
    .map((p) => `<meta name="korvalo-first-picture" content="${attr(p)}">`)
    .join('')
  const named = `<meta name="korvalo-first-screen" content="${attr(first.url)}">`
  const data = JSON.stringify({ url: first.url, answer: first.answer }).replace(/</g, '\\u003c')
  const script = `<script id="first-screen" type="application/json">${data}</script>`
  let out = html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1${hints}${named}`)
  if (out === html) out = html.replace('<head>', `<head>${hints}${named}`)
  return out.replace('</body>', `${script}</body>`)
}

export function createAppPage(appDir: string, firstScreen: (origin: string) => Promise<FirstScreen | null>) {
  const page = join(appDir, 'index.html')
  const made = new Map<string, Made>()

  async function make(origin: string, now: number): Promise<Made> {
    const built = statSync(page).mtimeMs
    const known = made.get(origin)
    if (known && known.built === built && now - known.at < APP_PAGE_TTL_MS) return known
    let html = readFileSync(page, 'utf8')
    try {
      const first = await firstScreen(origin)
      if (first) html = withFirstScreen(html, first)
    } catch {
      // The page works without: the app asks for its data itself.
    }
    const fresh: Made = { at: now, built, bodies: {}, html }
    // One entry per address the app is reached at; a few at most.
    if (made.size > 16) made.clear()
    made.set(origin, fresh)
    return fresh
  }

  return {
    async body(origin: string, accepted: string | undefined): Promise<{ encoding: Encoding; body: Buffer }> {
      const m = await make(origin, Date.now())
      const encoding: Encoding = accepted?.includes('br') ? 'br' : accepted?.includes('gzip') ? 'gzip' : 'identity'
      let body = m.bodies[encoding]
      if (!body) {
        const raw = Buffer.from(m.html)
        body =
          encoding === 'br'
            ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
            : encoding === 'gzip'
              ? gzipSync(raw, { level: 9 })
              : raw
        m.bodies[encoding] = body
      }
      return { encoding, body }
    },
  }
}

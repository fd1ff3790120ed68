// What the app page does in its head, before the app's code has arrived: a phone is a round trip
// or two from the server, so whatever the first screen needs is asked for at once.
// `headStart` runs as it is written here, printed into the page by the build (scripts/
// vite-deep-link.ts): plain browser script, no imports, nothing from outside its arguments.

/**
 * A request a page makes as it opens: its path under the API base, [parameter, query key] pairs,
 * and where in the answer the page's main picture is (keys and indexes; in rich text, its first
 * picture), if it shows one.
 */
export type EarlyRequest = [path: string, params: Array<[name: string, key: string]>, picture: string[]]

/** An answer asked for by the page's head, waiting for the app to ask for the same. */
export interface EarlyAnswer {
  url: string
  token: string
  /** performance.now() when it was asked for. */
  at: number
  answer: Promise<{ status: number; headers: Record<string, string>; text: string }>
}

/**
 * `files`: by route, the chunks a page opened by a deep link needs beyond the app's own code;
 * `requests`: by route, the answers it asks for as it opens; `apiBase`: the backend's address as
 * built ('' for the page's own origin). A page with no chunks of its own is the entry page: it
 * gets the picture the server named for its first screen, at high priority.
 */
export function headStart(files: Record<string, string[]>, requests: Record<string, EarlyRequest[]>, apiBase: string, assetBase: string): void {
  const hash = location.hash.replace(/^#/, '')
  const mark = hash.indexOf('?')
  const route = mark < 0 ? hash : hash.slice(0, mark)
  const own = files[route]
  if (!own) {
    preloadPicture(document.querySelector<HTMLMetaElement>('meta[name="korvalo-first-picture"]')?.content)
    return
  }
  // The answers first, then the code: both are needed before the page shows, and the answers
  // would otherwise wait behind a dozen files for one of the few connections.
  const early = ask(requests[route])
  if (early) (window as unknown as { __korvaloEarly?: EarlyAnswer[] }).__korvaloEarly = early
  for (const file of own) {
    const link = document.createElement('link')
    const css = /\.css$/.test(file)
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = assetBase + file
    document.head.appendChild(link)
  }

  function preloadPicture(url: unknown) {
    if (typeof url !== 'string' || !/^(https?:)?\/\/|^\//.test(url)) return
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.setAttribute('fetchpriority', 'high')
    link.href = url
    document.head.appendChild(link)
  }

  function pictureIn(answer: unknown, path: string[]): unknown {
    let value = answer
    for (const key of path) value = value != null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
    // Rich text: its first picture.
    const img = typeof value === 'string' ? /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/i.exec(value) : null
    return img ? img[1].replace(/&amp;/g, '&') : value
  }

  function ask(wanted: EarlyRequest[] | undefined): EarlyAnswer[] | undefined {
    if (!wanted || typeof fetch !== 'function') return
    // The same address the app builds: the base ending with "/", the page's origin by default.
    let base: URL
    try {
      base = new URL(apiBase ? (apiBase.endsWith('/') ? apiBase : `${apiBase}/`) : '/', location.href)
    } catch {
      return
    }
    // Another origin would need a preflight the app itself may not make the same way.
    if (base.origin !== location.origin) return
    const query: Record<string, string> = {}
    for (const pair of mark < 0 ? [] : hash.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      let value = eq < 0 ? '' : pair.slice(eq + 1)
      try {
        value = decodeURIComponent(value)
      } catch {
        // kept as written, as the app does
      }
      query[eq < 0 ? pair : pair.slice(0, eq)] = value
    }
    let token = ''
    try {
      const raw = localStorage.getItem('token')
      if (raw !== null) {
        let value: unknown = raw
        try {
          value = JSON.parse(raw)
        } catch {
          // plain text
        }
        if (typeof value === 'string') token = value
        else if (typeof value === 'number' && isFinite(value)) token = String(value)
      }
    } catch {
      // storage switched off: asked for without a token, as the app would
    }
    const early: EarlyAnswer[] = []
    // The answer the server put in the page itself is not asked for again: its picture is read
    // from it once the page has been read (before the app's code runs).
    const embedded = document.querySelector<HTMLMetaElement>('meta[name="korvalo-first-screen"]')?.content
    for (const [path, params, picture] of wanted) {
      if (embedded && !params.length && path === embedded) {
        if (picture.length) document.addEventListener('readystatechange', function read() {
          document.removeEventListener('readystatechange', read)
          try {
            const data = JSON.parse(document.getElementById('first-screen')?.textContent ?? '') as { url?: unknown; answer?: unknown }
            if (data.url === embedded) preloadPicture(pictureIn(data.answer, picture))
          } catch {
            // no picture ahead; the page shows it when it draws
          }
        })
        continue
      }
      const search = new URLSearchParams()
      let complete = true
      for (const [name, key] of params) {
        if (!(key in query)) complete = false
        else search.append(name, query[key])
      }
      if (!complete) continue
      const text = search.toString()
      const url = new URL(path + (text ? `?${text}` : ''), base).href
      const answer = fetch(url, { headers: { 'Content-Type': 'application/json', 'X-Korvalo-Token': token } }).then((res) =>
        res.text().then((body) => {
          const headers: Record<string, string> = {}
          res.headers.forEach((value, key) => {
            headers[key] = value
          })
          return { status: res.status, headers, text: body }
        }),
      )
      // Nobody may ask for it; a failure is the app's to meet when it asks itself.
      answer.then(
        (res) => {
          if (picture.length && res.status === 200) preloadPicture(pictureIn(JSON.parse(res.text), picture))
        },
        () => {},
      ).catch(() => {})
      early.push({ url, token, at: performance.now(), answer })
    }
    return early
  }
}

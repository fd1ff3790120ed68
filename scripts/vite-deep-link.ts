// A deep link (index.html#/pages/x/y?…) opens a page whose code the app asks for only once its
// own code has run, a round trip or two later on a phone. This prints into the app page's head,
// ahead of its stylesheets (a script after them waits for them), a small script that starts
// the linked page's chunks and the answers it opens with at once, beside the app's own code;
// on the entry page it starts the first picture the server named instead.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { EarlyAnswerEntry } from '../src/app.config.ts'
import { headStart, type EarlyRequest } from '../src/platform/web/head-start.ts'

interface Chunk {
  type: 'chunk'
  fileName: string
  imports: string[]
  dynamicImports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** { url: "wx/goods/detail?id={id}", picture: "data.info.gallery.0" } → ["wx/goods/detail", [["id", "id"]], ["data", "info", "gallery", "0"]]. */
export function earlyRequest({ url: template, picture }: EarlyAnswerEntry): EarlyRequest {
  const mark = template.indexOf('?')
  const path = mark < 0 ? template : template.slice(0, mark)
  const params: Array<[string, string]> = []
  for (const pair of mark < 0 ? [] : template.slice(mark + 1).split('&')) {
    const m = /^([^=]+)=\{([^}]+)\}$/.exec(pair)
    if (!m) throw new Error(`"${template}": each parameter is name={query key}`)
    params.push([m[1], m[2]])
  }
  return [path, params, picture ? picture.split('.') : []]
}

export interface DeepLinkPage {
  /** The page's module files (absolute paths). */
  files: string[]
  /** Answers it asks for as it opens. */
  early?: EarlyAnswerEntry[]
}

export interface Bundle {
  [file: string]: { type: string } | Chunk
}

/** What each page needs beyond the app's own code (`files`), and what it imports lazily itself. */
export interface RouteFiles {
  files: string[]
  lazy: string[]
}

/** The file the build writes beside its manifest: route → RouteFiles. */
export const ROUTES_FILE = '.vite/routes.json'

export function routeFiles(bundle: Bundle, entry: { fileName: string; imports: string[] }, routes: Map<string, DeepLinkPage>): Map<string, RouteFiles> {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const walk = (name: string, into: Set<string>) => {
    const c = byName.get(name)
    if (!c || into.has(name)) return
    into.add(name)
    c.imports.forEach((i) => walk(i, into))
  }
  // What the entry loads itself is fetched anyway.
  const loaded = new Set<string>([entry.fileName])
  entry.imports.forEach((i) => walk(i, loaded))
  // A page's modules may sit in a chunk of several modules with no facade of their own.
  const byModule = new Map<string, Chunk>()
  for (const c of chunks) for (const id of c.moduleIds) byModule.set(id, c)
  const withCss = (names: Iterable<string>) => {
    const out: string[] = []
    for (const name of names) {
      if (loaded.has(name)) continue
      out.push(name)
      for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) out.push(css)
    }
    return out
  }
  const table = new Map<string, RouteFiles>()
  for (const [route, page] of routes) {
    const own = new Set(page.files.map((f) => byModule.get(f)).filter((c): c is Chunk => !!c))
    const js = new Set<string>()
    for (const c of own) walk(c.fileName, js)
    const lazy = new Set<string>()
    for (const c of own) for (const name of c.dynamicImports) walk(name, lazy)
    for (const name of js) lazy.delete(name)
    table.set(route, { files: withCss(js), lazy: withCss(lazy) })
  }
  return table
}

/** `routes`: route → the page. */
export function deepLinkPreload(routes: () => Map<string, DeepLinkPage>): Plugin {
  let base = './'
  let outDir = 'dist'
  // The backend's address as built, as the app reads it; '' for the page's own origin.
  let apiBase = ''
  let table: Map<string, RouteFiles> | null = null
  return {
    name: 'korvalo-deep-link-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base === '' || config.base === './' ? './' : config.base
      apiBase = String(config.env.VITE_API_BASE ?? '').trim()
      outDir = resolve(config.root, config.build.outDir)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        table = routeFiles(bundle as unknown as Bundle, entry, routes())
        const files: Record<string, string[]> = {}
        const requests: Record<string, EarlyRequest[]> = {}
        for (const [route, page] of routes()) {
          files[route] = table.get(route)!.files
          if (page.early?.length) requests[route] = page.early.map(earlyRequest)
        }
        const script = `<script>(${headStart.toString()})(${[files, requests, apiBase, base].map((v) => JSON.stringify(v)).join(',')})</script>`
        // Before the first stylesheet or module script, whichever comes first.
        const at = html.search(/<link\b[^>]*\brel="stylesheet"|<script\b[^>]*\btype="module"/)
        if (at < 0) throw new Error('the app page has no stylesheet or module script to start ahead of')
        return html.slice(0, at) + script + '\n    ' + html.slice(at)
      },
    },
    writeBundle() {
      // The size budget (npm run bench) reads what each route fetches from here.
      if (!table) return
      mkdirSync(join(outDir, dirname(ROUTES_FILE)), { recursive: true })
      writeFileSync(join(outDir, ROUTES_FILE), JSON.stringify(Object.fromEntries(table), null, 1))
    },
  }
}

// A deep link (index.html#/pages/x/y?…) opens a page whose code the app asks for only once its
// own code has run, a round trip or two later on a phone. This names each page's chunks in the
// app page, by route, and a small script in its head starts fetching the linked page's chunks
// at once, beside the app's own code.
import type { Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** `routes`: route → the page's module files (absolute paths). */
export function deepLinkPreload(routes: () => Map<string, string[]>): Plugin {
  let base = './'
  return {
    name: 'korvalo-deep-link-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base === '' || config.base === './' ? './' : config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const chunks = Object.values(bundle).filter((c): c is Chunk & typeof c => c.type === 'chunk') as unknown as Chunk[]
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // What the entry loads itself is fetched anyway.
        const loaded = new Set<string>([entry.fileName])
        const walk = (name: string, into: Set<string>) => {
          const c = byName.get(name)
          if (!c || into.has(name)) return
          into.add(name)
          c.imports.forEach((i) => walk(i, into))
        }
        entry.imports.forEach((i) => walk(i, loaded))
        const byFacade = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId!, c]))
        const table: Record<string, string[]> = {}
        for (const [route, files] of routes()) {
          const js = new Set<string>()
          for (const f of files) {
            const c = byFacade.get(f)
            if (c) walk(c.fileName, js)
          }
          const out: string[] = []
          for (const name of js) {
            if (loaded.has(name)) continue
            out.push(name)
            for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) out.push(css)
          }
          if (out.length) table[route] = out
        }
        const script = `(function(){var t=${JSON.stringify(table)};var r=location.hash.replace(/^#/,'').split('?')[0];` +
          `(t[r]||[]).forEach(function(f){var l=document.createElement('link');var css=/\\.css$/.test(f);` +
          `l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.crossOrigin='';l.href=${JSON.stringify(base)}+f;document.head.appendChild(l)})})()`
        return [{ tag: 'script', children: script, injectTo: 'head' as const }]
      },
    },
  }
}

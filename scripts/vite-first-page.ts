// The page that opens at start is a lazy chunk like every page, but the app cannot show anything
// before it arrives. This keeps the page and the modules only it brings in one chunk with one
// stylesheet (a phone's few connections fetch two files, not a dozen, each a round trip away),
// and names both in index.html, so they download beside the app's own code instead of after it.
import type { Plugin } from 'vite'

const GROUP = 'first-page'

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

function reach(graph: Graph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    todo.push(...info.importedIds)
  }
  return seen
}

/** `files`: the first page's modules (absolute paths). */
export function firstPage(files: string[]): Plugin {
  const entries = new Set<string>()
  let mine: Set<string> | null = null
  let base = './'
  return {
    name: 'korvalo-first-page',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // Naming any group stops the bundler from keeping what the entry needs in one
                // chunk by itself; this keeps it so.
                { name: 'index', tags: ['$initial'], priority: 2 },
                {
                  debugName: GROUP,
                  priority: 1,
                  name: (id, graph) => {
                    if (!mine) {
                      const before = reach(graph, entries)
                      mine = new Set([...reach(graph, files)].filter((m) => !before.has(m)))
                    }
                    return mine.has(id) ? GROUP : null
                  },
                  // What else the page imports is in the entry chunk or in chunks it shares with
                  // other pages; index.html names those too.
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      base = config.base === '' || config.base === './' ? './' : config.base
    },
    buildStart() {
      entries.clear()
      mine = null
    },
    moduleParsed(info) {
      if (info.isEntry) entries.add(info.id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        // What the entry loads itself is already named in the page.
        const loaded = new Set<string>([entry.fileName])
        const walk = (name: string, into: Set<string>) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || into.has(name)) return
          into.add(name)
          c.imports.forEach((i) => walk(i, into))
        }
        entry.imports.forEach((i) => walk(i, loaded))
        const js = new Set<string>()
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.moduleIds.some((id) => files.includes(id))) walk(c.fileName, js)
        }
        const tags = []
        for (const name of js) {
          if (loaded.has(name)) continue
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name }, injectTo: 'head' as const })
          const c = bundle[name]
          for (const css of (c.type === 'chunk' && c.viteMetadata?.importedCss) || []) {
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css }, injectTo: 'head' as const })
          }
        }
        return tags
      },
    },
  }
}

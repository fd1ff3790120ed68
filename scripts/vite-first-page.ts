// How the app's code is cut into files. A phone's few connections fetch a handful of files at a
// time, each a round trip away, so few and whole files beat many small ones:
// - the page that opens at start is built into the entry's own chunk (the app cannot show
//   anything before both have come), one script and one stylesheet;
// - every other page gets one chunk of its own, beside a chunk of what many pages share and one
//   per pair of pages for what just two share;
// - what is imported lazily (the rich-text view, the wallet sheet, the region catalogue) keeps
//   its own chunks.
import type { Plugin } from 'vite'
import { routeFiles, type Bundle } from './vite-deep-link.ts'

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** Vant's index, which re-exports every component. */
const BARREL = /node_modules[\\/]vant[\\/]es[\\/]index\.m?js$/
/** A Vant component's styles, imported beside the component wherever it is used. */
const STYLE = /(.*node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.m?js$/

/**
 * The modules `roots` import. `used`: what they use, not all that Vant's index re-exports: a
 * component comes with its style module, which names it.
 */
function reach(graph: Graph, roots: Iterable<string>, used = false): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id) || (used && BARREL.test(id))) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    todo.push(...info.importedIds)
    const style = used ? STYLE.exec(id) : null
    if (style) todo.push(`${style[1]}/index.mjs`)
  }
  return seen
}

/**
 * Where each module of the other pages goes: a page's own modules (controller, view and what only
 * it uses) into one chunk named after the page, what two pages share into one chunk for the two,
 * what more pages share into one chunk.
 * A page opened by a deep link then fetches a few files beside the app's code instead of a dozen
 * or more small ones, each a round trip on a phone; the shared chunk is small (Vant parts and a
 * few helpers) and fetched once.
 */
export function pageGroups(graph: Graph, entries: Iterable<string>, taken: Set<string>, others: Map<string, string[]>, firstFiles: string[]): Map<string, string> {
  const roots = new Set([...firstFiles, ...[...others.values()].flat()])
  // What is imported lazily besides the pages (the rich-text view, the wallet sheet…) stays in
  // chunks of its own, unless several pages share it anyway.
  const lazyRoots = new Set<string>()
  const seen = new Set<string>()
  const todo = [...entries]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    if (!info) continue
    todo.push(...info.importedIds, ...info.dynamicallyImportedIds)
    for (const lazy of info.dynamicallyImportedIds) if (!roots.has(lazy)) lazyRoots.add(lazy)
  }
  const lazy = reach(graph, lazyRoots, true)
  const users = new Map<string, string[]>()
  for (const [route, pageRoots] of others) {
    for (const id of reach(graph, pageRoots, true)) {
      if (taken.has(id)) continue
      const list = users.get(id)
      if (list) list.push(route)
      else users.set(id, [route])
    }
  }
  const groups = new Map<string, string>()
  for (const [id, routes] of users) {
    if (routes.length > 2) groups.set(id, SHARED)
    // What just two pages share comes with either, not with every page.
    else if (routes.length === 2) groups.set(id, `pages-${routes.map(chunkName).join('+')}`)
    else if (!lazy.has(id)) groups.set(id, `page-${chunkName(routes[0])}`)
  }
  return groups
}

const SHARED = 'pages-shared'

/** "/pages/index/topicDetail/index" → "index-topicDetail" */
const chunkName = (route: string) => route.replace(/^\/pages\//, '').replace(/\/index$/, '').replace(/\//g, '-')

/**
 * `files`: the first page's modules (absolute paths); `others`: every other page's modules by
 * route.
 */
export function firstPage(files: string[], others: () => Map<string, string[]> = () => new Map()): Plugin {
  const entries = new Set<string>()
  let first: Set<string> | null = null
  let grouped: Map<string, string> | null = null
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
                {
                  // The entry's code and the first page's in one chunk: the app cannot show
                  // anything before both have come.
                  debugName: 'index',
                  priority: 1,
                  name: (id, graph) => {
                    if (!first) first = reach(graph, [...entries, ...files], true)
                    return first.has(id) ? 'index' : null
                  },
                  includeDependenciesRecursively: false,
                },
                {
                  debugName: 'pages',
                  priority: 0,
                  name: (id, graph) => {
                    if (!grouped) {
                      // Less what the entry and the first page use: the group above has those.
                      if (!first) first = reach(graph, [...entries, ...files], true)
                      grouped = pageGroups(graph, entries, first, others(), files)
                    }
                    return grouped.get(id) ?? null
                  },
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
      first = null
      grouped = null
    },
    moduleParsed(info) {
      if (info.isEntry) entries.add(info.id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        // What the first page needs beyond the entry's chunk (nothing, as it is built today) is
        // named in the page too, so it downloads beside the app's own code.
        const own = routeFiles(bundle as unknown as Bundle, entry, new Map([['first', { files }]])).get('first')!.files
        const tags = own.map((name) =>
          name.endsWith('.css')
            ? { tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + name }, injectTo: 'head' as const }
            : { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name }, injectTo: 'head' as const },
        )
        return tags
      },
    },
  }
}

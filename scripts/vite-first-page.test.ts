/*
 * Runs the chunk grouping once, at load, over a small hand-made import graph, then reads the
 * resulting map in two tables of cases. The first table expects a group name for a module, the
 * second expects no entry at all.
 */
import { describe, expect, it } from 'vitest'
import { pageGroups } from './vite-first-page.ts'

// A small app: an entry that lazily loads pages a–d and a sheet; Vant's index re-exports every
// component, and a component's style module names it.
const VANT = '/n/node_modules/vant/es'
const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {}
const mod = (id: string, imports: string[] = [], lazy: string[] = []) => (graph[id] = { importedIds: imports, dynamicallyImportedIds: lazy })
mod('/main.ts', ['/first.ts'], ['/a.ts', '/b.ts', '/c.ts', '/d.ts', '/sheet.ts'])
mod('/first.ts', ['/card.ts'])
mod('/card.ts')
mod('/a.ts', ['/card.ts', '/only-a.ts', '/ab.ts', '/abc.ts', `${VANT}/index.mjs`, `${VANT}/button/style/index.mjs`], ['/rich.ts'])
mod('/b.ts', ['/ab.ts', '/abc.ts', `${VANT}/index.mjs`, `${VANT}/button/style/index.mjs`])
// Page c imports `/rich.ts` directly while page a loads it lazily: one page user plus a lazy one,
// so it and `/rich-only.ts` get no group.
mod('/c.ts', ['/abc.ts', '/rich.ts', `${VANT}/index.mjs`])
mod('/d.ts')
mod('/only-a.ts')
mod('/ab.ts')
mod('/abc.ts')
mod('/rich.ts', ['/rich-only.ts'])
mod('/rich-only.ts')
// The sheet reaches the button lazily too, but pages a and b both use it, and two users outweigh
// the lazy import.
mod('/sheet.ts', [`${VANT}/button/style/index.mjs`])
mod(`${VANT}/index.mjs`, [`${VANT}/button/index.mjs`, `${VANT}/rate/index.mjs`])
// No imports are listed: the button component is reached through this path's name, since the walk
// skips Vant's index.
mod(`${VANT}/button/style/index.mjs`)
mod(`${VANT}/button/index.mjs`)
mod(`${VANT}/rate/index.mjs`)

/**
 * Map order sets the order in shared names, hence `pages-a+b`; a trailing `/index` is dropped,
 * giving `page-c`.
 */
const others = new Map([['/pages/a', ['/a.ts']], ['/pages/b', ['/b.ts']], ['/pages/c/index', ['/c.ts']], ['/pages/d', ['/d.ts']]])
const groups = pageGroups({ getModuleInfo: (id) => graph[id] ?? null }, ['/main.ts'], new Set(['/main.ts', '/first.ts', '/card.ts']), others, ['/first.ts'])

describe('page chunks', () => {
  it.each([
    ['a page with what only it uses', '/a.ts', 'page-a'],
    ['a page module of its own', '/only-a.ts', 'page-a'],
    ['what two pages share', '/ab.ts', 'pages-a+b'],
    ['what three pages share', '/abc.ts', 'pages-shared'],
    ['a Vant component two pages use', `${VANT}/button/index.mjs`, 'pages-a+b'],
    ['a folder index page', '/c.ts', 'page-c'],
  ])('puts %s together', (_, id, group) => {
    expect(groups.get(id)).toBe(group)
  })

  it.each([
    ['what the first page uses', '/card.ts'],
    ['what a page and a lazy import use', '/rich.ts'],
    ['what only a lazy import uses', '/rich-only.ts'],
    ['a Vant component no page uses, though re-exported', `${VANT}/rate/index.mjs`],
  ])('leaves %s to its own chunks', (_, id) => {
    expect(groups.has(id)).toBe(false)
  })
})

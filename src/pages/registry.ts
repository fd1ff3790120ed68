// Finds each registered page's controller and view by its route; every page is its own chunk.
import type { Component } from 'vue'
import type { PageFactory } from '@/shell/page'
import type { PageModules, PageParts } from '@/shell/stack'

const controllers = import.meta.glob<{ default: PageFactory }>(['./**/*.ts', '!./**/*.test.ts', '!./registry.ts'])
const views = import.meta.glob<{ default: Component }>('./**/*.vue')

/** "/pages/a/b" → "./a/b" */
function base(route: string): string {
  return `.${route.replace(/^\/pages/, '')}`
}

/** Starts fetching both parts of a page; a part the route does not have comes as undefined. */
export function loadPageParts(route: string): PageParts {
  const key = base(route)
  return {
    controller: Promise.resolve(controllers[`${key}.ts`]?.()).then((m) => m?.default),
    view: Promise.resolve(views[`${key}.vue`]?.()).then((m) => m?.default),
  }
}

/** Loads what exists of a page: a route whose files are not there yet has neither. */
export async function loadPage(route: string): Promise<PageModules> {
  const parts = loadPageParts(route)
  const [controller, view] = await Promise.all([parts.controller, parts.view])
  return { controller, view }
}

// Finds each registered page's controller and view by its route; every page is its own chunk.
import type { Component } from 'vue'
import type { PageFactory } from '@/shell/page'
import type { PageModules } from '@/shell/stack'

const controllers = import.meta.glob<{ default: PageFactory }>(['./**/*.ts', '!./**/*.test.ts', '!./registry.ts'])
const views = import.meta.glob<{ default: Component }>('./**/*.vue')

/** "/pages/a/b" → "./a/b" */
function base(route: string): string {
  return `.${route.replace(/^\/pages/, '')}`
}

/** Loads what exists of a page: a route whose files are not there yet has neither. */
export async function loadPage(route: string): Promise<PageModules> {
  const key = base(route)
  const [controller, view] = await Promise.all([controllers[`${key}.ts`]?.(), views[`${key}.vue`]?.()])
  return { controller: controller?.default, view: view?.default }
}

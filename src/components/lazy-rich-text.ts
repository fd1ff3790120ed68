// The rich-text view brings the sanitiser, a large piece of code that is slow to start: a page
// asks for it as it opens, draws its first screen meanwhile, and shows the text once it is here.
import { defineAsyncComponent, type Component } from 'vue'

let loading: Promise<Component> | null = null

export function loadRichText(): Promise<Component> {
  loading ??= import('./RichText.vue').then(
    (m) => m.default,
    (e) => {
      loading = null
      throw e
    },
  )
  return loading
}

export const LazyRichText = defineAsyncComponent({ loader: loadRichText })

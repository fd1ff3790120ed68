// A paged list of the console API: its rows, their total, the page shown, and whether it loads.
import { ref } from 'vue'
import { get } from './api'

export function usePaged(path: string, limit: number, filters: () => Record<string, unknown>) {
  const list = ref<any[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)

  async function load() {
    loading.value = true
    try {
      const answer = await get(path, { page: page.value, limit, ...filters() })
      list.value = answer.list
      total.value = answer.total
    } finally {
      loading.value = false
    }
  }

  /** A new search starts again at its first page. */
  function search() {
    page.value = 1
    load()
  }

  return { list, total, page, loading, load, search }
}

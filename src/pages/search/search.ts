/*
 * Drives a keyword search page that moves between a start view, a typing view with suggestions and
 * a paged result list. Input waits on a timer before suggestions are asked for, while search()
 * fixes the keyword in state.searched, resets the filters and loads page 1. Sorting, filtering and
 * scrolling then go through loadPage, which reads its query from the shared state. The counters
 * helperSeq and resultSeq mark the current request, so that late answers can be dropped.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { GoodsRecord } from '../product/product'

export type SearchSort = 'relevance' | 'price' | 'new'
export interface FilterEntry { id: number; name: string }

const HELPER_DELAY_MS = 300
const PAGE_SIZE = 10
const MAX_KEYWORD = 50

const isRecord = (v: unknown): v is Record<string, any> => v != null && typeof v === 'object' && !Array.isArray(v)

/** Keyword texts of a list of `{ keyword }` records; broken entries are left out, each on its own. */
export function keywordsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  // A broken entry first becomes '', and filter(Boolean) then removes it together with keywords
  // that are empty themselves: [{ keyword: 'a' }, null, { keyword: '' }] gives ['a'].
  return list.map((e) => (isRecord(e) && typeof e.keyword === 'string' ? e.keyword : '')).filter(Boolean)
}

function filtersOf(list: unknown): FilterEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter((e) => isRecord(e) && typeof e.id === 'number' && typeof e.name === 'string') as FilterEntry[]
}

function goodsOf(list: unknown): GoodsRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter((g) => isRecord(g) && g.id != null) as GoodsRecord[]
}

/** Route values arrive as written; a stray "%" is kept as it is. */
function decoded(text: string): string {
  try {
    // A malformed escape makes decodeURIComponent throw for the whole text, so nothing is half
    // decoded: "%41%" stays "%41%" and does not become "A%".
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export default definePage((ctx) => {
  const state = reactive({
    keyword: '',
    /** What the results show: the keyword of the last search. */
    searched: '',
    mode: 'start' as 'start' | 'typing' | 'result',
    historyKeywordList: [] as string[],
    hotKeywordList: [] as string[],
    helperList: [] as string[],
    goodsList: [] as GoodsRecord[],
    filterCategoryList: [] as FilterEntry[],
    brandList: [] as FilterEntry[],
    categoryId: 0,
    brandId: 0,
    sort: 'relevance' as SearchSort,
    order: 'asc' as 'asc' | 'desc',
    page: 1,
    totalPages: 0,
    loading: false,
  })
  let helperTimer: number | undefined
  let helperSeq = 0
  let resultSeq = 0

  function loadIndex() {
    ctx.api
      .searchIndex()
      .then((res) => {
        const data = isRecord(res.body?.data) ? res.body.data : {}
        state.historyKeywordList = keywordsOf(data.historyKeywordList)
        state.hotKeywordList = keywordsOf(data.hotKeywordList)
      })
      .catch(() => {})
  }

  function askHelper(keyword: string) {
    const mine = ++helperSeq
    ctx.api
      .searchHelper({ keyword })
      .then((res) => {
        // An answer counts only if no later input, search or clearing has raised the counter and
        // the user is still typing.
        if (mine !== helperSeq || state.mode !== 'typing') return
        const list = res.body?.data
        state.helperList = Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : []
      })
      .catch(() => {})
  }

  function loadPage(page: number) {
    // Page 1 opens a new generation of results and further pages join the current one, so a page 2
    // answer that arrives after a new search is dropped.
    const mine = page === 1 ? ++resultSeq : resultSeq
    state.loading = true
    ctx.api
      .searchResult({
        keyword: state.searched, page, limit: PAGE_SIZE, sort: state.sort, order: state.order,
        categoryId: state.categoryId, brandId: state.brandId,
      })
      .then((res) => {
        if (mine !== resultSeq) return
        const data = isRecord(res.body?.data) ? res.body.data : {}
        const list = goodsOf(data.list)
        state.goodsList = page === 1 ? list : [...state.goodsList, ...list]
        state.page = page
        // A missing page count gives NaN and so 0, which makes onReachBottom stop: 1 < 0 is false.
        state.totalPages = Number(data.pages) || 0
        // The filters stay as the first page of a keyword gave them, so a filter can be undone.
        if (page === 1 && state.categoryId === 0 && state.brandId === 0) {
          state.filterCategoryList = filtersOf(data.filterCategoryList)
          state.brandList = filtersOf(data.brandList)
        }
      })
      .catch(() => {})
      .finally(() => {
        // A stale request must not clear the flag, or scrolling could load more while the newer
        // request is still running.
        if (mine === resultSeq) state.loading = false
      })
  }

  function search(keyword?: string) {
    // Only a missing argument falls back to the typed text; search('') is refused. Trimming comes
    // before the cut, so outer blanks don't use up the 50 characters.
    const k = (keyword ?? state.keyword).trim().slice(0, MAX_KEYWORD)
    if (!k) {
      ctx.ui.toast({ message: '请输入型号或关键字', icon: 'none' })
      return
    }
    ctx.timers.clearTimeout(helperTimer)
    // Clearing the timer stops a question not yet asked; raising the counter also voids one
    // already sent.
    helperSeq++
    state.keyword = k
    state.searched = k
    state.mode = 'result'
    // Both filters must be 0 before loadPage(1), which sends them and refreshes the filter lists
    // only then. Sort and order carry over.
    state.categoryId = 0
    state.brandId = 0
    state.goodsList = []
    state.totalPages = 0
    loadPage(1)
    // The server remembers the keyword; the start view shows it at once.
    state.historyKeywordList = [k, ...state.historyKeywordList.filter((h) => h !== k)].slice(0, 10)
  }

  function refine() {
    state.goodsList = []
    loadPage(1)
  }

  return {
    state,
    onLoad(query) {
      loadIndex()
      if (query.keyword) search(decoded(query.keyword))
    },
    onUnload() {
      ctx.timers.clearTimeout(helperTimer)
    },
    onInput(text: string) {
      state.keyword = text
      ctx.timers.clearTimeout(helperTimer)
      const k = text.trim()
      if (!k) {
        helperSeq++
        state.helperList = []
        state.mode = 'start'
        return
      }
      state.mode = 'typing'
      // Each input restarts the delay, so suggestions are asked for 300 ms after the last change.
      helperTimer = ctx.timers.setTimeout(() => askHelper(k.slice(0, MAX_KEYWORD)), HELPER_DELAY_MS)
    },
    search,
    clearKeyword() {
      ctx.timers.clearTimeout(helperTimer)
      helperSeq++
      state.keyword = ''
      state.helperList = []
      state.mode = 'start'
    },
    async clearHistory() {
      const answer = await ctx.ui.modal({ title: '清空历史', content: '确定清空全部搜索历史吗？' })
      if (!answer.confirm) return
      // Without a login the server keeps no history: the list shown is this page's own.
      if (!ctx.store.read('token')) {
        state.historyKeywordList = []
        return
      }
      ctx.api
        .searchClearHistory()
        .then(() => {
          state.historyKeywordList = []
        })
        .catch(() => {})
    },
    changeSort(sort: SearchSort) {
      // Choosing price again flips the direction: from relevance it goes asc, then desc, then asc.
      // Any other choice sets a fixed direction.
      if (sort === 'price' && state.sort === 'price') state.order = state.order === 'asc' ? 'desc' : 'asc'
      else state.order = sort === 'new' ? 'desc' : 'asc'
      state.sort = sort
      refine()
    },
    changeCategory(id: number) {
      // Choosing the active category again removes it: 5 followed by 5 gives 0.
      state.categoryId = state.categoryId === id ? 0 : id
      refine()
    },
    changeBrand(id: number) {
      state.brandId = state.brandId === id ? 0 : id
      refine()
    },
    onReachBottom() {
      // state.page moves on only when an answer arrives, so without the loading check the same
      // next page could be requested and appended twice.
      if (state.mode !== 'result' || state.loading) return
      if (state.page < state.totalPages) loadPage(state.page + 1)
    },
    goGoodDetail(id: number) {
      ctx.nav.open(`/pages/detail/detail?id=${id}`).catch(() => {})
    },
  }
})

/*
 * Backs the job board: it loads the categories and one page of jobs, and narrows the jobs by
 * status tab and category. The rows pass through three stages: `AnswerLists` as loaded,
 * `AnswerList` after the tab's filter, and `shownJobs` after the category's. Filtering sends no
 * request, and a newly loaded page replaces the rows instead of adding to them. Reaching the
 * bottom alternates between loading the next page and a short wait that allows the next load.
 */
import { computed, reactive } from 'vue'
import { readDemandCategory, readJob } from '@/components/job-record'
import { at, listIn } from '@/request/read'
import { definePage } from '@/shell/page'

/**
 * Both types follow what the readers return, so a change to a reader carries over to the board.
 */
export type JobCategory = ReturnType<typeof readDemandCategory>
export type Job = ReturnType<typeof readJob>

export interface StateTab {
  key: number
  title: string
}

const PAGE_SIZE = 50
/**
 * Milliseconds from a reach-bottom that only waits until the next one may load.
 */
const REARM_AFTER = 2000

/** Badge colour class of a job's own category; none for unknown categories. */
export function jobBadgeClass(cid: unknown): string {
  // Other types become NaN before the conversion, since Number(true) is 1 and would get the class
  // of category 1.
  const id = typeof cid === 'number' || typeof cid === 'string' ? Number(cid) : NaN
  switch (id) {
    case 1: return 'job-type-1'
    case 2: return 'job-type-2'
    case 3: return 'job-type-3'
    case 4:
    case 5: return 'job-type-4'
    default: return ''
  }
}

/** Loose equality of a category id and the selected one: 1 and "1" are the same category. */
function sameCategory(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return a == b
}

export default definePage((ctx) => {
  const state = reactive({
    iconList: [] as JobCategory[],
    stas: '1' as number | string,
    topicCategoryList: [
      { key: 1, title: '全部' },
      { key: 2, title: '待实现类' },
      { key: 3, title: '已实现类' },
    ] as StateTab[],
    current_scroll: 1 as number | string,
    AnswerLists: [] as Job[],
    AnswerList: [] as Job[],
    limit: PAGE_SIZE,
    page: 1,
    pageRes: true,
    scrollHeight: 0,
  })

  /** The state-filtered jobs of the selected category, as the list shows them. */
  const shownJobs = computed(() => state.AnswerList.filter((job) => sameCategory(job.scheme?.cid, state.stas)))

  // Number of the latest jobs request, by which a late answer to an older one is recognised.
  let jobsTurn = 0
  let rearm: number | undefined

  function loadCategories() {
    ctx.util
      .request(ctx.urls.getCategorylist, {}, 'GET')
      .then((body) => {
        const rows = listIn(body, readDemandCategory)
        if (rows) state.iconList = rows
      })
      .catch(() => {})
  }

  function getAnswerList() {
    const turn = ++jobsTurn
    ctx.util
      .request(ctx.urls.getSchemelist, { limit: state.limit, page: state.page, sort: 'create_time' }, 'GET')
      .then((body) => {
        const rows = listIn(at(body, 'data', 'list'), readJob)
        // An answer counts only if it holds a list and belongs to the latest request: with two
        // under way, the first finds `jobsTurn` at 2 while its own turn is 1.
        if (!rows || turn !== jobsTurn) return
        // Both fields now refer to the same rows, so a filter must build a new array and not
        // change this one in place.
        state.AnswerLists = rows
        state.AnswerList = rows
      })
      .catch(() => {})
  }

  function handleChangeScroll(key: number | string) {
    state.current_scroll = key
    const k = Number(key)
    // Each tab starts from `AnswerLists`, so switching from tab 2 to tab 3 does not filter what is
    // already filtered. A missing status compares false with both < 3 and >= 3, so such a job is
    // listed under tab 1 only.
    if (k === 1) state.AnswerList = [...state.AnswerLists]
    else if (k === 2) state.AnswerList = state.AnswerLists.filter((job) => (job.scheme?.status as number) < 3)
    else if (k === 3) state.AnswerList = state.AnswerLists.filter((job) => (job.scheme?.status as number) >= 3)
  }

  function goClassIndex(id: number | string) {
    state.stas = id
  }

  function goIndex(job: Job) {
    ctx.nav.open(`../payProblem/payProblem?id=${job.scheme?.id}`).catch(() => {})
  }

  return {
    state,
    shownJobs,
    onLoad() {
      loadCategories()
      state.scrollHeight = ctx.platform.app.windowHeight() - 20
      getAnswerList()
    },
    onReachBottom() {
      // The flag is good for one load and is cleared before the request; neither success nor
      // failure sets it again, only the timer below does. From page 1 the sequence is: load page
      // 2, wait, load page 3.
      if (state.pageRes) {
        state.page += 1
        state.pageRes = false
        getAnswerList()
        return
      }
      ctx.ui.showLoading({ message: '加载中' })
      // Another reach-bottom during the wait starts the two seconds over, so only one timer is
      // pending.
      ctx.timers.clearTimeout(rearm)
      rearm = ctx.timers.setTimeout(() => {
        rearm = undefined
        state.pageRes = true
        ctx.ui.hideLoading()
      }, REARM_AFTER)
    },
    getAnswerList,
    handleChangeScroll,
    goClassIndex,
    goIndex,
  }
})

/*
 * Holds the state of the circle page and fills it from five backend lists. Showing the page starts
 * four independent loads; the category load then picks the first category and asks for its
 * demands, which a manual category choice also does. Each load takes a ticket before its request
 * and applies the rows only if they could be read and the ticket is still the newest, so failed,
 * malformed or late answers leave the old list in place. Navigation failures are swallowed.
 */
import { computed, reactive } from 'vue'
import { readDemandCategory } from '@/components/job-record'
import { at, listIn, num, scalar, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { readFeaturedEngineer } from '../index'

const readDemand = shape({ id: num, category: text, price: scalar, period: scalar, content: text })
const readQuestionEntry = shape({ id: num, question: shape({ title: text }), user_avatar: text })

/**
 * These types are derived from the readers, so changing a reader's shape changes the type that the
 * state and the methods use.
 */
export type DemandCategory = ReturnType<typeof readDemandCategory>
export type Demand = ReturnType<typeof readDemand>
export type QuestionEntry = ReturnType<typeof readQuestionEntry>
export type FeaturedEngineer = ReturnType<typeof readFeaturedEngineer>

/** How many demands the section shows. */
export const DEMANDS_SHOWN = 5

/** Badge class of the selected category; a number and its decimal text select the same class. */
export function bidTypeClass(bidId: unknown): string {
  // The type check comes before Number because Number(true) is 1 and would select a badge. NaN
  // equals no case, so other types end in the default.
  const id = typeof bidId === 'number' || typeof bidId === 'string' ? Number(bidId) : NaN
  switch (id) {
    case 1: return 'bid-Type-1'
    case 2: return 'bid-Type-2'
    case 3:
    case 4: return 'bid-Type-3'
    case 5: return 'bid-Type-4'
    default: return ''
  }
}

/** Hands out tickets; only the newest ticket's answer may be applied. */
function latest() {
  // The counter is shared by all tickets of one call to latest. After two tickets it stands at 2,
  // so the first ticket's check compares 1 with 2 and fails while the second passes.
  let counter = 0
  return () => {
    const ticket = ++counter
    return () => ticket === counter
  }
}

export default definePage((ctx) => {
  const state = reactive({
    Categorylist: [] as DemandCategory[],
    bidId: '' as number | string,
    bidList: [] as Demand[],
    payAnswerList: [] as QuestionEntry[],
    freelist: [] as QuestionEntry[],
    engineerList: [] as FeaturedEngineer[],
  })

  const bidTypeComp = computed(() => bidTypeClass(state.bidId))
  const shownDemands = computed(() => state.bidList.slice(0, DEMANDS_SHOWN))

  // One counter per list: with a shared one, starting the engineer load would invalidate the
  // category answer still on its way.
  const categoryTurn = latest()
  const demandTurn = latest()
  const paidTurn = latest()
  const freeTurn = latest()
  const engineerTurn = latest()

  function loadDemands() {
    const current = demandTurn()
    ctx.api
      .getlistbycid({ cid: state.bidId })
      .then((res) => {
        const rows = listIn(res.body, readDemand)
        // An empty array is truthy, so a category without demands clears the list; an unreadable
        // body does not.
        if (rows && current()) state.bidList = rows
      })
      .catch(() => {})
  }

  function loadCategories() {
    const current = categoryTurn()
    ctx.api
      .getCategorylist()
      .then((res) => {
        const rows = listIn(res.body, readDemandCategory)
        if (!rows || !current()) return
        state.Categorylist = rows
        // Returning here keeps the previous bidId and its demands when there are no categories.
        if (rows.length === 0) return
        // Must be set before loadDemands, which reads the cid from the state.
        state.bidId = rows[0].id
        loadDemands()
      })
      .catch(() => {})
  }

  function loadQuestions(call: 'getpaidlist' | 'getfreelist', field: 'payAnswerList' | 'freelist', turn: () => () => boolean) {
    const current = turn()
    ctx.api[call]()
      .then((res) => {
        // Both question lists sit under data.list, whereas the other loads read the body itself as
        // the list.
        const rows = listIn(at(res.body, 'data', 'list'), readQuestionEntry)
        if (rows && current()) state[field] = rows
      })
      .catch(() => {})
  }

  function loadEngineers() {
    const current = engineerTurn()
    ctx.api
      .getUserByLevel({ userLevel: 1 })
      .then((res) => {
        const rows = listIn(res.body, readFeaturedEngineer)
        if (rows && current()) state.engineerList = rows
      })
      .catch(() => {})
  }

  function changeCategory(id: number | string) {
    // The badge is computed from bidId, so it changes at once, before the demands arrive.
    state.bidId = id
    loadDemands()
  }

  function navto() {
    ctx.nav.open('/pages/circle/quickquestion/index').catch(() => {})
  }

  /** A demand is a posted job: its row opens the job's detail. */
  function openDemand(demand: Demand) {
    ctx.nav.open(`/pages/payProblem/payProblem?id=${demand.id}`).catch(() => {})
  }

  /** A question block opens the question with its answers. */
  function openQuestion(entry: { id?: unknown; question?: Record<string, unknown> }) {
    const id = entry?.question?.id ?? entry?.id
    // A string must consist of digits throughout: '8' opens the question, while '' and '8a' return
    // without navigating.
    if (typeof id !== 'number' && !(typeof id === 'string' && /^\d+$/.test(id))) return
    ctx.nav.open(`/pages/question/question?id=${id}`).catch(() => {})
  }

  function nav_engineer(userId: number | string | undefined) {
    ctx.nav.open(`/pages/engineer/index?uid=${userId}`).catch(() => {})
  }

  return {
    state,
    bidTypeComp,
    shownDemands,
    onShow() {
      // None of these waits for another, so one slow or failing list does not hold up the rest.
      loadCategories()
      loadQuestions('getpaidlist', 'payAnswerList', paidTurn)
      loadQuestions('getfreelist', 'freelist', freeTurn)
      loadEngineers()
    },
    changeCategory,
    navto,
    openDemand,
    openQuestion,
    nav_engineer,
  }
})

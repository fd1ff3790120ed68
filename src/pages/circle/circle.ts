import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'

export interface DemandCategory {
  id: number
  icon: string
  categoryName: string
}

export interface Demand {
  id: number
  category: string
  price: number | string
  period: number | string
  content: string
}

export interface QuestionEntry {
  id: number
  question: { title: string }
  user_avatar: string
}

export interface FeaturedEngineer {
  id: number
  custom_avatar: string
  custom_name: string
  user: { id: number }
}

/** How many demands the section shows. */
export const DEMANDS_SHOWN = 5

/** Badge class of the selected category; a number and its decimal text select the same class. */
export function bidTypeClass(bidId: unknown): string {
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

function listOf<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined
}

/** Hands out tickets; only the newest ticket's answer may be applied. */
function latest() {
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
        const list = listOf<Demand>(res.body)
        if (list && current()) state.bidList = list
      })
      .catch(() => {})
  }

  function loadCategories() {
    const current = categoryTurn()
    ctx.api
      .getCategorylist()
      .then((res) => {
        const list = listOf<DemandCategory>(res.body)
        if (!list || !current()) return
        state.Categorylist = list
        if (list.length === 0) return
        state.bidId = list[0].id
        loadDemands()
      })
      .catch(() => {})
  }

  function loadQuestions(call: 'getpaidlist' | 'getfreelist', field: 'payAnswerList' | 'freelist', turn: () => () => boolean) {
    const current = turn()
    ctx.api[call]()
      .then((res) => {
        const list = listOf<QuestionEntry>(res.body?.data?.list)
        if (list && current()) state[field] = list
      })
      .catch(() => {})
  }

  function loadEngineers() {
    const current = engineerTurn()
    ctx.api
      .getUserByLevel({ userLevel: 1 })
      .then((res) => {
        const list = listOf<FeaturedEngineer>(res.body)
        if (list && current()) state.engineerList = list
      })
      .catch(() => {})
  }

  function changeCategory(id: number | string) {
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

import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { checkForUpdate } from './update-check'

export interface Banner {
  id: number
  url: string
}

export interface FeaturedEngineer {
  id: number
  custom_avatar?: string
  custom_name?: string
  user?: { id: number }
}

export interface TopicCategory {
  id: number
  title: string
}

export interface TopicSummary {
  id: number
  picUrl: string
  title: string
  subtitle: string
}

export const TOPIC_DETAIL = '/pages/index/topicDetail/index'
export const TOPIC_LIST = '/pages/index/topic/index'

function listOf<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined
}

export default definePage((ctx) => {
  const state = reactive({
    banner: [] as Banner[],
    engineerList: [] as FeaturedEngineer[],
    topicCategoryList: [] as TopicCategory[],
    engineerTopicList: [] as TopicSummary[],
    current_scroll: '' as number | string,
    categoryTopic: [] as TopicSummary[],
    /** The engineers' topics have come (or will not): what is under them may be drawn. */
    engineerTopicsDone: false,
    edition: 1,
  })

  // Each pick sends its own request; only the answer to the latest pick may fill the rows.
  let pick = 0

  function getIndexGoods() {
    ctx.api
      .getIndexGoods()
      .then((res) => {
        const list = listOf<Banner>(res.body?.data?.banner)
        if (list) state.banner = list
      })
      .catch(() => {})
  }

  function getUserByLevel() {
    ctx.api
      .getUserByLevel({ userLevel: 1 })
      .then((res) => {
        const list = listOf<FeaturedEngineer>(res.body)
        if (list) state.engineerList = list
      })
      .catch(() => {})
  }

  function getEngineerTopic(tcid: number | string) {
    ctx.api
      .CategoryTopicList({ tcid })
      .then((res) => {
        const list = listOf<TopicSummary>(res.body?.data?.list)
        if (list) state.engineerTopicList = list
      })
      .catch(() => {})
      .finally(() => {
        state.engineerTopicsDone = true
      })
  }

  function getCategoryTopic() {
    const mine = ++pick
    ctx.api
      .CategoryTopicList({ tcid: state.current_scroll })
      .then((res) => {
        const list = listOf<TopicSummary>(res.body?.data?.list)
        if (list && mine === pick) state.categoryTopic = list
      })
      .catch(() => {})
  }

  function TopicCategoryList() {
    ctx.api
      .TopicCategoryList({ userLevel: 1 })
      .then((res) => {
        const list = listOf<TopicCategory>(res.body?.data?.list)
        if (!list || list.length < 2) state.engineerTopicsDone = true
        if (!list) return
        state.topicCategoryList = [...list]
        if (list.length < 2) return
        state.current_scroll = list[1].id
        getEngineerTopic(list[0].id)
        getCategoryTopic()
      })
      .catch(() => {
        state.engineerTopicsDone = true
      })
  }

  function changeTopic(id: number | string) {
    state.current_scroll = id
    getCategoryTopic()
  }

  const go = (url: string) => ctx.nav.open(url).catch(() => {})

  return {
    state,
    onLoad() {
      getIndexGoods()
      getUserByLevel()
      TopicCategoryList()
      void checkForUpdate(ctx, state.edition)
    },
    TopicCategoryList,
    getCategoryTopic,
    changeTopic,
    goProduct: () => ctx.nav.switchTab('/pages/product/product').catch(() => {}),
    goTopicDetail: (id: number | string) => go(`${TOPIC_DETAIL}?id=${id}`),
    goTopicList: () => go(TOPIC_LIST),
    goEngineer: (uid: number | string | undefined) => go(`/pages/engineer/index?uid=${uid}`),
    goArticle: () => go('/pages/my/article/article'),
  }
})

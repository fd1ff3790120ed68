/*
 * Builds the index page's state and handlers, and holds the row readers, row types and routes that
 * the topic pages import from here. On load the banner, engineer and category requests start side
 * by side, along with the update check. The category answer drives the rest: its first row picks
 * what fills `engineerTopicList`, and its second becomes the selected category whose topics fill
 * `categoryTopic`. A failed request is swallowed, so its list keeps the rows it had.
 */
import { reactive } from 'vue'
import { at, listIn, scalar, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { checkForUpdate } from './update-check'

// A banner's name is the words drawn on it: the picture's alt text.
export const readBanner = shape({ id: scalar, url: text, name: text })
export const readFeaturedEngineer = shape({ id: scalar, custom_avatar: text, custom_name: text, user: shape({ id: scalar }) })
export const readTopicCategory = shape({ id: scalar, title: text })
export const readTopicSummary = shape({ id: scalar, picUrl: text, title: text, subtitle: text })

export type Banner = ReturnType<typeof readBanner>
export type FeaturedEngineer = ReturnType<typeof readFeaturedEngineer>
export type TopicCategory = ReturnType<typeof readTopicCategory>
export type TopicSummary = ReturnType<typeof readTopicSummary>

export const TOPIC_DETAIL = '/pages/index/topicDetail/index'
export const TOPIC_LIST = '/pages/index/topic/index'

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
        const rows = listIn(at(res.body, 'data', 'banner'), readBanner)
        // An empty array is truthy and would still replace the banners; a falsy result leaves the
        // present ones alone.
        if (rows) state.banner = rows
      })
      .catch(() => {})
  }

  function getUserByLevel() {
    ctx.api
      .getUserByLevel({ userLevel: 1 })
      .then((res) => {
        const rows = listIn(res.body, readFeaturedEngineer)
        if (rows) state.engineerList = rows
      })
      .catch(() => {})
  }

  function getEngineerTopic(tcid: number | string) {
    ctx.api
      .CategoryTopicList({ tcid })
      .then((res) => {
        const rows = listIn(at(res.body, 'data', 'list'), readTopicSummary)
        if (rows) state.engineerTopicList = rows
      })
      .catch(() => {})
      .finally(() => {
        // Placed after the catch so that it runs on success and failure alike; otherwise a failed
        // request would hold back what is drawn below.
        state.engineerTopicsDone = true
      })
  }

  function getCategoryTopic() {
    // The number is taken before the request leaves. If pick 1 is answered after pick 2 was made,
    // `mine` is 1 and `pick` is 2, so the late rows are dropped.
    const mine = ++pick
    ctx.api
      .CategoryTopicList({ tcid: state.current_scroll })
      .then((res) => {
        const rows = listIn(at(res.body, 'data', 'list'), readTopicSummary)
        if (rows && mine === pick) state.categoryTopic = rows
      })
      .catch(() => {})
  }

  function TopicCategoryList() {
    ctx.api
      .TopicCategoryList({ userLevel: 1 })
      .then((res) => {
        const rows = listIn(at(res.body, 'data', 'list'), readTopicCategory)
        // With fewer than two categories `getEngineerTopic` is not called, so nothing else would
        // set the flag.
        if (!rows || rows.length < 2) state.engineerTopicsDone = true
        if (!rows) return
        state.topicCategoryList = [...rows]
        if (rows.length < 2) return
        // Must be set before `getCategoryTopic`, which reads it as its `tcid`. For ids 1, 2, 3 the
        // engineers' request carries 1 and the selected category's carries 2.
        state.current_scroll = rows[1].id
        getEngineerTopic(rows[0].id)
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
      checkForUpdate(ctx, state.edition).catch(() => {})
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

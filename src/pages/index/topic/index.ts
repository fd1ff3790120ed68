import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { TOPIC_DETAIL, type TopicCategory, type TopicSummary } from '../index'

export default definePage((ctx) => {
  const state = reactive({
    topicCategoryList: [] as TopicCategory[],
    current_scroll: '' as number | string,
    categoryTopic: [] as TopicSummary[],
  })

  // Only the answer to the latest pick may fill the rows.
  let pick = 0

  function getCategoryTopic() {
    const mine = ++pick
    ctx.api
      .CategoryTopicList({ tcid: state.current_scroll })
      .then((res) => {
        const list = res.body?.data?.list
        if (Array.isArray(list) && mine === pick) state.categoryTopic = list
      })
      .catch(() => {})
  }

  function TopicCategoryList() {
    ctx.api
      .TopicCategoryList({ userLevel: 1 })
      .then((res) => {
        const list = res.body?.data?.list
        if (!Array.isArray(list)) return
        state.topicCategoryList = list
        if (list.length < 2) return
        state.current_scroll = list[1].id
        getCategoryTopic()
      })
      .catch(() => {})
  }

  function changeTopic(id: number | string) {
    state.current_scroll = id
    getCategoryTopic()
  }

  function goTopicDetail(id: number | string) {
    ctx.nav.open(`${TOPIC_DETAIL}?id=${id}`).catch(() => {})
  }

  return {
    state,
    onLoad() {
      TopicCategoryList()
    },
    TopicCategoryList,
    getCategoryTopic,
    changeTopic,
    goTopicDetail,
  }
})

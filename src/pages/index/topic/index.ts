/*
 * Lists the topic categories with the topics of the selected one, sharing its row readers and
 * detail route with the index page. Loading selects the second category, and `changeTopic` selects
 * another; both set `current_scroll` first and then call `getCategoryTopic`, which reads it.
 */
import { reactive } from 'vue'
import { at, listIn } from '@/request/read'
import { definePage } from '@/shell/page'
import { readTopicCategory, readTopicSummary, TOPIC_DETAIL, type TopicCategory, type TopicSummary } from '../index'

export default definePage((ctx) => {
  const state = reactive({
    topicCategoryList: [] as TopicCategory[],
    current_scroll: '' as number | string,
    categoryTopic: [] as TopicSummary[],
  })

  // Only the answer to the latest pick may fill the rows.
  let pick = 0

  function getCategoryTopic() {
    // Numbers this request, so that an answer overtaken by a later pick no longer matches `pick`
    // and is ignored.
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
        if (!rows) return
        state.topicCategoryList = rows
        // With no second category the list is still shown, but `current_scroll` stays empty and no
        // topics are requested.
        if (rows.length < 2) return
        state.current_scroll = rows[1].id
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

import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { TOPIC_DETAIL, type TopicSummary } from '../index'

export default definePage((ctx) => {
  const state = reactive({
    content: '',
    /** The topic's own answer has come (or failed): the related topics under it may be drawn. */
    detailDone: false,
    enclosureUrl: '',
    localPath: '',
    categoryTopic: [] as TopicSummary[],
  })

  function topicDetail(id: string) {
    ctx.api
      .topicDetail({ id })
      .then((res) => {
        const topic = res.body?.data?.topic
        if (!topic || typeof topic !== 'object') return
        // The teaching-scheme upload sends an empty list when there is no attachment.
        if (typeof topic.enclosureUrl === 'string' && topic.enclosureUrl !== '') state.enclosureUrl = topic.enclosureUrl
        state.content = typeof topic.content === 'string' ? topic.content : ''
      })
      .catch(() => {})
      .finally(() => {
        state.detailDone = true
      })
  }

  function topicRelated(id: string) {
    ctx.api
      .topicRelated({ id })
      .then((res) => {
        const list = res.body?.data?.list
        if (Array.isArray(list)) state.categoryTopic = list
      })
      .catch(() => {})
  }

  // Every tap fetches the attachment anew and opens the copy it got.
  async function onDown() {
    if (!state.enclosureUrl) return
    let path: string
    try {
      path = await ctx.platform.files.download({ url: state.enclosureUrl, type: 'save', method: 'GET' })
    } catch {
      return
    }
    state.localPath = path
    await ctx.platform.files.open(path).catch(() => {})
  }

  function goTopicDetail(id: number | string) {
    ctx.nav.open(`${TOPIC_DETAIL}?id=${id}`).catch(() => {})
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      topicDetail(query.id)
      topicRelated(query.id)
    },
    onDown,
    goTopicDetail,
    openLink: (url: string) => ctx.platform.browser.open(url),
  }
})

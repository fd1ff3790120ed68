import { reactive } from 'vue'
import { fetchableAddress } from '@/request/fetchable'
import { at, listIn, record, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { readTopicSummary, TOPIC_DETAIL, type TopicSummary } from '../index'

/** Where the attachment stands, as its card tells the user. */
export type AttachmentStatus = 'idle' | 'opened' | 'downloadFailed' | 'openFailed'

export default definePage((ctx) => {
  const state = reactive({
    content: '',
    /** The topic's own answer has come (or failed): the related topics under it may be drawn. */
    detailDone: false,
    enclosureUrl: '',
    localPath: '',
    categoryTopic: [] as TopicSummary[],
    attachmentStatus: 'idle' as AttachmentStatus,
  })

  function topicDetail(id: string) {
    ctx.api
      .topicDetail({ id })
      .then((res) => {
        const topic = record(at(res.body, 'data', 'topic'))
        if (!topic) return
        // The teaching-scheme upload sends an empty list when there is no attachment.
        if (typeof topic.enclosureUrl === 'string' && topic.enclosureUrl !== '') state.enclosureUrl = topic.enclosureUrl
        state.content = text(topic.content)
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
        const rows = listIn(at(res.body, 'data', 'list'), readTopicSummary)
        if (rows) state.categoryTopic = rows
      })
      .catch(() => {})
  }

  // Every tap fetches the attachment anew and opens the copy it got.
  async function onDown() {
    if (!state.enclosureUrl) return
    // The same rule as for update packages: nothing is fetched from elsewhere.
    const url = fetchableAddress(state.enclosureUrl, ctx.settings.apiBase)
    if (!url) {
      state.attachmentStatus = 'downloadFailed'
      return
    }
    let path: string
    try {
      path = await ctx.platform.files.download({ url, type: 'save', method: 'GET' })
    } catch {
      state.attachmentStatus = 'downloadFailed'
      return
    }
    state.localPath = path
    try {
      await ctx.platform.files.open(path)
      state.attachmentStatus = 'opened'
    } catch {
      state.attachmentStatus = 'openFailed'
    }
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

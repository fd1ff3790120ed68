/*
 * Lists the user's questions and reads them afresh on each show, leaving out entries that
 * readQuestion turns into null. A call that yields null keeps the list already on screen.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createCommunity } from '@/community/client'
import { listOf, readQuestion, type QuestionView } from '@/community/records'

export default definePage((ctx) => {
  const community = createCommunity(ctx)
  const state = reactive({ list: [] as QuestionView[], loaded: false })
  let turn = 0

  async function load() {
    const mine = ++turn
    const data = await community.call(community.urls.myQuestions, {}, 'GET')
    // After two quick shows the first call still holds turn 1 while the counter is 2, so only the
    // later answer is written.
    if (mine !== turn || data === null) return
    state.list = listOf(data).map(readQuestion).filter((q): q is QuestionView => q !== null)
    state.loaded = true
  }

  return {
    state,
    onShow() {
      void load()
    },
    open(q: QuestionView) {
      ctx.nav.open(`/pages/question/question?id=${q.id}`).catch(() => {})
    },
    ask() {
      ctx.nav.open('/pages/circle/quickquestion/index').catch(() => {})
    },
  }
})

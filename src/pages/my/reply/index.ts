import { reactive } from 'vue'
import { definePage } from '@/shell/page'

export interface Answer {
  id: number
  content: string
  lastTime: string
  questionId?: number
  questionTitle?: string
  questionStatusText?: string
  accepted?: boolean
}

export default definePage((ctx) => {
  const state = reactive({
    userInfo: {} as { avatar?: string; nickname?: string },
    AnswerList: [] as Answer[],
  })

  function readStoredUser() {
    const stored = ctx.store.read('userInfo')
    state.userInfo = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as typeof state.userInfo) : {}
  }

  return {
    state,
    /** An answer opens its question, where it can be read in place and edited. */
    openQuestion(answer: Answer) {
      const id = answer?.questionId
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return
      ctx.nav.open(`/pages/question/question?id=${id}`).catch(() => {})
    },
    onLoad() {
      const userId = ctx.api.getUserId()
      readStoredUser()
      userId
        .then((res) => {
          const id = res.body?.data?.userId
          if (id === undefined || id === null || id === '') return
          return ctx.api.getAnswerByUserIds({ id }).then((answers) => {
            if (Array.isArray(answers.body)) state.AnswerList = answers.body
          })
        })
        .catch(() => {})
    },
  }
})

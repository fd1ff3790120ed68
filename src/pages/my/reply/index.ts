/*
 * Shows the user's answers beside the avatar and nickname held in local storage. Loading chains
 * two requests, as the answers are asked by the user id that the first one returns; any failure on
 * the way leaves the list as it was.
 */
import { reactive } from 'vue'
import { at, bool, listIn, num, optional, record, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'

const readAnswer = shape({
  id: num,
  content: text,
  lastTime: text,
  questionId: optional(num),
  questionTitle: optional(text),
  questionStatusText: optional(text),
  accepted: optional(bool),
})
const readStoredUserShown = shape({ avatar: text, nickname: text })
export type Answer = ReturnType<typeof readAnswer>

export default definePage((ctx) => {
  const state = reactive({
    userInfo: {} as { avatar?: string; nickname?: string },
    AnswerList: [] as Answer[],
  })

  function readStoredUser() {
    const stored = record(ctx.store.read('userInfo'))
    state.userInfo = stored ? readStoredUserShown(stored) : {}
  }

  return {
    state,
    /** An answer opens its question, where it can be read in place and edited. */
    openQuestion(answer: Answer) {
      const id = answer?.questionId
      // The id ends up in the page address, so a missing, fractional, zero or negative one opens
      // nothing.
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return
      ctx.nav.open(`/pages/question/question?id=${id}`).catch(() => {})
    },
    onLoad() {
      const userId = ctx.api.getUserId()
      // Runs without waiting for the id request, so picture and name appear even if that request
      // fails.
      readStoredUser()
      userId
        .then((res) => {
          const id = at(res.body, 'data', 'userId')
          // Number or non-empty text passes on unchanged; anything else ends the chain before the
          // second request.
          if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return
          return ctx.api.getAnswerByUserIds({ id }).then((answers) => {
            const rows = listIn(answers.body, readAnswer)
            if (rows) state.AnswerList = rows
          })
        })
        .catch(() => {})
    },
  }
})

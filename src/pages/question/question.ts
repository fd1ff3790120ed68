/*
 * Shows one question with its answers and carries out what the asker or an answering engineer does
 * with it. Accepting, deleting, paying and closing share one path: a busy guard, a confirmation
 * except for paying, the backend call, a toast and a fresh load. The page never patches its detail
 * by hand, so what it shows comes from the backend's latest accepted reply.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createCommunity } from '@/community/client'
import { QUESTION_STATE, readQuestionDetail, type AnswerView, type QuestionDetailView } from '@/community/records'

export const ANSWER_EDITOR = '/pages/question/answer'

export default definePage((ctx) => {
  const community = createCommunity(ctx)
  const state = reactive({
    detail: null as QuestionDetailView | null,
    missing: false,
    failed: false,
    /** An accept, delete, payment or close under way: further taps wait for it. */
    busy: false,
  })
  let id = ''
  let hidden = false
  // Numbers the loads so that only the newest may change the state. If load 1 is still pending
  // when load 2 starts, the reply to 1 finds turn at 2 and is dropped.
  let turn = 0

  async function load() {
    if (!id) {
      state.missing = true
      return
    }
    const mine = ++turn
    let body: any
    try {
      body = await ctx.util.request(ctx.urls.getAnswerDetil, { id }, 'GET')
    } catch {
      // A failed reload keeps the question already on screen; the failure is shown only when there
      // is nothing else to show.
      if (mine === turn && !state.detail) state.failed = true
      return
    }
    if (mine !== turn) return
    const detail = body && Number(body.errno) === 0 ? readQuestionDetail(body.data) : null
    if (detail) {
      state.detail = detail
      state.missing = false
      state.failed = false
    } else if (body && Number(body.errno) === 402) {
      // Unlike other failures, 402 clears even a question on display, because the backend has
      // answered that it does not exist.
      state.detail = null
      state.missing = true
    } else if (!state.detail) {
      state.failed = true
    }
  }

  /** Runs one tap's work on its own; a second tap meanwhile does nothing. */
  async function once(work: () => Promise<void>) {
    if (state.busy) return
    state.busy = true
    try {
      await work()
    } finally {
      // Released in finally, so a cancelled confirmation or a thrown error does not leave the page
      // ignoring taps.
      state.busy = false
    }
  }

  async function confirmed(content: string) {
    return (await ctx.ui.modal({ title: '提示', content })).confirm
  }

  function answer() {
    if (!state.detail?.canAnswer) return
    ctx.nav.open(`${ANSWER_EDITOR}?questionId=${id}`).catch(() => {})
  }

  function editAnswer(a: AnswerView) {
    ctx.nav.open(`${ANSWER_EDITOR}?questionId=${id}&answerId=${a.id}`).catch(() => {})
  }

  const deleteAnswer = (a: AnswerView) =>
    once(async () => {
      // Asked inside once, so the page stays busy while the modal is open and a second tap cannot
      // stack another.
      if (!(await confirmed('确定删除这条回答吗？'))) return
      if ((await community.call(community.urls.answerDelete, { id: a.id }, 'POST')) === null) return
      ctx.ui.toast({ message: '已删除', duration: 2000, icon: 'none' })
      await load()
    })

  const accept = (a: AnswerView) =>
    once(async () => {
      const q = state.detail?.question
      if (!q || !state.detail?.isAsker || q.status !== QUESTION_STATE.OPEN) return
      // With a reward of 100.00 and the name 工程师2 the text names both; without a reward the whole
      // clause is left out.
      const money = q.reward ? `，悬赏${q.reward}元将支付给${a.name || '该工程师'}` : ''
      if (!(await confirmed(`采纳后问题将关闭${money}。确定采纳这条回答吗？`))) return
      if ((await community.call(community.urls.setAccept, { questionId: q.id, answerId: a.id }, 'POST')) === null) return
      ctx.ui.toast({ message: '已采纳', duration: 2000, icon: 'default' })
      await load()
    })

  const pay = () =>
    once(async () => {
      const q = state.detail?.question
      if (!q || q.status !== QUESTION_STATE.UNPAID) return
      const outcome = await community.payWith(community.urls.qaPayOrder, { questionId: q.id })
      if (outcome === 'paid') ctx.ui.toast({ message: '支付成功', duration: 2000, icon: 'default' })
      else if (outcome === 'failed') ctx.ui.toast({ message: '支付未完成，可稍后再付', duration: 2000, icon: 'none' })
      // Read again whatever the outcome, since the question's status is the backend's to tell and
      // not the wallet's.
      await load()
    })

  const closeQuestion = () =>
    once(async () => {
      const q = state.detail?.question
      if (!q) return
      if (!(await confirmed('关闭后悬赏将原路退回，问题不再接受回答。确定关闭吗？'))) return
      if ((await community.call(community.urls.closeQuestion, { questionId: q.id }, 'POST')) === null) return
      ctx.ui.toast({ message: '问题已关闭，悬赏将退回', duration: 2000, icon: 'none' })
      await load()
    })

  function preview(urls: string[], current: string) {
    ctx.platform.images.previewImage({ urls, current })
  }

  return {
    state,
    onLoad(query) {
      id = /^\d+$/.test(query.id ?? '') ? query.id : ''
      void load()
    },
    onShow() {
      // Back from the answer editor: show the answer as saved.
      if (hidden) void load()
    },
    onHide() {
      hidden = true
    },
    /** What the asker or an engineer can do with one answer now. */
    actionsOf(a: AnswerView) {
      const d = state.detail
      // Before a detail has loaded this is false, and with it both actions.
      const open = d?.question.status === QUESTION_STATE.OPEN
      return {
        accept: Boolean(d?.isAsker && open),
        edit: Boolean(open && d?.myAnswerId === a.id),
      }
    },
    answer,
    editAnswer,
    deleteAnswer,
    accept,
    pay,
    closeQuestion,
    preview,
    reload: load,
  }
})

/*
 * Backs the editor in which an answer to a question is written or changed. The route decides
 * which: with a numeric answerId the saved answer is loaded into the form and submit modifies it,
 * otherwise submit creates a new one. Text, pictures and the agreement tick live in one reactive
 * state, and submit checks them in turn before sending. The uploading and saving marks keep an
 * unfinished upload or a running request from being overtaken.
 */
import { reactive } from 'vue'
import { ERROR_PICTURE } from '@/request/util'
import { definePage } from '@/shell/page'
import { createCommunity } from '@/community/client'
import { readQuestionDetail } from '@/community/records'
import { AGREEMENT_FIRST, MAX_PICTURES, type Notice } from '../circle/quickquestion/index'

export default definePage((ctx) => {
  const community = createCommunity(ctx)
  const state = reactive({
    questionTitle: '',
    content: '',
    picUrls: [] as string[],
    /** Pictures being uploaded: they hold a place among the five. */
    uploading: 0,
    checked: false,
    /** Set when editing one's own answer. */
    answerId: null as number | null,
    saving: false,
  })
  let questionId = ''

  async function load(answerId: string | undefined) {
    const body = await ctx.util.request(ctx.urls.getAnswerDetil, { id: questionId }, 'GET').catch(() => null)
    const detail = body && Number(body.errno) === 0 ? readQuestionDetail(body.data) : null
    if (!detail) return
    state.questionTitle = detail.question.title
    const mine = answerId ? detail.answers.find((a) => String(a.id) === answerId) : undefined
    // The form is filled only while its text is still empty, so a slow reply cannot overwrite what
    // the user has typed in the meantime.
    if (mine && state.answerId === mine.id && state.content === '') {
      state.content = mine.content
      state.picUrls = [...mine.gallery]
    }
  }

  async function addPicture() {
    // Pending uploads count as well: with three stored and two under way the sum is five, and
    // another picture is refused before the picker opens.
    if (state.picUrls.length + state.uploading >= MAX_PICTURES) {
      ctx.ui.toast({ message: '只能上传五张图片', duration: 2000, icon: 'none' })
      return
    }
    let paths: string[]
    try {
      ;({ paths } = await ctx.platform.images.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }))
    } catch {
      return
    }
    if (!paths.length) return
    // Counted only after a picture was chosen, so a cancelled picker takes no place. The finally
    // below gives the place back however the upload ends.
    state.uploading++
    try {
      const url = await ctx.uploadPicture(paths[0])
      if (url !== undefined) state.picUrls.push(url)
    } finally {
      state.uploading--
    }
  }

  function removePicture(index: number) {
    state.picUrls.splice(index, 1)
  }

  async function submit() {
    if (!state.checked) {
      ctx.ui.toast({ message: AGREEMENT_FIRST, duration: 2000, icon: 'none' })
      return
    }
    if (state.content.trim() === '') {
      ctx.ui.toast({ message: '请输入回答', duration: 2000, image: ERROR_PICTURE })
      return
    }
    if (state.uploading > 0) {
      ctx.ui.toast({ message: '图片上传中，请稍候', duration: 2000, icon: 'none' })
      return
    }
    // No await lies between this check and setting the mark, so two quick taps cannot both pass.
    if (state.saving) return
    state.saving = true
    // The picture list is copied, so removing a picture while the request runs does not alter what
    // is being sent.
    const payload = { content: state.content, gallery: [...state.picUrls] }
    const saved = state.answerId
      ? await community.call(community.urls.setAnswerModify, { id: state.answerId, ...payload }, 'POST')
      : await community.call(community.urls.setAnswer, { questionId: Number(questionId), ...payload }, 'POST')
    state.saving = false
    // Null means the call did not succeed: the page stays open with its content, ready for another
    // try.
    if (saved === null) return
    ctx.ui.toast({ message: state.answerId ? '已保存' : '回答成功', duration: 2000, icon: 'default' })
    ctx.nav.back().catch(() => {})
  }

  return {
    state,
    onLoad(query) {
      // An id that is not all digits becomes empty, and then nothing is loaded.
      questionId = /^\d+$/.test(query.questionId ?? '') ? query.questionId : ''
      state.answerId = /^\d+$/.test(query.answerId ?? '') ? Number(query.answerId) : null
      // Editing starts from the answer as saved, so nothing of it is lost.
      if (questionId) void load(query.answerId)
    },
    input(text: string) {
      state.content = text
    },
    selectall() {
      state.checked = !state.checked
    },
    tonotice(which: Notice) {
      ctx.platform.browser.open(which === 'content' ? ctx.settings.contentPublishingAgreementUrl : ctx.settings.memberPrivacyPolicyUrl)
    },
    addPicture,
    removePicture,
    submit,
    onBack() {
      // Leaving while the answer is being sent would hide its outcome.
      return state.saving
    },
  }
})

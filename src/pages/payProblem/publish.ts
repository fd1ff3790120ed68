/*
 * Backs the form for posting a job. Loading fetches the categories, the inputs and the uploaded
 * attachment collect in one reactive state, and submit validates that state, creates the job and
 * moves on to its detail page. Submit refuses to send while an upload runs, because the
 * attachment's URL is known only from the upload's answer.
 */
import { reactive } from 'vue'
import { networkTimeout } from '@/app.config'
import { storageUploadUrl } from '@/request/upload'
import { ERROR_PICTURE } from '@/request/util'
import { definePage } from '@/shell/page'
import { createCommunity } from '@/community/client'
import { listOf, yuanAmount } from '@/community/records'

export interface Category {
  id: number
  categoryName: string
}

/** Tomorrow as YYYY-MM-DD: the earliest deadline. */
export function earliestDeadline(now = new Date()): string {
  // 86,400,000 ms is one day, and the result is read in local time: 31 December 2026, 10:00, gives
  // 2027-01-01, where getMonth() returns 0 and becomes '01'.
  const d = new Date(now.getTime() + 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export default definePage((ctx) => {
  const community = createCommunity(ctx)
  const state = reactive({
    categories: [] as Category[],
    cid: null as number | null,
    title: '',
    content: '',
    price: '',
    deadline: '',
    attachment: '',
    attachmentName: '',
    uploading: false,
    saving: false,
  })

  async function loadCategories() {
    const body = await ctx.util.request(ctx.urls.getCategorylist, {}, 'GET').catch(() => null)
    // Rows without a numeric id are dropped, since that id is what gets posted as `cid`. A row
    // without a name is kept with an empty one.
    const list = listOf(body)
      .filter((c): c is Category => !!c && typeof c === 'object' && typeof (c as Category).id === 'number')
      .map((c) => ({ id: c.id, categoryName: String(c.categoryName ?? '') }))
    // An empty result does not overwrite categories that are already there.
    if (list.length) state.categories = list
  }

  async function attach() {
    if (state.uploading) return
    let picked: { path: string; name?: string }
    try {
      // When the pick rejects, attach ends silently. The flag and the loading indicator are set
      // only afterwards, so there is nothing to undo.
      picked = await ctx.platform.files.pick()
    } catch {
      return
    }
    state.uploading = true
    ctx.ui.showLoading({ message: '上传中' })
    let report: any = null
    try {
      const res = await ctx.platform.uploader.upload({ url: storageUploadUrl(ctx.settings.apiBase), filePath: picked.path, name: 'file', timeout: networkTimeout.uploadFile })
      // A rejected upload and a body that is not JSON both end with a null report, so the flag and
      // the indicator below are cleared either way.
      report = JSON.parse(res.body)
    } catch {
      report = null
    }
    state.uploading = false
    ctx.ui.hideLoading()
    // The attachment changes only on errno 0 with a text URL; after a failed upload an earlier
    // attachment stays in place.
    if (report?.errno === 0 && typeof report.data?.url === 'string') {
      state.attachment = report.data.url
      state.attachmentName = picked.name || picked.path.split('/').pop() || '附件'
      ctx.ui.toast({ message: '上传成功', icon: 'none' })
    } else {
      ctx.ui.toast({ message: typeof report?.errmsg === 'string' && report.errmsg ? report.errmsg : '附件上传失败', duration: 2000, image: ERROR_PICTURE })
    }
  }

  const warn = (message: string) => ctx.ui.toast({ message, duration: 2000, icon: 'none' })

  // The first check that fails shows its toast and ends the submit, so the user sees one message
  // at a time.
  async function submit() {
    if (state.cid === null) return warn('请选择需求分类')
    if (state.title.trim() === '') return warn('请输入标题')
    if (state.content.trim() === '') return warn('请输入需求描述')
    if (yuanAmount(state.price) === null) return warn('请输入预算（元）')
    // Zero-padded dates compare as text in calendar order ('2026-12-09' < '2026-12-10'), but only
    // in this format, so the pattern is tested first. The bound is computed anew here, so a form
    // left open past midnight is held to the new day.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(state.deadline) || state.deadline < earliestDeadline()) return warn('请选择今天之后的截止日期')
    if (state.uploading) return warn('附件上传中，请稍候')
    if (state.saving) return
    // No await lies between the check of `saving` and this line, so a second tap cannot slip in
    // between.
    state.saving = true
    const created = await community.call(community.urls.setCreatescheme, {
      cid: state.cid,
      title: state.title,
      content: state.content,
      price: state.price.trim(),
      deadline: state.deadline,
      attachment: state.attachment,
    }, 'POST')
    state.saving = false
    // A null answer or a missing id gives NaN and a null id gives 0. Both are refused below, and
    // the form stays as filled in.
    const id = Number(created?.id)
    if (!Number.isInteger(id) || id <= 0) return
    ctx.ui.toast({ message: '发布成功', duration: 2000, icon: 'default' })
    // A redirect takes the form's place, so going back from the new job does not lead to the form
    // already sent.
    ctx.nav.redirect(`/pages/payProblem/payProblem?id=${id}`).catch(() => {})
  }

  return {
    state,
    earliest: earliestDeadline(),
    onLoad() {
      void loadCategories()
    },
    choose(id: number) {
      state.cid = id
    },
    set(field: 'title' | 'content' | 'price' | 'deadline', value: string) {
      state[field] = value
    },
    attach,
    submit,
    onBack() {
      return state.saving
    },
  }
})

/*
 * Collects an article's text, category, picture and attachment and publishes them as one topic.
 * Uploads run first and leave only the stored addresses in state; submitBtn later reads those
 * together with the typed fields. Opening the page loads the categories, and a failed load leaves
 * an empty list with tcid "", which can still be submitted. After a successful submit the app
 * relaunches at the home page.
 */
import { reactive } from 'vue'
import { networkTimeout } from '@/app.config'
import { storageUploadUrl } from '@/request/upload'
import { ERROR_PICTURE } from '@/request/util'
import { at, listIn, num, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'

/**
 * Rows are read through this shape and TopicCategory is derived from it, so the type follows a
 * change here.
 */
const readTopicCategory = shape({ id: num, title: text })
export type TopicCategory = ReturnType<typeof readTopicCategory>

export const AGREEMENT_FIRST = '请先仔细阅读用户服务协议和隐私政策并同意之后提交'
const HOME = '/pages/index/index'

export type Notice = 'content' | 'privacy'

export default definePage((ctx) => {
  const state = reactive({
    title: '',
    subtitle: '',
    content: '',
    topicCategoryList: [] as TopicCategory[],
    index: 0,
    tcid: '' as number | string,
    picUrl: '',
    /** An empty list until an attachment is stored, then the stored file's address. */
    enclosureUrl: [] as string | never[],
    /** The picked file's own name, shown once its upload is done. */
    enclosureName: '',
    checked: false,
  })

  // A scheme already on its way: another tap would publish it twice.
  let creating = false

  const errorToast = (message: string) => ctx.ui.toast({ message, duration: 2000, image: ERROR_PICTURE })

  function bindPickerChange(position: number | string) {
    // The position may be text: "1" becomes 1. A position with no category behind it leaves index
    // and tcid as they were, so the two stay in step.
    const index = Number(position)
    const category = state.topicCategoryList[index]
    if (!category) return
    state.index = index
    state.tcid = category.id
  }

  function bindContent(text: string) {
    state.content = text
  }

  function selectall() {
    state.checked = !state.checked
  }

  function tonotice(which: Notice) {
    ctx.platform.browser.open(
      which === 'content' ? ctx.settings.contentPublishingAgreementUrl : ctx.settings.memberPrivacyPolicyUrl,
    )
  }

  async function uploadPicFile(path: string) {
    const url = await ctx.uploadPicture(path)
    // Without an address the former picture is kept; a new address replaces it, as a topic carries
    // one picture.
    if (url !== undefined) state.picUrl = url
  }

  async function uploadPic() {
    let paths: string[]
    try {
      ;({ paths } = await ctx.platform.images.chooseImage({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      }))
    } catch {
      return
    }
    // A choice that returns no paths uploads nothing.
    if (paths.length) await uploadPicFile(paths[0])
  }

  // Sets address and name together, so the shown name belongs to the stored file. A report without
  // a text address changes nothing.
  function onSuccess(report: { data?: { url?: unknown } }, name = '') {
    const url = report?.data?.url
    if (typeof url !== 'string') return
    state.enclosureUrl = url
    state.enclosureName = name
    ctx.ui.toast({ message: '上传成功', icon: 'none' })
  }

  /** Picks any file and stores it; the attachment's own failures are reported here, not by the form. */
  async function onUpload() {
    let picked: { path: string; name?: string }
    try {
      picked = await ctx.platform.files.pick()
    } catch {
      return
    }
    // An archive can take a while; the message that ends the upload replaces this.
    ctx.ui.showLoading({ message: '上传中' })
    // This local hides the imported text reader for the rest of the function.
    let text: string
    try {
      const res = await ctx.platform.uploader.upload({
        url: storageUploadUrl(ctx.settings.apiBase),
        filePath: picked.path,
        name: 'file',
        timeout: networkTimeout.uploadFile,
      })
      text = res.body
    } catch {
      errorToast('附件上传失败')
      return
    }
    let report: any
    // The uploader hands back raw text. An HTML error page, for instance, fails to parse and is
    // reported like a failed transfer.
    try {
      report = JSON.parse(text)
    } catch {
      errorToast('附件上传失败')
      return
    }
    // A parsed answer counts as stored only with errno 0 and a text address. Errno 413 with a
    // message shows that message; an empty or missing one falls back to the general text.
    if (report?.errno === 0 && typeof report.data?.url === 'string') onSuccess(report, picked.name ?? '')
    else errorToast(typeof report?.errmsg === 'string' && report.errmsg ? report.errmsg : '附件上传失败')
  }

  // The checks run from agreement to content, title and subtitle and stop at the first failure.
  // They come before the lock, so a rejected form never leaves it set.
  async function submitBtn() {
    if (!state.checked) {
      ctx.ui.toast({ message: AGREEMENT_FIRST, duration: 2000, icon: 'none' })
      return
    }
    if (state.content === '') return errorToast('请输入内容')
    if (state.title === '') return errorToast('请输入标题')
    if (state.subtitle === '') return errorToast('请输入子标题')
    if (creating) return
    // Set before the await, so a second tap already sees it. Success leaves it set, because the
    // page is being left.
    creating = true
    try {
      await ctx.api.topicCreate({
        title: state.title,
        subtitle: state.subtitle,
        content: state.content,
        tcid: state.tcid,
        picUrl: state.picUrl,
        enclosureUrl: typeof state.enclosureUrl === 'string' ? state.enclosureUrl : [],
      })
    } catch {
      creating = false
      return
    }
    ctx.ui.toast({ message: '成功', duration: 2000, icon: 'default' })
    ctx.nav.relaunch(HOME).catch(() => {})
  }

  return {
    state,
    onLoad() {
      // The result is not used here, and a failure does not hold up the category request below.
      ctx.api.getUserId().catch(() => {})
      ctx.api
        .TopicCategoryList({ userLevel: 1 })
        .then((res) => {
          const rows = listIn(at(res.body, 'data', 'list'), readTopicCategory)
          // An unreadable list keeps the present one.
          if (rows) state.topicCategoryList = rows
        })
        .catch(() => {})
    },
    bindPickerChange,
    bindContent,
    selectall,
    tonotice,
    uploadPic,
    uploadPicFile,
    onUpload,
    onSuccess,
    submitBtn,
  }
})

import { reactive } from 'vue'
import { ERROR_PICTURE } from '@/request/util'
import { definePage } from '@/shell/page'

export const MAX_PICTURES = 5
export const AGREEMENT_FIRST = '请先仔细阅读用户服务协议和隐私政策并同意之后提交'
const HOME = '/pages/index/index'

export type Notice = 'content' | 'privacy'

export default definePage((ctx) => {
  const state = reactive({
    introduce: '',
    /** One entry per choice (the chooser's paths), whether or not its upload succeeded. */
    files: [] as string[][],
    picUrls: [] as string[],
    checked: false,
  })

  // A question already on its way: another tap would post a duplicate.
  let creating = false

  function bindKeyInput(text: string) {
    state.introduce = text
  }

  function selectall() {
    state.checked = !state.checked
  }

  function tonotice(which: Notice) {
    ctx.platform.browser.open(
      which === 'content' ? ctx.settings.contentPublishingAgreementUrl : ctx.settings.memberPrivacyPolicyUrl,
    )
  }

  async function upload(path: string) {
    const url = await ctx.uploadPicture(path)
    if (url !== undefined) state.picUrls.push(url)
  }

  async function uploadImg() {
    if (state.files.length >= MAX_PICTURES) {
      ctx.ui.toast({ message: '只能上传五张图片', duration: 2000, icon: 'none' })
      return
    }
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
    if (!paths.length) return
    state.files.push(paths)
    await upload(paths[0])
  }

  async function submitBtn() {
    if (!state.checked) {
      ctx.ui.toast({ message: AGREEMENT_FIRST, duration: 2000, icon: 'none' })
      return
    }
    if (state.introduce === '') {
      ctx.ui.toast({ message: '请输入问题', duration: 2000, image: ERROR_PICTURE })
      return
    }
    if (creating) return
    creating = true
    try {
      await ctx.api.questionCreate({
        title: state.introduce,
        gallery: [...state.picUrls],
        isok: '0',
        recommend: 0,
        status: 1,
        score: 0,
        reward: 0,
        payType: 0,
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
      ctx.api.getUserId().catch(() => {})
    },
    bindKeyInput,
    selectall,
    tonotice,
    uploadImg,
    upload,
    submitBtn,
  }
})

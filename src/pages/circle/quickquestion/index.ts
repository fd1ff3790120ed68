import { reactive } from 'vue'
import { ERROR_PICTURE } from '@/request/util'
import { definePage } from '@/shell/page'
import { createCommunity } from '@/community/client'
import { wholeYuan } from '@/community/records'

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
    /** Optional reward in whole yuan, as typed; empty for a free question. */
    reward: '',
  })
  const community = createCommunity(ctx)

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

  function bindReward(text: string) {
    state.reward = text.slice(0, 12)
  }

  /** The reward to send: 0 for none, null (after a toast) when it is out of bounds. */
  function rewardOf(): number | null {
    if (state.reward.trim() === '') return 0
    const yuan = wholeYuan(state.reward)
    const { rewardMinYuan: min, rewardMaxYuan: max } = ctx.settings
    if (yuan === null || yuan < min || yuan > max) {
      ctx.ui.toast({ message: `悬赏金额应为${min}到${max}元的整数`, duration: 2000, icon: 'none' })
      return null
    }
    return yuan
  }

  /** A rewarded question is paid at once; paid or not, its page shows where it stands. */
  async function payReward(questionId: number) {
    const outcome = await community.payWith(community.urls.qaPayOrder, { questionId })
    ctx.ui.toast({
      message: outcome === 'paid' ? '支付成功' : '悬赏未支付，可在问题详情中继续支付',
      duration: 2000,
      icon: outcome === 'paid' ? 'default' : 'none',
    })
    await ctx.nav.relaunch(HOME).catch(() => {})
    await ctx.nav.open(`/pages/question/question?id=${questionId}`).catch(() => {})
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
    const reward = rewardOf()
    if (reward === null) return
    if (creating) return
    creating = true
    // A reward that could not be paid here: no question is made to wait for it.
    if (reward > 0 && (await community.walletMissing())) {
      creating = false
      return
    }
    let created: any
    try {
      created = await ctx.api.questionCreate({
        title: state.introduce,
        gallery: [...state.picUrls],
        isok: '0',
        recommend: 0,
        status: 1,
        score: 0,
        reward,
        payType: reward > 0 ? 1 : 0,
      })
    } catch {
      creating = false
      return
    }
    const id = Number(created?.body?.data?.id)
    if (reward > 0 && Number.isInteger(id) && id > 0) {
      await payReward(id)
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
    rewardHint: `选填，${ctx.settings.rewardMinYuan}-${ctx.settings.rewardMaxYuan}元`,
    bindKeyInput,
    bindReward,
    selectall,
    tonotice,
    uploadImg,
    upload,
    submitBtn,
  }
})

import { reactive } from 'vue'
import { definePage } from '@/shell/page'

export interface ProfileRecord {
  customName?: string
  avatar?: string
  amount?: number | string
  reward?: number | string
  [field: string]: unknown
}

function isRecord(value: unknown): value is ProfileRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export default definePage((ctx) => {
  const state = reactive({
    userInfo: { customName: '点击完善个人资料', avatar: ctx.settings.defaultAvatar } as ProfileRecord,
  })

  // Shows can follow each other quickly (tab switches); only the latest refresh may land.
  let seq = 0

  async function getUserId(): Promise<unknown> {
    const res = await ctx.api.getUserId()
    return res.body?.data?.userId
  }

  async function getUserinfoById(userid: unknown, mine: number) {
    const res = await ctx.api.getUserinfoById({ userid })
    if (mine !== seq) return
    const body = res.body
    if (!body || body.code === 700 || !isRecord(body.data)) return
    ctx.store.write('userInfo', body.data)
    state.userInfo = body.data
  }

  async function refresh() {
    const mine = ++seq
    try {
      const userid = await getUserId()
      if (mine !== seq) return
      await getUserinfoById(userid, mine)
    } catch {
      // the request layer has told the user; the page keeps what it showed
    }
  }

  const open = (url: string) => () => {
    ctx.nav.open(url).catch(() => {})
  }

  return {
    state,
    getUserId,
    getUserinfoById,
    refresh,
    eidtorInfo: open('/pages/userInstall/userInstall?iseditor=true'),
    goOrderList: open('/pages/my/orderList/index'),
    goAddressList: open('/pages/address/addlist'),
    goReply: open('/pages/my/reply/index'),
    goAboutUs: open('/pages/my/aboutUs/index'),
    goCustomer: open('/pages/customer/customer'),
    goPartner: open('/pages/my/partner/index'),
    goQuestions: open('/pages/my/questions/index'),
    goJobs: open('/pages/my/jobs/index'),
    goTenders: open('/pages/my/tenders/index'),
    goWithdraw: open('/pages/my/withdraw/index'),
    tonotice(url: string) {
      ctx.platform.browser.open(url)
    },
    onShow() {
      void refresh()
    },
  }
})

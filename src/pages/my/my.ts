import { reactive } from 'vue'
import { at, optional, record, scalar, shape, text } from '@/request/read'
import { definePage } from '@/shell/page'

/** What the page shows of the profile record. */
const readProfile = shape({
  id: optional(scalar), customName: optional(text), avatar: optional(text), amount: optional(scalar), reward: optional(scalar),
})
export type ProfileRecord = ReturnType<typeof readProfile>

export default definePage((ctx) => {
  const blank = (): ProfileRecord => ({ customName: '点击完善个人资料', avatar: ctx.settings.defaultAvatar })
  const state = reactive({
    userInfo: blank(),
    /** Whether this phone holds a login (the logout row shows only then). */
    loggedIn: false,
  })
  const holdsToken = () => {
    const token = ctx.store.read('token')
    return typeof token === 'string' && token !== ''
  }

  // Shows can follow each other quickly (tab switches); only the latest refresh may land.
  let seq = 0

  async function getUserId(): Promise<unknown> {
    const res = await ctx.api.getUserId()
    return at(res.body, 'data', 'userId')
  }

  async function getUserinfoById(userid: unknown, mine: number) {
    const res = await ctx.api.getUserinfoById({ userid })
    if (mine !== seq) return
    const body = record(res.body)
    const profile = record(body?.data)
    if (!body || body.code === 700 || !profile) return
    // The rest of the app reads the stored record as it came (its `id`, `avatar`, `nickname`).
    ctx.store.write('userInfo', profile)
    state.userInfo = readProfile(profile)
  }

  async function refresh() {
    state.loggedIn = holdsToken()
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
    async logout() {
      const answer = await ctx.ui.modal({ title: '', content: '确定退出登录？' })
      if (!answer.confirm) return
      // A refresh under way must not put the profile back.
      seq++
      try {
        // Ends this phone's token on the server; the answer needs no reading.
        await ctx.util.request(`${ctx.settings.apiBase}wx/auth/logout`, {}, 'POST')
      } catch {
        // offline or refused: this phone forgets the login all the same
      }
      for (const key of ['token', 'userId', 'userInfo']) ctx.store.remove(key)
      state.userInfo = blank()
      state.loggedIn = false
    },
    tonotice(url: string) {
      ctx.platform.browser.open(url)
    },
    onShow() {
      refresh().catch(() => {})
    },
  }
})

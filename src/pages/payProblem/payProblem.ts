import { reactive } from 'vue'
import { record, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { readScheme } from '@/components/job-record'
import type { Job } from '../payProblemList/payProblemList'
import { createCommunity } from '@/community/client'
import { JOB_STATE, readJobDetail, type JobDetailView, type TenderView } from '@/community/records'

export const TENDER_EDITOR = '/pages/payProblem/tender'

/** One job as the detail shows it: the scheme with its poster. */
export interface JobDetail {
  scheme: Job['scheme']
  user_avatar: string
  nick_name: string
}

/** The answer's `data` is either a job entry (`scheme` with its poster) or the scheme itself. */
export function toJobDetail(data: unknown): JobDetail | null {
  const entry = record(data)
  if (!entry) return null
  const scheme = record(entry.scheme) ?? entry
  if (scheme.id === undefined || scheme.id === null) return null
  return {
    scheme: readScheme(scheme),
    user_avatar: text(entry.user_avatar ?? scheme.user_avatar),
    nick_name: text(entry.nick_name ?? scheme.nick_name),
  }
}

export default definePage((ctx) => {
  const community = createCommunity(ctx)
  const state = reactive({
    job: null as JobDetail | null,
    /** The job with its bids and what the viewer may do with it. */
    detail: null as JobDetailView | null,
    /** A choice, payment or confirmation under way. */
    busy: false,
    /** Set when the backend knows no such job, so the page says so instead of staying blank. */
    missing: false,
    /** Set when no usable answer came: the job may well exist. */
    failed: false,
  })

  let jobId: string | undefined
  let hidden = false
  let turn = 0

  function load(id: string | undefined) {
    if (!id) {
      state.missing = true
      return Promise.resolve()
    }
    const mine = ++turn
    return ctx.util
      .request(ctx.urls.getSchemeDetil, { id }, 'GET')
      .then((body) => {
        if (mine !== turn) return
        const ok = record(body)?.errno === 0
        const job = ok ? toJobDetail(body.data) : null
        state.job = job
        state.detail = ok ? readJobDetail(body.data) : null
        state.missing = job === null
      })
      .catch(() => {
        if (mine === turn) state.failed = true
      })
  }

  async function once(work: () => Promise<void>) {
    if (state.busy) return
    state.busy = true
    try {
      await work()
    } finally {
      state.busy = false
    }
  }

  const confirmed = async (content: string) => (await ctx.ui.modal({ title: '提示', content })).confirm
  const done = async (message: string) => {
    ctx.ui.toast({ message, duration: 2000, icon: 'none' })
    await load(jobId)
  }

  /** Asks the backend first whether this user may bid, and says why not when it may not. */
  const tender = () =>
    once(async () => {
      const id = state.detail?.job.id
      if (!id) return
      if ((await community.call(community.urls.validateTender, { schemeId: id }, 'GET')) === null) return
      await ctx.nav.open(`${TENDER_EDITOR}?schemeId=${id}`).catch(() => {})
    })

  function editTender() {
    const d = state.detail
    if (!d?.myTender) return
    ctx.nav.open(`${TENDER_EDITOR}?schemeId=${d.job.id}&tenderId=${d.myTender.id}`).catch(() => {})
  }

  const withdrawTender = () =>
    once(async () => {
      const mine = state.detail?.myTender
      if (!mine || !(await confirmed('确定撤回您的投标吗？'))) return
      if ((await community.call(community.urls.setTendermodify, { id: mine.id, withdraw: true }, 'POST')) === null) return
      await done('投标已撤回')
    })

  const chooseTender = (t: TenderView) =>
    once(async () => {
      const d = state.detail
      if (!d?.isOwner || d.job.status >= JOB_STATE.IN_PROGRESS) return
      if (!(await confirmed(`选择${t.name || '该工程师'}，报价${t.price}元、工期${t.days}天？选定后不能更改。`))) return
      if ((await community.call(community.urls.setStAccept, { schemeId: d.job.id, tenderId: t.id }, 'POST')) === null) return
      await done('已选定工程师，请支付托管款')
    })

  const payEscrow = () =>
    once(async () => {
      const d = state.detail
      if (!d?.isOwner || d.job.status !== JOB_STATE.IN_PROGRESS || d.job.paid) return
      const outcome = await community.payWith(community.urls.stPayOrder, { schemeId: d.job.id })
      if (outcome === 'stopped') return
      await done(outcome === 'paid' ? '托管款已支付' : '支付未完成，可稍后再付')
    })

  const confirmDelivery = () =>
    once(async () => {
      const d = state.detail
      if (!d?.isOwner || d.job.status !== JOB_STATE.IN_PROGRESS || !d.job.paid) return
      if (!(await confirmed(`确认验收后，托管的${d.job.agreedPrice}元将支付给工程师。确定验收吗？`))) return
      if ((await community.call(community.urls.confirmScheme, { schemeId: d.job.id }, 'POST')) === null) return
      await done('已确认验收')
    })

  return {
    state,
    onLoad(query) {
      jobId = query.id
      load(query.id)
    },
    onShow() {
      // Back from the bid editor: show the bid as saved.
      if (hidden) void load(jobId)
    },
    onHide() {
      hidden = true
    },
    openAttachment() {
      const url = state.detail?.job.attachment
      if (url) ctx.platform.browser.open(url)
    },
    tender,
    editTender,
    withdrawTender,
    chooseTender,
    payEscrow,
    confirmDelivery,
  }
})

/*
 * Pairs each of the user's bids with the job it was made for, reading the list again on every
 * show. Opening a row leads to the job, not to the bid.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createCommunity } from '@/community/client'
import { listOf, readJob, readTender, type JobView, type TenderView } from '@/community/records'

export interface MyTender {
  tender: TenderView
  job: JobView
}

export default definePage((ctx) => {
  const community = createCommunity(ctx)
  const state = reactive({ list: [] as MyTender[], loaded: false })
  let turn = 0

  async function load() {
    const mine = ++turn
    const data = await community.call(community.urls.getSchemeByUserId, {}, 'GET')
    if (mine !== turn || data === null) return
    // One backend entry holds both halves: the bid's own fields and the job nested under scheme.
    // flatMap drops the entry if either half is unreadable, so rows always have both.
    state.list = listOf(data).flatMap((entry) => {
      const tender = readTender(entry)
      const job = readJob((entry as { scheme?: unknown })?.scheme)
      return tender && job ? [{ tender, job }] : []
    })
    state.loaded = true
  }

  return {
    state,
    onShow() {
      void load()
    },
    open(t: MyTender) {
      ctx.nav.open(`/pages/payProblem/payProblem?id=${t.job.id}`).catch(() => {})
    },
  }
})

/*
 * Fetches jobs with their tenders whenever the page shows and swaps in the new list as a whole.
 * The turn counter ties an answer to the load that asked for it, so a slow earlier answer cannot
 * overwrite a newer list. Taps on a job or on publish only open another page.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createCommunity } from '@/community/client'
import { listOf, readJob, readTender, type JobView, type TenderView } from '@/community/records'

export interface MyJob {
  job: JobView
  tenders: TenderView[]
}

export default definePage((ctx) => {
  const community = createCommunity(ctx)
  const state = reactive({ list: [] as MyJob[], loaded: false })
  let turn = 0

  async function load() {
    const mine = ++turn
    const data = await community.call(community.urls.getUserschemelist, {}, 'GET')
    // A null answer keeps the earlier list, and loaded stays false until a first answer has been
    // stored.
    if (mine !== turn || data === null) return
    state.list = listOf(data).flatMap((entry) => {
      const job = readJob(entry)
      if (!job) return []
      const tenders = listOf((entry as { tenders?: unknown }).tenders).map(readTender).filter((t): t is TenderView => t !== null)
      return [{ job, tenders }]
    })
    state.loaded = true
  }

  return {
    state,
    onShow() {
      void load()
    },
    open(j: MyJob) {
      ctx.nav.open(`/pages/payProblem/payProblem?id=${j.job.id}`).catch(() => {})
    },
    publish() {
      ctx.nav.open('/pages/payProblem/publish').catch(() => {})
    },
  }
})

/*
 * Backs the form with which a user bids on a job or changes their own bid. The route's ids are
 * read first; loading then fills in the job's title and budget and, when a bid is being changed,
 * its saved values. Submit validates the fields, and `tenderId` decides between the create and the
 * modify request. A successful save goes back to the page before.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { createCommunity } from '@/community/client'
import { readJobDetail, yuanAmount } from '@/community/records'

export default definePage((ctx) => {
  const community = createCommunity(ctx)
  const state = reactive({
    jobTitle: '',
    budget: '',
    price: '',
    days: '',
    plan: '',
    /** Set when changing one's own bid. */
    tenderId: null as number | null,
    saving: false,
  })
  let schemeId = ''

  async function load() {
    const body = await ctx.util.request(ctx.urls.getSchemeDetil, { id: schemeId }, 'GET').catch(() => null)
    // A failed request or an error envelope ends the load quietly: title and budget stay blank,
    // but the fields can still be filled in and sent.
    const d = body && Number(body.errno) === 0 ? readJobDetail(body.data) : null
    if (!d) return
    state.jobTitle = d.job.title || d.job.content
    state.budget = d.job.price
    const mine = d.myTender
    // The saved bid is filled in only if it is the one named in the route, and only while price
    // and plan are empty, so a late answer does not overwrite what was typed there.
    if (mine && state.tenderId === mine.id && !state.price && !state.plan) {
      state.price = mine.price
      state.days = String(mine.days)
      state.plan = mine.plan
    }
  }

  const warn = (message: string) => ctx.ui.toast({ message, duration: 2000, icon: 'none' })

  async function submit() {
    if (yuanAmount(state.price) === null) return warn('请输入报价（元）')
    // The pattern admits one to three digits, which rules out texts Number would accept, such as
    // '1e2' or '1.5'. The range then refuses '0' and '367' and lets '366' pass.
    if (!/^\d{1,3}$/.test(state.days.trim()) || Number(state.days) < 1 || Number(state.days) > 366) return warn('请输入1到366天的工期')
    if (state.plan.trim() === '') return warn('请简要说明您的方案')
    if (state.saving) return
    state.saving = true
    const bid = { price: state.price.trim(), days: Number(state.days), plan: state.plan }
    // A new bid names the job it belongs to; a change names only the bid.
    const saved = state.tenderId
      ? await community.call(community.urls.setTendermodify, { id: state.tenderId, ...bid }, 'POST')
      : await community.call(community.urls.setTendercreate, { schemeId: Number(schemeId), ...bid }, 'POST')
    state.saving = false
    // Null means the save did not go through: the page stays open with its fields kept for another
    // try.
    if (saved === null) return
    ctx.ui.toast({ message: state.tenderId ? '投标已修改' : '投标成功', duration: 2000, icon: 'default' })
    ctx.nav.back().catch(() => {})
  }

  return {
    state,
    onLoad(query) {
      // An id that is not all digits is dropped: '30' is kept, while '30a' leaves no job id and
      // nothing is loaded.
      schemeId = /^\d+$/.test(query.schemeId ?? '') ? query.schemeId : ''
      state.tenderId = /^\d+$/.test(query.tenderId ?? '') ? Number(query.tenderId) : null
      if (schemeId) void load()
    },
    set(field: 'price' | 'days' | 'plan', value: string) {
      state[field] = value
    },
    submit,
    onBack() {
      return state.saving
    },
  }
})

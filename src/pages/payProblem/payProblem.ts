import { reactive } from 'vue'
import { record, text } from '@/request/read'
import { definePage } from '@/shell/page'
import { readScheme } from '@/components/job-record'
import type { Job } from '../payProblemList/payProblemList'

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
  const state = reactive({
    job: null as JobDetail | null,
    /** Set when the backend knows no such job, so the page says so instead of staying blank. */
    missing: false,
    /** Set when no usable answer came: the job may well exist. */
    failed: false,
  })

  function load(id: string | undefined) {
    if (!id) {
      state.missing = true
      return
    }
    ctx.util
      .request(ctx.urls.getSchemeDetil, { id }, 'GET')
      .then((body) => {
        const job = record(body)?.errno === 0 ? toJobDetail(body.data) : null
        state.job = job
        state.missing = job === null
      })
      .catch(() => {
        state.failed = true
      })
  }

  return {
    state,
    onLoad(query) {
      load(query.id)
    },
  }
})

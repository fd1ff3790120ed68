import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { Job } from '../payProblemList/payProblemList'

/** One job as the detail shows it: the scheme with its poster. */
export interface JobDetail {
  scheme: Job['scheme'] & { period?: number | string }
  user_avatar: string
  nick_name: string
}

/** The answer's `data` is either a job entry (`scheme` with its poster) or the scheme itself. */
export function toJobDetail(data: unknown): JobDetail | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as Record<string, any>
  const scheme = record.scheme && typeof record.scheme === 'object' ? record.scheme : record
  if (scheme.id === undefined || scheme.id === null) return null
  return {
    scheme,
    user_avatar: String(record.user_avatar ?? scheme.user_avatar ?? ''),
    nick_name: String(record.nick_name ?? scheme.nick_name ?? ''),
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
        const job = body && body.errno === 0 ? toJobDetail(body.data) : null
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

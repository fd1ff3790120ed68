/*
 * Loads the company record when the page opens, ignoring failure, and exposes it with the support
 * address.
 */
import { definePage } from '@/shell/page'
import { companyLoader } from '@/components/company-record'

export default definePage((ctx) => {
  const { state, getCompany } = companyLoader(ctx)

  return {
    state,
    supportEmail: ctx.settings.supportEmail,
    getCompany,
    onLoad() {
      getCompany().catch(() => {})
    },
  }
})

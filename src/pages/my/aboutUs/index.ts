/*
 * Hands companyLoader's state and getCompany to the page and starts the load on opening.
 */
import { definePage } from '@/shell/page'
import { companyLoader } from '@/components/company-record'

export default definePage((ctx) => {
  const { state, getCompany } = companyLoader(ctx)

  return {
    state,
    getCompany,
    onLoad() {
      getCompany().catch(() => {})
    },
  }
})

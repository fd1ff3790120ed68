import { reactive } from 'vue'
import { definePage } from '@/shell/page'

/** The company record: the whole body of the company answer, fields at its top level. */
export interface CompanyRecord {
  companyName?: string
  companyBref?: string
  companyPeople?: string
  companyProduct?: string
  companySolution?: string
  companyContact?: string
  companyPhoto?: string[]
  [field: string]: unknown
}

export default definePage((ctx) => {
  const state = reactive({ main: '' as '' | CompanyRecord })

  async function getCompany() {
    try {
      const body = (await ctx.api.getCompanyByid({ id: 1 })).body
      if (body && typeof body === 'object' && !Array.isArray(body)) state.main = body
    } catch {
      // the labels stay, with empty values
    }
  }

  return {
    state,
    getCompany,
    onLoad() {
      void getCompany()
    },
  }
})

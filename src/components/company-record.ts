// The company record behind 关于我们 and 客服: both pages load the same one and keep it as `main`.
import { reactive } from 'vue'
import type { PageContext } from '@/shell/page'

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

export function companyLoader(ctx: PageContext) {
  const state = reactive({ main: '' as '' | CompanyRecord })

  async function getCompany() {
    try {
      const body = (await ctx.api.getCompanyByid({ id: 1 })).body
      if (body && typeof body === 'object' && !Array.isArray(body)) state.main = body
    } catch {
      // the page's labels stay, with empty values
    }
  }

  return { state, getCompany }
}

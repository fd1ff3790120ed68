// The company record behind 关于我们 and 客服: both pages load the same one and keep it as `main`.
import { reactive } from 'vue'
import { record, shape, text, texts } from '@/request/read'
import type { PageContext } from '@/shell/page'

const readCompany = shape({
  companyName: text,
  companyBref: text,
  companyPeople: text,
  companyProduct: text,
  companySolution: text,
  companyContact: text,
  companyPhoto: texts,
})
/** The company record: the whole body of the company answer, fields at its top level. */
export type CompanyRecord = Partial<ReturnType<typeof readCompany>>

export function companyLoader(ctx: PageContext) {
  const state = reactive({ main: '' as '' | CompanyRecord })

  async function getCompany() {
    try {
      const body = record((await ctx.api.getCompanyByid({ id: 1 })).body)
      if (body) state.main = readCompany(body)
    } catch {
      // the page's labels stay, with empty values
    }
  }

  return { state, getCompany }
}

import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { CompanyRecord } from '@/pages/my/aboutUs/index'

export default definePage((ctx) => {
  const state = reactive({ main: '' as '' | CompanyRecord })

  async function getCompany() {
    try {
      const body = (await ctx.api.getCompanyByid({ id: 1 })).body
      if (body && typeof body === 'object' && !Array.isArray(body)) state.main = body
    } catch {
      // the labels and the support address stay, with empty values
    }
  }

  return {
    state,
    supportEmail: ctx.settings.supportEmail,
    getCompany,
    onLoad() {
      void getCompany()
    },
  }
})

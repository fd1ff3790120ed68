import { reactive } from 'vue'
import { definePage } from '@/shell/page'

// A fixed invitation: no request, nothing that changes.
export default definePage((ctx) => ({
  state: reactive({}),
  contactPhone: ctx.settings.contactPhone,
}))

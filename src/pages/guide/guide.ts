/*
 * Shows the configured guide pictures; entering records firstOpen first, then replaces all pages
 * with the entry page.
 */
import { reactive } from 'vue'
import { entryPage } from '@/app.config'
import { definePage } from '@/shell/page'

export default definePage((ctx) => {
  const state = reactive({ list: [...ctx.settings.guidePictures] })

  function enter() {
    ctx.store.write('firstOpen', 'true')
    ctx.nav.relaunch(entryPage).catch(() => {})
  }

  return { state, enter }
})

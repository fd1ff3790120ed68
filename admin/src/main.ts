/*
 * Starts the console: registers what clears the operator and opens the login page when a session
 * ends, then mounts the app.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
import { whenSignedOut } from './api'
import { session } from './session'
import './console.css'

whenSignedOut(() => {
  session.operator = null
  if (router.currentRoute.value.name !== 'login') router.replace({ name: 'login', query: { next: router.currentRoute.value.fullPath } })
})

createApp(App).use(router).mount('#app')

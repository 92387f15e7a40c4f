import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { installPlatform, platform, type PageStackCore } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { attachHistory, currentHashUrl } from '@/platform/webHistory'
import { registerServiceWorker } from '@/platform/webServiceWorker'
import { resolvePage } from './pageRegistry'
import { LOGIN_PAGE } from '@/core/routes'
import { installNavigationInterceptor, registerAppRoutes } from '@/session/guard'

async function boot() {
  installPlatform(createWebPlatform(resolvePage))
  const app = createApp(App)
  app.use(createPinia())
  app.config.errorHandler = (error) => {
    // the message only: an error object may carry request details
    console.error('界面错误', error instanceof Error ? error.message : String(error))
  }
  registerAppRoutes()
  installNavigationInterceptor()
  attachHistory(platform.pages as PageStackCore)
  app.mount('#app')

  // a reload reopens the address bar's page through the guard
  const start = currentHashUrl() || '/'
  await platform.pages.relaunch(start)
  if (platform.pages.pages().length === 0) await platform.pages.relaunch(LOGIN_PAGE)
}

void boot()
if (import.meta.env.PROD) registerServiceWorker()

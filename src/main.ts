import '@/platform/polyfills'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { installPlatform, isNativeShell, platform, startPlatform, type PageStackCore } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { attachHistory, currentHashUrl } from '@/platform/webHistory'
import { registerServiceWorker } from '@/platform/webServiceWorker'
import { resolvePage } from './pageRegistry'
import { LOGIN_PAGE } from '@/core/routes'
import { appConfig } from '@/core/config'
import { startUpdateCheck } from '@/core/appUpgrade'
import { TOKEN_KEY } from '@/core/session'
import { installNavigationInterceptor, registerAppRoutes } from '@/session/guard'

async function boot() {
  installPlatform(await startPlatform(resolvePage, createWebPlatform, { secretKeys: [TOKEN_KEY], resourceVersion: __APP_VERSION__ }))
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
  if (appConfig.updateCheck) void startUpdateCheck(appConfig.appType)
}

void boot()
// in the shell the build is on the phone already, and a cached copy would hide a resource update
if (import.meta.env.PROD && !isNativeShell()) registerServiceWorker()

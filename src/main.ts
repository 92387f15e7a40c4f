import '@/platform/polyfills'
import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { installPlatform, isNativeShell, platform, startPlatform, topPage, type PageStackCore } from '@/platform'
import { createWebPlatform, preloadToasts } from '@/platform/web'
import { attachHistory, currentHashUrl } from '@/platform/webHistory'
import { linkWebManifest, registerServiceWorker } from '@/platform/webServiceWorker'
import { usePlaceSource } from '@/platform/webLocation'
import { preloadHome, preloadSignInPages, resolvePage } from './pageRegistry'
import { startSignedIn } from '@/session/startup'
import { LOGIN_PAGE, publicPages } from '@/core/routes'
import { appConfig } from '@/core/config'
import { firstScreenSettled } from '@/core/firstScreen'
import { TOKEN_KEY, userSession } from '@/core/session'
import { noteRoute, reportFailure, startErrorReport } from '@/core/errorReport'
import { installNavigationInterceptor, registerAppRoutes } from '@/session/guard'

// The update check's code and request wait until a moment after the first screen is drawn:
// neither is that screen's, and on a slow connection its own requests go first.
const UPDATE_CHECK_DELAY_MS = 1000

// an error before the first screen has rendered means this build does not start
let started = false
let brokeAtStart = false

async function boot() {
  installPlatform(await startPlatform(resolvePage, createWebPlatform, { secretKeys: [TOKEN_KEY], resourceVersion: __APP_VERSION__ }))
  // before anything else asks the network: a stored session's calls and home code go first
  startSignedIn(preloadHome)
  const stack = platform.pages as PageStackCore
  startErrorReport({
    currentRoute: () => topPage()?.route ?? '',
    // the web app on a phone's browser is "web"; only the shells are "android" and "ios"
    platform: () => (isNativeShell() ? platform.runtime.systemInfo().platform : 'web'),
    // its own requests first, then the SDK's
    settled: firstScreenSettled(() => document.readyState === 'complete').then(() => new Promise<void>((resolve) => setTimeout(resolve, 500))),
  })
  stack.onChange(({ entries }) => noteRoute(entries[entries.length - 1]?.route ?? ''))
  const app = createApp(App)
  app.use(createPinia())
  app.config.errorHandler = (error) => {
    if (!started) brokeAtStart = true
    // the message only: an error object may carry request details
    console.error('界面错误', error instanceof Error ? error.message : String(error))
    reportFailure(error, 'render')
  }
  // the map service's code is loaded with the first place pick
  usePlaceSource(async () => (await import('@/core/places')).placeSourceFor(appConfig))
  registerAppRoutes()
  installNavigationInterceptor()
  attachHistory(stack)
  app.mount('#app')

  // a reload reopens the address bar's page through the guard
  const start = currentHashUrl() || '/'
  await platform.pages.relaunch(start)
  if (platform.pages.pages().length === 0) await platform.pages.relaunch(LOGIN_PAGE)
  // the first screen has rendered: only then is this build (perhaps a resource package) kept
  await nextTick()
  started = true
  const entries = (platform.pages as PageStackCore).entries.value
  if (!brokeAtStart && entries[entries.length - 1]?.mounted) platform.runtime.markStarted()
  // what the first screen does not show loads once it is drawn, ahead of the first tap
  const painted = firstPaint()
  void painted.then(preloadToasts)
  // the shells install from their own package: only the web app offers itself for the home screen
  if (!isNativeShell()) void painted.then(() => linkWebManifest())
  // signed out on a sign-in screen: the password reset next (a stored session's start leaves it
  // out of the home's loads)
  if (!userSession.token && publicPages.includes(`/${entries[entries.length - 1]?.route ?? ''}`)) void painted.then(preloadSignInPages)
  if (appConfig.updateCheck) {
    void painted.then(() =>
      setTimeout(() => {
        // offline, say: the check is skipped as a failed one is
        import('@/core/appUpgrade')
          .then(({ startUpdateCheck }) => startUpdateCheck(appConfig.appType))
          .catch((error) => console.warn('[app-upgrade] check not loaded', error instanceof Error ? error.message : String(error)))
      }, UPDATE_CHECK_DELAY_MS),
    )
  }
}

// a hidden tab paints nothing, and a browser without paint timing reports nothing: then after this
const FIRST_PAINT_WAIT_MS = 3000

/** Resolves once the first screen's text is on the glass (the browser's first contentful paint). */
function firstPaint(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      resolve()
    }
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done()
      })
      observer.observe({ type: 'paint', buffered: true })
    } catch {
      // no paint timing here: the wait below decides
    }
    setTimeout(done, FIRST_PAINT_WAIT_MS)
  })
}

void boot()
// in the shell the build is on the phone already, and a cached copy would hide a resource update
if (import.meta.env.PROD && !isNativeShell()) registerServiceWorker()

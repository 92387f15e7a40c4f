// The check before every forward navigation: login, session, role area and permission.
import { platform, topPage } from '@/platform'
import { authApi } from '@/services/auth/authApi'
import { isSessionExpiredFailure } from '@/core/failures'
import { isRecord } from '@/core/records'
import { CHANNEL_AREA, LOGIN_PAGE, findRoute, isOpenPath, pathOf, refusalOf, routeTable } from '@/core/routes'
import { BACK_URL_KEY, userSession } from '@/core/session'
import { signIn, signOut } from './signIn'
import { useChannelStore } from './store'

function stackIsEmpty() {
  return platform.pages.pages().length === 0
}

function topIsLogin() {
  const top = topPage()
  return top !== undefined && pathOf(top.route) === LOGIN_PAGE
}

/** Brings a stored session into memory without the network. */
function quickRestore(): boolean {
  const store = useChannelStore()
  if (userSession.token && !userSession.isLogin) userSession.restore()
  if (store.allowedRoles.length === 0) store.restoreAuth()
  return store.allowedRoles.length > 0
}

/**
 * Answers whether a session is in memory afterwards: restored from storage, else fetched.
 * Fails when the profile cannot be fetched for another reason than an expired session.
 */
export async function ensureSession(): Promise<boolean> {
  if (quickRestore()) return true
  if (!userSession.token) return false
  const store = useChannelStore()
  try {
    const answer = await authApi.profile({ authRedirect: false, hideErrorToast: true })
    if (!isRecord(answer)) throw new Error('登录状态刷新失败，请稍后重试')
    signIn(answer)
    return store.allowedRoles.length > 0
  } catch (error) {
    if (isSessionExpiredFailure(error)) {
      signOut()
      return false
    }
    throw error
  }
}

/** Whether the guard lets the account in memory open the address: entries show only then. */
export function mayOpen(url: string): boolean {
  return refusalOf(url, useChannelStore()) === null
}

async function refuse(message: string): Promise<false> {
  const home = useChannelStore().currentHomePath
  const homePath = pathOf(home)
  // relaunching a home that is refused too (the very path refused, say) would come straight back here
  if (findRoute(homePath) && mayOpen(homePath)) await platform.pages.relaunch(home)
  // never leave an empty stack behind
  if (stackIsEmpty()) await platform.pages.relaunch(LOGIN_PAGE)
  platform.ui.toast(message)
  // an account refused its own home can only stand on the login page: drop its session there,
  // or every reload refuses again and no other account can sign in
  if (topIsLogin()) signOut()
  return false
}

/** Answers whether the navigation may proceed; performs the relaunch and toast of a refusal. */
export async function navigationGuard(target: string): Promise<boolean> {
  const path = pathOf(target)
  if (isOpenPath(path)) return true
  const store = useChannelStore()
  let known = store.allowedRoles.length > 0
  if (!known) {
    try {
      known = await ensureSession()
    } catch {
      known = false
    }
  }
  if (!known || store.allowedRoles.length === 0) {
    if (userSession.token) {
      platform.ui.toast('登录状态刷新失败，请稍后重试')
      if (stackIsEmpty()) await platform.pages.relaunch(LOGIN_PAGE)
    } else {
      await platform.pages.relaunch(LOGIN_PAGE)
    }
    return false
  }
  const message = refusalOf(path, store)
  return message ? refuse(message) : true
}

/** An address in the channel area that is no route: the home path when signed in, else the login page. */
async function refuseUnknown(): Promise<false> {
  const store = useChannelStore()
  const signedIn = userSession.token !== '' && (store.allowedRoles.length > 0 || quickRestore())
  const home = store.currentHomePath
  const target = signedIn && findRoute(home) ? home : LOGIN_PAGE
  await platform.pages.relaunch(target)
  if (stackIsEmpty() && target !== LOGIN_PAGE) await platform.pages.relaunch(LOGIN_PAGE)
  return false
}

export async function navigationInterceptor(url: string): Promise<boolean> {
  const path = pathOf(url)
  const route = findRoute(path)
  if (!route) return path.startsWith(CHANNEL_AREA) ? refuseUnknown() : true
  if (!route.auth) return true
  if (!userSession.token) {
    platform.storage.set(BACK_URL_KEY, String(url).trim())
    // on an empty stack (an address opened from outside) the login page takes that address's
    // place, so the browser's back leaves instead of opening the refused address again
    if (stackIsEmpty()) await platform.pages.relaunch(LOGIN_PAGE)
    else if (!topIsLogin()) await platform.pages.push(LOGIN_PAGE)
    return false
  }
  return navigationGuard(path)
}

export function installNavigationInterceptor() {
  platform.pages.setInterceptor(navigationInterceptor)
}

/** Registers every route of the table into the page stack. */
export function registerAppRoutes() {
  platform.pages.registerRoutes(
    routeTable.map((route) => ({ path: route.path.slice(1), title: route.title, ownBar: route.ownBar, overlay: route.overlay })),
    { '/': routeTable[0].path.slice(1) },
  )
}

// Which component shows a route: its own file under src/pages, else the plain
// placeholder (routes whose screens are not built yet show their title only).
// The login screen is part of the entry: every start shows it or, with a stored session, loads
// the same Vant components with its home. The password reset and the homes are named here; the
// map of every other screen loads with the first of them, so the login page does not carry the
// whole app's list of chunks.
import type { Component } from 'vue'
import LoginScreen from './pages/channel/auth/login.vue'
import { LOGIN_PAGE } from '@/core/routes'

type Modules = Record<string, () => Promise<{ default: Component }>>

// the glob's patterns must be written out; the key is the login's file, as the glob names files
const signInPages: Modules = {
  ...import.meta.glob<{ default: Component }>(['./pages/channel/auth/*.vue', '!./pages/channel/auth/login.vue']),
  [`.${LOGIN_PAGE}.vue`]: async () => ({ default: LoginScreen }),
}

// each role's home, named in the entry so a start with a stored session loads its code at once
// (with the chunks it imports, side by side) rather than after the map of screens
const homePages: Modules = {
  './pages/channel/agent/home.vue': () => import('./pages/channel/agent/home.vue'),
  './pages/channel/manual-site/home.vue': () => import('./pages/channel/manual-site/home.vue'),
  './pages/channel/invest/home.vue': () => import('./pages/channel/invest/home.vue'),
  './pages/channel/partner/home.vue': () => import('./pages/channel/partner/home.vue'),
}

/** Starts loading a home's screen; the page stack's later resolve gets the same module. */
export function preloadHome(path: string) {
  void homePages[`.${path.split('?')[0]}.vue`]?.().catch(() => undefined)
}

/** Starts loading the other sign-in screens (the password reset), ahead of a tap on the login. */
export function preloadSignInPages() {
  for (const load of Object.values(signInPages)) void load().catch(() => undefined)
}

export async function resolvePage(route: string): Promise<Component> {
  const key = `./${route}.vue`
  const load = signInPages[key] ?? homePages[key] ?? (await import('./pageRegistryScreens')).screens[key]
  if (load) return (await load()).default
  return (await import('./components/route-placeholder.vue')).default
}

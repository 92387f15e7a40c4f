// Which component shows a route: its own file under src/pages, else the plain
// placeholder (routes whose screens are not built yet show their title only).
// The sign-in screens are found from the entry; the map of every other screen loads with the
// first of them, so the login page does not carry the whole app's list of chunks.
import type { Component } from 'vue'

type Modules = Record<string, () => Promise<{ default: Component }>>

const signInPages: Modules = import.meta.glob<{ default: Component }>('./pages/channel/auth/*.vue')

export async function resolvePage(route: string): Promise<Component> {
  const key = `./${route}.vue`
  const load = signInPages[key] ?? (await import('./pageRegistryScreens')).screens[key]
  if (load) return (await load()).default
  return (await import('./components/route-placeholder.vue')).default
}

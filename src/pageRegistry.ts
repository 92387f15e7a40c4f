// Which component shows a route: its own file under src/pages, else the plain
// placeholder (routes whose screens are not built yet show their title only).
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export async function resolvePage(route: string): Promise<Component> {
  const load = modules[`./${route}.vue`]
  if (load) return (await load()).default
  return (await import('./components/route-placeholder.vue')).default
}

// Every screen but the sign-in ones, by file; loaded on the way to the first of them.
import type { Component } from 'vue'

export const screens: Record<string, () => Promise<{ default: Component }>> = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/channel/auth/*.vue',
])

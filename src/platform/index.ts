// The one platform the app runs on, installed at start-up (web) or by a test (fake).
// Always reach it as platform.x.y at call time: installPlatform swaps the members.
import type { ComponentResolver } from './pageStack'
import type { NativeOptions } from './native'
import type { PageEntry, Platform } from './types'

export const platform = {} as Platform

export function installPlatform(impl: Platform) {
  Object.assign(platform, impl)
}

/** True inside the Android or iOS shell: its Capacitor bridge is injected before any script runs. */
/** The page in front: the top of the page stack. */
export function topPage(): PageEntry | undefined {
  const list = platform.pages.pages()
  return list[list.length - 1]
}

export function isNativeShell(scope: unknown = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

/** The platform for this run. The native one is loaded only inside a shell, so the web bundle does not carry it. */
export async function startPlatform(
  resolve: ComponentResolver,
  createWeb: (resolve: ComponentResolver) => Platform,
  native: NativeOptions,
): Promise<Platform> {
  if (!isNativeShell()) return createWeb(resolve)
  try {
    const { createNativePlatform } = await import('./native')
    return await createNativePlatform(resolve, native)
  } catch (error) {
    // a shell whose plugins fail still opens the app, as the browser would
    console.warn('[platform] native start failed', error instanceof Error ? error.message : '')
    return createWeb(resolve)
  }
}

export * from './types'
export * from './lifecycle'
export { PageStackCore, parsePageUrl, type PageRecord } from './pageStack'

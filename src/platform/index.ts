// The one platform the app runs on, installed at start-up (web) or by a test (fake).
// Always reach it as platform.x.y at call time: installPlatform swaps the members.
import type { Platform } from './types'

export const platform = {} as Platform

export function installPlatform(impl: Platform) {
  Object.assign(platform, impl)
}

export * from './types'
export * from './lifecycle'
export { PageStackCore, parsePageUrl, type PageRecord } from './pageStack'

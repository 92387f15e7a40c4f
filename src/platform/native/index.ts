// The platform inside the Android and iOS shells. The page stack, HTTP, dialogs, clipboard
// and the place picker are the browser's own (the shell is a web view); storage, devices,
// permissions, the runtime, package downloads and payment pages go through the Capacitor plugins.
import type { PageStackCore, ComponentResolver } from '../pageStack'
import type { Platform } from '../types'
import { createWebPlatform } from '../web'
import { createNativeImagePicker, createNativeLocation, createNativeScanner } from './device'
import { createNativePayment } from './payment'
import { nativePlugins, type NativePlugins } from './plugins'
import { clearDownloads, createNativeDownload, createNativePermissions, createNativeRuntime, readShellInfo } from './runtime'
import { createNativeStorage } from './storage'

export interface NativeOptions {
  /** storage keys kept in the system's protected store instead of Preferences */
  secretKeys: readonly string[]
  /** the version of this web build */
  resourceVersion: string
}

/** Hardware back: the page stack goes back; on the last page the app goes to the background. */
export function handleHardwareBack(pages: PageStackCore, minimize: () => unknown) {
  const list = pages.entries.value
  const top = list[list.length - 1]
  // a page that watches back (a sheet, a forced update) decides even when it is alone
  if (list.length <= 1 && !top?.hooks.backPress.length) {
    void minimize()
    return
  }
  void pages.back()
}

export async function createNativePlatform(
  resolve: ComponentResolver,
  options: NativeOptions,
  plugins: NativePlugins = nativePlugins(),
): Promise<Platform> {
  const web = createWebPlatform(resolve)
  const [shell, { storage }] = await Promise.all([
    readShellInfo(plugins, options.resourceVersion),
    createNativeStorage(plugins, options.secretKeys),
  ])
  const isAndroid = shell.platform === 'android'
  const runtime = createNativeRuntime(plugins, shell)
  void clearDownloads(plugins)
  const pages = web.pages as PageStackCore

  // a registered listener replaces the web view's own back, which would leave the app's stack
  await plugins.app.addListener('backButton', () => handleHardwareBack(pages, () => plugins.app.minimizeApp()))

  return {
    ...web,
    http: { ...web.http, download: createNativeDownload(plugins) },
    storage,
    runtime,
    permissions: createNativePermissions(plugins, isAndroid),
    scanner: createNativeScanner(plugins, isAndroid, web.scanner),
    imagePicker: createNativeImagePicker(plugins),
    location: createNativeLocation(plugins, web.location, runtime.openExternal, isAndroid),
    payment: createNativePayment(plugins, web.payment),
  }
}

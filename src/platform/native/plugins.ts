// The Capacitor plugins the native platform is built on, as the narrow surfaces it uses.
// The platform takes them as one record, so tests hand it fakes instead of a phone.
import { registerPlugin } from '@capacitor/core'
import { App, type AppPlugin } from '@capacitor/app'
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher'
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import { Browser, type BrowserPlugin } from '@capacitor/browser'
import { Camera, type CameraPlugin } from '@capacitor/camera'
import { Device, type DevicePlugin } from '@capacitor/device'
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener'
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer'
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation'
import { LiveUpdate, type LiveUpdatePlugin } from '@capawesome/capacitor-live-update'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'

/** Our own Android plugin (android/app/src/main/java/.../AppPermissionsPlugin.java). */
export interface AppPermissionsPlugin {
  /** asks for the named permissions; answers those refused, for good or this time */
  request(options: { permissions: string[] }): Promise<{ deniedAlways: string[]; deniedPresent: string[] }>
  /** opens the app's page in the system settings; rejects when there is none */
  openSettings(): Promise<void>
}

export interface NativePlugins {
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>
  camera: Pick<CameraPlugin, 'getPhoto' | 'checkPermissions'>
  barcodeScanner: Pick<BarcodeScannerPlugin, 'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'>
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions'>
  browser: Pick<BrowserPlugin, 'open' | 'addListener'>
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>
  app: Pick<AppPlugin, 'getInfo' | 'addListener' | 'minimizeApp'>
  device: Pick<DevicePlugin, 'getInfo'>
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'deleteFile' | 'rmdir'>
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  fileOpener: Pick<FileOpenerPlugin, 'open'>
  liveUpdate: Pick<LiveUpdatePlugin, 'downloadBundle' | 'setNextBundle' | 'reload' | 'ready' | 'addListener'>
  appPermissions: AppPermissionsPlugin
}

export function nativePlugins(): NativePlugins {
  return {
    preferences: Preferences,
    secureStorage: SecureStorage,
    camera: Camera,
    barcodeScanner: BarcodeScanner,
    geolocation: Geolocation,
    browser: Browser,
    appLauncher: AppLauncher,
    app: App,
    device: Device,
    filesystem: Filesystem,
    fileTransfer: FileTransfer,
    fileOpener: FileOpener,
    liveUpdate: LiveUpdate,
    appPermissions: registerPlugin<AppPermissionsPlugin>('AppPermissions'),
  }
}

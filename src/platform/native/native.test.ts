// The native platform against fakes of the Capacitor plugins: a scripted phone.
import { describe, expect, it, vi } from 'vitest'
import { downloadAndInstall, toAppUpdateInfo, updateQuery } from '@/core/appUpgrade'
import { ensureLocationPermission, ensureMediaPermission } from '@/core/permissions'
import { isUserCancel } from '@/core/failures'
import { TOKEN_KEY, userSession } from '@/core/session'
import { installPlatform, isNativeShell, type Platform, type ScanResult } from '@/platform'
import { PageStackCore } from '../pageStack'
import { webFiles } from '../webFiles'
import { wgs84ToGcj02 } from '../webLocation'
import { fake } from '@/test/setup'
import { createNativeScanner } from './device'
import { createNativePlatform, handleHardwareBack } from './index'
import type { NativePlugins } from './plugins'
import { createNativeStorage } from './storage'

interface PhoneScript {
  platform?: 'android' | 'ios'
  osVersion?: string
  prefs?: Record<string, string>
  secure?: Record<string, string>
  /** permissions the user refuses: for good, or this time */
  refuse?: Record<string, 'always' | 'present'>
  settingsFail?: boolean
  googleScanner?: boolean
  scan?: () => Promise<{ barcodes: Array<{ rawValue: string; format: string }> }>
  photo?: () => Promise<{ webPath?: string; format: string }>
  position?: () => Promise<{ coords: { latitude: number; longitude: number } }>
  download?: (options: { url: string }, progress: (event: object) => void) => Promise<{ path?: string }>
}

const later = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A phone as the plugins show it, with a record of what the app asked of them. */
function phone(script: PhoneScript = {}) {
  const prefs = new Map(Object.entries(script.prefs ?? {}))
  const secure = new Map(Object.entries(script.secure ?? {}))
  const log = {
    asked: [] as string[][],
    settingsOpened: 0,
    browser: [] as string[],
    launcher: [] as string[],
    scans: [] as unknown[],
    photos: [] as Array<Record<string, unknown>>,
    installs: 0,
    opened: [] as Array<{ filePath: string; contentType?: string }>,
    bundles: [] as Array<{ url: string; bundleId: string }>,
    nextBundle: [] as string[],
    reloads: 0,
    minimized: 0,
  }
  let back: () => void = () => undefined
  let progress: (event: object) => void = () => undefined
  const browserClosed = new Set<() => void>()
  const plugins = {
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      remove: async ({ key }: { key: string }) => void prefs.delete(key),
    },
    secureStorage: {
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => void secure.set(key, value),
      removeItem: async (key: string) => void secure.delete(key),
    },
    device: { getInfo: async () => ({ platform: script.platform ?? 'android', osVersion: script.osVersion ?? '13' }) },
    app: {
      getInfo: async () => ({ version: '1.1.5' }),
      addListener: async (_event: string, listener: () => void) => {
        back = listener
        return { remove: async () => undefined }
      },
      minimizeApp: async () => void (log.minimized += 1),
    },
    appPermissions: {
      request: async ({ permissions }: { permissions: string[] }) => {
        log.asked.push(permissions)
        const refuse = script.refuse ?? {}
        return {
          deniedAlways: permissions.filter((name) => refuse[name] === 'always'),
          deniedPresent: permissions.filter((name) => refuse[name] === 'present'),
        }
      },
      openSettings: async () => {
        if (script.settingsFail) throw new Error('no settings')
        log.settingsOpened += 1
      },
    },
    appLauncher: {
      openUrl: async ({ url }: { url: string }) => {
        log.launcher.push(url)
        return { completed: true }
      },
    },
    browser: {
      open: async ({ url }: { url: string }) => void log.browser.push(url),
      addListener: async (_event: string, listener: () => void) => {
        browserClosed.add(listener)
        return { remove: async () => void browserClosed.delete(listener) }
      },
    },
    barcodeScanner: {
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: script.googleScanner ?? true }),
      installGoogleBarcodeScannerModule: async () => void (log.installs += 1),
      scan: async (options: unknown) => {
        log.scans.push(options)
        return (script.scan ?? (async () => ({ barcodes: [{ rawValue: 'CAB-0042', format: 'QR_CODE' }] })))()
      },
    },
    camera: {
      getPhoto: async (options: Record<string, unknown>) => {
        log.photos.push(options)
        return (script.photo ?? (async () => ({ webPath: 'data:image/jpeg;base64,/9j/4AAQ', format: 'jpeg' })))()
      },
    },
    geolocation: {
      getCurrentPosition: () => (script.position ?? (async () => ({ coords: { latitude: 31.2304, longitude: 121.4737 } })))(),
    },
    filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }) },
    fileTransfer: {
      addListener: async (_event: string, listener: (event: object) => void) => {
        progress = listener
        return { remove: async () => void (progress = () => undefined) }
      },
      downloadFile: (options: { url: string; path: string }) =>
        (script.download ?? (async () => ({ path: options.path })))(options, (event) => progress(event)),
    },
    fileOpener: { open: async (options: { filePath: string; contentType?: string }) => void log.opened.push(options) },
    liveUpdate: {
      ready: async () => ({}),
      downloadBundle: async (options: { url: string; bundleId: string }) => void log.bundles.push(options),
      setNextBundle: async ({ bundleId }: { bundleId: string }) => void log.nextBundle.push(bundleId),
      reload: async () => void (log.reloads += 1),
    },
  }
  return {
    plugins: plugins as unknown as NativePlugins,
    prefs,
    secure,
    log,
    pressBack: () => back(),
    closeBrowser: () => browserClosed.forEach((listener) => listener()),
  }
}

async function nativeOn(script: PhoneScript = {}) {
  const device = phone(script)
  const platform = await createNativePlatform(async () => ({}), { secretKeys: [TOKEN_KEY], resourceVersion: '1.1.5' }, device.plugins)
  return { ...device, platform }
}

/** The native platform installed, with the fake's dialogs so a test can answer them. */
async function installNative(script: PhoneScript = {}) {
  const device = await nativeOn(script)
  installPlatform({ ...device.platform, ui: fake().platform.ui } as Platform)
  return device
}

describe('choosing the platform at start', () => {
  it.each([
    ['a browser', {}, false],
    ['a browser that loaded the Capacitor runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: native %s', (_case, scope, native) => {
    expect(isNativeShell(scope)).toBe(native)
  })
})

describe('native storage', () => {
  it.each([
    ['the protected store holds one too', { [TOKEN_KEY]: '"kept"' }, 'kept'],
    ['only Preferences holds it', {}, 'old'],
  ])('moves a token found in Preferences out of them when %s', async (_case, secure, token) => {
    const device = phone({ prefs: { [TOKEN_KEY]: '"old"', CHANNEL_ROLE: '"agent"' }, secure })
    const { storage, settled } = await createNativeStorage(device.plugins, [TOKEN_KEY])
    expect(storage.get(TOKEN_KEY)).toBe(token)
    expect(storage.get('CHANNEL_ROLE')).toBe('agent')
    await settled()
    expect([...device.prefs.keys()]).toEqual(['CHANNEL_ROLE'])
    expect(device.secure.get(TOKEN_KEY)).toBe(JSON.stringify(token))
  })

  it('signing in and out writes the token to the protected store and never to Preferences', async () => {
    const device = await installNative()
    const stored = await createNativeStorage(device.plugins, [TOKEN_KEY])
    installPlatform({ ...device.platform, storage: stored.storage })
    userSession.login(' tok-1 ')
    stored.storage.set('back_url', '/pages/x')
    await stored.settled()
    expect(device.secure.get(TOKEN_KEY)).toBe('"tok-1"')
    expect([...device.prefs.keys()]).toEqual(['back_url'])
    userSession.logout()
    await stored.settled()
    expect(device.secure.has(TOKEN_KEY)).toBe(false)
  })

  it('writes changes in the order they were made, even when a plugin answers out of order', async () => {
    const device = phone()
    const slowSet = device.plugins.preferences.set
    device.plugins.preferences.set = async (options) => {
      await new Promise((resolve) => setTimeout(resolve, 20))
      return slowSet(options)
    }
    const { storage, settled } = await createNativeStorage(device.plugins, [])
    storage.set('APP_UPGRADE_CONFIG', { hasUpdate: true })
    storage.remove('APP_UPGRADE_CONFIG')
    expect(storage.get('APP_UPGRADE_CONFIG')).toBeUndefined()
    await settled()
    expect(device.prefs.has('APP_UPGRADE_CONFIG')).toBe(false)
  })

  it('reads an unreadable stored value as none', async () => {
    const { storage } = await createNativeStorage(phone({ prefs: { APP_UPGRADE_CONFIG: '{broken' } }).plugins, [])
    expect(storage.get('APP_UPGRADE_CONFIG')).toBeUndefined()
  })
})

describe('native permissions', () => {
  it.each([
    ['12', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['13', 'android.permission.READ_MEDIA_IMAGES'],
    ['14', 'android.permission.READ_MEDIA_IMAGES'],
  ])('Android %s asks the camera and %s', async (osVersion, album) => {
    const device = await installNative({ osVersion })
    await ensureMediaPermission()
    expect(device.log.asked).toEqual([['android.permission.CAMERA', album]])
  })

  it('a camera refused for good offers the settings and opens the app page there', async () => {
    const device = await installNative({ refuse: { 'android.permission.CAMERA': 'always' } })
    await expect(ensureMediaPermission()).rejects.toThrow('请开启权限后重新操作')
    expect(fake().confirms.map((dialog) => dialog.title)).toEqual(['权限申请'])
    expect(device.log.settingsOpened).toBe(1)
  })

  it('a settings page the system cannot open fails with its own text', async () => {
    await installNative({ refuse: { 'android.permission.ACCESS_FINE_LOCATION': 'always' }, settingsFail: true })
    await expect(ensureLocationPermission()).rejects.toThrow('打开系统权限设置失败')
  })

  it('a position refused this time asks again next time, without the settings dialog', async () => {
    const device = await installNative({ refuse: { 'android.permission.ACCESS_COARSE_LOCATION': 'present' } })
    await expect(ensureLocationPermission()).rejects.toThrow('请允许定位权限后再操作')
    expect(device.log.asked).toEqual([['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']])
    expect(fake().confirms).toEqual([])
  })

  it('on iOS asks nothing up front and opens the settings through the system address', async () => {
    const device = await installNative({ platform: 'ios', osVersion: '17.2' })
    await ensureMediaPermission()
    await expect(device.platform.permissions.requestAndroid(['android.permission.CAMERA'])).resolves.toEqual({ deniedAlways: [], deniedPresent: [] })
    await expect(device.platform.permissions.openAppSettings()).resolves.toBe(true)
    expect(device.log.asked).toEqual([])
    expect(device.log.launcher).toEqual(['app-settings:'])
  })
})

describe('native scanner', () => {
  it('scans QR codes only when asked, and answers the code with its format', async () => {
    const { platform, log } = await nativeOn()
    await expect(platform.scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })).resolves.toEqual({ result: 'CAB-0042', scanType: 'QR_CODE' })
    await platform.scanner.scan()
    expect(log.scans).toEqual([{ formats: ['QR_CODE'] }, {}])
  })

  it.each([
    ['the scanner closed', async () => Promise.reject(new Error('scan canceled.'))],
    ['nothing read', async () => ({ barcodes: [] })],
  ])('%s is a silent cancel', async (_case, scan) => {
    const { platform } = await nativeOn({ scan })
    const failure = await platform.scanner.scan().catch((error: unknown) => error)
    expect(failure).toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(isUserCancel(failure)).toBe(true)
  })

  it('without the system scanner module on Android, scans in the web view and fetches the module', async () => {
    const device = phone({ googleScanner: false })
    const web: ScanResult = { result: 'TYPED-1', scanType: 'MANUAL' }
    const scanner = createNativeScanner(device.plugins, true, { scan: async () => web })
    await expect(scanner.scan()).resolves.toEqual(web)
    expect(device.log.scans).toEqual([])
    expect(device.log.installs).toBe(1)
  })
})

describe('native image picker', () => {
  it.each([
    [['album'], 'PHOTOS'],
    [['camera'], 'CAMERA'],
    [['album', 'camera'], 'PROMPT'],
  ] as const)('%j opens the source %s, and the picture is kept for the upload', async (sourceType, source) => {
    const { platform, log } = await nativeOn()
    const picked = await platform.imagePicker.chooseImage({ sourceType: [...sourceType] })
    expect(log.photos[0]).toMatchObject({ source, resultType: 'uri', width: 1600 })
    expect(webFiles.nameOf(picked.path)).toBe('image.jpeg')
    expect(webFiles.get(picked.path)?.size).toBe(6)
  })

  it('a closed picker is a cancel', async () => {
    const { platform } = await nativeOn({ photo: () => Promise.reject(new Error('User cancelled photos app')) })
    await expect(platform.imagePicker.chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('native position and maps', () => {
  it('answers the system position in GCJ-02', async () => {
    const { platform } = await nativeOn()
    await expect(platform.location.getLocation()).resolves.toEqual(wgs84ToGcj02(31.2304, 121.4737))
  })

  it('a refused position reads as an authorisation failure', async () => {
    const { platform } = await nativeOn({ position: () => Promise.reject(new Error('Location permission was denied')) })
    await expect(platform.location.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
  })

  it('opens a place in the map through the system browser', async () => {
    const { platform, log } = await nativeOn()
    await platform.location.openLocation({ latitude: 31.2, longitude: 121.4, name: '一号站' })
    expect(log.browser[0]).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=121\.4%2C31\.2&name=/)
  })
})

describe('native runtime', () => {
  it.each([
    ['android', '14', 'Android'],
    ['ios', '17.2', 'iOS'],
  ] as const)('reports %s %s as %s with the installed versions', async (platformName, osVersion, osName) => {
    const { platform } = await nativeOn({ platform: platformName, osVersion })
    expect(platform.runtime.systemInfo()).toMatchObject({ platform: platformName, osName, osVersion, appVersion: '1.1.5' })
    await expect(platform.runtime.appVersions()).resolves.toEqual({ platform: platformName, version: '1.1.5', resourceVersion: '1.1.5' })
  })

  it.each([
    ['https://example.com/app', true, 'browser'],
    ['itms-apps://apps.apple.com/app/id1', true, 'launcher'],
    ['https://apps.apple.com/cn/app/id1', true, 'launcher'],
    ['javascript:alert(1)', false, null],
    ['  ', false, null],
  ] as const)('opens %s: %s', async (url, opened, by) => {
    const { platform, log } = await nativeOn()
    expect(platform.runtime.openExternal(url)).toBe(opened)
    await later()
    expect({ browser: log.browser, launcher: log.launcher }).toEqual({
      browser: by === 'browser' ? [url] : [],
      launcher: by === 'launcher' ? [url] : [],
    })
  })

  it('restarts through the live-update plugin', async () => {
    const { platform, log } = await nativeOn()
    platform.runtime.restart()
    await later()
    expect(log.reloads).toBe(1)
  })
})

describe('native package download and install', () => {
  const url = 'https://updates.example.com/pkg/aquenta-1.2.0.apk'

  function progressOf(bytes: number, contentLength: number, eventUrl = url) {
    return { type: 'download', url: eventUrl, bytes, contentLength, lengthComputable: true }
  }

  it('reports progress of its own transfer and answers the file', async () => {
    const { platform } = await nativeOn({
      download: async (options, progress) => {
        progress(progressOf(375, 1000))
        progress(progressOf(10, 20, 'https://other.example.com/x'))
        progress(progressOf(1000, 1000))
        return { path: 'file:///cache/downloads/pkg.apk' }
      },
    })
    const seen: number[] = []
    const answer = await platform.http.download({ url, onProgress: (percent) => seen.push(percent) }).result
    expect(answer).toEqual({ statusCode: 200, tempFilePath: 'file:///cache/downloads/pkg.apk' })
    expect(seen).toEqual([37.5, 100])
  })

  it.each([
    ['a server refusal answers its status', { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: 404 } }, { statusCode: 404, tempFilePath: '' }],
    ['a refusal with the status on the error itself', { message: 'HTTP error', httpStatus: 500 }, { statusCode: 500, tempFilePath: '' }],
  ])('%s', async (_case, error, answer) => {
    const { platform } = await nativeOn({ download: () => Promise.reject(error) })
    await expect(platform.http.download({ url }).result).resolves.toEqual(answer)
  })

  it('a transfer that fails without a status rejects as a request failure', async () => {
    const { platform } = await nativeOn({ download: () => Promise.reject(new Error('connection reset')) })
    await expect(platform.http.download({ url }).result).rejects.toEqual({ errMsg: 'request:fail connection reset' })
  })

  it('an aborted download rejects at once and drops the late answer', async () => {
    let finish: (value: { path: string }) => void = () => undefined
    const { platform } = await nativeOn({ download: () => new Promise((resolve) => (finish = resolve)) })
    const seen: number[] = []
    const task = platform.http.download({ url, onProgress: (percent) => seen.push(percent) })
    await later()
    task.abort()
    finish({ path: 'file:///late' })
    await expect(task.result).rejects.toEqual({ errMsg: 'request:fail abort' })
    expect(seen).toEqual([])
  })

  it('installs a full package with the system installer on Android, and refuses it on iOS', async () => {
    const android = await nativeOn()
    const { tempFilePath } = await android.platform.http.download({ url }).result
    await android.platform.runtime.installPackage(tempFilePath, { kind: 'full', force: true })
    expect(android.log.opened).toEqual([{ filePath: tempFilePath, contentType: 'application/vnd.android.package-archive', openWithDefault: true }])
    const ios = await nativeOn({ platform: 'ios' })
    await expect(ios.platform.runtime.installPackage('file:///x.ipa', { kind: 'full', force: true })).rejects.toThrow('App Store')
  })

  it('installs a resource package from the address it was downloaded from, for the next start', async () => {
    const wgt = 'https://updates.example.com/pkg/web-1.2.0.zip'
    const { platform, log } = await nativeOn()
    const { tempFilePath } = await platform.http.download({ url: wgt }).result
    await platform.runtime.installPackage(tempFilePath, { kind: 'wgt', force: false })
    expect(log.bundles).toEqual([{ url: wgt, bundleId: expect.stringMatching(/^wgt-/) }])
    expect(log.nextBundle).toEqual([log.bundles[0].bundleId])
    await expect(platform.runtime.installPackage('file:///unknown.zip', { kind: 'wgt', force: false })).rejects.toThrow('资源包已失效')
  })
})

describe('native payment', () => {
  it('opens a payment page in the browser sheet and hears the sheet close until stopped', async () => {
    const { platform, log, closeBrowser } = await nativeOn()
    await expect(platform.payment.openPaymentPage('https://pay.example.com/cashier?o=1')).resolves.toBeUndefined()
    await expect(platform.payment.openPaymentPage('javascript:void 0')).rejects.toThrow('无法打开支付页面')
    const back = vi.fn()
    const stop = platform.payment.onPaymentReturn(back)
    await later()
    closeBrowser()
    stop()
    closeBrowser()
    expect(log.browser).toEqual(['https://pay.example.com/cashier?o=1'])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('says why a payment page does not open when the browser sheet fails', async () => {
    const { platform, plugins } = await nativeOn()
    plugins.browser.open = async () => {
      throw new Error('no browser')
    }
    await expect(platform.payment.openPaymentPage('https://pay.example.com/cashier?o=1')).rejects.toThrow('无法打开支付页面，请稍后重试或选择其他支付方式')
  })

  it('says plainly that WeChat Pay is not in this app', async () => {
    const { platform } = await nativeOn()
    await expect(platform.payment.wechatPay({})).rejects.toThrow('暂不支持微信支付')
  })
})

describe('the app update on the phone', () => {
  it.each([
    ['android', { appType: 'channel', platform: 'android', version: '1.1.5', wgtVersion: '1.1.5', supportWgt: 1 }],
    ['ios', { appType: 'channel', platform: 'ios', version: '1.1.5', wgtVersion: '', supportWgt: 0 }],
  ] as const)('asks the update server from what the %s shell reports', async (platformName, query) => {
    await installNative({ platform: platformName })
    await expect(updateQuery('channel')).resolves.toEqual(query)
  })

  it('downloads and installs a resource package for the restart, and a full package with the system installer', async () => {
    const device = await installNative()
    const offer = (updateType: string, downloadUrl: string) => toAppUpdateInfo({ hasUpdate: true, updateType, downloadUrl, forceUpdate: 0 })
    await downloadAndInstall(offer('wgt', 'https://updates.example.com/web-1.2.0.zip'), () => undefined)
    await downloadAndInstall(offer('full', 'https://updates.example.com/app-1.2.0.apk'), () => undefined)
    expect(device.log.bundles.map((bundle) => bundle.url)).toEqual(['https://updates.example.com/web-1.2.0.zip'])
    expect(device.log.opened.map((file) => file.contentType)).toEqual(['application/vnd.android.package-archive'])
  })

  it('a package host answering 404 fails the install with its status', async () => {
    await installNative({ download: () => Promise.reject({ message: 'HTTP error', data: { httpStatus: 404 } }) })
    const offer = toAppUpdateInfo({ hasUpdate: true, updateType: 'full', downloadUrl: 'https://updates.example.com/gone.apk' })
    await expect(downloadAndInstall(offer, () => undefined)).rejects.toThrow('安装包下载失败：HTTP 404')
  })
})

describe('hardware back', () => {
  const routes = ['pages/a', 'pages/b'].map((path) => ({ path, title: path, ownBar: false }))

  async function stackOf(urls: string[]) {
    const pages = new PageStackCore()
    pages.registerRoutes(routes)
    await pages.relaunch(urls[0])
    for (const url of urls.slice(1)) await pages.push(url)
    return pages
  }

  it('goes back a page, and sends the app to the background from the last one', async () => {
    const minimize = vi.fn()
    const pages = await stackOf(['/pages/a', '/pages/b'])
    handleHardwareBack(pages, minimize)
    await later()
    expect(pages.pages().map((page) => page.route)).toEqual(['pages/a'])
    handleHardwareBack(pages, minimize)
    expect(minimize).toHaveBeenCalledTimes(1)
  })

  it('lets a lone page that watches back keep the app open', async () => {
    const minimize = vi.fn()
    const pages = await stackOf(['/pages/a'])
    const watcher = vi.fn(() => true)
    pages.entries.value[0].hooks.backPress.push(watcher)
    handleHardwareBack(pages, minimize)
    expect(watcher).toHaveBeenCalled()
    expect(minimize).not.toHaveBeenCalled()
  })

  it('is wired to the system back button', async () => {
    const device = await nativeOn()
    device.pressBack()
    expect(device.log.minimized).toBe(1)
  })
})

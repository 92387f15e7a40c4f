// The native platform against fakes of the Capacitor plugins: a scripted phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadAndInstall, toAppUpdateInfo, updateQuery } from '@/core/appUpgrade'
import { appConfig } from '@/core/config'
import { ensureLocationPermission, ensureMediaPermission } from '@/core/permissions'
import { failureMessage, isUserCancel } from '@/core/failures'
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

/**
 * A scripted phone is described by its differences only. A field left out falls back to a working
 * Android 13 phone with empty stores and every permission granted, so a test names just the
 * condition it is about.
 */
interface PhoneScript {
  platform?: 'android' | 'ios'
  osVersion?: string
  /**
   * Both stores hold raw JSON text, as the plugins see it. A stored string therefore carries its
   * own quotes: '"old"' reads back as old.
   */
  prefs?: Record<string, string>
  secure?: Record<string, string>
  /** permissions the user refuses: for good, or this time */
  refuse?: Record<string, 'always' | 'present'>
  /**
   * Makes openSettings throw before it counts, so settingsOpened stays at 0 for a page that never
   * opened.
   */
  settingsFail?: boolean
  googleScanner?: boolean
  scan?: () => Promise<{ barcodes: Array<{ rawValue: string; format: string }> }>
  photo?: () => Promise<{ webPath?: string; format: string }>
  position?: () => Promise<{ coords: { latitude: number; longitude: number; accuracy?: number } }>
  /** the camera plugin's permission state on iOS; default granted */
  cameraState?: string
  /** the geolocation plugin's permission states; default both granted */
  locationState?: { location: string; coarseLocation: string }
  /** the web view's own geolocation */
  webPosition?: () => Promise<{ latitude: number; longitude: number; approximate?: boolean }>
  /**
   * The script stands in for the whole transfer. It may send progress events, answer a path or
   * reject; a path it answers joins the phone's files.
   */
  download?: (options: { url: string }, progress: (event: object) => void) => Promise<{ path?: string }>
  /** the live-update plugin's bundle download, with its progress events (0 to 1) */
  bundle?: (options: { url: string; bundleId: string; checksum?: string }, progress: (share: number) => void) => Promise<void>
  /** the system installer: resolves once it is shown */
  installer?: () => Promise<void>
  /** files in the cache at start */
  files?: string[]
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. Tests need it
 * where the platform starts plugin work without handing back a promise, as restart, markStarted
 * and the clearing of downloads at start do.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A phone as the plugins show it, with a record of what the app asked of them. */
function phone(script: PhoneScript = {}) {
  // The maps are copies of the script's records and are also what phone() returns. A test
  // therefore sees each plugin write directly, and a table row's own record is never changed.
  const prefs = new Map(Object.entries(script.prefs ?? {}))
  const secure = new Map(Object.entries(script.secure ?? {}))
  // Arrays keep the calls in order with their arguments, and numbers count calls that have no
  // argument worth checking. Fakes that can be scripted to fail mostly log first, so a failed
  // attempt still shows.
  const log = {
    asked: [] as string[][],
    settingsOpened: 0,
    browser: [] as string[],
    launcher: [] as string[],
    scans: [] as unknown[],
    photos: [] as Array<Record<string, unknown>>,
    installs: 0,
    opened: [] as Array<{ filePath: string; contentType?: string }>,
    bundles: [] as Array<{ url: string; bundleId: string; checksum?: string }>,
    readied: 0,
    transfers: [] as string[],
    deleted: [] as string[],
    emptied: [] as string[],
    nextBundle: [] as string[],
    reloads: 0,
    minimized: 0,
    positionAsks: [] as Array<Record<string, unknown>>,
    webPositionAsks: 0,
  }
  // The three listeners start as functions that do nothing, so an event before registration is
  // harmless. Each slot holds one listener: registering again replaces the earlier one.
  let back: () => void = () => undefined
  let progress: (event: object) => void = () => undefined
  let bundleProgress: (event: object) => void = () => undefined
  const files = new Set(script.files ?? [])
  // Closing the browser can have several listeners at once, so these are kept in a set and each
  // remove deletes only its own function.
  const browserClosed = new Set<() => void>()
  // Only the plugin methods these tests reach are faked. The object is cast to NativePlugins when
  // returned, so the compiler does not notice a method that the platform starts to use and the
  // fake lacks; such a call fails at run time.
  const plugins = {
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      // A missing key answers null and not undefined. The same holds for getItem in the protected
      // store below.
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
      // The event name is ignored because the platform registers only backButton here. A second
      // kind of app event would overwrite the back listener and would need its own slot.
      addListener: async (_event: string, listener: () => void) => {
        back = listener
        return { remove: async () => undefined }
      },
      minimizeApp: async () => void (log.minimized += 1),
    },
    appPermissions: {
      // Sorts the asked permissions by the script's refusals. With CAMERA set to 'always', asking
      // for it answers deniedAlways with CAMERA and an empty deniedPresent. A permission in
      // neither list counts as granted.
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
        // Removal deletes the listener before its first await, so a close event straight after the
        // call no longer reaches it.
        return { remove: async () => void browserClosed.delete(listener) }
      },
    },
    barcodeScanner: {
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: script.googleScanner ?? true }),
      installGoogleBarcodeScannerModule: async () => void (log.installs += 1),
      // The options are recorded before the scripted answer runs, so a scan that is cancelled or
      // refused still leaves its entry.
      scan: async (options: unknown) => {
        log.scans.push(options)
        return (script.scan ?? (async () => ({ barcodes: [{ rawValue: 'CAB-0042', format: 'QR_CODE' }] })))()
      },
    },
    camera: {
      checkPermissions: async () => ({ camera: script.cameraState ?? 'granted', photos: 'granted' }),
      getPhoto: async (options: Record<string, unknown>) => {
        log.photos.push(options)
        // The default picture is a data address, so it can be read without a server. Its payload
        // is eight base64 characters without padding, which makes six bytes; the picker test
        // checks that size.
        return (script.photo ?? (async () => ({ webPath: 'data:image/jpeg;base64,/9j/4AAQ', format: 'jpeg' })))()
      },
    },
    geolocation: {
      // The two states are separate because a user can allow the approximate position and withhold
      // the precise one.
      checkPermissions: async () => script.locationState ?? { location: 'granted', coarseLocation: 'granted' },
      getCurrentPosition: (options: Record<string, unknown>) => {
        log.positionAsks.push(options)
        return (script.position ?? (async () => ({ coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 12 } })))()
      },
    },
    filesystem: {
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
      // Rejects for a path that is not among the files. This is how a deleted or cleared package
      // shows itself.
      stat: async ({ path }: { path: string }) => {
        if (!files.has(path)) throw new Error('File does not exist')
        return { type: 'file', size: 1, uri: path }
      },
      deleteFile: async ({ path }: { path: string }) => {
        log.deleted.push(path)
        files.delete(path)
      },
      rmdir: async ({ path }: { path: string }) => {
        log.emptied.push(path)
        for (const file of [...files]) if (file.startsWith(`file:///cache/${path}/`)) files.delete(file)
      },
    },
    fileTransfer: {
      addListener: async (_event: string, listener: (event: object) => void) => {
        progress = listener
        // Removing the listener puts the empty function back, so progress sent after the end of a
        // transfer reaches nobody.
        return { remove: async () => void (progress = () => undefined) }
      },
      downloadFile: async (options: { url: string; path: string }) => {
        log.transfers.push(options.url)
        // the plugin writes the file as it goes, whatever the outcome
        files.add(options.path)
        // The arrow function reads progress at the moment of each event, so the listener
        // registered then hears it. If the script rejects, the lines below do not run and the
        // partly written file stays until the platform deletes it.
        const done = await (script.download ?? (async () => ({ path: options.path })))(options, (event) => progress(event))
        // A script may answer a path other than the one asked for. Both are then on the phone, and
        // a later stat finds either.
        if (done.path) files.add(done.path)
        return done
      },
    },
    fileOpener: {
      // The call is logged before the installer script runs, so an installer that fails still
      // counts as opened.
      open: async (options: { filePath: string; contentType?: string }) => {
        log.opened.push(options)
        await script.installer?.()
      },
    },
    liveUpdate: {
      ready: async () => void (log.readied += 1),
      addListener: async (_event: string, listener: (event: object) => void) => {
        bundleProgress = listener
        return { remove: async () => void (bundleProgress = () => undefined) }
      },
      // Turns the script's plain share into the event the plugin sends, with the id of the bundle
      // being fetched. The byte counts stay 0, so the percentages tests expect can only come from
      // the share: 0.375 becomes 37.5.
      downloadBundle: async (options: { url: string; bundleId: string; checksum?: string }) => {
        log.bundles.push(options)
        await script.bundle?.(options, (share) => bundleProgress({ bundleId: options.bundleId, progress: share, downloadedBytes: 0, totalBytes: 0 }))
      },
      setNextBundle: async ({ bundleId }: { bundleId: string }) => void log.nextBundle.push(bundleId),
      reload: async () => void (log.reloads += 1),
    },
  }
  return {
    plugins: plugins as unknown as NativePlugins,
    prefs,
    secure,
    log,
    files,
    // Wrapped in a function so that the current listener is looked up at each press. Returning
    // back itself would hand out the empty function, because the platform registers only after
    // phone() has returned.
    pressBack: () => back(),
    closeBrowser: () => browserClosed.forEach((listener) => listener()),
  }
}

/**
 * Builds the real native platform on a scripted phone without installing it, for tests that call
 * the platform directly. The token is the one secret key, and the web build has the same version,
 * 1.1.5, as the installed app.
 */
async function nativeOn(script: PhoneScript = {}) {
  const device = phone(script)
  const platform = await createNativePlatform(async () => ({}), { secretKeys: [TOKEN_KEY], resourceVersion: '1.1.5' }, device.plugins)
  return { ...device, platform }
}

/** The native platform installed, with the fake's dialogs so a test can answer them. */
async function installNative(script: PhoneScript = {}) {
  // Code in core reaches the platform through the installed one, so its tests need this step. Only
  // the installed copy gets the fake's dialogs; device.platform keeps its own ui, while its other
  // members are the same objects.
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
    // The presence of a Capacitor object is not enough, as the second row shows: its
    // isNativePlatform must answer true.
    expect(isNativeShell(scope)).toBe(native)
  })
})

describe('native storage', () => {
  it.each([
    ['the protected store holds one too', { [TOKEN_KEY]: '"kept"' }, 'kept'],
    ['only Preferences holds it', {}, 'old'],
  ])('moves a token found in Preferences out of them when %s', async (_case, secure, token) => {
    // The token lies in the wrong store at the start. CHANNEL_ROLE is no secret key and must stay
    // where it is, which shows that the move takes only the listed keys.
    const device = phone({ prefs: { [TOKEN_KEY]: '"old"', CHANNEL_ROLE: '"agent"' }, secure })
    const { storage, settled } = await createNativeStorage(device.plugins, [TOKEN_KEY])
    // When both stores hold a token, the protected one wins: kept is answered and old is dropped.
    // The value is readable at once, before the move has been written.
    expect(storage.get(TOKEN_KEY)).toBe(token)
    expect(storage.get('CHANNEL_ROLE')).toBe('agent')
    // Writes to the plugins run behind the synchronous storage calls. Looking at the maps before
    // settled() resolves could show the state halfway through the move.
    await settled()
    expect([...device.prefs.keys()]).toEqual(['CHANNEL_ROLE'])
    expect(device.secure.get(TOKEN_KEY)).toBe(JSON.stringify(token))
  })

  it('signing in and out writes the token to the protected store and never to Preferences', async () => {
    const device = await installNative()
    // A second storage is made over the same plugins because the platform exposes only storage and
    // not settled(). It is installed below so that userSession writes through the one the test can
    // wait for.
    const stored = await createNativeStorage(device.plugins, [TOKEN_KEY])
    installPlatform({ ...device.platform, storage: stored.storage })
    userSession.login(' tok-1 ')
    stored.storage.set('back_url', '/pages/x')
    await stored.settled()
    // The login passed the token with blanks around it; what is stored is trimmed and written as
    // JSON, quotes included.
    expect(device.secure.get(TOKEN_KEY)).toBe('"tok-1"')
    expect([...device.prefs.keys()]).toEqual(['back_url'])
    userSession.logout()
    await stored.settled()
    expect(device.secure.has(TOKEN_KEY)).toBe(false)
  })

  it('writes changes in the order they were made, even when a plugin answers out of order', async () => {
    const device = phone()
    // The original set is kept before it is replaced, since the replacement calls it after its
    // delay.
    const slowSet = device.plugins.preferences.set
    device.plugins.preferences.set = async (options) => {
      // The set takes 20 ms and the remove takes none. If both started together, the remove would
      // finish first and the late set would bring the deleted value back, so each write has to
      // wait for the one before.
      await new Promise((resolve) => setTimeout(resolve, 20))
      return slowSet(options)
    }
    const { storage, settled } = await createNativeStorage(device.plugins, [])
    storage.set('APP_UPGRADE_CONFIG', { hasUpdate: true })
    storage.remove('APP_UPGRADE_CONFIG')
    // A read sees the removal at once, although neither write has reached the plugin yet.
    expect(storage.get('APP_UPGRADE_CONFIG')).toBeUndefined()
    await settled()
    expect(device.prefs.has('APP_UPGRADE_CONFIG')).toBe(false)
  })

  it('reads an unreadable stored value as none', async () => {
    // The text is not valid JSON. Creating the storage must survive it, because one damaged value
    // would otherwise stop the app from starting.
    const { storage } = await createNativeStorage(phone({ prefs: { APP_UPGRADE_CONFIG: '{broken' } }).plugins, [])
    expect(storage.get('APP_UPGRADE_CONFIG')).toBeUndefined()
  })
})

describe('native permissions', () => {
  // the photo picker needs no album permission, and the manifest declares none
  it.each([['12'], ['13'], ['14']])('Android %s asks the camera only', async (osVersion) => {
    const device = await installNative({ osVersion })
    await ensureMediaPermission()
    expect(device.log.asked).toEqual([['android.permission.CAMERA']])
  })

  it('a camera refused for good offers the settings and opens the app page there', async () => {
    const device = await installNative({ refuse: { 'android.permission.CAMERA': 'always' } })
    // The action fails even though the settings page opened: the user has to come back and repeat
    // it. Nothing waits for a permission to change in the settings.
    await expect(ensureMediaPermission()).rejects.toThrow('请开启权限后重新操作')
    expect(fake().confirms.map((dialog) => dialog.title)).toEqual(['权限申请'])
    expect(device.log.settingsOpened).toBe(1)
  })

  it('a settings page the system cannot open fails with its own text', async () => {
    // Both position permissions are refused for good, which leads to the settings dialog. The
    // failing settings page then replaces the usual message with its own.
    await installNative({ refuse: { 'android.permission.ACCESS_FINE_LOCATION': 'always', 'android.permission.ACCESS_COARSE_LOCATION': 'always' }, settingsFail: true })
    await expect(ensureLocationPermission()).rejects.toThrow('打开系统权限设置失败')
  })

  it('a position refused this time asks again next time, without the settings dialog', async () => {
    // Only the approximate permission is refused, and only this time. The request still fails as a
    // whole, but without the settings dialog, because the system can ask again.
    const device = await installNative({ refuse: { 'android.permission.ACCESS_COARSE_LOCATION': 'present' } })
    await expect(ensureLocationPermission()).rejects.toThrow('请允许定位权限后再操作')
    expect(device.log.asked).toEqual([['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']])
    expect(fake().confirms).toEqual([])
  })

  it.each([
    ['the camera', { cameraState: 'denied' }, () => ensureMediaPermission()],
    ['the position', { locationState: { location: 'denied', coarseLocation: 'denied' } }, () => ensureLocationPermission()],
  ])('on iOS, %s refused earlier offers the settings through the system address', async (_case, state, ensure) => {
    // On iOS the earlier refusal is read from the plugin's state instead of a request, and the
    // settings open through the launcher. The spread state is the only difference between the two
    // rows.
    const device = await installNative({ platform: 'ios', osVersion: '15.0', ...state })
    await expect(ensure()).rejects.toThrow('请开启权限后重新操作')
    expect(fake().confirms.map((dialog) => dialog.title)).toEqual(['权限申请'])
    expect(device.log.launcher).toEqual(['app-settings:'])
  })

  it('on Android the plugin states are not asked: the runtime request tells', async () => {
    // The state is set to denied on purpose: if the Android path read it, the answer would be
    // true.
    const device = await installNative({ cameraState: 'denied' })
    await expect(device.platform.permissions.refusedForGood('camera')).resolves.toBe(false)
  })

  it('on iOS asks nothing up front and opens the settings through the system address', async () => {
    const device = await installNative({ platform: 'ios', osVersion: '17.2' })
    await ensureMediaPermission()
    // The Android request answers two empty lists on iOS, so a shared caller finds nothing refused
    // and goes on. The empty asked log shows that the plugin was not called for it.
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
    // The app's qrCode becomes the plugin's QR_CODE. A scan without types passes no formats at
    // all, so the plugin sets no limit.
    expect(log.scans).toEqual([{ formats: ['QR_CODE'] }, {}])
  })

  it.each([
    ['the scanner closed', async () => Promise.reject(new Error('scan canceled.'))],
    ['nothing read', async () => ({ barcodes: [] })],
  ])('%s is a silent cancel', async (_case, scan) => {
    const { platform } = await nativeOn({ scan })
    const failure = await platform.scanner.scan().catch((error: unknown) => error)
    // Closing the scanner and reading nothing end in the same error object, which isUserCancel
    // recognises. Screens can then stay quiet instead of reporting a failure.
    expect(failure).toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(isUserCancel(failure)).toBe(true)
  })

  it('without the system scanner module on Android, scans in the web view and fetches the module', async () => {
    const device = phone({ googleScanner: false })
    const web: ScanResult = { result: 'TYPED-1', scanType: 'MANUAL' }
    // The scanner is built directly so that the web scanner can be replaced by one with a known
    // answer; true marks the phone as Android.
    const scanner = createNativeScanner(device.plugins, true, { scan: async () => web })
    await expect(scanner.scan()).resolves.toEqual(web)
    expect(device.log.scans).toEqual([])
    // The module is requested for a later scan, while this one is answered by the web view. The
    // empty scans log shows that the plugin's scanner was not tried without its module.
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
    // The rows are readonly tuples because of as const, so the list is copied into a plain array
    // for the call.
    const picked = await platform.imagePicker.chooseImage({ sourceType: [...sourceType] })
    expect(log.photos[0]).toMatchObject({ source, resultType: 'uri', width: 1600 })
    // The name comes from the format the camera reports, jpeg. The picture is found again under
    // the returned path, which is what the upload needs, and its six bytes are those of the fake's
    // data address.
    expect(webFiles.nameOf(picked.path)).toBe('image.jpeg')
    expect(webFiles.get(picked.path)?.size).toBe(6)
  })

  it('a closed picker is a cancel', async () => {
    const { platform } = await nativeOn({ photo: () => Promise.reject(new Error('User cancelled photos app')) })
    await expect(platform.imagePicker.chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('native position and maps', () => {
  const here = { coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 12 } }
  const webHere = { latitude: 30.1, longitude: 120.1 }

  /** the web view's own geolocation, answering a fix in WGS-84 */
  function webGeolocation(answer: () => Promise<{ latitude: number; longitude: number; accuracy: number }>) {
    const asked = { count: 0 }
    // The property is defined on navigator itself and stays configurable, so each test can replace
    // the one set before it.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: (pos: object) => void, fail: (error: object) => void) {
          asked.count += 1
          // Both handlers go into one then, so an error thrown inside ok is not reported to the
          // page as a failed position.
          answer().then((coords) => ok({ coords }), (error) => fail(error))
        },
      },
    })
    return asked
  }

  it.each([
    ['precise position allowed', { location: 'granted', coarseLocation: 'granted' }, true, false],
    ['only the approximate position allowed', { location: 'prompt', coarseLocation: 'granted' }, false, true],
    ['only the approximate position allowed for good', { location: 'denied', coarseLocation: 'granted' }, false, true],
  ])('%s: asks the plugin for that, and marks the answer', async (_case, locationState, precise, approximate) => {
    const { platform, log } = await nativeOn({ locationState })
    // The plugin answers in WGS-84 and the app works in GCJ-02, so the expected value is the
    // converted fix. The mark follows the permission: with only the approximate position allowed
    // it is true, although this fix claims 12 metres.
    await expect(platform.location.getLocation()).resolves.toEqual({ ...wgs84ToGcj02(31.2304, 121.4737), approximate })
    expect(log.positionAsks[0]).toMatchObject({ enableHighAccuracy: precise })
  })

  it.each([
    ['Play services missing', { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' }, 'web'],
    ['Play services out of date', { code: 'OS-PLUG-GLOC-0014', message: 'Google Play Services error user resolvable.' }, 'web'],
    ['refused', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, '选择位置需要位置信息权限，请在系统设置中开启。'],
    ['location services off', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, '手机定位服务未开启，请在系统设置中开启后重试'],
    ['no fix in time', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' }, '定位失败，请重试'],
  ])('Android, the plugin failing with %s: %s', async (_case, error, outcome) => {
    // The web view would always answer here. Falling back for the wrong error would therefore show
    // up as a position instead of a message.
    const web = webGeolocation(async () => ({ ...webHere, accuracy: 30 }))
    const { platform } = await nativeOn({ position: () => Promise.reject(error) })
    // A rejection is turned into the text a screen would show, so one variable holds either a
    // position or a message and the outcome column can describe both.
    const answer = await platform.location.getLocation().catch((failure: unknown) => failureMessage(failure, '选择位置失败，请重试'))
    if (outcome === 'web') expect(answer).toEqual({ ...wgs84ToGcj02(webHere.latitude, webHere.longitude), approximate: false })
    else expect(answer).toBe(outcome)
    // Only the two Play services errors may ask the web view. After a refusal, or with location
    // services off, a second question would bring another prompt or hide the message that tells
    // the user what to do.
    expect(web.count).toBe(outcome === 'web' ? 1 : 0)
  })

  it('without Play services and with only the approximate position allowed, the web view answer is marked approximate', async () => {
    // An accuracy of 40 metres would pass as precise on its own, so the mark has to come from the
    // permission and must survive the change to the web view.
    webGeolocation(async () => ({ ...webHere, accuracy: 40 }))
    const { platform } = await nativeOn({
      locationState: { location: 'denied', coarseLocation: 'granted' },
      position: () => Promise.reject({ code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' }),
    })
    await expect(platform.location.getLocation()).resolves.toMatchObject({ approximate: true })
  })

  it('a coarse fix (a few kilometres) counts as approximate', async () => {
    // Both permissions are granted by default, so the mark can only come from the accuracy of 2400
    // metres.
    const { platform } = await nativeOn({ position: async () => ({ coords: { latitude: 31.2, longitude: 121.4, accuracy: 2400 } }) })
    await expect(platform.location.getLocation()).resolves.toMatchObject({ approximate: true })
  })

  it('on iOS the plugin answers alone', async () => {
    const web = webGeolocation(async () => ({ ...webHere, accuracy: 30 }))
    const { platform } = await nativeOn({ platform: 'ios', position: async () => here })
    await expect(platform.location.getLocation()).resolves.toMatchObject({ approximate: false })
    expect(web.count).toBe(0)
  })

  it('opens a place in the map through the system browser', async () => {
    const { platform, log } = await nativeOn()
    await platform.location.openLocation({ latitude: 31.2, longitude: 121.4, name: '一号站' })
    // The map address takes the longitude first, the reverse of the order in the call: 121.4, an
    // encoded comma, then 31.2.
    expect(log.browser[0]).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=121\.4%2C31\.2&name=/)
  })
})

describe('the wording of a refusal the plugins report', () => {
  const media = '扫码和上传补货照片需要相机和读取相册权限，请在系统设置中开启。'
  // Returns a function, so the rejected promise comes into being only when the fake plugin is
  // called. Making it while the table is built would leave rejections that nobody handles.
  const refused = (message: string) => () => Promise.reject(new Error(message))

  // Six rows are refusals recognised by the plugin's message and must name the permission. The
  // last two are other failures and must keep the screen's own fallback, so that a broken picture
  // does not send the user to the settings.
  it.each([
    ['iOS', 'the camera', { platform: 'ios' as const, photo: refused('User denied access to camera') }, 'photo', media],
    ['iOS', 'the photo library', { platform: 'ios' as const, photo: refused('User denied access to photos') }, 'photo', media],
    ['Android', 'the camera', { photo: refused('User denied access to camera') }, 'photo', media],
    ['iOS', "the scanner's camera", { platform: 'ios' as const, scan: refused('User denied access to camera.') }, 'scan', media],
    ['iOS', 'the position', { platform: 'ios' as const, position: refused('Location permission request was denied.') }, 'position', '选择位置需要位置信息权限，请在系统设置中开启。'],
    ['iOS', 'the position (restricted)', { platform: 'ios' as const, position: refused("Application's use of location services was restricted.") }, 'position', '选择位置需要位置信息权限，请在系统设置中开启。'],
    ['Android', 'a picture that cannot be read', { photo: refused('Unable to process image') }, 'photo', '选择图片失败，请重试'],
    ['iOS', 'a scan that fails otherwise', { platform: 'ios' as const, scan: refused('No capture device available.') }, 'scan', '扫码失败，请重试'],
  ])('%s, %s refused: %s', async (_system, _what, script, action, text) => {
    const { platform } = await nativeOn(script)
    const run = {
      photo: () => platform.imagePicker.chooseImage(),
      scan: () => platform.scanner.scan(),
      position: () => platform.location.getLocation(),
    }[action as 'photo' | 'scan' | 'position']
    // A call that succeeds by mistake becomes null, so success is not taken for a failure object.
    const failure = await run().then(() => null, (error: unknown) => error)
    // each screen words the failure with its own fallback
    const fallback = { photo: '选择图片失败，请重试', scan: '扫码失败，请重试', position: '选择位置失败，请重试' }[action as 'photo' | 'scan' | 'position']
    expect(failureMessage(failure, fallback)).toBe(text)
    // A refusal must not count as a cancel, or the screen would stay silent and the user would not
    // learn why nothing happens.
    expect(isUserCancel(failure)).toBe(false)
  })
})

describe('native runtime', () => {
  it.each([
    ['android', '14', 'Android'],
    ['ios', '17.2', 'iOS'],
  ] as const)('reports %s %s as %s with the installed versions', async (platformName, osVersion, osName) => {
    const { platform } = await nativeOn({ platform: platformName, osVersion })
    expect(platform.runtime.systemInfo()).toMatchObject({ platform: platformName, osName, osVersion, appVersion: '1.1.5' })
    // The two versions have different sources: version comes from the installed app through the
    // plugin, resourceVersion from the options of the web build. They are equal here only because
    // nativeOn passes the same number.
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
    // The answer comes at once and tells only whether the address was accepted. The plugin call
    // follows, hence the wait before the logs are read.
    expect(platform.runtime.openExternal(url)).toBe(opened)
    await later()
    // Both logs are compared together, so each address must reach exactly the expected opener. App
    // Store pages go to the launcher even as https, other web pages to the browser, and a script
    // address or blanks to neither.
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

  // An event as the transfer plugin sends it. The percentage follows from bytes and contentLength:
  // 375 of 1000 is 37.5. Passing another eventUrl makes it belong to a different transfer.
  function progressOf(bytes: number, contentLength: number, eventUrl = url) {
    return { type: 'download', url: eventUrl, bytes, contentLength, lengthComputable: true }
  }

  it('reports progress of its own transfer and answers the file', async () => {
    const { platform } = await nativeOn({
      download: async (options, progress) => {
        progress(progressOf(375, 1000))
        // Events of all transfers reach the same listener. This one would read as 50 percent and
        // must be dropped because its address differs.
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
    // An HTTP refusal resolves with its status, as a finished request does, and the caller has to
    // check statusCode. The status is found both under data and on the error itself.
    await expect(platform.http.download({ url }).result).resolves.toEqual(answer)
  })

  it('a transfer that fails without a status rejects as a request failure', async () => {
    const { platform } = await nativeOn({ download: () => Promise.reject(new Error('connection reset')) })
    // Without a status there is no server answer to report, so the task rejects, with the cause
    // appended to the request failure prefix.
    await expect(platform.http.download({ url }).result).rejects.toEqual({ errMsg: 'request:fail connection reset' })
  })

  it('an aborted download rejects at once and drops the late answer', async () => {
    let finish: (value: { path: string }) => void = () => undefined
    const { platform } = await nativeOn({ download: () => new Promise((resolve) => (finish = resolve)) })
    const seen: number[] = []
    const task = platform.http.download({ url, onProgress: (percent) => seen.push(percent) })
    // Lets the task reach the plugin first. Until then finish is still the empty function, and the
    // late answer below would go nowhere.
    await later()
    task.abort()
    finish({ path: 'file:///late' })
    await expect(task.result).rejects.toEqual({ errMsg: 'request:fail abort' })
    expect(seen).toEqual([])
  })

  it('installs a full package with the system installer on Android, and refuses it on iOS', async () => {
    const android = await nativeOn()
    // The package is really downloaded first, because installing checks that the file exists and
    // the fake knows only files it was given.
    const { tempFilePath } = await android.platform.http.download({ url }).result
    await android.platform.runtime.installPackage(tempFilePath, { kind: 'full', force: true })
    expect(android.log.opened).toEqual([{ filePath: tempFilePath, contentType: 'application/vnd.android.package-archive', openWithDefault: true }])
    const ios = await nativeOn({ platform: 'ios' })
    await expect(ios.platform.runtime.installPackage('file:///x.ipa', { kind: 'full', force: true })).rejects.toThrow('App Store')
  })

  it.each([
    ['a refusal', () => Promise.reject({ message: 'HTTP error', data: { httpStatus: 404 } })],
    ['a broken transfer', () => Promise.reject(new Error('connection reset'))],
  ])('%s leaves no file behind', async (_case, download) => {
    const { platform, files } = await nativeOn({ download })
    await platform.http.download({ url }).result.catch(() => undefined)
    // The fake writes the target file before the scripted failure, so an empty set means that the
    // platform deleted it, not that it was never there.
    expect([...files]).toEqual([])
  })

  it('a download answered after its abort deletes its file', async () => {
    let finish: () => void = () => undefined
    const { platform, files } = await nativeOn({ download: (options: { url: string; path?: string }) => new Promise((resolve) => (finish = () => resolve({ path: options.path }))) })
    const task = platform.http.download({ url })
    await later()
    task.abort()
    finish()
    await task.result.catch(() => undefined)
    // The abort rejects the result at once, while the file can be deleted only after the late
    // answer arrives. The second wait covers that gap.
    await later()
    expect([...files]).toEqual([])
  })

  it('each start empties the downloads of earlier runs', async () => {
    const { log, files } = await nativeOn({ files: ['file:///cache/downloads/1-app.apk'] })
    // createNativePlatform starts the clearing without waiting for it, so a slow or failing file
    // system does not hold up the start. The test has to give it a turn.
    await later()
    expect(log.emptied).toEqual(['downloads'])
    expect([...files]).toEqual([])
  })

  it('an installer that cannot open deletes the package; a package that is gone is refused', async () => {
    const { platform, files } = await nativeOn({ installer: () => Promise.reject(new Error('No app to open the file')) })
    const { tempFilePath } = await platform.http.download({ url }).result
    // The order matters: the first install fails and deletes the package, and the second, with the
    // same path, then meets the missing file and gets the message that asks for a new download.
    await expect(platform.runtime.installPackage(tempFilePath, { kind: 'full', force: true })).rejects.toThrow('No app to open the file')
    expect(files.has(tempFilePath)).toBe(false)
    await expect(platform.runtime.installPackage(tempFilePath, { kind: 'full', force: true })).rejects.toThrow('安装包已失效，请重新下载')
  })
})

describe('native payment', () => {
  it('opens a payment page in the browser sheet and hears the sheet close until stopped', async () => {
    const { platform, log, closeBrowser } = await nativeOn()
    await expect(platform.payment.openPaymentPage('https://pay.example.com/cashier?o=1')).resolves.toBeUndefined()
    await expect(platform.payment.openPaymentPage('javascript:void 0')).rejects.toThrow('无法打开支付页面')
    const back = vi.fn()
    const stop = platform.payment.onPaymentReturn(back)
    // onPaymentReturn hands back its stop function at once, while the listener is registered
    // through a promise. The wait makes sure that the first close is heard.
    await later()
    closeBrowser()
    stop()
    closeBrowser()
    // One entry shows that the script address was turned down before it reached the browser
    // plugin.
    expect(log.browser).toEqual(['https://pay.example.com/cashier?o=1'])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('says why a payment page does not open when the browser sheet fails', async () => {
    const { platform, plugins } = await nativeOn()
    // The method is replaced after the platform was built, which works because payment looks it up
    // on the plugin at each call. The plugin's own text must not reach the user.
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
    // The iOS shell reports supportWgt 0, so the server is told not to offer it resource packages;
    // Android sends its resource version along.
    await expect(updateQuery('channel')).resolves.toEqual(query)
  })

  // The config is one shared object that other modules have imported, so it is changed in place
  // and copied back after each test. Assigning a new object would not reach them.
  const saved = { ...appConfig }
  beforeEach(() => Object.assign(appConfig, { updateBaseUrl: 'https://updates.example.com', packageHosts: ['cdn.example.com:8443'] }))
  afterEach(() => Object.assign(appConfig, saved))

  // Offers go through toAppUpdateInfo like a real server answer. The overrides are spread last, so
  // a test can replace any raw field.
  const offer = (over: Record<string, unknown>) =>
    toAppUpdateInfo({ hasUpdate: true, latestVersion: '1.2.0', updateType: 'apk', downloadUrl: 'https://updates.example.com/app-1.2.0.apk', forceUpdate: 0, ...over })
  const wgt = (over: Record<string, unknown> = {}) => offer({ updateType: 'wgt', downloadUrl: 'https://updates.example.com/web-1.2.0.zip', ...over })
  // SHA-256 of "abc", as hex and as base64
  const HEX = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'
  // The same 32 bytes take 64 hex digits or 44 base64 characters. The server may send either form,
  // and the plugin is handed base64 in both cases.
  const BASE64 = 'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='

  it('downloads a resource package once, through the live-update plugin, with its progress, for the next start', async () => {
    const device = await installNative({
      bundle: async (_options, progress) => {
        progress(0.375)
        progress(1)
      },
    })
    const seen: number[] = []
    await expect(downloadAndInstall(wgt(), (percent) => seen.push(percent))).resolves.toBe('')
    expect(device.log.transfers).toEqual([])
    // toEqual ignores properties that are undefined, so this also holds for a bundle passed with
    // no checksum.
    expect(device.log.bundles).toEqual([{ url: 'https://updates.example.com/web-1.2.0.zip', bundleId: expect.stringMatching(/^wgt-1\.2\.0-/) }])
    expect(device.log.nextBundle).toEqual([device.log.bundles[0].bundleId])
    // The first 0 is reported before the transfer and the last 100 once the package is set for the
    // next start; 37.5 and the first 100 are the plugin's own events.
    expect(seen).toEqual([0, 37.5, 100, 100])
  })

  // The update server is matched by host name, so port 9443 passes. A listed host is matched with
  // its port: cdn.example.com:8443 passes, while the same host on the default port is turned down.
  // Rows with a text as outcome must fail before any download starts.
  it.each([
    ['the update server, another port', 'https://updates.example.com:9443/web.zip', {}, { checksum: undefined }],
    ['a host the build lists', 'https://cdn.example.com:8443/web.zip', {}, { checksum: undefined }],
    ['a hex digest, handed on as base64', 'https://updates.example.com/web.zip', { sha256: HEX }, { checksum: BASE64 }],
    ['a base64 digest', 'https://updates.example.com/web.zip', { sha256: BASE64 }, { checksum: BASE64 }],
    ['another host', 'https://evil.example.net/web.zip', {}, '资源包地址不受信任'],
    ['a listed host on another port', 'https://cdn.example.com/web.zip', {}, '资源包地址不受信任'],
    ['plain http from the update server', 'http://updates.example.com/web.zip', {}, '安装包下载地址必须使用 HTTPS'],
    ['a digest that is no SHA-256', 'https://updates.example.com/web.zip', { sha256: 'md5:0cc175b9' }, '资源包校验值无效'],
  ])('a resource package from %s', async (_case, downloadUrl, over, outcome) => {
    const device = await installNative()
    const done = downloadAndInstall(wgt({ downloadUrl, ...over }), () => undefined)
    if (typeof outcome === 'string') {
      await expect(done).rejects.toThrow(outcome)
      expect(device.log.bundles).toEqual([])
    } else {
      await done
      expect(device.log.bundles[0].checksum).toBe(outcome.checksum)
    }
  })

  it('a resource package the plugin finds different from its digest is not installed', async () => {
    const device = await installNative({ bundle: () => Promise.reject(new Error('Checksum mismatch.')) })
    await expect(downloadAndInstall(wgt({ sha256: HEX }), () => undefined)).rejects.toThrow('Checksum mismatch.')
    // The bundle is chosen for the next start only after its download succeeds. With a wrong
    // digest the app keeps running what it has.
    expect(device.log.nextBundle).toEqual([])
  })

  it('keeps a resource package only once the first screen is up', async () => {
    const device = await installNative()
    await later()
    // Creating the platform must not report readiness; only markStarted does. A web build that
    // fails before its first screen is therefore never confirmed as good.
    expect(device.log.readied).toBe(0)
    device.platform.runtime.markStarted()
    await later()
    expect(device.log.readied).toBe(1)
  })

  it.each([
    ['Android 10 asks for storage before the download', '10', {}, [['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']], 1],
    ['Android 6 refused: nothing is downloaded', '6.0.1', { 'android.permission.WRITE_EXTERNAL_STORAGE': 'present' as const }, [['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']], 0],
    ['Android 11 asks nothing', '11', {}, [], 1],
  ])('a full package: %s', async (_case, osVersion, refuse, asked, transfers) => {
    const device = await installNative({ osVersion, refuse })
    // The refused row rejects by design and is caught here, because the test is about what was
    // asked and how many transfers began.
    await downloadAndInstall(offer({}), () => undefined).catch(() => undefined)
    expect(device.log.asked).toEqual(asked)
    expect(device.log.transfers).toHaveLength(transfers)
  })

  it('a second try after a cancelled installer reopens the kept package, and downloads again once it is gone', async () => {
    const device = await installNative()
    const file = await downloadAndInstall(offer({ forceUpdate: 1 }), () => undefined)
    // The third argument is the file kept from the first try. While it still exists it goes to the
    // installer again without a transfer, and the same path is answered.
    await expect(downloadAndInstall(offer({ forceUpdate: 1 }), () => undefined, file)).resolves.toBe(file)
    expect(device.log.transfers).toHaveLength(1)
    // Empties the cache as the system may do between two tries, so the kept path now points to
    // nothing.
    device.files.clear()
    const seen: number[] = []
    const fresh = await downloadAndInstall(offer({ forceUpdate: 1 }), (percent) => seen.push(percent), file)
    expect(device.log.transfers).toHaveLength(2)
    expect(device.log.opened.map((opened) => opened.filePath)).toEqual([file, file, fresh])
    // The default download sends no progress events, so only the start and the end are reported.
    expect(seen).toEqual([0, 100])
  })

  it('a package host answering 404 fails the install with its status', async () => {
    await installNative({ download: () => Promise.reject({ message: 'HTTP error', data: { httpStatus: 404 } }) })
    // The download itself resolves with status 404; turning that into a failure is the work of
    // downloadAndInstall.
    await expect(downloadAndInstall(offer({ downloadUrl: 'https://updates.example.com/gone.apk' }), () => undefined)).rejects.toThrow('安装包下载失败：HTTP 404')
  })
})

describe('hardware back', () => {
  const routes = ['pages/a', 'pages/b'].map((path) => ({ path, title: path, ownBar: false }))

  // Builds a real page stack. The first address becomes the only page and the others are pushed
  // one after the other, each awaited, so the last address is on top.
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
    // handleHardwareBack does not hand on the promise of pages.back(), so the test waits before it
    // looks. Minimizing below happens within the call and needs no wait.
    await later()
    expect(pages.pages().map((page) => page.route)).toEqual(['pages/a'])
    handleHardwareBack(pages, minimize)
    expect(minimize).toHaveBeenCalledTimes(1)
  })

  it('lets a lone page that watches back keep the app open', async () => {
    const minimize = vi.fn()
    const pages = await stackOf(['/pages/a'])
    // Answering true means the page has dealt with the press itself. With one watcher in the list,
    // the lone page takes the back path instead of the minimize path.
    const watcher = vi.fn(() => true)
    pages.entries.value[0].hooks.backPress.push(watcher)
    handleHardwareBack(pages, minimize)
    expect(watcher).toHaveBeenCalled()
    expect(minimize).not.toHaveBeenCalled()
  })

  it('is wired to the system back button', async () => {
    const device = await nativeOn()
    device.pressBack()
    // No page was opened here, so the handler finds no top page and sends the app to the
    // background. The listener is registered before createNativePlatform resolves, so the press is
    // heard without a wait.
    expect(device.log.minimized).toBe(1)
  })
})

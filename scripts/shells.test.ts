// The shells' declarations against what the plugins in use ask of the system: every permission
// a plugin asks must be declared for the versions it asks it on, and nothing else may be
// declared. Each need is read from the pinned plugin's own source, so an update of a plugin
// that asks more (or a manifest that lost a line) fails here rather than on a phone.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Taken from this file's own folder, so the reads below work from whatever directory the tests are
 * started in.
 */
const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

interface AndroidNeed {
  /**
   * Needs and declarations are matched by this exact string, so it has to be the full name the
   * manifest uses.
   */
  permission: string
  /** the last API level on which it is asked; none: every level */
  upTo?: number
}

/**
 * One row of the table below. `from` doubles as a folder name under node_modules and as the
 * dependency name in package.json, so for a plugin it must be the exact package name.
 */
interface Need {
  /** the plugin (or "app" for the app's own code) */
  from: string
  /**
   * Read by no assertion; it tells the reader of the table why the row is there.
   */
  why: string
  /** a file of the plugin (under node_modules/<from>) and what in it shows the need */
  evidence: Array<[file: string, pattern: RegExp]>
  /**
   * Left out when nothing is asked on that system, which counts as an empty list.
   */
  android?: AndroidNeed[]
  /**
   * Keys of Info.plist. Each must start with NS and end in UsageDescription, or usageStrings would
   * never find its counterpart.
   */
  ios?: string[]
}

const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'

/**
 * Several rows may ask the same permission: CAMERA comes from the camera plugin and from the
 * bridge, so it stays needed when one of the two goes. When the last row asking a permission is
 * removed, its line in the manifest has to go too, or the test for unneeded declarations fails.
 */
const NEEDS: Need[] = [
  {
    from: '@capacitor/file-transfer',
    why: 'downloadFile asks read and write storage below API 30 (R), even for the cache',
    evidence: [
      ['android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt', /READ_EXTERNAL_STORAGE, Manifest\.permission\.WRITE_EXTERNAL_STORAGE/],
      ['android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt', /SDK_INT >= Build\.VERSION_CODES\.R \|\| getPermissionState\(PUBLIC_STORAGE\)/],
    ],
    android: [
      { permission: 'android.permission.READ_EXTERNAL_STORAGE', upTo: 29 },
      { permission: 'android.permission.WRITE_EXTERNAL_STORAGE', upTo: 29 },
    ],
  },
  {
    from: '@capacitor/geolocation',
    why: 'getCurrentPosition asks fine and coarse location; iOS only "when in use"',
    evidence: [
      ['android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt', /ACCESS_COARSE_LOCATION, Manifest\.permission\.ACCESS_FINE_LOCATION/],
      ['ios/Sources/GeolocationPlugin/GeolocationPlugin.swift', /requestLocationAuthorisation\(type: \.whenInUse\)/],
    ],
    android: [{ permission: FINE }, { permission: COARSE }],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  {
    from: '@capacitor/camera',
    why: 'taking a photo asks the camera (when declared); the album is the photo picker; iOS asks camera and photo library',
    evidence: [
      ['android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java', /requestPermissionForAlias\(CAMERA/],
      ['android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java', /new ActivityResultContracts\.PickVisualMedia\(\)/],
      ['ios/Sources/CameraPlugin/CameraPlugin.swift', /AVCaptureDevice\.requestAccess/],
      ['ios/Sources/CameraPlugin/CameraPlugin.swift', /PHPhotoLibrary\.requestAuthorization/],
    ],
    android: [{ permission: 'android.permission.CAMERA' }],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  },
  {
    from: '@capacitor-mlkit/barcode-scanning',
    why: "the Google code scanner on Android needs no permission; iOS scans with the app's camera",
    evidence: [['ios/Plugin/BarcodeScannerPlugin.swift', /AVCaptureDevice\.requestAccess/]],
    ios: ['NSCameraUsageDescription'],
  },
  {
    from: '@capacitor/android',
    why: "the web view's camera scanner and its geolocation (phones without Play services) ask through the bridge",
    evidence: [
      ['capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java', /permissionList\.add\(Manifest\.permission\.CAMERA\)/],
      ['capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java', /ACCESS_COARSE_LOCATION, Manifest\.permission\.ACCESS_FINE_LOCATION/],
    ],
    android: [{ permission: 'android.permission.CAMERA' }, { permission: FINE }, { permission: COARSE }],
  },
  {
    from: '@capacitor-community/file-opener',
    why: 'an APK opened with ACTION_VIEW goes to the system installer, which asks the app to hold the install permission',
    evidence: [['android/src/main/java/com/ryltsov/alex/plugins/file/opener/FileOpenerPlugin.java', /Intent\.ACTION_VIEW/]],
    android: [{ permission: 'android.permission.REQUEST_INSTALL_PACKAGES' }],
  },
  {
    from: '@sentry/capacitor',
    why: 'the native crash reporter sends its reports itself and holds them while the phone has no network',
    evidence: [
      ['android/src/main/AndroidManifest.xml', /android\.permission\.INTERNET/],
      ['android/src/main/AndroidManifest.xml', /android\.permission\.ACCESS_NETWORK_STATE/],
    ],
    android: [{ permission: 'android.permission.INTERNET' }, { permission: 'android.permission.ACCESS_NETWORK_STATE' }],
  },
  {
    from: 'app',
    why: 'the backend and the update server',
    evidence: [],
    android: [{ permission: 'android.permission.INTERNET' }],
  },
]

/** The Capacitor plugins the app depends on: every package with a "capacitor" section. */
function pluginsInUse(): string[] {
  // Only `dependencies` counts; a plugin listed under devDependencies is not looked at.
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  return Object.keys(pkg.dependencies).filter((name) => {
    const path = join(root, 'node_modules', name, 'package.json')
    // A dependency that is not installed is passed over. The key's presence decides, whatever it
    // holds.
    return existsSync(path) && 'capacitor' in (JSON.parse(readFileSync(path, 'utf8')) as object)
  })
}

/** The manifest's permissions with the last API level each is declared for (Infinity: all). */
function declaredPermissions(manifest: string): Map<string, number> {
  const declared = new Map<string, number>()
  // `[^>]*` also runs across line breaks, so a tag with one attribute per line is still read
  // whole.
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    // Such a tag takes the permission out of the merged manifest, so it is the opposite of a
    // declaration.
    if (/tools:node="remove"/.test(tag)) continue
    // A tag without a name is kept under the empty string, which no row needs, so it shows up as
    // an unneeded declaration.
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? ''
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1]
    // maxSdkVersion="29" is stored as 29. Without the attribute Infinity stands for every level,
    // the same value a need without `upTo` gets, so the two compare directly.
    declared.set(name, max ? Number(max) : Infinity)
  }
  return declared
}

/** The usage strings of Info.plist: the keys ending in "UsageDescription", with their texts. */
function usageStrings(plist: string): Map<string, string> {
  // The string must follow its key with nothing but white space between. A text of blanks is
  // trimmed to '', which the iOS test below rejects.
  return new Map([...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2].trim()]))
}

const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')

describe('the needs of the plugins in use', () => {
  it('every Capacitor plugin the app depends on is accounted for, needs or none', () => {
    // A newly added plugin is in neither part of this set and fails the test until someone gives
    // it a row in NEEDS or lists it here as needing nothing.
    const accounted = new Set([
      ...NEEDS.map((need) => need.from),
      // no system permission of their own for what the app calls
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/browser',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/ios',
      '@capawesome/capacitor-live-update',
      '@aparajita/capacitor-secure-storage',
    ])
    expect(pluginsInUse().filter((name) => !accounted.has(name))).toEqual([])
  })

  // The app's own row has no evidence and no package to read, so it is filtered out.
  it.each(NEEDS.filter((need) => need.evidence.length).map((need) => [need.from, need] as const))('%s: the source shows what is asked', (_from, need) => {
    // A file that an update moved or removed makes `read` throw, so that fails the test as well as
    // a pattern that no longer matches.
    for (const [file, pattern] of need.evidence) expect(read(join('node_modules', need.from, file))).toMatch(pattern)
  })
})

describe('the Android manifest', () => {
  // Worked out while the tests are collected, because `it.each` needs its rows before any test
  // runs.
  const declared = declaredPermissions(manifest)
  const needed = new Map<string, number>()
  // The widest range wins: a permission asked up to 29 by one row and without a limit by another
  // ends at Infinity, whichever comes first.
  for (const need of NEEDS) for (const { permission, upTo } of need.android ?? []) needed.set(permission, Math.max(needed.get(permission) ?? 0, upTo ?? Infinity))

  it.each([...needed].map(([permission, upTo]) => [permission, upTo] as const))('declares %s up to API %s', (permission, upTo) => {
    expect(declared.has(permission)).toBe(true)
    // The lower bound only; the next test sets the upper one. Storage asked up to 29 fails here
    // when declared up to 28, and there when declared up to 30 or without a limit.
    expect(declared.get(permission)).toBeGreaterThanOrEqual(upTo)
  })

  it('declares nothing that nothing asks for, and nothing longer than it is asked', () => {
    expect([...declared.keys()].filter((name) => !needed.has(name))).toEqual([])
    // Infinity is not greater than Infinity, so a permission needed on every level may be declared
    // without a maximum.
    expect([...declared].filter(([name, upTo]) => upTo > (needed.get(name) ?? 0))).toEqual([])
  })

  it("declares every permission the app's own requests name", () => {
    // Finds names written as whole single-quoted literals; one put together from parts would not
    // be seen.
    const asked = new Set([...read('src/core/permissions.ts').matchAll(/'(android\.permission\.\w+)'/g)].map((m) => m[1]))
    expect([...asked].filter((name) => !declared.has(name))).toEqual([])
  })

  it('keeps nothing in a backup or a transfer to a new phone', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/)
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    // `[\s\S]` lets the match span lines, and the backslashes are doubled because the pattern is
    // built from a template string.
    for (const part of ['cloud-backup', 'device-transfer']) expect(rules).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="root"[\\s\\S]*</${part}>`))
  })

  it('targets the API level the store requires, and store builds drop the install permission', () => {
    const variables = read('android/variables.gradle')
    // If the line is not found, Number(undefined) gives NaN, which is not at least 36, so the test
    // fails rather than passing unread.
    expect(Number(/targetSdkVersion = (\d+)/.exec(variables)?.[1])).toBeGreaterThanOrEqual(36)
    expect(Number(/compileSdkVersion = (\d+)/.exec(variables)?.[1])).toBeGreaterThanOrEqual(36)
    expect(read('android/app/build.gradle')).toMatch(/productFlavors \{[\s\S]*direct[\s\S]*store/)
    const store = read('android/app/src/store/AndroidManifest.xml')
    // The main manifest has to declare this permission for the file opener, so the store flavor's
    // own manifest takes it out when the two are merged. The match is literal: the order of the
    // attributes and the spacing count.
    expect(store).toMatch(/<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES" tools:node="remove" \/>/)
  })
})

describe('the iOS Info.plist', () => {
  const strings = usageStrings(plist)

  it('has a usage string for exactly what the plugins ask, each a sentence of its own', () => {
    // The camera key is asked by two plugins, hence the Set. Both sides are sorted because toEqual
    // compares arrays in order.
    const needed = [...new Set(NEEDS.flatMap((need) => need.ios ?? []))].sort()
    expect([...strings.keys()].sort()).toEqual(needed)
    // The second argument of `expect` puts the key into the failure message, which would otherwise
    // show only an empty string.
    for (const [key, sentence] of strings) expect(sentence, key).not.toBe('')
  })

  it('runs on 64-bit iPhones only', () => {
    // With the key missing this falls back to '', the list below comes out empty and the test
    // fails.
    const capabilities = /<key>UIRequiredDeviceCapabilities<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    // The whole list is compared, so a second capability beside arm64 fails too.
    expect([...capabilities.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual(['arm64'])
  })
})

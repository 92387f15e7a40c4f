/*
 * Checks what each permission request asks of the system and which user text a refusal ends in. A
 * test first sets the system's name and version, then queues the fake's permission and dialog
 * answers, calls one of the ensure functions, and finally reads back the recorded requests,
 * dialogs and settings visits. The answers are used up in call order and the records are compared
 * from their start, so the tests rely on a fresh fake each time. The texts are written out in full
 * because the user reads them as they stand.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import {
  ensureDownloadPermission,
  ensureLocationPermission,
  ensureMediaPermission,
  majorVersion,
  promptPermissionSettings,
  requestAndroidPermissions,
} from './permissions'

/**
 * Spelled out rather than imported, so a changed constant in permissions.ts fails the request
 * checks below.
 */
const CAMERA = 'android.permission.CAMERA'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const READ = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/**
 * Call it before the function under test, which reads the system information on each call. osName
 * must keep its exact spelling: the code compares it with "Android" and "iOS".
 */
function system(osName: string, osVersion: string) {
  Object.assign(fake().systemInfo, { osName, osVersion, platform: osName.toLowerCase() })
}

describe('majorVersion', () => {
  // Leading spaces are skipped and reading stops at the first character that is no digit, so
  // "12.1.0" gives 12. Text that does not start with a number gives 0, which callers take as an
  // unknown version.
  it.each([
    ['13', 13],
    ['12.1.0', 12],
    [' 14 beta', 14],
    ['', 0],
    ['beta', 0],
    [undefined, 0],
  ])('%j → %d', (text, major) => expect(majorVersion(text)).toBe(major))
})

describe('ensureMediaPermission', () => {
  // the album is the system photo picker: no storage or media permission on any version
  it.each([['6.0.1'], ['10'], ['12.1'], ['13'], ['14'], ['']])('Android %j asks for the camera only', async (version) => {
    system('Android', version)
    await ensureMediaPermission()
    // One request holding one permission, whatever the version, even an empty one.
    expect(fake().permissionRequests).toEqual([[CAMERA]])
    expect(fake().confirms).toEqual([])
  })

  // Neither device is marked as refused for good here, so iOS passes its check without a dialog
  // and the browser returns before any check.
  it.each([['iOS'], ['Web']])('on %s it succeeds without asking', async (osName) => {
    system(osName, '17')
    await expect(ensureMediaPermission()).resolves.toBeUndefined()
    await expect(ensureLocationPermission()).resolves.toBeUndefined()
    expect(fake().permissionRequests).toEqual([])
  })

  it('refused for good: the settings dialog, then "请开启权限后重新操作"', async () => {
    system('Android', '13')
    fake().permissionAnswers.push({ deniedAlways: [CAMERA], deniedPresent: [] })
    await expect(ensureMediaPermission()).rejects.toThrow('请开启权限后重新操作')
    expect(fake().confirms).toEqual([
      { title: '权限申请', content: '扫码和上传补货照片需要相机和读取相册权限，请在系统设置中开启。', confirmText: '去设置', cancelText: '取消' },
    ])
    // The settings did open, yet the call still rejects: the permission is not read again
    // afterwards, so the user has to repeat the action.
    expect(fake().settingsOpened).toBe(1)
  })

  it('refused for good and the dialog cancelled: the refusal text, no settings', async () => {
    system('Android', '12')
    // The camera stands in both lists. The refusal for good is handled first and its prompt never
    // returns normally, so the "allow and retry" text cannot appear.
    fake().permissionAnswers.push({ deniedAlways: [CAMERA], deniedPresent: [CAMERA] })
    fake().confirmAnswers.push(false)
    await expect(ensureMediaPermission()).rejects.toThrow('未授权相机和读取相册权限')
    expect(fake().settingsOpened).toBe(0)
  })

  it('refused once: asks again next time, no dialog', async () => {
    system('Android', '13')
    fake().permissionAnswers.push({ deniedAlways: [], deniedPresent: [CAMERA] })
    await expect(ensureMediaPermission()).rejects.toThrow('请允许相机和读取相册权限后再操作')
    expect(fake().confirms).toEqual([])
  })

  it('a request that itself fails gives the failure text', async () => {
    system('Android', '13')
    fake().permissionAnswers.push({ fail: new Error('native bridge gone') })
    await expect(ensureMediaPermission()).rejects.toThrow('申请相机和读取相册权限失败')
  })
})

describe('ensureLocationPermission', () => {
  it('asks for fine and coarse location with its own texts', async () => {
    system('Android', '13')
    // One answer for each of the three calls below, in order: granted, refused this time, failed
    // request. The last one's reason "x" is dropped in favour of the fixed failure text.
    fake().permissionAnswers.push({ deniedAlways: [], deniedPresent: [] }, { deniedAlways: [], deniedPresent: [FINE, COARSE] }, { fail: 'x' })
    await ensureLocationPermission()
    expect(fake().permissionRequests[0]).toEqual([FINE, COARSE])
    await expect(ensureLocationPermission()).rejects.toThrow('请允许定位权限后再操作')
    await expect(ensureLocationPermission()).rejects.toThrow('申请定位权限失败')
  })

  it('refused for good with settings that cannot open: "打开系统权限设置失败"', async () => {
    system('Android', '11')
    // The dialog is confirmed, but opening the settings answers false, which has a text of its own
    // instead of the request to repeat the action.
    fake().canOpenSettings = false
    fake().permissionAnswers.push({ deniedAlways: [FINE, COARSE], deniedPresent: [] })
    await expect(ensureLocationPermission()).rejects.toThrow('打开系统权限设置失败')
    expect(fake().confirms[0].content).toBe('选择位置需要位置信息权限，请在系统设置中开启。')
  })
})

describe('a device refused earlier on iOS', () => {
  it.each([
    ['the camera', 'camera', ensureMediaPermission, '扫码和上传补货照片需要相机和读取相册权限，请在系统设置中开启。'],
    ['the position', 'location', ensureLocationPermission, '选择位置需要位置信息权限，请在系统设置中开启。'],
  ] as const)('%s: the settings dialog with its sentence, then "请开启权限后重新操作"', async (_case, device, ensure, sentence) => {
    system('iOS', '15.0')
    fake().refusedForGood.add(device)
    await expect(ensure()).rejects.toThrow('请开启权限后重新操作')
    expect(fake().confirms.map((dialog) => dialog.content)).toEqual([sentence])
    expect(fake().settingsOpened).toBe(1)
    // On iOS the earlier refusal is looked up and the Android request is never made.
    expect(fake().permissionRequests).toEqual([])
  })

  it('the dialog cancelled: the refusal text', async () => {
    system('iOS', '17.2')
    fake().refusedForGood.add('camera')
    fake().confirmAnswers.push(false)
    await expect(ensureMediaPermission()).rejects.toThrow('未授权相机和读取相册权限')
  })

  it('a browser never offers the settings: it asks again by itself', async () => {
    system('Web', '')
    // The mark is set but has no effect: any system other than iOS returns before refusedForGood
    // is looked up.
    fake().refusedForGood.add('camera')
    await expect(ensureMediaPermission()).resolves.toBeUndefined()
    expect(fake().confirms).toEqual([])
  })
})

describe('approximate location (Android 12+)', () => {
  // Both permissions are asked, but only the coarse one is needed. A refusal of the fine one alone
  // therefore passes, in whichever list it appears.
  it.each<[string, string[], string[], string | null]>([
    ['precise and approximate allowed', [], [], null],
    ['only approximate allowed', [FINE], [], null],
    ['only approximate allowed, precise refused this time', [], [FINE], null],
    ['nothing allowed, for good', [FINE, COARSE], [], '请开启权限后重新操作'],
    ['nothing allowed, this time', [], [FINE, COARSE], '请允许定位权限后再操作'],
  ])('%s', async (_case, deniedAlways, deniedPresent, failure) => {
    system('Android', '12')
    fake().permissionAnswers.push({ deniedAlways, deniedPresent })
    const outcome = ensureLocationPermission()
    if (failure) await expect(outcome).rejects.toThrow(failure)
    else await expect(outcome).resolves.toBeUndefined()
    // The dialog belongs to a refusal for good of the needed permission: a fine one alone in
    // deniedAlways shows none, nor does a coarse one in deniedPresent.
    expect(fake().confirms.length).toBe(deniedAlways.includes(COARSE) ? 1 : 0)
  })
})

describe('ensureDownloadPermission', () => {
  // Version 10 is the last that asks and 11 the first that does not. An empty version reads as 0
  // and asks nothing, although 0 is below 10; iOS 9 returns before its version is read.
  it.each([
    ['Android', '6.0.1', [[READ, WRITE]]],
    ['Android', '10', [[READ, WRITE]]],
    ['Android', '11', []],
    ['Android', '14', []],
    ['Android', '', []],
    ['iOS', '9', []],
  ])('%s %j asks %j', async (osName, version, asked) => {
    system(osName, version)
    await ensureDownloadPermission()
    expect(fake().permissionRequests).toEqual(asked)
  })

  it('refused for good on Android 9: the settings dialog with the storage sentence', async () => {
    system('Android', '9')
    // Only writing is refused. This flow names no needed subset, so both permissions are required
    // and one refusal is enough to open the dialog.
    fake().permissionAnswers.push({ deniedAlways: [WRITE], deniedPresent: [] })
    fake().confirmAnswers.push(false)
    await expect(ensureDownloadPermission()).rejects.toThrow('未授权存储权限')
    expect(fake().confirms[0].content).toBe('下载安装包需要存储权限，请在系统设置中开启。')
  })
})

describe('building blocks', () => {
  it('requestAndroidPermissions reads absent lists as empty', async () => {
    // The cast lets an answer without either list past the type check; callers can then search
    // both lists without testing for undefined.
    fake().permissionAnswers.push({} as never)
    await expect(requestAndroidPermissions(['a'], 'x')).resolves.toEqual({ deniedAlways: [], deniedPresent: [] })
  })

  it('promptPermissionSettings fails with the refusal text when the dialog cannot be shown', async () => {
    // A dialog that rejects counts as not confirmed, so the caller gets the refusal text and not
    // "no dialog".
    fake().platform.ui.confirm = () => Promise.reject(new Error('no dialog'))
    await expect(promptPermissionSettings('说明', '未授权')).rejects.toThrow('未授权')
  })
})

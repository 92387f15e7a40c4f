// The releases the stand-in update server knows, keyed by app type and platform. Which one is on
// offer is a loopback switch (none by default); a release is offered only to an app older than it.
export const OFFER_NAMES = ['none', 'optional', 'forced', 'wgt', 'wgt-tampered', 'ios-store', 'plain-http', 'missing-package'] as const
export type OfferName = (typeof OFFER_NAMES)[number]

export interface UpdateAsk {
  appType: string
  platform: string
  version: string
  wgtVersion: string
  supportWgt: boolean
}

interface Release {
  latestVersion: string
  /** absent from the answer when empty, as the real server leaves it out */
  description?: string
  updateType: 'apk' | 'wgt' | 'appstore'
  forceUpdate: 0 | 1
  platform: 'android' | 'ios'
  /** the package's name under /update/packages/, or a full address */
  package: string
  /** the address's origin: the https package host, or plain http on purpose */
  origin: 'package' | 'plain'
  /** a resource package's digest is that of another package's bytes (a package changed on its way) */
  tampered?: boolean
}

const NOTES = '新增配送任务拍照凭证\n优化扫码核销速度\n修复部分机型定位失败的问题'

const android: Partial<Record<OfferName, Release>> = {
  optional: { latestVersion: '1.2.0', description: NOTES, updateType: 'apk', forceUpdate: 0, platform: 'android', package: 'aquenta-1.2.0.apk', origin: 'package' },
  forced: { latestVersion: '2.0.0', description: '重要安全更新，请升级后继续使用', updateType: 'apk', forceUpdate: 1, platform: 'android', package: 'aquenta-2.0.0.apk', origin: 'package' },
  wgt: { latestVersion: '1.1.6', updateType: 'wgt', forceUpdate: 0, platform: 'android', package: 'aquenta-1.1.6.wgt', origin: 'package' },
  'wgt-tampered': { latestVersion: '1.1.6', updateType: 'wgt', forceUpdate: 0, platform: 'android', package: 'aquenta-1.1.6.wgt', origin: 'package', tampered: true },
  'plain-http': { latestVersion: '1.2.0', description: NOTES, updateType: 'apk', forceUpdate: 0, platform: 'android', package: 'aquenta-1.2.0.apk', origin: 'plain' },
  'missing-package': { latestVersion: '1.2.0', description: NOTES, updateType: 'apk', forceUpdate: 0, platform: 'android', package: 'aquenta-9.9.9.apk', origin: 'package' },
}

const ios: Partial<Record<OfferName, Release>> = {
  'ios-store': { latestVersion: '1.2.0', description: NOTES, updateType: 'appstore', forceUpdate: 0, platform: 'ios', package: 'https://apps.apple.com/cn/app/id6450000001', origin: 'package' },
}

export const releases: Record<string, Record<string, Partial<Record<OfferName, Release>>>> = {
  channel: { android, ios },
}

/** -1, 0 or 1; part by part as numbers, a missing or unreadable part counting as 0 ("1.10" > "1.9"). */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.')
  const right = b.trim().split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = Number.parseInt(left[i] ?? '0', 10) || 0
    const y = Number.parseInt(right[i] ?? '0', 10) || 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/** SHA-256 (hex) of a package's bytes, which the answer of a resource package carries. */
export type DigestOf = (packageName: string) => string

export interface Origins {
  /** where the packages are downloaded from (https in the browser tests) */
  packageOrigin: string
  /** this server's own address, for the plain http offer */
  plainOrigin: string
}

/** The answer of the update check: the release on offer when it is newer than what the app has. */
export function answerFor(offer: OfferName, ask: UpdateAsk, origins: Origins, digestOf?: DigestOf): Record<string, unknown> {
  const release = releases[ask.appType]?.[ask.platform === 'ios' ? 'ios' : 'android']?.[offer]
  if (!release) return { hasUpdate: false }
  const installed = release.updateType === 'wgt' ? (ask.supportWgt ? ask.wgtVersion : '') : ask.version
  if (!installed || compareVersions(release.latestVersion, installed) <= 0) return { hasUpdate: false, latestVersion: release.latestVersion }
  const downloadUrl = /^[a-z]+:\/\//i.test(release.package)
    ? release.package
    : `${release.origin === 'plain' ? origins.plainOrigin.replace(/^https:/, 'http:') : origins.packageOrigin}/update/packages/${release.package}`
  const { package: name, origin: _origin, tampered, ...shown } = release
  const digest = release.updateType === 'wgt' && digestOf ? { sha256: digestOf(tampered ? `${name}.other` : name) } : {}
  return { hasUpdate: true, ...shown, ...digest, downloadUrl }
}

// Paying a purchase order: one strategy per pay way in a registry made once for the app. A pay
// way either opens the provider's payment page outside the app (whose outcome the server learns,
// so it answers "pending") or, for WeChat Pay without a page, calls the provider on the phone.
//
// Payment pages open only from hosts the build trusts: https pages of the hosts in
// `VITE_PAYMENT_HOSTS`; a build without that list is the demo build, whose only payment page is
// its backend's own cashier (the stand-in's origin, plain http only on a loopback host). A
// server answer can thus never send the user to a look-alike page.
import { platform, type WechatPayOrder } from '@/platform'
import { appConfig, isSecureBaseUrl, type AppConfig } from './config'
import { isUserCancel } from './failures'
import { rowOf, text } from './records'

export const PayWay = { WECHAT: 2, ALIPAY: 3 } as const
export type PayWay = (typeof PayWay)[keyof typeof PayWay]

export const PayResult = { SUCCESS: 'success', FAIL: 'fail', PENDING: 'pending' } as const
export type PayResult = (typeof PayResult)[keyof typeof PayResult]

/** A payment that failed for a reason the user is told. */
export class PaymentFailure extends Error {}

export const PAYMENT_URL_REFUSED = '支付页面地址不受信任，已停止支付'
/** When the platform gives no reason of its own. */
export const PAYMENT_PAGE_BLOCKED = '无法打开支付页面，请稍后重试'
export const ALIPAY_NO_PAGE = '未获取到支付宝支付页面，请稍后重试'

/* ---------- which payment pages may open ---------- */

export interface PaymentUrlPolicy {
  /** hosts (with a port when not 443) whose https pages are trusted */
  hosts: readonly string[]
  /** the demo build's one trusted origin; "" outside the demo build */
  demoOrigin: string
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** The policy of a build; `pageOrigin` is where the app runs, its backend when no base address is set. */
export function paymentUrlPolicy(config: Pick<AppConfig, 'paymentHosts' | 'apiBaseUrl'>, pageOrigin: string): PaymentUrlPolicy {
  if (config.paymentHosts.length) return { hosts: config.paymentHosts, demoOrigin: '' }
  return { hosts: [], demoOrigin: originOf(config.apiBaseUrl || pageOrigin) }
}

export function isAllowedPaymentUrl(address: string, policy: PaymentUrlPolicy): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.protocol === 'https:' && policy.hosts.includes(url.host.toLowerCase())) return true
  return !!policy.demoOrigin && url.origin === policy.demoOrigin && isSecureBaseUrl(url.origin)
}

const buildPolicy = () => paymentUrlPolicy(appConfig, globalThis.location?.origin ?? '')

/**
 * Hands a payment page to the system to open outside the app: "pending" at once, the server
 * learns the outcome. No address is "fail"; an untrusted or unopenable one fails with its reason.
 */
export async function openPaymentUrl(url: unknown, policy: PaymentUrlPolicy = buildPolicy()): Promise<PayResult> {
  const address = text(url).trim()
  if (!address) return PayResult.FAIL
  if (!isAllowedPaymentUrl(address, policy)) throw new PaymentFailure(PAYMENT_URL_REFUSED)
  try {
    await platform.payment.openPaymentPage(address)
  } catch (error) {
    throw new PaymentFailure(error instanceof Error && error.message ? error.message : PAYMENT_PAGE_BLOCKED)
  }
  return PayResult.PENDING
}

/* ---------- the registry ---------- */

export interface PaymentStrategy {
  /** stores the strategy on the registry under its name */
  init(name: string, registry: PaymentRegistry): void
  run(payData: unknown): Promise<PayResult>
}

export class PaymentRegistry {
  private static registered: Array<[string, PaymentStrategy]> = []

  /** Registers a strategy under a pay-way name ("WECHAT", "ALIPAY") for every registry made after. */
  static inject(name: string, strategy: PaymentStrategy): void {
    PaymentRegistry.registered = [...PaymentRegistry.registered.filter(([known]) => known !== name), [name, strategy]]
  }

  readonly strategies: Record<string, PaymentStrategy> = {}

  constructor() {
    for (const [name, strategy] of PaymentRegistry.registered) strategy.init(name, this)
  }

  async payment(way: number, payData: unknown): Promise<PayResult> {
    const name = Object.entries(PayWay).find(([, value]) => value === way)?.[0]
    const strategy = name ? this.strategies[name] : undefined
    if (!strategy) throw new Error(`can not find pay way ${way}`)
    return strategy.run(payData)
  }
}

abstract class NamedStrategy implements PaymentStrategy {
  init(name: string, registry: PaymentRegistry): void {
    registry.strategies[name] = this
  }
  abstract run(payData: unknown): Promise<PayResult>
}

export class WechatPayStrategy extends NamedStrategy {
  async run(payData: unknown): Promise<PayResult> {
    const data = rowOf(payData)
    if (text(data.url)) return openPaymentUrl(data.url)
    try {
      // handed on as the server sent it: the provider reads its own format
      await platform.payment.wechatPay((data.orderInfo ?? payData) as WechatPayOrder)
      return PayResult.SUCCESS
    } catch (error) {
      // an environment that cannot pay says why; the user's cancel and provider refusals are a plain failure
      if (error instanceof Error && error.message && !isUserCancel(error)) throw new PaymentFailure(error.message)
      return PayResult.FAIL
    }
  }
}

export class AlipayStrategy extends NamedStrategy {
  async run(payData: unknown): Promise<PayResult> {
    // Alipay has no other way than its page: without one the user is told why it failed
    if (!text(rowOf(payData).url).trim()) throw new PaymentFailure(ALIPAY_NO_PAGE)
    return openPaymentUrl(rowOf(payData).url)
  }
}

PaymentRegistry.inject('WECHAT', new WechatPayStrategy())
PaymentRegistry.inject('ALIPAY', new AlipayStrategy())

/** The app's one registry. */
export const paymentRegistry = new PaymentRegistry()

/** The registry's pay way of a cashier's pay-way key. */
export const payWayOf = (key: string): PayWay => (key === 'alipay' ? PayWay.ALIPAY : PayWay.WECHAT)

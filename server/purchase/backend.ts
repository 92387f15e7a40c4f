// The mall's state across sites: one copy of the seed per site, made on its first call, the
// purchase server clock with its test skew, the deadline length and pay mode the switches set,
// and the one-time tickets of the stand-in cashier page.
import { randomBytes } from 'node:crypto'
import { PERMISSIONS } from '../../src/core/routes.ts'
import { refuse, shanghaiTime } from '../http.ts'
import type { Account } from '../state.ts'
import { ownOrder, sweepExpired } from './orders.ts'
import { createPurchaseData, DEFAULT_PAY_SECONDS, type OrderRecord, type PurchaseData } from './seed.ts'

export type PayMode = 'instant' | 'url' | 'native'
export const PAY_MODES: readonly PayMode[] = ['instant', 'url', 'native']

export interface PurchaseSettings {
  skewSeconds: number
  payExpireSeconds: number
  payMode: PayMode
  /** in url mode, the address sent in place of the cashier page's */
  payUrl?: string
}

export interface PaymentTicket {
  data: PurchaseData
  orderNo: string
  payType: string
}

export interface PurchaseBackend {
  settings: PurchaseSettings
  /** the purchase server clock, ms */
  nowMs(): number
  /** the mall as one site sees it, its expired orders swept */
  dataOf(account: Account): PurchaseData
  /** expired orders of a site cancelled, as every read does */
  sweep(data: PurchaseData): void
  nextOrderNo(): string
  /** an order of any site that may buy, for the switches */
  findOrder(accounts: Account[], orderNo: unknown): { data: PurchaseData; order: OrderRecord }
  issueTicket(data: PurchaseData, orderNo: string, payType: string): string
  ticket(id: string): PaymentTicket | undefined
  /** delists (or lists again) a product in every site's catalogue */
  setDelisted(productId: number, delisted: boolean): void
  reset(): void
}

const defaults = (): PurchaseSettings => ({ skewSeconds: 0, payExpireSeconds: DEFAULT_PAY_SECONDS, payMode: 'url' })

const mayBuy = (account: Account) => account.permissions.includes(PERMISSIONS.manualPurchase)

export function createPurchaseBackend(): PurchaseBackend {
  const sites = new Map<number, PurchaseData>()
  const delisted = new Set<number>()
  const tickets = new Map<string, PaymentTicket>()
  let orderSeq = 0

  const backend: PurchaseBackend = {
    settings: defaults(),
    nowMs: () => Date.now() + backend.settings.skewSeconds * 1000,
    dataOf(account) {
      // staff of one site share its cart, addresses and orders
      const key = account.siteId ?? account.adminId
      let own = sites.get(key)
      if (!own) {
        own = createPurchaseData(backend.nowMs(), mayBuy(account) ? { siteKey: key, adminId: account.adminId, name: account.nickname } : undefined)
        for (const product of own.products) product.delisted = delisted.has(product.productId)
        sites.set(key, own)
      }
      backend.sweep(own)
      return own
    },
    sweep: (data) => sweepExpired(data, backend.nowMs()),
    nextOrderNo() {
      orderSeq += 1
      return `CG${shanghaiTime(backend.nowMs()).replace(/\D/g, '')}${String(orderSeq % 1000).padStart(3, '0')}`
    },
    findOrder(accounts, orderNo) {
      for (const account of accounts.filter(mayBuy)) {
        const data = backend.dataOf(account)
        const order = data.orders.find((entry) => entry.orderNo === orderNo)
        if (order) return { data, order }
      }
      return refuse('ASSERT_ARGUMENT_ERROR', '采购订单不存在')
    },
    issueTicket(data, orderNo, payType) {
      ownOrder(data, orderNo)
      const id = randomBytes(16).toString('hex')
      tickets.set(id, { data, orderNo, payType })
      return id
    },
    ticket: (id) => tickets.get(id),
    setDelisted(productId, value) {
      if (value) delisted.add(productId)
      else delisted.delete(productId)
      for (const own of sites.values()) for (const product of own.products) if (product.productId === productId) product.delisted = value
    },
    reset() {
      sites.clear()
      delisted.clear()
      tickets.clear()
      backend.settings = defaults()
    },
  }
  return backend
}

// Rules of the agent's sites and their stock: the catalogue behind a site's products, the
// devices and slots of its points, stock states and figures, and what the agent may reach.
import { keywordOf, matches, refuse, textField, type Row } from '../http.ts'
import type { Account } from '../state.ts'
import type { AgentData, CatalogProduct, Device, Point, Site, SiteProduct, Slot } from './model.ts'

export const cents = (yuan: number) => Math.round(yuan * 100)

export function productOf(data: AgentData, productId: number): CatalogProduct | undefined {
  return data.catalog.find((product) => product.productId === productId)
}

export function siteProductOf(site: Site, siteProductId: number): SiteProduct | undefined {
  return site.products.find((product) => product.siteProductId === siteProductId)
}

/** A site product id with what it names: the site's own product and the catalogue one. */
export function offerOf(data: AgentData, site: Site, siteProductId: number | undefined): { siteProduct?: SiteProduct; product?: CatalogProduct } {
  const siteProduct = siteProductId ? siteProductOf(site, siteProductId) : undefined
  return { siteProduct, product: siteProduct ? productOf(data, siteProduct.productId) : undefined }
}

/** The site product by its own id, or by the catalogue id the client may send instead. */
export function resolveSiteProduct(site: Site, id: number): SiteProduct | undefined {
  return siteProductOf(site, id) ?? site.products.find((product) => product.productId === id)
}

/** A site product the agent may stock: it exists and is on the shelf. */
export function shelvedSiteProduct(site: Site, id: number): SiteProduct {
  const siteProduct = resolveSiteProduct(site, id)
  if (!siteProduct || siteProduct.status !== 1) refuse('ASSERT_ARGUMENT_ERROR', '商品不存在或已下架')
  return siteProduct
}

export function devicesOf(site: Site): Array<{ point: Point; device: Device }> {
  return site.points.flatMap((point) => (point.device ? [{ point, device: point.device }] : []))
}

export function slotsOf(site: Site): Slot[] {
  return devicesOf(site).flatMap(({ device }) => device.slots)
}

export interface SlotState {
  warning: boolean
  outOfStock: boolean
  offShelf: boolean
}

export function slotState(site: Site, slot: Slot): SlotState {
  const siteProduct = slot.siteProductId ? siteProductOf(site, slot.siteProductId) : undefined
  return {
    warning: slot.stock <= slot.warningStock,
    outOfStock: slot.stock <= 0,
    offShelf: siteProduct !== undefined && siteProduct.status !== 1,
  }
}

export function figuresOf(site: Site, slots: Slot[]) {
  const states = slots.map((slot) => slotState(site, slot))
  return {
    totalStock: slots.reduce((sum, slot) => sum + slot.stock, 0),
    warningCount: states.filter((state) => state.warning).length,
    outOfStockCount: states.filter((state) => state.outOfStock).length,
    offShelfCount: states.filter((state) => state.offShelf).length,
  }
}

/** One of the agent's own sites; another agent's answers as if it did not exist. */
export function ownSite(data: AgentData, account: Account, siteId: string): Site {
  const site = data.sites.find((candidate) => String(candidate.id) === siteId && candidate.agentAdminId === account.adminId)
  if (!site) refuse('ASSERT_ARGUMENT_ERROR', '网点不存在')
  return site
}

/** The agent's device with this number or QR code, with its site and point. */
export function findDevice(data: AgentData, account: Account, code: string): { site: Site; point: Point; device: Device } | undefined {
  for (const site of data.sites) {
    if (site.agentAdminId !== account.adminId) continue
    for (const { point, device } of devicesOf(site)) {
      if (device.deviceNo === code || device.qrCode === code) return { site, point, device }
    }
  }
  return undefined
}

const siteFilters: Record<string, (site: Site) => boolean> = {
  online: (site) => devicesOf(site)[0]?.device.onlineStatus === 2,
  warning: (site) => figuresOf(site, slotsOf(site)).totalStock <= site.warningQty,
  manual_site: (site) => site.siteType === 2,
}

export function listSites(data: AgentData, account: Account, query: Row): { rows: Site[] } {
  const keyword = keywordOf(query)
  const filter = textField(query, 'status')
  const kept = Object.hasOwn(siteFilters, filter) ? siteFilters[filter] : () => true
  return {
    rows: data.sites
      .filter((site) => site.agentAdminId === account.adminId)
      .filter((site) => matches(keyword, site.siteName, site.siteNo, site.address))
      .filter(kept),
  }
}

const stockFilters: Record<string, (state: SlotState) => boolean> = {
  warning: (state) => state.warning,
  out_of_stock: (state) => state.outOfStock,
  off_shelf: (state) => state.offShelf,
}

/**
 * The site's points with the slots a stock filter and keyword keep. A point found by its own
 * name or device keeps all its slots; unfiltered, it is listed even with none.
 */
export function inventoryOf(data: AgentData, site: Site, keyword: string, stockStatus: string): Array<{ point: Point; slots: Slot[] }> {
  const filter = Object.hasOwn(stockFilters, stockStatus) ? stockFilters[stockStatus] : undefined
  return site.points.flatMap((point) => {
    const device = point.device
    const pointHit = matches(keyword, point.pointName, point.pointNo, device?.deviceNo, device?.deviceName)
    const slots = (device?.slots ?? []).filter((slot) => {
      if (filter && !filter(slotState(site, slot))) return false
      return pointHit || matches(keyword, offerOf(data, site, slot.siteProductId).product?.name, slot.cellNo)
    })
    const keep = slots.length > 0 || (!filter && pointHit)
    return keep ? [{ point, slots }] : []
  })
}

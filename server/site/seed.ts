// Seed of the site workspace: the staffed shops' customer orders with their verification codes
// and ledgers, the cabinet site's orders, and every site's devices with cells or goods stock.
// The same data on every start.
//
// Staffed shop "人工网点" 13800000002 (site 30001 文三路便民水站):
//   HX2612230001 … HX2612230060  60 orders: codes ending 01-26 pending, 27-54 verified, 55-60 expired
//   HX2612230001  pending, 景田桶装水 18.9L x2 + 农夫山泉 19L x1 (¥45.00)
//   HX2612230002  pending, no product lines: only a productName and a quantity
//   HX2612230003  pending, no product lines and no productName: the summary names it
//   HX2612230004  pending, no productSummary
//   HX2612230005  pending, a product named <img src=x onerror=alert(1)> (shown as text)
//   A&B#C%25-7    pending, a code with "&", "#" and "%" (order DD-AMP-0007)
//   HX2612230027  verified; HX2612230055 expired
// The restricted shop 13800000010 (site 30013, home and devices only) owns HX2612239901, which
// the demo shop is refused as another site's code. An unknown code is refused too.
// A verification (POST /verifications/manual for a typed code, /scan for a scanned one, and
// the order remembers which) writes a verification ledger row and a settlement ledger row and
// moves the home figures.
//
// Cabinet site "水柜网点" 13800000003 (site 30002 星光大道智能水柜点): cabinet orders
// SG2612230001 … SG2612230045 (paid, completed, cancelled in turn; SG2612230003 has neither
// summary nor status text), 22 devices: AQC-2412-0002 a cabinet with 12 cells, online;
// AQC-2412-0004 a cabinet, offline; AQG-2412-0003 a goods device (type 2) with goods stock;
// AQC-2412-0015 sent with deviceId 0 and id 15; the rest alternate.
import type { Wire } from '../http.ts'

export const STAFFED_SITE_ID = 30001
export const CABINET_SITE_ID = 30002
export const RESTRICTED_SITE_ID = 30013

export interface SiteInfo {
  siteId: number
  siteNo: string
  siteName: string
  adminId: number
}

export const sites: SiteInfo[] = [
  { siteId: STAFFED_SITE_ID, siteNo: 'MS30001', siteName: '文三路便民水站', adminId: 10002 },
  { siteId: CABINET_SITE_ID, siteNo: 'CS30002', siteName: '星光大道智能水柜点', adminId: 10003 },
  { siteId: RESTRICTED_SITE_ID, siteNo: 'MS30013', siteName: '古墩路社区水站', adminId: 10010 },
]

export interface ProductLine {
  siteProductId: number
  productId: number
  skuId: number
  productName: string
  skuName: string
  quantity: number
  productImage: string
  unit: string
  /** yuan a unit */
  price: number
}

export interface VerificationOrder {
  id: number
  siteId: number
  verifyCode: string
  orderNo: string
  products: ProductLine[]
  /** only on orders without product lines */
  productName?: string
  productSummary?: string
  totalNum?: number
  /** 1 pending, 2 verified, 3 expired */
  status: 1 | 2 | 3
  payPrice: number
  createTime: string
  verifyTime?: string
  contactName: string
  contactMobile: string
  /** how the order was verified: a typed code or a scan */
  verifiedBy?: 'manual' | 'scan'
  wire: Wire
}

/** A row of the verification sales ledger. */
export interface VerificationLedger {
  id: number
  siteId: number
  sourceNo: string
  verifyCode: string
  changeAmount: number
  createTime: string
  remark?: string
  bizTypeText?: string
  ownerName: string
}

/** A settlement ledger row of a site, as the settlement ledgers list them. */
export interface SiteSettlementLedger {
  id: number
  siteId: number
  /** 3: a site */
  ownerType: 3
  ownerName: string
  sourceNo: string
  /** 5: verification income; point orders carry no bizType, only their scene */
  bizType?: number
  bizScene?: string
  bizTypeText: string
  changeAmount: number
  /** 1 credited, 3 pending settlement */
  direction: 1 | 3
  directionText: string
  status?: string
  remark: string
  createTime: string
}

export interface CabinetOrderItem {
  productName: string
  sku: string
  image: string
  nums: number
  amount: number
}

export interface CabinetOrderRecord {
  siteId: number
  orderNo: string
  /** the list filter key */
  status: 'paid' | 'completed' | 'cancelled'
  statusText?: string
  productSummary?: string
  deviceNo: string
  totalNum: number
  payPrice: number
  createTime: string
  payTime: string
  confirmTime: string
  items: CabinetOrderItem[]
  wire: Wire
}

export interface StockRow {
  id: number
  cellNo: string
  productName: string
  productImage: string
  spec: string
  status: number
  statusText: string
  hasStock: boolean
  stock: number
  updateTime: string
}

export interface SiteDevice {
  id: number
  siteId: number
  deviceId: number
  deviceNo: string
  deviceName?: string
  name: string
  deviceType: 1 | 2
  pointName?: string
  pointNo?: string
  pointAddress?: string
  online: boolean
  incomeAmount: number
  cellCount: number
  battery: number
  statusText: string
  installLocation?: string
  lastOnlineTime?: string
  stocks: StockRow[]
  wire: Wire
}

export interface SiteData {
  verifications: VerificationOrder[]
  verificationLedgers: VerificationLedger[]
  settlementLedgers: SiteSettlementLedger[]
  cabinetOrders: CabinetOrderRecord[]
  devices: SiteDevice[]
  nextLedgerId: number
}

const catalogue = [
  { siteProductId: 7101, productId: 501, skuId: 9101, productName: '景田桶装水', skuName: '18.9L', price: 15, productImage: '/static/images/nav04.png' },
  { siteProductId: 7102, productId: 502, skuId: 9102, productName: '农夫山泉', skuName: '19L', price: 15, productImage: '/static/images/nav05.png' },
  { siteProductId: 7103, productId: 503, skuId: 9103, productName: '怡宝桶装水', skuName: '18.9L', price: 16.8, productImage: '' },
  { siteProductId: 7104, productId: 504, skuId: 9104, productName: '娃哈哈桶装水', skuName: '18.9L', price: 12.5, productImage: '/static/images/nav04.png' },
] as const

function line(index: number, quantity: number, name?: string): ProductLine {
  const product = catalogue[index % catalogue.length]
  return { ...product, productName: name ?? product.productName, quantity, unit: '桶' }
}

const summaryOf = (lines: ProductLine[]) => lines.map((each) => `${each.productName} ${each.skuName} x${each.quantity}`).join('，')
const cents = (value: number) => Math.round(value * 100) / 100
const priceOf = (lines: ProductLine[]) => cents(lines.reduce((sum, each) => sum + each.price * each.quantity, 0))
const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const contacts = [
  ['陈女士', '13912345601'],
  ['王先生', '13912345602'],
  ['刘阿姨', '13912345603'],
  ['赵先生', '13912345604'],
] as const

/** A time on 2026-12-(23 − days) at the given minute of the morning. */
function timeOf(daysBack: number, minute: number): string {
  const day = 23 - daysBack
  return `2026-12-${pad(day)} ${pad(8 + Math.floor(minute / 60) % 12)}:${pad(minute % 60)}:00`
}

function verificationOrders(siteId: number, prefix: string, width: number, count: number, firstId: number): VerificationOrder[] {
  const orders: VerificationOrder[] = []
  for (let n = 1; n <= count; n += 1) {
    const status: 1 | 2 | 3 = n <= Math.round(count * 0.43) ? 1 : n <= Math.round(count * 0.9) ? 2 : 3
    const lines = [line(n, 1 + (n % 3)), ...(n % 4 === 1 ? [line(n + 1, 1)] : [])]
    const [contactName, contactMobile] = contacts[n % contacts.length]
    const createTime = timeOf(Math.floor(n / 12), 7 * n)
    orders.push({
      id: firstId + n,
      siteId,
      verifyCode: `${prefix}${pad(n, width)}`,
      orderNo: `ZT${prefix.slice(2)}${pad(n, width)}`,
      products: lines,
      productSummary: summaryOf(lines),
      totalNum: lines.reduce((sum, each) => sum + each.quantity, 0),
      status,
      payPrice: priceOf(lines),
      createTime,
      verifyTime: status === 2 ? timeOf(Math.floor(n / 12), 7 * n + 30) : undefined,
      contactName,
      contactMobile,
      verifiedBy: status === 2 ? (n % 2 ? 'scan' : 'manual') : undefined,
      // numbers now and then as text, quantities left to the lines
      wire: { asText: n % 3 === 0 ? ['payPrice', 'totalNum'] : [], omit: n % 5 === 0 ? ['totalNum'] : [] },
    })
  }
  return orders
}

function staffedOrders(): VerificationOrder[] {
  const orders = verificationOrders(STAFFED_SITE_ID, 'HX261223', 4, 60, 41000)
  const byCode = (code: string) => orders.find((order) => order.verifyCode === code)!
  Object.assign(byCode('HX2612230001'), { products: [line(0, 2), line(1, 1)], productSummary: '景田桶装水 18.9L x2，农夫山泉 19L x1', totalNum: 3, payPrice: 45 })
  // no product lines: the name and quantity stand alone
  Object.assign(byCode('HX2612230002'), { products: [], productName: '怡宝桶装水', productSummary: '怡宝桶装水 18.9L x2', totalNum: 2, payPrice: 33.6 })
  Object.assign(byCode('HX2612230003'), { products: [], productSummary: '农夫山泉 19L x1', totalNum: 1, payPrice: 15 })
  Object.assign(byCode('HX2612230004'), { productSummary: undefined })
  const hostile = byCode('HX2612230005')
  hostile.products = [{ ...line(2, 1), productName: '<img src=x onerror=alert(1)>' }]
  hostile.productSummary = '<img src=x onerror=alert(1)> x1'
  Object.assign(byCode('HX2612230007'), { verifyCode: 'A&B#C%25-7', orderNo: 'DD-AMP-0007' })
  return orders
}

function verificationLedgersOf(orders: VerificationOrder[], siteName: string): VerificationLedger[] {
  return orders
    .filter((order) => order.status === 2)
    .map((order, index) => ({
      id: order.id - 40000,
      siteId: order.siteId,
      sourceNo: order.orderNo,
      verifyCode: order.verifyCode,
      changeAmount: order.payPrice,
      createTime: order.verifyTime ?? order.createTime,
      // the label falls back: a remark, else the type label, else the client's own word
      remark: index % 3 === 0 ? `核销 ${order.productSummary ?? ''}`.trim() : undefined,
      bizTypeText: index % 3 === 1 ? '核销收入' : undefined,
      ownerName: siteName,
    }))
}

function pointOrderLedgers(siteId: number, ownerName: string): SiteSettlementLedger[] {
  const rows: SiteSettlementLedger[] = []
  const amounts = [1.5, 2, 0.125, 12.3, 8.8, 0.1, 0.2, 5, 3.35, 20]
  amounts.forEach((amount, index) => {
    const pending = index % 3 === 2
    rows.push({
      id: 88000 + index + 1,
      siteId,
      ownerType: 3,
      ownerName,
      sourceNo: `JF2612${pad(23 - index)}${pad(index + 1, 4)}`,
      bizScene: 'point_order',
      bizTypeText: '积分订单',
      changeAmount: amount,
      direction: pending ? 3 : 1,
      directionText: pending ? '待结算' : '已入账',
      status: pending ? 'pending_settle' : 'settled',
      remark: index === 4 ? '<img src=x onerror=alert(1)>' : `线下积分兑换 ${index + 1}`,
      createTime: timeOf(index, 20 + index * 11),
    })
  })
  return rows
}

function verificationSettlementRow(id: number, order: VerificationOrder, ownerName: string, createTime: string): SiteSettlementLedger {
  return {
    id,
    siteId: order.siteId,
    ownerType: 3,
    ownerName,
    sourceNo: order.orderNo,
    bizType: 5,
    bizTypeText: '核销收益',
    changeAmount: order.payPrice,
    direction: 1,
    directionText: '已入账',
    remark: `核销 ${order.verifyCode}`,
    createTime,
  }
}

export function settlementRowOfVerification(data: SiteData, order: VerificationOrder, ownerName: string, createTime: string): SiteSettlementLedger {
  data.nextLedgerId += 1
  return verificationSettlementRow(data.nextLedgerId, order, ownerName, createTime)
}

const orderStates = [
  ['paid', '已支付'],
  ['completed', '已完成'],
  ['cancelled', '已取消'],
] as const

function cabinetOrders(): CabinetOrderRecord[] {
  const orders: CabinetOrderRecord[] = []
  for (let n = 1; n <= 45; n += 1) {
    const [status, statusText] = orderStates[(n - 1) % 3]
    const items = [line(n, 1 + (n % 2)), ...(n % 5 === 0 ? [line(n + 2, 1)] : [])].map((each) => ({
      productName: each.productName,
      sku: each.skuName,
      image: each.productImage,
      nums: each.quantity,
      amount: cents(each.price * each.quantity),
    }))
    const createTime = timeOf(Math.floor(n / 10), 9 * n)
    orders.push({
      siteId: CABINET_SITE_ID,
      orderNo: `SG26122300${pad(n, 2)}`,
      status,
      statusText: n === 3 ? undefined : statusText,
      // the title names the order's own items
      productSummary: n === 3 ? undefined : items.map((each) => `${each.productName} ${each.sku} x${each.nums}`).join('，'),
      deviceNo: n % 7 === 0 ? '' : `AQC-2412-${pad(2 + (n % 3) * 2, 4)}`,
      totalNum: items.reduce((sum, each) => sum + each.nums, 0),
      payPrice: cents(items.reduce((sum, each) => sum + each.amount, 0)),
      createTime,
      payTime: status === 'cancelled' ? '' : createTime,
      confirmTime: status === 'completed' ? timeOf(Math.floor(n / 10), 9 * n + 4) : '',
      items,
      wire: { asText: n % 4 === 0 ? ['payPrice', 'totalNum'] : [], omit: n % 6 === 0 ? ['confirmTime'] : [] },
    })
  }
  return orders
}

function cells(seed: number): StockRow[] {
  const rows: StockRow[] = []
  for (let c = 1; c <= 12; c += 1) {
    const product = catalogue[(c + seed) % catalogue.length]
    const broken = (c + seed) % 11 === 0
    const hasStock = !broken && (c + seed) % 4 !== 0
    rows.push({
      id: seed * 100 + c,
      cellNo: `CELL-${pad(c)}`,
      productName: c === 12 ? '' : product.productName,
      productImage: product.productImage,
      spec: product.skuName,
      status: broken ? 3 : 1,
      statusText: broken ? '故障' : '正常',
      hasStock,
      stock: hasStock ? 1 : 0,
      updateTime: c % 5 === 0 ? '' : timeOf(0, 30 + c),
    })
  }
  return rows
}

function goods(seed: number): StockRow[] {
  return catalogue.map((product, index) => {
    const stock = [12, 0, 5, 30][index]
    return {
      id: seed * 100 + index + 1,
      cellNo: '',
      productName: index === 3 ? '' : product.productName,
      productImage: product.productImage,
      spec: product.skuName,
      status: index === 2 ? 2 : 1,
      statusText: index === 2 ? '已下架' : '在售',
      hasStock: stock > 0,
      stock,
      updateTime: timeOf(0, 40 + index),
    }
  })
}

function device(siteId: number, n: number, type: 1 | 2, online: boolean, extra: Partial<SiteDevice> = {}): SiteDevice {
  const deviceNo = `${type === 1 ? 'AQC' : 'AQG'}-2412-${pad(n, 4)}`
  const stocks = type === 1 ? cells(n) : goods(n)
  return {
    id: 60000 + n + (siteId === CABINET_SITE_ID ? 0 : siteId),
    siteId,
    deviceId: 50000 + n + (siteId === CABINET_SITE_ID ? 0 : siteId),
    deviceNo,
    deviceName: type === 1 ? `智能水柜 ${n} 号` : `商品柜 ${n} 号`,
    name: type === 1 ? '智能水柜' : '商品柜',
    deviceType: type,
    pointName: n % 4 === 0 ? undefined : `星光大道${n}号点位`,
    pointNo: `PT${pad(n, 4)}`,
    pointAddress: `滨江区星光大道${100 + n}号`,
    online,
    incomeAmount: type === 1 ? cents(1234.5 / n + n * 3.3) : 0,
    cellCount: type === 1 ? 12 : 0,
    battery: online ? 60 + (n % 40) : 15,
    statusText: online ? '正常' : '离线',
    installLocation: n % 3 === 0 ? undefined : `${n}号楼大堂`,
    lastOnlineTime: n % 5 === 0 ? undefined : timeOf(0, 50 + n),
    stocks,
    wire: { asText: n % 3 === 0 ? ['battery', 'incomeAmount'] : [] },
    ...extra,
  }
}

function cabinetDevices(): SiteDevice[] {
  const devices: SiteDevice[] = []
  for (let n = 2; n <= 23; n += 1) {
    const type: 1 | 2 = n === 3 || n % 6 === 0 ? 2 : 1
    const online = n !== 4 && n % 5 !== 0
    devices.push(device(CABINET_SITE_ID, n, type, online, n === 15 ? { deviceId: 0, id: 15 } : {}))
  }
  return devices
}

function shopDevices(siteId: number, first: number): SiteDevice[] {
  return [
    device(siteId, first, 2, true, { pointName: '店内货架' }),
    device(siteId, first + 1, 1, true, { pointName: '店门口水柜' }),
    device(siteId, first + 2, 1, false, { pointName: '后门水柜' }),
  ]
}

export function createSiteData(): SiteData {
  const staffed = staffedOrders()
  const restricted = verificationOrders(RESTRICTED_SITE_ID, 'HX26122399', 2, 3, 49000)
  const ledgers = [...verificationLedgersOf(staffed, '文三路便民水站'), ...verificationLedgersOf(restricted, '古墩路社区水站')]
  const settlement = [
    ...pointOrderLedgers(STAFFED_SITE_ID, '文三路便民水站'),
    ...staffed
      .filter((order) => order.status === 2)
      .slice(0, 6)
      .map((order, index) => verificationSettlementRow(89000 + index, order, '文三路便民水站', order.verifyTime ?? order.createTime)),
  ]
  return {
    verifications: [...staffed, ...restricted],
    verificationLedgers: ledgers,
    settlementLedgers: settlement,
    cabinetOrders: cabinetOrders(),
    devices: [...cabinetDevices(), ...shopDevices(STAFFED_SITE_ID, 31), ...shopDevices(RESTRICTED_SITE_ID, 41)],
    nextLedgerId: 89900,
  }
}

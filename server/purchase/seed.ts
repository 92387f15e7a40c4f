// The purchase mall's seed: suppliers, categories and about twenty products with their variants,
// built the same every time; each staffed site gets its own copy with its cart and addresses.
// The rows carry the quirks of the real backend: prices as text now and then, variants without
// attributes or with attributes that are not JSON, placeholder pictures, test-data names.

export interface SpecRecord {
  skuId: number
  name: string
  /** in cents */
  priceCents: number
  stock: number
  unit?: string
  /** as the backend stores it: JSON text, or anything else */
  attrValue?: string
}

export interface ProductRecord {
  productId: number
  categoryId: number
  categoryName: string
  supplierId: number
  supplierName: string
  name: string
  unit: string
  image: string
  sliderImages?: string[]
  detail: string
  specs: SpecRecord[]
  delisted: boolean
}

export interface CartLine {
  id: number
  productId: number
  skuId: number
  nums: number
  selected: boolean
}

export interface AddressRecord {
  id: number
  realName: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  isDefault: boolean
  /** "yyyy-MM-dd HH:mm:ss" of an address added here; seeded ones have none */
  createTime?: string
}

export type OrderStatus = 'pending_pay' | 'paid_wait_delivery' | 'wait_receive' | 'completed' | 'cancelled'

/** A goods line as bought: the product's name, variant and price at the moment of the order. */
export interface OrderLine {
  productId: number
  skuId: number
  supplierId: number
  supplierName: string
  productName: string
  specName: string
  unit: string
  image: string
  priceCents: number
  nums: number
}

export interface OrderLog {
  action: string
  remark: string
  /** server clock, ms */
  at: number
}

export interface OrderRecord {
  orderNo: string
  status: OrderStatus
  lines: OrderLine[]
  freightCents: number
  remark: string
  address: { realName: string; phone: string; fullAddress: string }
  staffAdminId: number
  staffName: string
  /** server clock, ms */
  createdAt: number
  /** the pay deadline, Unix seconds on the server clock */
  payExpireAt: number
  payExpireSeconds: number
  /** the pay way once paid */
  payType: string
  /** the pay way of the latest pay call, while unpaid */
  payingWith?: string
  payTime?: number
  shipTime?: number
  confirmTime?: number
  cancelTime?: number
  vouchers: string[]
  logs: OrderLog[]
}

export interface PurchaseData {
  products: ProductRecord[]
  cart: CartLine[]
  addresses: AddressRecord[]
  orders: OrderRecord[]
  nextCartId: number
  nextAddressId: number
}

/** A picture the stand-in draws itself (see routes.ts). */
export const mallImage = (name: string) => `/mall-images/${name}.svg`

const SUPPLIERS = [
  { supplierId: 501, supplierName: '杭州千岛湖水业有限公司' },
  { supplierId: 502, supplierName: '供应商' },
  { supplierId: 503, supplierName: 'P3GATE_供应商_3' },
  { supplierId: 504, supplierName: '<b>浙东</b>饮用水供应链' },
]
const CATEGORIES = [
  { categoryId: 11, categoryName: '桶装水' },
  { categoryId: 12, categoryName: '瓶装水' },
  { categoryId: 13, categoryName: '采购商品分类' },
]

const spec = (skuId: number, name: string, yuan: number, stock: number, attrs?: Record<string, string> | string): SpecRecord => ({
  skuId,
  name,
  priceCents: Math.round(yuan * 100),
  stock,
  ...(attrs === undefined ? {} : { attrValue: typeof attrs === 'string' ? attrs : JSON.stringify(attrs) }),
})

type Seed = Omit<ProductRecord, 'delisted' | 'categoryName' | 'supplierName' | 'image' | 'unit' | 'detail'> &
  Partial<Pick<ProductRecord, 'image' | 'unit' | 'detail'>>

const seeds: Seed[] = [
  {
    productId: 101,
    categoryId: 11,
    supplierId: 501,
    name: '千岛湖天然水 18.9L',
    detail: '千岛湖水源地灌装，适合水站日常补货',
    specs: [spec(1011, '单桶', 18, 0), spec(1012, '10桶装', 170, 60)],
  },
  {
    productId: 102,
    categoryId: 11,
    supplierId: 501,
    name: '山泉水 多规格',
    detail: '按容量与包装选择',
    specs: [
      spec(1021, '18L 桶', 16.5, 30, { 容量: '18L', 包装: '桶' }),
      spec(1022, '18L 箱', 88, 0, { 容量: '18L', 包装: '箱' }),
      spec(1023, '5L 箱', 36.8, 40, { 容量: '5L', 包装: '箱' }),
    ],
  },
  { productId: 103, categoryId: 12, supplierId: 502, name: '矿泉水 550ml 整箱', specs: [spec(1031, '24瓶', 32, 0), spec(1032, '12瓶', 17, 0)] },
  {
    productId: 104,
    categoryId: 12,
    supplierId: 502,
    name: '纯净水 350ml',
    specs: [spec(1041, '整箱', 20, 80, '{容量:350ml'), spec(1042, '半箱', 11, 80, 'null'), spec(1043, '单瓶', 1.2, 500, '[1,2]'), spec(1044, '散装', 0.9, 300, '7')],
  },
  { productId: 105, categoryId: 11, supplierId: 503, name: '饮水机清洁套装', specs: [spec(1051, '标准装', 45, 49)] },
  { productId: 106, categoryId: 11, supplierId: 503, name: '桶装水压水器', specs: [spec(1061, '手动款', 12.5, 50)] },
  {
    productId: 107,
    categoryId: 12,
    supplierId: 501,
    name: '天然苏打水 整箱',
    image: mallImage('p107-main'),
    sliderImages: [1, 2, 3, 4, 5, 6].map((n) => mallImage(`p107-${n}`)),
    specs: [spec(1071, '24瓶', 58, 120)],
  },
  { productId: 108, categoryId: 13, supplierId: 502, name: '水票 100张', image: '/uploads/user/avatar.png', specs: [spec(1081, '规格_2', 300, 20)] },
  { productId: 109, categoryId: 13, supplierId: 503, name: 'P3GATE_采购商品_7', specs: [spec(1091, 'p606_stress_规格_2', 9.9, 15)] },
  {
    productId: 110,
    categoryId: 12,
    supplierId: 504,
    name: '<img src=x onerror=alert(1)>弱碱水',
    detail: '<script>alert(1)</script>富含偏硅酸',
    specs: [spec(1101, '<i>箱</i>', 42, 33)],
  },
]
const plain = ['桶装水空桶', '一次性水杯 1000只', '饮水机 立式', '水站推车', '桶装水封口膜', '小瓶水 380ml', '婴儿水 1L', '茶饮水 5L', '山泉水 11.3L', '电解质水 整箱']
plain.forEach((name, index) => {
  const productId = 111 + index
  seeds.push({
    productId,
    categoryId: CATEGORIES[index % 3].categoryId,
    supplierId: SUPPLIERS[index % 2].supplierId,
    name,
    // every third product keeps the placeholder picture, so the fallbacks show
    image: index % 3 === 0 ? '' : mallImage(`p${productId}-main`),
    specs: [spec(productId * 10 + 1, '', 10 + index * 3.35, 20 + index * 17)],
  })
})

function productOf(seed: Seed): ProductRecord {
  const category = CATEGORIES.find((entry) => entry.categoryId === seed.categoryId)!
  const supplier = SUPPLIERS.find((entry) => entry.supplierId === seed.supplierId)!
  return {
    ...seed,
    categoryName: category.categoryName,
    supplierName: supplier.supplierName,
    unit: seed.unit ?? '件',
    image: seed.image ?? mallImage(`p${seed.productId}-main`),
    detail: seed.detail ?? '',
    specs: seed.specs.map((entry) => ({ ...entry })),
    delisted: false,
  }
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
export const DEFAULT_PAY_SECONDS = 15 * 60

const FREIGHT_CENTS = 800
const FREE_FREIGHT_FROM_CENTS = 20_000

/** Freight, in cents, of goods worth `goodsCents`: free from ¥200. */
export const freightOf = (goodsCents: number) => (goodsCents === 0 || goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS)

/** The pictures a courier leaves as proof of delivery. */
export const DELIVERY_VOUCHERS = [mallImage('voucher-1'), mallImage('voucher-2')]

/** A goods line of `nums` of the variant, as priced and named now. */
export function orderLineOf(product: ProductRecord, spec: SpecRecord, nums: number): OrderLine {
  return {
    productId: product.productId,
    skuId: spec.skuId,
    supplierId: product.supplierId,
    supplierName: product.supplierName,
    productName: product.name,
    specName: spec.name,
    unit: spec.unit ?? product.unit,
    image: product.image,
    priceCents: spec.priceCents,
    nums,
  }
}

function seedLine(products: ProductRecord[], productId: number, skuId: number, nums: number): OrderLine {
  const product = products.find((entry) => entry.productId === productId)!
  return orderLineOf(product, product.specs.find((entry) => entry.skuId === skuId)!, nums)
}

/**
 * One order in every state, dated back from `nowMs` (the server clock when the shop is first
 * read). The unpaid order holds its stock, as a real one would.
 */
function seedOrders(products: ProductRecord[], nowMs: number, staff: OrderStaff): OrderRecord[] {
  const address = { realName: '李秀英', phone: '13800000002', fullAddress: '浙江省杭州市西湖区文三路 100 号 便民水站' }
  const order = (no: number, status: OrderStatus, ageMs: number, lines: OrderLine[], extra: Partial<OrderRecord> = {}): OrderRecord => {
    const createdAt = nowMs - ageMs
    return {
      orderNo: `CG${staff.siteKey}0000${no}`,
      status,
      lines,
      freightCents: freightOf(lines.reduce((sum, line) => sum + line.priceCents * line.nums, 0)),
      remark: '',
      address,
      staffAdminId: staff.adminId,
      staffName: staff.name,
      createdAt,
      payExpireAt: Math.floor(createdAt / 1000) + DEFAULT_PAY_SECONDS,
      payExpireSeconds: DEFAULT_PAY_SECONDS,
      payType: '',
      vouchers: [],
      logs: [{ action: 'create', remark: '创建采购订单', at: createdAt }],
      ...extra,
    }
  }
  const paid = (createdAt: number, payType = 'wechat') => ({ payType, payTime: createdAt + 3 * MINUTE })
  const log = (action: string, remark: string, at: number): OrderLog => ({ action, remark, at })
  const base = (ageMs: number) => nowMs - ageMs

  const paidAge = 2 * DAY
  const shippedAge = 4 * DAY
  const doneAge = 9 * DAY
  const cancelledAge = 12 * DAY
  const orders = [
    order(1, 'pending_pay', 0, [seedLine(products, 114, 1141, 2), seedLine(products, 116, 1161, 4)], { remark: '下午送货前电话联系' }),
    order(2, 'paid_wait_delivery', paidAge, [seedLine(products, 107, 1071, 3)], {
      ...paid(base(paidAge)),
      logs: [log('create', '创建采购订单', base(paidAge)), log('pay', '微信支付成功', base(paidAge) + 3 * MINUTE)],
    }),
    order(3, 'wait_receive', shippedAge, [seedLine(products, 102, 1021, 10), seedLine(products, 104, 1041, 2)], {
      ...paid(base(shippedAge), 'alipay'),
      shipTime: base(shippedAge) + DAY,
      vouchers: [...DELIVERY_VOUCHERS],
      logs: [
        log('create', '创建采购订单', base(shippedAge)),
        log('pay', '支付宝支付成功', base(shippedAge) + 3 * MINUTE),
        // an older entry with no remark: the client shows its action
        log('ship', '', base(shippedAge) + DAY),
      ],
    }),
    order(4, 'completed', doneAge, [seedLine(products, 101, 1012, 2)], {
      ...paid(base(doneAge)),
      shipTime: base(doneAge) + DAY,
      confirmTime: base(doneAge) + 2 * DAY,
      vouchers: [DELIVERY_VOUCHERS[0]],
      logs: [
        log('create', '创建采购订单', base(doneAge)),
        log('pay', '微信支付成功', base(doneAge) + 3 * MINUTE),
        log('ship', '供应商已发货', base(doneAge) + DAY),
        log('confirm_receipt', '网点确认收货', base(doneAge) + 2 * DAY),
      ],
    }),
    order(5, 'cancelled', cancelledAge, [seedLine(products, 109, 1091, 1)], {
      cancelTime: base(cancelledAge) + DEFAULT_PAY_SECONDS * 1000,
      logs: [log('create', '创建采购订单', base(cancelledAge)), log('cancel', '支付超时，订单已取消', base(cancelledAge) + DEFAULT_PAY_SECONDS * 1000)],
    }),
  ]
  for (const line of orders[0].lines) products.find((entry) => entry.productId === line.productId)!.specs.find((entry) => entry.skuId === line.skuId)!.stock -= line.nums
  return orders
}


/** Who the seeded orders of a site are booked to; the site's key is part of their numbers. */
export interface OrderStaff {
  siteKey: number
  adminId: number
  name: string
}

/** A site's mall; its orders are seeded only for a shop that may buy (`orderStaff`). */
export function createPurchaseData(nowMs = Date.now(), orderStaff?: OrderStaff): PurchaseData {
  const products = seeds.map(productOf)
  return {
    products,
    cart: [],
    addresses: [
      { id: 1, realName: '李秀英', phone: '13800000002', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 100 号 便民水站', isDefault: true },
      { id: 2, realName: '王师傅', phone: '13900000021', province: '浙江省', city: '杭州市', district: '拱墅区', address: '莫干山路 18 号 仓库 2 号门', isDefault: false },
    ],
    orders: orderStaff ? seedOrders(products, nowMs, orderStaff) : [],
    nextCartId: 1,
    nextAddressId: 3,
  }
}

/** The map picker's places: GCJ-02 coordinates, addresses as a map provider writes them. */
export const PLACES = [
  { name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', latitude: 30.27663, longitude: 120.12185 },
  { name: '西溪印象城', address: '浙江省杭州市余杭区五常大道1号', latitude: 30.27381, longitude: 120.04596 },
  { name: '杭州东站', address: '浙江省杭州市上城区天城路1号', latitude: 30.29093, longitude: 120.21265 },
  { name: '武林广场', address: '浙江省杭州市拱墅区武林广场', latitude: 30.27297, longitude: 120.16398 },
  { name: '上海虹桥站', address: '上海市闵行区申贵路1500号', latitude: 31.19486, longitude: 121.32068 },
  { name: '南京新街口', address: '江苏省南京市秦淮区中山南路1号', latitude: 32.04142, longitude: 118.78433 },
]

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
}

export interface PurchaseData {
  products: ProductRecord[]
  cart: CartLine[]
  addresses: AddressRecord[]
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

export function createPurchaseData(): PurchaseData {
  return {
    products: seeds.map(productOf),
    cart: [],
    addresses: [
      { id: 1, realName: '李秀英', phone: '13800000002', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 100 号 便民水站', isDefault: true },
      { id: 2, realName: '王师傅', phone: '13900000021', province: '浙江省', city: '杭州市', district: '拱墅区', address: '莫干山路 18 号 仓库 2 号门', isDefault: false },
    ],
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

// The mall's rules: the catalogue with its filters, the cart held per site (every answer is the
// whole cart with totals in whole cents), the addresses with exactly one default while any exist.
import { matches, numberOf, refuse, shanghaiTime, shape, textField, wholeNumber, type Row } from '../http.ts'
import type { AddressRecord, CartLine, ProductRecord, PurchaseData, SpecRecord } from './seed.ts'

/**
 * Sums stay in whole cents and become text only here, so fractions cannot pile up: 5310 gives
 * "53.10".
 */
export const yuanText = (cents: number) => (cents / 100).toFixed(2)

/* ---------- catalogue ---------- */

export const stockOf = (product: ProductRecord) => product.specs.reduce((sum, spec) => sum + spec.stock, 0)

/** The "from" price: the cheapest variant one can buy, or the cheapest at all while none is in stock. */
function lowestPriceCents(product: ProductRecord): number {
  const inStock = product.specs.filter((spec) => spec.stock > 0)
  const priced = inStock.length ? inStock : product.specs
  // A product without specs is priced 0, since Math.min of nothing would be Infinity.
  return priced.length ? Math.min(...priced.map((spec) => spec.priceCents)) : 0
}

/**
 * A category id that reads as 0 switches the category filter off; delisted products are left out
 * whatever the query.
 */
export function listProducts(data: PurchaseData, query: Row): ProductRecord[] {
  const keyword = textField(query, 'keyword').toLowerCase()
  const categoryId = numberOf(query.categoryId)
  return data.products.filter(
    (product) => !product.delisted && (!categoryId || product.categoryId === categoryId) && matches(keyword, product.name, product.supplierName),
  )
}

/**
 * Unknown and delisted products get the same message. Callers use the result unchecked, so refuse
 * must not return.
 */
export function listedProduct(data: PurchaseData, productId: unknown): ProductRecord {
  const product = data.products.find((entry) => entry.productId === numberOf(productId))
  if (!product || product.delisted) refuse('ASSERT_ARGUMENT_ERROR', '采购商品不存在或已下架')
  return product
}

/**
 * The index picks the price's form: 1650 cents is the number 16.5 at index 0 and the text "16.50"
 * at index 1.
 */
function specRow(spec: SpecRecord, index: number): Row {
  // odd rows send the price as text, as the real backend does now and then
  return shape({ skuId: spec.skuId, name: spec.name, price: index % 2 ? yuanText(spec.priceCents) : spec.priceCents / 100, stock: spec.stock, unit: spec.unit, attrValue: spec.attrValue })
}

/**
 * Ids divisible by 3 name stock and categoryId in `asText`: 102 does, 104 (remainder 2) does not.
 */
export function productRow(product: ProductRecord): Row {
  return shape(
    {
      productId: product.productId,
      categoryId: product.categoryId,
      categoryName: product.categoryName,
      name: product.name,
      supplierId: product.supplierId,
      supplierName: product.supplierName,
      price: yuanText(lowestPriceCents(product)),
      stock: stockOf(product),
      unit: product.unit,
      image: product.image,
      sliderImages: product.sliderImages,
      detail: product.detail || undefined,
      specs: product.specs.map(specRow),
    },
    { asText: product.productId % 3 ? [] : ['stock', 'categoryId'] },
  )
}

/* ---------- cart ---------- */

export function specOf(data: PurchaseData, line: Pick<CartLine, 'productId' | 'skuId'>): { product?: ProductRecord; spec?: SpecRecord } {
  // Delisted products are found too, so a cart line can still show its product beside the reason
  // it is invalid.
  const product = data.products.find((entry) => entry.productId === line.productId)
  return { product, spec: product?.specs.find((entry) => entry.skuId === line.skuId) }
}

/** Why a line can no longer be bought, or "". */
export function invalidReasonOf(data: PurchaseData, line: CartLine): string {
  // The first reason that applies wins, and the quantity judged is the one stored in the line, not
  // one being requested.
  const { product, spec } = specOf(data, line)
  if (!product || product.delisted) return '商品已下架'
  if (!spec) return '商品规格已失效'
  if (spec.stock <= 0) return '商品库存不足'
  if (line.nums > spec.stock) return `库存不足，当前库存 ${spec.stock}`
  return ''
}

/**
 * `totalNum` counts every line, even deselected or invalid ones, while `selectedAmount` takes only
 * lines that are selected and valid. Two lines of 3, one of them deselected, still give a totalNum
 * of 6.
 */
export function cartAnswer(data: PurchaseData): Row {
  let totalNum = 0
  let selectedCents = 0
  const items = data.cart.map((line) => {
    const { product, spec } = specOf(data, line)
    const invalidReason = invalidReasonOf(data, line)
    // A line whose spec is gone amounts to 0 but stays in the answer, so the shop can see and
    // remove it.
    const cents = (spec?.priceCents ?? 0) * line.nums
    totalNum += line.nums
    if (line.selected && !invalidReason) selectedCents += cents
    return shape({
      id: line.id,
      product: product ? productRow(product) : undefined,
      sku: spec ? specRow(spec, 0) : undefined,
      nums: line.nums,
      selected: line.selected ? 1 : 0,
      amount: yuanText(cents),
      invalidReason: invalidReason || undefined,
    })
  })
  return { items, totalNum, selectedAmount: yuanText(selectedCents) }
}

/**
 * The -1 passed along lies below both minimums in use, which is why callers test the result
 * against their own minimum afterwards.
 */
const quantity = (value: unknown, min: number) => wholeNumber(value, -1, min, 9999, '采购数量无效')

/**
 * All checks come before the first change, so a refused add leaves the cart untouched.
 */
export function addToCart(data: PurchaseData, body: Row): void {
  const product = listedProduct(data, body.productId)
  const skuId = numberOf(body.skuId)
  if (!skuId) refuse('PARAMS_VALID_ERROR', '请选择商品规格')
  const spec = product.specs.find((entry) => entry.skuId === skuId)
  if (!spec) refuse('ASSERT_ARGUMENT_ERROR', '商品规格不存在')
  const nums = quantity(body.nums, 1)
  if (nums < 1) refuse('PARAMS_VALID_ERROR', '采购数量无效')
  if (spec.stock <= 0) refuse('PARAMS_VALID_ERROR', '当前规格库存不足')
  const line = data.cart.find((entry) => entry.productId === product.productId && entry.skuId === skuId)
  // The stock limit applies to the merged quantity: with 40 in the cart and 49 in stock, adding 10
  // makes 50 and is refused.
  const total = (line?.nums ?? 0) + nums
  if (total > spec.stock) refuse('PARAMS_VALID_ERROR', `采购数量超过库存，当前库存 ${spec.stock}`)
  if (line) {
    line.nums = total
    // Adding to a deselected line selects it again.
    line.selected = true
  } else data.cart.push({ id: data.nextCartId++, productId: product.productId, skuId, nums, selected: true })
}

/**
 * The id is searched in the given data only, so it has meaning within that one cart.
 */
function ownLine(data: PurchaseData, id: unknown): CartLine {
  const line = data.cart.find((entry) => entry.id === numberOf(id))
  if (!line) refuse('ASSERT_ARGUMENT_ERROR', '购物车商品不存在')
  return line
}

export function updateCart(data: PurchaseData, body: Row): void {
  const line = ownLine(data, body.id)
  const nums = quantity(body.nums, 0)
  if (nums < 0) refuse('PARAMS_VALID_ERROR', '采购数量无效')
  // A missing `selected` counts as 1; a value that does not read as 1 deselects.
  const selected = numberOf(body.selected ?? 1) === 1
  // Removal comes before the validity check, so an invalid line can still be taken out by setting
  // it to 0.
  if (nums === 0) {
    data.cart = data.cart.filter((entry) => entry !== line)
    return
  }
  const reason = invalidReasonOf(data, line)
  // an invalid line may only be deselected, at its quantity
  if (reason && (selected || nums !== line.nums)) refuse('PARAMS_VALID_ERROR', reason)
  const { spec } = specOf(data, line)
  // The reason above judged the stored quantity, so the new one needs its own check: a line of 1
  // raised to 50 with 49 in stock stops here.
  if (!reason && spec && nums > spec.stock) refuse('PARAMS_VALID_ERROR', `采购数量超过库存，当前库存 ${spec.stock}`)
  line.nums = nums
  line.selected = selected
}

/**
 * An empty or missing list is refused, but ids that match no line are ignored.
 */
export function deleteCartLines(data: PurchaseData, body: Row): void {
  const ids = Array.isArray(body.ids) ? body.ids.map(numberOf) : []
  if (!ids.length) refuse('PARAMS_VALID_ERROR', '请选择要删除的商品')
  data.cart = data.cart.filter((line) => !ids.includes(line.id))
}

/* ---------- addresses ---------- */

export function addressRow(address: AddressRecord, index = 0): Row {
  // Answers about a single address leave the index at 0 and so get the newer field names with the
  // full address.
  const full = address.province + address.city + address.district + address.address
  // every other row uses the older field names and leaves the full address out
  return index % 2
    ? shape({ id: String(address.id), name: address.realName, mobile: address.phone, province: address.province, city: address.city, district: address.district, detailAddress: address.address, isDefault: address.isDefault ? '1' : 0, createdAt: address.createTime })
    : shape({ id: address.id, realName: address.realName, phone: address.phone, province: address.province, city: address.city, district: address.district, address: address.address, fullAddress: full, isDefault: address.isDefault ? 1 : 0, createTime: address.createTime })
}

/**
 * Sorts a copy, because sort would reorder the stored list. The default comes first, then
 * ascending ids, and map hands each row's position to addressRow: with 2 as default the order is
 * 2, 1, and address 1 takes the older form.
 */
export const addressRows = (data: PurchaseData) => [...data.addresses].sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || a.id - b.id).map(addressRow)

/**
 * Fields are checked in order and the first bad one decides the message; a phone is a 1 followed
 * by ten digits.
 */
function addressFields(body: Row) {
  const realName = textField(body, 'realName')
  const phone = textField(body, 'phone')
  const province = textField(body, 'province')
  const city = textField(body, 'city')
  const district = textField(body, 'district')
  const address = textField(body, 'address')
  if (!realName || realName.length > 20) refuse('PARAMS_VALID_ERROR', '请输入收货人（不超过20字）')
  if (!/^1\d{10}$/.test(phone)) refuse('PARAMS_VALID_ERROR', '请输入正确手机号')
  if (!province || !city || !district) refuse('PARAMS_VALID_ERROR', '请选择省市区')
  if (!address || address.length > 100) refuse('PARAMS_VALID_ERROR', '请输入详细地址（不超过100字）')
  return { realName, phone, province, city, district, address }
}

/**
 * Compares by identity, so the address must be the very object in the list; otherwise every flag
 * would end up false.
 */
function makeDefault(data: PurchaseData, address: AddressRecord) {
  for (const entry of data.addresses) entry.isDefault = entry === address
}

export function ownAddress(data: PurchaseData, id: unknown): AddressRecord {
  const address = data.addresses.find((entry) => entry.id === numberOf(id))
  if (!address) refuse('ASSERT_ARGUMENT_ERROR', '收货地址不存在')
  return address
}

export function saveAddress(data: PurchaseData, body: Row, editing: boolean): AddressRecord {
  // Validated before an id is drawn or a record touched, so a refused save changes nothing.
  const fields = addressFields(body)
  // Editing writes into the stored record, which keeps its id, creation time and default flag.
  const address = editing ? Object.assign(ownAddress(data, body.id), fields) : { id: data.nextAddressId++, ...fields, isDefault: false, createTime: shanghaiTime() }
  // The push must come before the default is settled: the length test counts the new address, and
  // makeDefault can flag only entries in the list.
  if (!editing) data.addresses.push(address)
  // the first address is the default; the default stays one until another takes its place
  if (numberOf(body.isDefault) === 1 || data.addresses.length === 1) makeDefault(data, address)
  return address
}

export function setDefaultAddress(data: PurchaseData, id: unknown): AddressRecord {
  const address = ownAddress(data, id)
  makeDefault(data, address)
  return address
}

export function deleteAddress(data: PurchaseData, id: unknown): void {
  const address = ownAddress(data, id)
  data.addresses = data.addresses.filter((entry) => entry !== address)
  // The lowest id counts as the oldest. The length test also guards reduce, which throws on an
  // empty array without a starting value; deleting the last address simply leaves no default.
  if (address.isDefault && data.addresses.length) makeDefault(data, data.addresses.reduce((oldest, entry) => (entry.id < oldest.id ? entry : oldest)))
}

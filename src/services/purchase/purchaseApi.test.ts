/*
 * Covers the mall's display names, picture fallbacks, labels, record translators and request
 * bodies. The first groups call pure functions with fixed tables, and the record group adds
 * generated and junk input to show that translation still yields complete records. The last group
 * logs in, lets a fake handler answer, and compares the paths and bodies it recorded.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import { tableProblem, tableRows } from '@/test/wire'
import {
  addressText,
  cleanTestName,
  payWayLabel,
  productImageOrFallback,
  purchaseApi,
  purchaseCategoryName,
  purchaseProductName,
  purchaseSpecName,
  purchaseStatusLabel,
  purchaseSupplierName,
  sliderImagesOrFallback,
  toPurchaseAddress,
  toPurchaseCart,
  toPurchaseCartItem,
  toPurchaseOrder,
  toPurchaseOrderItem,
  toPurchaseOrderPreview,
  toPurchaseProduct,
  toPurchaseSpec,
} from './index'

describe('display names', () => {
  // Each row holds the function, the raw name and the expected text. Generic names are replaced
  // but keep their trailing number, so 'P3GATE_采购商品_7' loses its prefix and ends in 7. '采购商品 7 号'
  // has text after the number and stays as it is. Blank input gives a default, and markup passes
  // through as plain text.
  it.each([
    [purchaseProductName, 'P3GATE_采购商品_7', '直营网点采购商品 7'],
    [purchaseProductName, 'p3gate_采购商品12', '直营网点采购商品 12'],
    [purchaseProductName, undefined, '直营网点采购商品'],
    [purchaseProductName, '采购商品 7 号', '采购商品 7 号'],
    [purchaseSpecName, 'p606_stress_规格_2', '采购规格 2'],
    [purchaseSpecName, '  ', '默认规格'],
    [purchaseSpecName, '18L_桶', '18L 桶'],
    [purchaseCategoryName, '采购商品分类', '网点采购'],
    [purchaseCategoryName, '', '网点采购'],
    [purchaseCategoryName, '桶装水', '桶装水'],
    [purchaseSupplierName, '供应商', '直营网点供应商'],
    [purchaseSupplierName, '供应商 3', '直营网点供应商 3'],
    [purchaseSupplierName, null, '直营网点供应商'],
    [purchaseSupplierName, '<b>浙东</b>', '<b>浙东</b>'],
  ])('%o of %o', (name, raw, shown) => {
    expect(name(raw)).toBe(shown)
  })

  it('removes only one leading test prefix', () => {
    // The first prefix goes, leaving 'P3GATE_x', whose underscore then turns into a space.
    expect(cleanTestName('P3GATE_P3GATE_x')).toBe('P3GATE x')
    expect(cleanTestName(42)).toBe('42')
  })
})

describe('pictures', () => {
  // The expected fallbacks agree with the remainder of the id's absolute value divided by three: 7
  // and -4 leave 1 and share nav04, 9 and 0 leave 0 and share article02, 2 leaves 2 and shows
  // nav05. The avatar row also shows that outer spaces and letter case do not matter.
  it.each([
    ['/uploads/user/1.png', 7, '/static/images/nav04.png'],
    ['/uploads/user/1.png', 9, '/static/images/article02.jpeg'],
    ['', -4, '/static/images/nav04.png'],
    [' DEFAULT_AVATAR.PNG ', 2, '/static/images/nav05.png'],
    ['https://cdn.example.com/image/20240412/e21a3bb0-a9ca-4535-b099-65db935b0d1a.jpg', 0, '/static/images/article02.jpeg'],
    ['/mall-images/p1.svg', 1, '/mall-images/p1.svg'],
  ])('%s of product %i shows %s', (image, productId, shown) => {
    expect(productImageOrFallback(image, productId)).toBe(shown)
  })

  it('keeps the own slider pictures, else the fallback alone', () => {
    // The avatar in the middle is dropped and the others keep their order.
    expect(sliderImagesOrFallback(['/a.png', 'avatar.png', '/b.png'], 1)).toEqual(['/a.png', '/b.png'])
    // With no usable picture left, the list holds one fallback, the same that product 7 gets
    // above.
    expect(sliderImagesOrFallback(['u-avatar', ''], 7)).toEqual(['/static/images/nav04.png'])
    // Without slider pictures the product's own image takes their place.
    expect(toPurchaseProduct({ productId: 3, image: '/own.png' }).sliderImages).toEqual(['/own.png'])
  })
})

describe('labels and address text', () => {
  // A non-empty server text wins over the client's label; an unknown key without one gives '未知'.
  it.each([
    ['completed', '', '已完成'],
    ['refunding', undefined, '未知'],
    ['completed', '已签收', '已签收'],
  ])('status %s with server text %o', (status, serverText, label) => {
    expect(purchaseStatusLabel(status, serverText)).toBe(label)
  })

  // 'toString' exists on every plain object through its prototype. A bare lookup would return that
  // function, so the own-property check must come first and the key itself is shown.
  it.each([
    ['', '未支付'],
    [undefined, '未支付'],
    ['wechat', '微信支付'],
    ['test', '测试支付'],
    ['balance', 'balance'],
    ['toString', 'toString'],
  ])('pay way %o', (way, label) => {
    expect(payWayLabel(way)).toBe(label)
  })

  it('joins the parts of an address without a full address', () => {
    expect(addressText(null)).toBe('')
    expect(addressText({ province: '浙江省', city: '杭州市', district: '西湖区', detailAddress: '文三路 1 号' })).toBe('浙江省杭州市西湖区文三路 1 号')
    expect(addressText({ fullAddress: '全地址', province: '浙江省' })).toBe('全地址')
    // Only one name of each pair is given, so this shows the filling across: name to realName,
    // mobile to phone, detailAddress to address. The full address is joined from the parts, tag
    // gets its default, and the text '1' counts as true.
    expect(toPurchaseAddress({ name: '赵', mobile: '137', province: '浙江省', city: '杭州市', district: '西湖区', detailAddress: '1 号', isDefault: '1' })).toMatchObject({
      name: '赵',
      realName: '赵',
      phone: '137',
      address: '1 号',
      fullAddress: '浙江省杭州市西湖区1 号',
      tag: '门店',
      isDefault: true,
    })
  })
})

describe('records', () => {
  it('reads a variant: id as text, unit and picture from its product', () => {
    // The first variant has no unit or picture and takes both from the product. Its skuId '12'
    // yields the text specId '12' and the number 12, while skuId 0 means no variant and yields an
    // empty specId.
    const product = toPurchaseProduct({ productId: 7, unit: '桶', image: '/p.png', specs: [{ skuId: '12', price: '16.50', name: '规格_3' }, { skuId: 0 }] })
    expect(product.specs[0]).toMatchObject({ specId: '12', skuId: 12, price: 16.5, unit: '桶', image: '/p.png', name: '采购规格 3', attrValue: undefined })
    expect(product.specs[1]).toMatchObject({ specId: '', skuId: 0, name: '默认规格' })
  })

  it('keeps attrValue as sent, a record written as its JSON', () => {
    // This text is not valid JSON, so it would fail if the translator tried to parse it.
    expect(toPurchaseSpec({ attrValue: '{容量' }).attrValue).toBe('{容量')
    expect(toPurchaseSpec({ attrValue: { 容量: '5L' } }).attrValue).toBe('{"容量":"5L"}')
    expect(toPurchaseSpec({ attrValue: 5 }).attrValue).toBe('5')
  })

  it('reads a cart line: skuId 0 gives specId "", selected only at 1', () => {
    // The product's avatar picture is replaced by the fallback for id 9, and the variant, having
    // no picture, shows that same fallback.
    const line = toPurchaseCartItem({ id: '4', product: { productId: 9, image: 'avatar.png' }, sku: { skuId: 0 }, nums: '3', selected: '1', invalidReason: '商品已下架' })
    expect(line).toMatchObject({ id: 4, cartKey: '4', quantity: 3, selected: true, invalidReason: '商品已下架' })
    expect(line.spec).toMatchObject({ specId: '', skuId: 0, image: '/static/images/article02.jpeg' })
    expect(toPurchaseCart(null)).toEqual({ items: [], totalNum: 0, selectedAmount: 0 })
  })

  it('reads an order: amount, status and address', () => {
    // A payPrice of 0 does not count as the amount, so orderAmount is read and '12.5' becomes
    // 12.5. Without a statusKey the order is taken as waiting for payment.
    expect(toPurchaseOrder({ payPrice: 0, orderAmount: '12.5' })).toMatchObject({ amount: 12.5, status: 'pending_pay', address: undefined })
    // The numeric status is kept as rawStatus while statusKey supplies status. `actions` is text
    // rather than a list and becomes an empty one.
    const order = toPurchaseOrder({ purchaseNo: 'PO1', status: 3, statusKey: 'wait_receive', payType: 'test', address: { name: '赵', mobile: '1' }, actions: 'pay' })
    expect(order).toMatchObject({ orderNo: 'PO1', purchaseNo: 'PO1', rawStatus: 3, status: 'wait_receive', payWay: 'test', actions: [] })
    // The snapshot has no province, city or street, so its full address is empty rather than
    // undefined.
    expect(order.addressSnapshot).toEqual({ name: '赵', realName: '赵', mobile: '1', phone: '1', fullAddress: '' })
  })

  it.each([
    ['toPurchaseProduct', toPurchaseProduct],
    ['toPurchaseCartItem', toPurchaseCartItem],
    ['toPurchaseCart', toPurchaseCart],
    ['toPurchaseAddress', toPurchaseAddress],
    ['toPurchaseOrderItem', toPurchaseOrderItem],
    ['toPurchaseOrder', toPurchaseOrder],
    ['toPurchaseOrderPreview', toPurchaseOrderPreview],
  ] as const)('%s holds every field of its table, whatever the server sent', (_name, translate) => {
    // Includes names the translators read as sources for other fields, such as mobile for phone
    // and statusKey for status.
    const others = ['realName', 'mobile', 'phone', 'detailAddress', 'nums', 'quantity', 'statusKey', 'createdAt', 'orderNo', 'purchaseNo', 'skuId', 'sku']
    fc.assert(
      fc.property(tableRows(translate.fields, others), (row) => {
        const problem = tableProblem(translate, row)
        if (problem) throw new Error(problem)
      }),
      { numRuns: 150 },
    )
  })

  it('never fails on the variants or lines of a junk row', () => {
    // Arbitrary values are rarely lists, so short arrays are mixed in to reach the translation of
    // single entries as well.
    const junk = fc.oneof(fc.anything(), fc.array(fc.anything(), { maxLength: 3 }))
    fc.assert(
      fc.property(junk, junk, (specs, items) => {
        const product = toPurchaseProduct({ productId: 1, specs })
        // Looping also proves that `specs` is iterable for junk input; an empty list passes.
        for (const spec of product.specs) expect(typeof spec.specId).toBe('string')
        for (const line of toPurchaseCart({ items }).items) expect(typeof line.spec.name).toBe('string')
      }),
    )
  })
})

describe('purchaseApi bodies', () => {
  // The calls here ask for authorisation, hence the login. The empty answer is enough because
  // these tests look mainly at what was sent.
  beforeEach(() => {
    userSession.login('site-token')
    fake().setHttpHandler(() => ({ code: 200, data: {} }))
  })
  // Adding 4 to the index of '/api/' lands on its closing slash, so host and prefix are cut and
  // the path starts with '/channel'.
  const sent = () => fake().requests.map((request) => ({ path: request.url.slice(request.url.indexOf('/api/') + 4), data: request.data }))

  it('sends only product, variant number and quantity to the cart: no price leaves the phone', async () => {
    await purchaseApi.addPurchaseCart(7, 2, '12')
    await purchaseApi.addPurchaseCart(7)
    await purchaseApi.updatePurchaseCart(3, 0, false)
    // The second call shows the defaults, quantity 1 and variant 0. The third shows that a
    // quantity of 0 is sent as 0, not replaced by a default.
    expect(sent().map((entry) => entry.data)).toEqual([{ productId: 7, skuId: 12, nums: 2 }, { productId: 7, skuId: 0, nums: 1 }, { id: 3, nums: 0, selected: 0 }])
  })

  it('saves a new address to the add path, a known one to the edit path, and keeps tag and place on the phone', async () => {
    const form = { name: '赵敏', mobile: '13712345678', province: '浙江省', city: '杭州市', district: '滨江区', detailAddress: '江南大道 1 号', isDefault: true, tag: '仓库', longitude: 120.1, latitude: 30.2, locationName: '华星' }
    // An id of 0 must take the add path and be missing from the body; 12 must appear in the body
    // and select the edit path.
    await purchaseApi.savePurchaseAddress({ ...form, id: 0 })
    await purchaseApi.savePurchaseAddress({ ...form, id: 12 })
    const body = { realName: '赵敏', phone: '13712345678', province: '浙江省', city: '杭州市', district: '滨江区', address: '江南大道 1 号', isDefault: 1 }
    expect(sent()).toEqual([
      { path: '/channel/app/purchase/addresses/add', data: body },
      { path: '/channel/app/purchase/addresses/edit', data: { id: 12, ...body } },
    ])
  })

  it('leaves out what is absent: the preview address, the WeChat authorisation', async () => {
    await purchaseApi.previewPurchaseOrder()
    await purchaseApi.payPurchaseOrder('PO1')
    await purchaseApi.payPurchaseOrder('PO1', 'wechat', 'AUTH')
    // toEqual treats a key set to undefined like a missing one, so `{}` matches a preview body
    // whose addressId is undefined.
    expect(sent().map((entry) => entry.data)).toEqual([{}, { orderNo: 'PO1', payType: 'wechat' }, { orderNo: 'PO1', payType: 'wechat', wechatAuthNo: 'AUTH' }])
  })

  it('answers an empty address list for absent data', async () => {
    // Replaces the handler from beforeEach, whose `{}` would not exercise absent data.
    fake().setHttpHandler(() => ({ code: 200, data: null }))
    expect(await purchaseApi.queryPurchaseAddresses()).toEqual([])
  })
})

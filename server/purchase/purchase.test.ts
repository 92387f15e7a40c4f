/*
 * Sends requests to the mall's cart and address routes and checks the codes, messages and data
 * that come back. Data are reset and the shop logs in again before each test, so a test can count
 * on seeded products, stock and the two seeded addresses whatever ran before it. The cart helpers
 * read `app` and `shop` when called, so they work only once the hooks have filled both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api, call, codeOf, login, withTestApp } from '../testHelpers.ts'

let app: FastifyInstance
let shop: string

withTestApp((built) => {
  app = built
})
beforeEach(async () => {
  // Without the reset, the delisting of product 106 or a deleted address in one test would carry
  // over into the next.
  await call(app, 'POST', '/__faults/purchase-reset', { body: {} })
  shop = await login(app, '13800000002', 'site1234')
})

const cart = () => api(app, 'GET', '/purchase/cart/items', { token: shop })
const add = (productId: number, skuId: number, nums: number) => api(app, 'POST', '/purchase/cart/items', { token: shop, body: { productId, skuId, nums } })
/**
 * `nums` replaces the line's quantity here, whereas `add` raises it; a call that leaves `selected`
 * out also selects the line.
 */
const update = (id: number, nums: number, selected = 1) => api(app, 'POST', '/purchase/cart/items/update', { token: shop, body: { id, nums, selected } })

describe('the cart held on the server', () => {
  it('merges adds of one variant into one line and totals the selected lines in cents', async () => {
    await add(102, 1021, 1)
    await add(102, 1021, 2)
    const answer = await add(104, 1043, 3)
    expect(answer.data.items).toHaveLength(2)
    expect(answer.data.items[0]).toMatchObject({ nums: 3, selected: 1, amount: '49.50' })
    // 3 × 16.50 + 3 × 1.20, summed in cents
    expect(answer.data).toMatchObject({ totalNum: 6, selectedAmount: '53.10' })
    // Deselecting keeps the quantity but takes 3.60 out of the total: 53.10 - 3.60 = 49.50.
    const second = answer.data.items[1].id
    expect((await update(second, 3, 0)).data.selectedAmount).toBe('49.50')
  })

  // Each row trips a different check in addToCart. 1041, for instance, is looked up among the
  // specs of product 102 alone, and 50 is one more than the stock of 49.
  it.each([
    ['a spec without stock', 101, 1011, 1, '当前规格库存不足'],
    ['no spec', 102, 0, 1, '请选择商品规格'],
    ['a spec of another product', 102, 1041, 1, '商品规格不存在'],
    ['more than the stock', 105, 1051, 50, '采购数量超过库存，当前库存 49'],
    ['an unknown product', 999, 9991, 1, '采购商品不存在或已下架'],
  ])('refuses %s', async (_, productId, skuId, nums, msg) => {
    const answer = await add(productId, skuId, nums)
    expect(answer.code).not.toBe(codeOf('SUCCESS'))
    expect(answer.msg).toBe(msg)
    // A refused add must leave the cart as it was, with no half-made line.
    expect((await cart()).data.items).toHaveLength(0)
  })

  it('removes a line set to 0 and refuses quantities above the stock', async () => {
    const id = (await add(105, 1051, 1)).data.items[0].id
    expect((await update(id, 50)).msg).toBe('采购数量超过库存，当前库存 49')
    // The refused 50 left the line in place, so it is this 0 that empties the cart.
    expect((await update(id, 0)).data).toMatchObject({ items: [], totalNum: 0, selectedAmount: '0.00' })
  })

  it('keeps each site its own lines', async () => {
    const id = (await add(105, 1051, 1)).data.items[0].id
    const other = await login(app, '13800000003', 'cabinet123')
    // A permission code is expected, not the ASSERT_ARGUMENT_ERROR ownLine uses, so the refusal
    // comes before any cart lookup.
    expect((await api(app, 'POST', '/purchase/cart/items/update', { token: other, body: { id, nums: 2, selected: 1 } })).code).toBe(codeOf('NO_PERMISSTION'))
    expect((await cart()).data.items[0].nums).toBe(1)
  })

  it('marks the lines of a delisted product invalid: out of the total, deselectable only', async () => {
    const id = (await add(106, 1061, 2)).data.items[0].id
    await call(app, 'POST', '/__faults/purchase-delist', { body: { productId: 106 } })
    const answer = await cart()
    expect(answer.data.items[0]).toMatchObject({ invalidReason: '商品已下架', selected: 1 })
    expect(answer.data.selectedAmount).toBe('0.00')
    expect((await update(id, 3, 1)).msg).toBe('商品已下架')
    // Accepted because the quantity stays at 2 and the line is deselected; the call before it
    // changed the quantity and kept the selection.
    expect((await update(id, 2, 0)).data.items[0].selected).toBe(0)
    expect((await api(app, 'GET', '/purchase/products/detail', { token: shop })).msg).toBe('采购商品不存在或已下架')
  })
})

describe('addresses', () => {
  const list = async () => (await api(app, 'GET', '/purchase/addresses', { token: shop })).data as Array<Record<string, unknown>>
  const valid = { realName: '赵敏', phone: '13712345678', province: '浙江省', city: '杭州市', district: '滨江区', address: '江南大道 1 号' }
  // Rows at odd positions carry their id as text, so both fields go through Number before
  // comparing.
  const defaults = async () => (await list()).filter((row) => Number(row.isDefault) === 1).map((row) => Number(row.id))

  // Each case spoils one field of `valid`; the second phone starts with 1 but has ten digits
  // instead of eleven.
  it.each([
    [{ realName: ' ' }, '请输入收货人（不超过20字）'],
    [{ phone: '2371234567' }, '请输入正确手机号'],
    [{ phone: '1371234567' }, '请输入正确手机号'],
    [{ district: '' }, '请选择省市区'],
    [{ address: '' }, '请输入详细地址（不超过100字）'],
  ])('refuses %o', async (change, msg) => {
    expect((await api(app, 'POST', '/purchase/addresses/add', { token: shop, body: { ...valid, ...change } })).msg).toBe(msg)
    expect(await list()).toHaveLength(2)
  })

  it('keeps exactly one default: a new default takes over, deleting it promotes the oldest', async () => {
    const added = await api(app, 'POST', '/purchase/addresses/add', { token: shop, body: { ...valid, isDefault: 1 } })
    expect(added.data).toMatchObject({ realName: '赵敏', isDefault: 1, fullAddress: '浙江省杭州市滨江区江南大道 1 号' })
    expect(await defaults()).toEqual([added.data.id])
    await api(app, 'POST', '/purchase/addresses/del', { token: shop, body: { id: added.data.id } })
    expect(await defaults()).toEqual([1])
    await api(app, 'POST', '/purchase/addresses/default', { token: shop, body: { id: 2 } })
    expect(await defaults()).toEqual([2])
    // Deleting 2 hands the default to 1, and deleting 1 empties the list, so the next address
    // becomes the default without asking for it.
    await api(app, 'POST', '/purchase/addresses/del', { token: shop, body: { id: 2 } })
    await api(app, 'POST', '/purchase/addresses/del', { token: shop, body: { id: 1 } })
    const first = await api(app, 'POST', '/purchase/addresses/add', { token: shop, body: valid })
    expect(first.data.isDefault).toBe(1)
  })

  it('edits only an address of its own', async () => {
    const edited = await api(app, 'POST', '/purchase/addresses/edit', { token: shop, body: { ...valid, id: 2 } })
    expect(edited.data).toMatchObject({ id: 2, realName: '赵敏', address: '江南大道 1 号' })
    // The other fields are valid because saveAddress checks them before it looks up the id.
    expect((await api(app, 'POST', '/purchase/addresses/edit', { token: shop, body: { ...valid, id: 77 } })).msg).toBe('收货地址不存在')
  })
})

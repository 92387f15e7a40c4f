/*
 * Checks that the purchase actions keep the store's cart lines, addresses and orders in step with
 * the server's answers. The handler returns whatever `answer` holds when the request arrives, so
 * the assignments between calls play the server's successive replies.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import { useChannelStore } from './store'

let answer: unknown
beforeEach(() => {
  userSession.login('site-token')
  answer = {}
  fake().setHttpHandler(() => ({ code: 200, data: answer }))
})

describe('the purchase actions of the store', () => {
  it('changes a cached cart line by its server id, and fails before any request without one', async () => {
    const store = useChannelStore()
    await expect(store.updatePurchaseCart(7, '70', 2)).rejects.toThrow('采购购物车缺少后端行 ID')
    expect(fake().requests).toHaveLength(0)
    // The numeric sku id 70 becomes the text '70', which is the form the later lookup compares
    // with.
    answer = { items: [{ id: 3, product: { productId: 7 }, sku: { skuId: 70 }, nums: 1, selected: 1 }], totalNum: 1 }
    await store.addPurchaseCart(7, 1, '70')
    expect(store.purchaseCartItems).toEqual([{ id: 3, productId: 7, specId: '70', quantity: 1, selected: true }])
    await store.updatePurchaseCart(7, '70', 2)
    // The store hands over just the row id and the quantity; the selected flag is added below it.
    expect(fake().requests.at(-1)?.data).toEqual({ id: 3, nums: 2, selected: 1 })
  })

  it('selects the default address once, and keeps one order per purchase number, newest first', async () => {
    const store = useChannelStore()
    answer = [{ id: 1 }, { id: 2, isDefault: 1 }]
    await store.queryPurchaseAddresses()
    expect(store.selectedPurchaseAddressId).toBe(2)
    store.selectPurchaseAddress(1)
    // The reload still answers address 2 as the default, but a selection already made is kept, so
    // 1 stays.
    await store.deletePurchaseAddress(2)
    expect(store.selectedPurchaseAddressId).toBe(1)

    answer = { orderNo: 'PO1', statusKey: 'pending_pay' }
    await store.createPurchaseOrderFromCart(1)
    answer = { orderNo: 'PO2' }
    await store.createPurchaseOrder(1)
    // PO1 is known already, so its paid version replaces the old entry and moves ahead of PO2.
    answer = { order: { orderNo: 'PO1', statusKey: 'paid_wait_delivery' }, payData: { url: 'x' } }
    const paid = await store.payPurchaseOrder('PO1')
    expect(paid.payData).toEqual({ url: 'x' })
    expect(store.purchaseOrders.map((order) => [order.purchaseNo, order.status])).toEqual([
      ['PO1', 'paid_wait_delivery'],
      ['PO2', 'pending_pay'],
    ])
    expect(store.markPurchaseDelivered('PO2')?.purchaseNo).toBe('PO2')
    expect(store.purchaseStatusText('wait_receive')).toBe('待收货')
  })
})

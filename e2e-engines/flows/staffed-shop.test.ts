/*
 * Lets a staffed shop open a pending order and then verify that order's pickup code by typing it.
 * The order seen on the home page at the start is the one used up later, so the last check there
 * looks for another order instead.
 */
import { describe, it } from 'vitest'
import { PAGES } from '../../src/core/routes.ts'
import { ENGINE, usePhone } from '../harness.ts'
import { expectReadableFields, signIn, signOut } from '../steps.ts'

describe(`the staffed shop (${ENGINE})`, () => {
  const phone = usePhone('staffed-shop')

  it('signs in, opens an order, verifies a typed pickup code, goes back home and signs out', async () => {
    const p = phone()
    await signIn(p, '人工网点', PAGES.manualHome)
    await p.see('待核销订单')
    await p.see('订单号：ZT2612230011')

    await p.tap('订单', { within: { selector: 'nav' } })
    await p.waitRoute(PAGES.manualOrderList)
    await p.tap('订单详情', { within: { selector: 'article', text: 'ZT2612230011' } })
    await p.waitRoute(PAGES.manualOrderDetail)
    await p.see('订单信息')
    await p.see('赵先生')
    await p.tap('返回')
    // Waiting for the list between the two taps keeps the second one from landing on the detail
    // page's own back button.
    await p.waitRoute(PAGES.manualOrderList)
    await p.tap('返回')
    await p.waitRoute(PAGES.manualHome)

    await p.tap('核销', { within: { selector: 'nav' } })
    await p.waitRoute(PAGES.manualVerify)
    await p.tap('手动输入', { exact: false })
    await p.type('请输入核销码', 'HX2612230011')
    await expectReadableFields(p)
    // Matches the whole text, so it cannot hit the 确认核销 button, which is the separate second step
    // below.
    await p.tap('确认')
    await p.see('确认核销')
    await p.tap('确认核销')
    await p.toast('核销成功')
    await p.tap('返回')
    await p.waitRoute(PAGES.manualHome)
    // the verified order has left the pending list
    await p.see('订单号：ZT2612230010')
    await signOut(p)
  })
})

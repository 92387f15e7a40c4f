/*
 * Mounts the address list and checks what a tap on an address does, which depends on select=1 in
 * the url and on the page underneath. Without it the tap just moves the mark; with it the address
 * goes to a checkout, either a new one or the one already open. The page stack shows which way was
 * taken. Deletion is tested through the faked confirm dialog.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { PAGES } from '@/core/routes'
import { registerAppRoutes } from '@/session/guard'
import AddressList from './list.vue'
import { useCheckoutScreen } from '../purchase/checkoutFlow'
import { usePageTimers } from '@/composables/usePageTimers'

/**
 * Two shapes of the same record: realName, phone and address against name, mobile and
 * detailAddress, with id and isDefault as numbers or strings. The page has to show both alike.
 */
const rows = [
  { id: 1, realName: '李秀英', phone: '13800000002', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 100 号', isDefault: 0 },
  { id: '2', name: '王师傅', mobile: '13900000021', province: '浙江省', city: '杭州市', district: '拱墅区', detailAddress: '莫干山路 18 号', isDefault: '1' },
]

beforeEach(() => {
  registerAppRoutes()
  userSession.login('site-token')
  // Anything but a delete is answered with the rows, so the list can be loaded again after a
  // deletion.
  fake().setHttpHandler((request) => ({ code: ResponseCode.SUCCESS, data: request.url.includes('/addresses/del') ? null : rows }))
})

const card = (wrapper: Awaited<ReturnType<typeof mountPage>>, id: number) => wrapper.get(`[data-address="${id}"]`)

describe('address list', () => {
  it('marks the default address, and outside select mode a tap only marks another', async () => {
    const wrapper = await mountPage(AddressList, PAGES.addressList)
    // Row 2 starts out marked because its isDefault is '1', and it is found by the number 2
    // although its id came as a string.
    expect(card(wrapper, 2).attributes('aria-current')).toBe('true')
    expect(card(wrapper, 2).text()).toContain('浙江省杭州市拱墅区莫干山路 18 号')
    await card(wrapper, 1).get('.address__main').trigger('click')
    expect(card(wrapper, 1).attributes('aria-current')).toBe('true')
    expect(fake().toastTexts()).toEqual(['已选择该地址'])
    // Still on the list; the stack keeps routes without the leading slash, hence the slice.
    expect(fake().pages.pages().at(-1)?.route).toBe(PAGES.addressList.slice(1))
  })

  it('in select mode hands the tapped address to the checkout in place of the list', async () => {
    await fake().pages.relaunch(PAGES.purchaseIndex)
    const wrapper = await mountPage(AddressList, `${PAGES.addressList}?select=1`)
    await card(wrapper, 1).get('.address__main').trigger('click')
    await flushPromises()
    // Two entries, not three: the checkout took the list's place, so going back from it leads to
    // the purchase page. With no checkout open, the address travels in the url.
    expect(fake().pages.pages().map((page) => page.url)).toEqual([PAGES.purchaseIndex, `${PAGES.purchaseCheckout}?addressId=1`])
  })

  it('in select mode from a checkout goes back to that checkout, which takes the address', async () => {
    await fake().pages.relaunch(PAGES.purchaseIndex)
    await fake().pages.push(PAGES.purchaseCheckout)
    const wrapper = await mountPage(AddressList, `${PAGES.addressList}?select=1`)
    await card(wrapper, 1).get('.address__main').trigger('click')
    await flushPromises()
    // The checkout's url is unchanged, so here the address has to reach it by another way than the
    // query.
    expect(fake().pages.pages().map((page) => page.url)).toEqual([PAGES.purchaseIndex, PAGES.purchaseCheckout])
    // The checkout also asks for a preview, which the rows would not answer.
    fake().setHttpHandler((request) => ({ code: ResponseCode.SUCCESS, data: request.url.includes('/preview') ? { canSubmit: true } : rows }))
    const checkout = useCheckoutScreen(usePageTimers())
    await checkout.refresh()
    // Address 2 is the default, so a 1 here can only come from the tap.
    expect(checkout.state.addressId).toBe(1)
  })

  it('deletes only once confirmed', async () => {
    const wrapper = await mountPage(AddressList, PAGES.addressList)
    fake().confirmAnswers.push(false)
    await card(wrapper, 1).findAll('button').find((button) => button.text() === '删除')!.trigger('click')
    await flushPromises()
    expect(fake().requests.filter((request) => request.url.includes('/del'))).toHaveLength(0)
    // No answer is queued this time, and the fake then confirms.
    await card(wrapper, 1).findAll('button').find((button) => button.text() === '删除')!.trigger('click')
    await flushPromises()
    expect(fake().confirms.at(-1)).toMatchObject({ title: '删除地址', content: '确认删除该收货地址？' })
    expect(fake().requests.find((request) => request.url.includes('/del'))?.data).toEqual({ id: 1 })
    expect(fake().toastTexts().at(-1)).toBe('已删除')
  })
})

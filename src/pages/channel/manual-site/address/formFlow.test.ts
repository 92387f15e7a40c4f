/*
 * Tests the address form in two halves: the checks and the save, then the ways its fields get
 * filled. The screen is used without its page, so the form is set directly and the effects are
 * read from the fake's requests, toasts and page stack. The map cases queue a position and then a
 * place, in the order pickPlace asks for them. Loading goes through the full address list, from
 * which the form picks its id.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { PAGES } from '@/core/routes'
import { registerAppRoutes } from '@/session/guard'
import { usePageTimers } from '@/composables/usePageTimers'
import { addressFormProblem, emptyAddressForm, regionCodeOf, useAddressFormScreen } from './formFlow'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
/**
 * Passes the checks as it stands, so a case that changes some fields fails because of those fields
 * alone.
 */
const filled = { ...emptyAddressForm(), name: '赵敏', mobile: '13712345678', province: '浙江省', city: '杭州市', district: '滨江区', detailAddress: '江南大道 1 号' }

beforeEach(async () => {
  registerAppRoutes()
  userSession.login('site-token')
  // The list lies under the form, so that going back after a save has a page to land on.
  await fake().pages.relaunch(PAGES.addressList)
  await fake().pages.push(PAGES.addressForm)
})

describe('address checks, in their order', () => {
  it.each([
    [{ name: ' ', mobile: '2' }, '请输入收货人'],
    [{ mobile: '23712345678' }, '请输入正确手机号'],
    [{ mobile: '1371234567' }, '请输入正确手机号'],
    [{ mobile: '137123456789' }, '请输入正确手机号'],
    [{ district: '', detailAddress: '' }, '请选择省市区'],
    [{ detailAddress: '  ' }, '请输入详细地址'],
    [{ mobile: ' 13712345678 ' }, null],
  ])('%o → %s', (change, problem) => {
    // Cases that break two fields pin the order: a blank name with mobile '2' reports the name.
    // The pattern wants a 1 and ten more digits, so 10 or 12 digits fail, while spaces around a
    // good number are trimmed first.
    expect(addressFormProblem({ ...filled, ...change })).toBe(problem)
  })

  it('sends nothing until they pass, then the trimmed fields, and goes back', async () => {
    fake().setHttpHandler(() => ok({ id: 5 }))
    const screen = useAddressFormScreen(usePageTimers())
    Object.assign(screen.form, { ...filled, mobile: '137' })
    await screen.save()
    expect(fake().requests).toHaveLength(0)
    expect(fake().toastTexts()).toEqual(['请输入正确手机号'])
    Object.assign(screen.form, { mobile: ' 13712345678 ', name: ' 赵敏 ', tag: '仓库' })
    await screen.save()
    // The service renames name, mobile and detailAddress and turns isDefault false into 0. The tag
    // set above is not part of the request.
    expect(fake().requests[0].data).toEqual({ realName: '赵敏', phone: '13712345678', province: '浙江省', city: '杭州市', district: '滨江区', address: '江南大道 1 号', isDefault: 0 })
    expect(fake().toastTexts().at(-1)).toBe('地址已保存')
    expect('/' + fake().pages.pages().at(-1)?.route).toBe(PAGES.addressList)
  })
})

describe('the region and the map', () => {
  it('refuses a region with a level missing and finds the picker start of a known one', () => {
    const screen = useAddressFormScreen(usePageTimers())
    screen.pickRegion(['浙江省', '杭州市', undefined])
    expect(fake().toastTexts()).toEqual(['请选择完整省市区'])
    // The answer is taken whole or not at all: the two levels that were given are not written
    // either.
    expect(screen.form.province).toBe('')
    expect(regionCodeOf('浙江省', '杭州市', '西湖区')).toBe('330106')
  })

  it('fills region, detail address, place name and coordinates from the picked place', async () => {
    fake().positions.push({ latitude: 30.2, longitude: 120.1 })
    fake().places.push({ name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', latitude: 30.27663, longitude: 120.12185 })
    const screen = useAddressFormScreen(usePageTimers())
    await screen.pickPlace()
    // The region is cut off the front of the map's address, leaving 文三路478号, and the place name is
    // appended to it.
    expect(screen.form).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detailAddress: '文三路478号 华星时代广场',
      locationName: '华星时代广场',
      latitude: 30.27663,
      longitude: 120.12185,
    })
  })

  it('leaves the form untouched when the picker is cancelled', async () => {
    // A position but no place: the picker opens and ends without a choice. pickPlace writes to the
    // form only after a choice, so nothing is half filled.
    fake().positions.push({ latitude: 30.2, longitude: 120.1 })
    const screen = useAddressFormScreen(usePageTimers())
    Object.assign(screen.form, filled)
    await screen.pickPlace()
    await flushPromises()
    expect(screen.form).toMatchObject(filled)
    expect(fake().toastTexts()).toEqual(['已取消操作'])
  })

  it('words a failed place search with the fallback', async () => {
    fake().positions.push({ latitude: 30.2, longitude: 120.1 })
    // The platform's raw errMsg must not reach the user, unlike a cancelled picker, which has its
    // own wording.
    fake().places.push({ fail: { errMsg: 'chooseLocation:fail 地点搜索失败' } })
    const screen = useAddressFormScreen(usePageTimers())
    await screen.pickPlace()
    expect(fake().toastTexts()).toEqual(['选择位置失败，请重试'])
  })

  it('loads an address to edit, and stays a new one when the id is gone', async () => {
    // isDefault arrives as the string '1' and must become true. The tag is not in the reply; load
    // sets it to 门店.
    fake().setHttpHandler(() => ok([{ id: 2, name: '王师傅', mobile: '13900000021', province: '浙江省', city: '杭州市', district: '拱墅区', detailAddress: '莫干山路', isDefault: '1' }]))
    const screen = useAddressFormScreen(usePageTimers())
    await screen.load(2)
    expect(screen.form).toMatchObject({ id: 2, name: '王师傅', detailAddress: '莫干山路', isDefault: true, tag: '门店' })
    const other = useAddressFormScreen(usePageTimers())
    // No address has id 77, so load returns before touching the form; id stays 0 and editing,
    // which is derived from it, stays false.
    await other.load(77)
    expect(other.editing.value).toBe(false)
  })
})

/*
 * Checks the opening form at two levels: formProblem and applicationBody as plain functions on a
 * hand-filled form, then useOpenForm running against the fake platform. The cases start from
 * filled(), a form that passes for both types, and change just the fields they are about. The
 * composable tests go through loaded(), which builds the page stack and finishes the first load,
 * and steer the server through the shared answer while posts collects what was sent. Both are set
 * anew before each test, and a test may swap answer between load and submit because the handler
 * reads it at request time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { userSession } from '@/core/session'
import { routeTable } from '@/core/routes'
import { readQuery } from '@/composables/useQuery'
import { fake } from '@/test/setup'
import type { HttpRequest } from '@/platform'
import { applicationBody, emptyOpenForm, formProblem, useOpenForm, type OpenFormState } from './openForm'

/**
 * The blanks around mobile, name and fee are deliberate: they let the same form show that the
 * checks and the body trim. Region codes and identity card photos stay empty, as neither is
 * required. The changes are spread last, so they win over the defaults.
 */
function filled(changes: Partial<OpenFormState> = {}): OpenFormState {
  return {
    ...emptyOpenForm(),
    mobile: ' 13900011001 ',
    name: ' 滨江鲜泉配送 ',
    contactName: '李海峰',
    contactMobile: '13900011002',
    deliveryFee: ' 0 ',
    deliveryRangeKm: '5',
    provinceName: '浙江省',
    cityName: '杭州市',
    districtName: '滨江区',
    detailAddress: '江南大道 1088 号',
    longitude: '120.21',
    latitude: '30.20',
    licenseImage: '/uploads/license.png',
    ...changes,
  }
}

describe('the checks of the opening forms, one message at a time in field order', () => {
  // Rows with two faults pin the order of the checks: a bad mobile together with an empty contact
  // name must report the mobile. The rows ending in null show what a type does not ask for, such
  // as the map position for an agent.
  it.each([
    ['agent_open', { name: '  ', mobile: '1390001100' }, '请填写名称'],
    ['agent_open', { mobile: '1390001100' }, '手机号错误'],
    ['agent_open', { mobile: '23900011001', contactName: '' }, '手机号错误'],
    ['agent_open', { contactName: ' ', contactMobile: 'x' }, '请填写联系人'],
    ['agent_open', { contactMobile: '1390001100x' }, '联系电话错误'],
    ['agent_open', { deliveryFee: 'abc' }, '请填写代理商配送费'],
    ['agent_open', { deliveryFee: '' }, '请填写代理商配送费'],
    ['agent_open', { deliveryFee: '-0.5' }, '代理商配送费不能小于0'],
    ['agent_open', { deliveryRangeKm: ' ' }, '请填写配送范围'],
    ['agent_open', { deliveryRangeKm: '0' }, '配送范围必须大于0'],
    ['agent_open', { districtName: '' }, '请选择省市区'],
    ['agent_open', { detailAddress: ' ' }, '请填写地址'],
    ['agent_open', { longitude: '', latitude: '', licenseImage: '' }, '请上传执照'],
    ['agent_open', { longitude: '', latitude: '' }, null],
    ['site_open', { deliveryFee: 'abc', latitude: '' }, '请选择地图位置'],
    ['site_open', { licenseImage: '' }, '请上传执照'],
    ['site_open', { deviceTypeLabel: '' }, '请选择设备类型'],
    ['site_open', {}, null],
  ] as const)('%s %j → %s', (type, changes, message) => {
    expect(formProblem(filled(changes), type)).toBe(message)
  })
})

describe('the application body', () => {
  it('trims what was typed and sends the agent form its numbers, no site fields', () => {
    // A category and an agent are filled in on purpose, so the undefined values below prove that
    // the agent type drops them, not that they were missing.
    const body = applicationBody(filled({ siteCategory: '物业公司', agentId: 3 }), 'agent_open')
    expect(body).toMatchObject({ applicationScene: 'agent_open', name: '滨江鲜泉配送', mobile: '13900011001', deliveryFee: 0, deliveryRangeKm: 5 })
    expect(body.deviceType).toBeUndefined()
    expect(body.agentRoleId).toBeUndefined()
    expect(body.siteCategory).toBeUndefined()
  })

  it('sends a site in rental context its order, slot and binding', () => {
    // The fee ' 0 ' from filled() is still in this form, and the expected undefined shows that a
    // site does not send it.
    const form = filled({ deviceTypeLabel: '人工网点', agentId: 40002, rentalOrderNo: 'RO1', rentalSlotNo: 2, investRentalBindId: 5001 })
    expect(applicationBody(form, 'site_open')).toMatchObject({
      deviceType: 'manual_site',
      agentRoleId: 40002,
      deliveryFee: undefined,
      rentalOrderNo: 'RO1',
      rentalSlotNo: 2,
      investRentalBindId: 5001,
    })
    // Without an order number the slot and binding are left out, and the agent id 0 becomes
    // undefined instead of being sent as an id.
    expect(applicationBody(filled(), 'site_open')).toMatchObject({ deviceType: 'cabinet_site', rentalOrderNo: undefined, agentRoleId: undefined })
  })
})

/* ---------- the form under the fake platform ---------- */

const rejectedAgent = {
  id: 60008,
  type: 'agent_open',
  status: 'rejected',
  actions: ['resubmit'],
  targetName: '富阳江滨水业',
  linkedMobile: '13900018001',
  contactName: '郑凯',
  contactMobile: '13900018002',
  deliveryFee: '2',
  deliveryRangeKm: 10,
  province: '浙江省',
  city: '杭州市',
  district: '富阳区',
  detailAddress: '江滨西大道 57 号',
  address: '浙江省杭州市富阳区江滨西大道 57 号',
  licenseImage: '/uploads/l.png',
}

let posts: HttpRequest[]
/**
 * Held in a variable so that a test can change the server's behaviour after the handler is
 * installed.
 */
let answer: (request: HttpRequest) => unknown

beforeEach(() => {
  vi.useFakeTimers()
  userSession.login('invest-token')
  posts = []
  // An empty page is the default answer because the site form asks for its agent list as soon as
  // it loads.
  answer = () => ({ code: 200, data: { count: 0, lists: [] } })
  fake().setHttpHandler((request) => {
    // Just the POST requests are recorded, so list and detail reads do not disturb the counts of
    // submits.
    if (request.method === 'POST') posts.push(request)
    return answer(request)
  })
})
afterEach(() => vi.useRealTimers())

async function loaded(type: 'agent_open' | 'site_open', query: Record<string, string> = {}) {
  // The route table's paths start with a slash and the fake's routes do not, hence the slice.
  fake().platform.pages.registerRoutes(routeTable.map(({ path, title, ownBar }) => ({ path: path.slice(1), title, ownBar })))
  // Home goes below the form so that going back has somewhere to land; the tests of leaving expect
  // to find home alone on the stack.
  await fake().platform.pages.relaunch('/pages/channel/invest/home')
  await fake().platform.pages.push('/pages/channel/invest/open-agent')
  const screen = useOpenForm(type)
  void screen.load(readQuery(query))
  await flushPromises()
  return screen
}

describe('the opening form', () => {
  it('fills a resubmission from the rejected application, region codes left empty', async () => {
    answer = () => ({ code: 200, data: rejectedAgent })
    const { form, ready } = await loaded('agent_open', { resubmitId: '60008' })
    expect(ready.value).toBe(true)
    // The record holds '2' and 10 while the form shows '2.00' and '10.00'. Filling copies values
    // unchanged, so the two decimals are already there when the application reaches the form.
    expect(form).toMatchObject({ resubmitId: 60008, name: '富阳江滨水业', deliveryFee: '2.00', deliveryRangeKm: '10.00', districtName: '富阳区', districtCode: '' })
    expect(form.locationText).toBe('浙江省杭州市富阳区江滨西大道 57 号')
  })

  it.each([
    ['of another type', { ...rejectedAgent }, 'site_open', '当前申请不可重新提交'],
    ['without "resubmit"', { ...rejectedAgent, actions: [] }, 'agent_open', '当前申请不可重新提交'],
    ['that is no record', null, 'agent_open', '加载原申请失败'],
  ] as const)('leaves for an application %s', async (_case, application, type, message) => {
    // The detail request is told apart by its URL; the agent list of the site form must still get
    // a page, not the application.
    answer = (request) => ({ code: 200, data: request.url.includes('/applications/') ? application : { count: 0, lists: [] } })
    const { ready } = await loaded(type, { resubmitId: '60008' })
    expect(fake().toastTexts()).toContain(message)
    expect(ready.value).toBe(false)
    // The way back follows the message after a delay, so the fake clock has to move before the
    // page stack is read.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fake().platform.pages.pages().map((page) => page.route)).toEqual(['pages/channel/invest/home'])
  })

  it('fixes the device type of a rental site from its query', async () => {
    // The order number has an inner space to show that it is kept as given, and siteType 2 alone
    // is enough to choose the manual type.
    const { form } = await loaded('site_open', { rentalOrderNo: 'RO 1', slotNo: '2', bindId: '5001', siteType: '2' })
    expect(form).toMatchObject({ rentalOrderNo: 'RO 1', rentalSlotNo: 2, investRentalBindId: 5001, deviceTypeLabel: '人工网点' })
  })

  it('sends once for a double tap, and stays locked after success', async () => {
    const screen = await loaded('agent_open')
    Object.assign(screen.form, filled())
    answer = (request) => ({ code: 200, data: request.method === 'POST' ? { id: 70001, type: 'agent_open', status: 'pending_review' } : null })
    const first = screen.submit()
    // This second call comes while the first is still under way and submitted is still false, so
    // it is the action that has to turn it down. The later third call is stopped by submitted.
    void screen.submit()
    await flushPromises()
    await first
    await flushPromises()
    expect(posts).toHaveLength(1)
    expect(screen.submitted.value).toBe(true)
    await screen.submit()
    expect(posts).toHaveLength(1)
    expect(fake().platform.pages.pages().at(-1)?.url).toBe('/pages/channel/invest/application-detail?id=70001')
  })

  it('goes back to the site form when it was opened from there', async () => {
    const screen = await loaded('agent_open', { from: 'open-site' })
    // filled() carries fromSiteForm as false. Assigning it would overwrite the true that load()
    // took from the query, and the form would go on to the detail page instead of back.
    const { fromSiteForm: _loaded, ...typed } = filled()
    Object.assign(screen.form, typed)
    answer = () => ({ code: 200, data: { id: 70002 } })
    await screen.submit()
    await flushPromises()
    expect(fake().platform.pages.pages().map((page) => page.route)).toEqual(['pages/channel/invest/home'])
  })

  it('keeps the form and shows the message when the submit fails or a check refuses', async () => {
    const screen = await loaded('agent_open')
    Object.assign(screen.form, filled({ mobile: '139000110' }))
    await screen.submit()
    expect(fake().toastTexts().at(-1)).toBe('手机号错误')
    screen.form.mobile = '13900011001'
    // A successful code without a record must count as a failed submit, as there would be no id to
    // open.
    answer = () => ({ code: 200, data: null })
    await screen.submit()
    await flushPromises()
    expect(fake().toastTexts().at(-1)).toBe('提交申请失败')
    expect(screen.submitted.value).toBe(false)
    // The blanks are still there: trimming happens in the body that is sent, not in the fields the
    // user sees.
    expect(screen.form.name).toBe(' 滨江鲜泉配送 ')
  })

  it('takes the region, detail address and position from a picked place', async () => {
    const screen = await loaded('site_open')
    // The first entry answers the request for the current position, the second is the place then
    // chosen on the map.
    fake().positions.push({ latitude: 30.27, longitude: 120.12 })
    fake().places.push({ name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', latitude: 30.27663, longitude: 120.12185 })
    await screen.pickLocation()
    expect(screen.form).toMatchObject({
      provinceName: '浙江省',
      cityName: '杭州市',
      districtName: '西湖区',
      detailAddress: '文三路478号 华星时代广场',
      locationText: '华星时代广场',
      longitude: '120.12185',
      latitude: '30.27663',
    })
    expect(screen.form.districtCode).not.toBe('')
  })

  it('keeps the old photo when an upload fails, and hides the loading indicator', async () => {
    const screen = await loaded('agent_open')
    screen.form.licenseImage = '/uploads/old.png'
    fake().images.push({ path: 'blob:1' })
    // The upload itself succeeds but returns a blank path, which must not be taken as a photo
    // reference.
    fake().setUploadHandler(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { path: ' ' } }) }))
    await screen.uploadPhoto('licenseImage')
    expect(fake().toastTexts().at(-1)).toBe('上传失败，请重试')
    expect(screen.form.licenseImage).toBe('/uploads/old.png')
    expect(fake().loading.visible).toBe(false)
  })
})

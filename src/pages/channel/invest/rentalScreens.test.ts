/*
 * Tests the logic of the rental order, location change and renter transfer screens without
 * mounting a page. Controllers and pure functions are called directly, while a fake platform
 * answers requests and records them with the toasts. Links are compared after parsing, as the
 * route and query the target page would read. All tests share one set of page timers on a fake
 * clock, made anew for each test, so delayed steps run only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { parsePageUrl } from '@/platform'
import { toLocationChangeApply, toRentalSlot } from '@/services/invest'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { readQuery } from '@/composables/useQuery'
import { changeAction } from './locationChangeFlow'
import { rentalBindProblem, slotActions, useRentalBind } from './rentalOrdersFlow'
import { slotNumberOf, TRANSFER_BACK_MS, useRenterTransferScreen } from './renterTransferFlow'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
const refusal = (msg: string) => ({ code: ResponseCode.FAILED, msg })

/** A link as the page stack reads it: its path and decoded query. */
function link(url: string) {
  // Values come back as decoded strings, so the expected queries below hold '3' and not 3.
  // Comparing parsed links keeps the tests free of parameter order and encoding.
  const { route, query } = parsePageUrl(url)
  return { route, query: readQuery(query).values }
}

let timers: PageTimers
beforeEach(() => {
  // The clock is faked before the page timers are made, and at the end they are disposed before
  // the real clock returns, so no delayed step runs on into the next test.
  vi.useFakeTimers()
  userSession.login('tok')
  timers = usePageTimers()
})
afterEach(() => {
  timers.dispose()
  vi.useRealTimers()
})

describe('binding a renter’s order', () => {
  // Each row breaks one rule: blank mobile, ten digits, a first digit other than 1, blank order
  // number. The last row shows that spaces around a good number are ignored and that an empty
  // string means no problem.
  it.each([
    [' ', 'RO-1', '请输入租赁人账号手机号'],
    ['1370000001', 'RO-1', '请输入正确手机号'],
    ['23700000011', 'RO-1', '请输入正确手机号'],
    ['13700000011', '  ', '请输入完整租赁订单号'],
    [' 13700000011 ', 'RO-1', ''],
  ])('mobile %j, order %j: %j', (mobile, order, problem) => {
    expect(rentalBindProblem(mobile, order)).toBe(problem)
  })

  // Gives an open sheet with valid inputs and a counter of the bound callback, so a test can tell
  // one call from two.
  function sheet() {
    let bound = 0
    const bind = useRentalBind({ bound: () => (bound += 1), timers })
    bind.open()
    Object.assign(bind.state, { mobile: '13700000015', rentalOrderNo: 'RO20261218005' })
    return { bind, bound: () => bound }
  }

  it('a preview, then an edited number: the preview is gone and the edited number is what a bind sends', async () => {
    // The handler echoes the order number it was sent, so the preview shows which number was
    // looked up.
    fake().setHttpHandler((req) => ok({ rentalOrderNo: (req.data as { rentalOrderNo: string }).rentalOrderNo, siteCount: 2, pendingCount: 2 }))
    const { bind, bound } = sheet()
    await bind.look()
    expect(bind.preview.value?.rentalOrderNo).toBe('RO20261218005')
    // The trailing space checks two things at once: any edit drops the preview, and the bind below
    // sends the number trimmed.
    bind.state.rentalOrderNo = 'RO20261218006 '
    // Vue runs watch callbacks after the current code, not at the assignment, so the preview is
    // gone only after this wait.
    await flushPromises()
    expect(bind.preview.value).toBeNull()
    await bind.look()
    await bind.bind()
    expect(fake().requests.at(-1)).toMatchObject({ method: 'POST', data: { mobile: '13700000015', rentalOrderNo: 'RO20261218006' } })
    expect(fake().requests.at(-1)!.url).toMatch(/rental-orders\/bind$/)
    expect(fake().toastTexts().at(-1)).toBe('绑定成功')
    // A binding closes the sheet, empties both inputs and the preview, and calls bound once.
    expect([bind.state.show, bind.state.mobile, bind.state.rentalOrderNo, bind.preview.value, bound()]).toEqual([false, '', '', null, 1])
  })

  it('a preview answered after the inputs changed is not shown', async () => {
    // The handler's promise is resolved by hand, so the inputs can change while the request is
    // still open.
    let answer!: (value: unknown) => void
    fake().setHttpHandler(() => new Promise((resolve) => (answer = resolve)))
    const { bind } = sheet()
    const look = bind.look()
    // Lets the request reach the handler; until then answer is not assigned and calling it below
    // would throw.
    await flushPromises()
    bind.state.mobile = '13700000016'
    answer(ok({ rentalOrderNo: 'RO20261218005' }))
    await look
    // The request went out with the number ending in 15 and the sheet now holds 16, so the answer
    // is dropped.
    expect(bind.preview.value).toBeNull()
  })

  it('a failed match drops the preview; a second tap while one runs sends nothing', async () => {
    fake().setHttpHandler(() => ok({ rentalOrderNo: 'RO20261218005' }))
    const { bind } = sheet()
    await bind.look()
    fake().setHttpHandler(() => refusal('手机号与租赁订单不匹配'))
    const first = bind.look()
    // Started without awaiting the first, so it meets the busy flag that the look-up holds.
    const second = bind.look()
    await Promise.all([first, second])
    // One request from the successful look and one from the refused pair; a third would mean the
    // second tap got through.
    expect(fake().requests.filter((req) => req.url.endsWith('/preview'))).toHaveLength(2)
    expect(bind.preview.value).toBeNull()
    expect(fake().toastTexts().at(-1)).toBe('手机号与租赁订单不匹配')
  })
})

describe('an order’s slots', () => {
  // The order number and device number contain a space, a slash and an ampersand, which survive
  // only if the link encodes them. The first row has a relation but no point, so the site branch
  // decides; the third has a point but no device, and so offers nothing.
  it.each([
    ['a site without point: its point', { slotNo: 3, siteId: 50002, relationId: 7003 }, [['新增点位', 'pages/channel/invest/point-form', { siteId: '50002', rentalOrderNo: 'RO 1/2', slotNo: '3' }]]],
    [
      'placed with a device: device and renter',
      { slotNo: 1, siteId: 50001, sitePointId: 51002, relationId: 7006, deviceNo: 'AQ&B 1', siteType: 1 },
      [
        ['更换设备', 'pages/channel/invest/device-change', { relationId: '7006', slotNo: '1', deviceNo: 'AQ&B 1', siteType: '1' }],
        ['换租赁人', 'pages/channel/invest/renter-transfer', { relationId: '7006', oldRentalOrderNo: 'RO 1/2', slotNo: '1', deviceNo: 'AQ&B 1' }],
      ],
    ],
    ['placed, no device yet', { slotNo: 1, siteId: 50001, sitePointId: 51002, relationId: 7006 }, []],
    ['neither site nor relation', { slotNo: 2 }, []],
  ])('%s', (_case, row, expected) => {
    // Rows pass through toRentalSlot as a server answer would, so each needs only the fields its
    // case turns on.
    const actions = slotActions(toRentalSlot(row), 'RO 1/2').map((action) => {
      const { route, query } = link(action.url)
      return [action.label, route, query]
    })
    expect(actions).toEqual(expected)
  })
})

describe('a location change card', () => {
  // The first row may both create a point and activate, and creating wins. The second has no new
  // site, so its link carries neither siteId nor devicePolicy.
  it.each([
    [
      'a point to create, with its new site and policy',
      { id: 8001, rentalOrderNo: 'RO 1/2', slotNo: 1, newSiteId: 50002, devicePolicy: 2, canCreatePoint: true, canActivate: true },
      { label: '新增点位', route: 'pages/channel/invest/point-form', query: { from: 'location-change', changeApplyId: '8001', rentalOrderNo: 'RO 1/2', slotNo: '1', siteId: '50002', devicePolicy: '2' } },
    ],
    [
      'a point to create without a new site',
      { id: 8004, rentalOrderNo: 'RO-9', slotNo: 2, canCreatePoint: true },
      { label: '新增点位', route: 'pages/channel/invest/point-form', query: { from: 'location-change', changeApplyId: '8004', rentalOrderNo: 'RO-9', slotNo: '2' } },
    ],
    [
      'a device to activate on the new point',
      { id: 8002, rentalOrderNo: 'RO 1/2', slotNo: 1, newSiteId: 50004, newSitePointId: 54002, canActivate: true },
      { label: '扫码激活', route: 'pages/channel/invest/device-activate', query: { changeApplyId: '8002', siteId: '50004', sitePointId: '54002', rentalOrderNo: 'RO 1/2', slotNo: '1' } },
    ],
  ])('%s', (_case, row, expected) => {
    const action = changeAction(toLocationChangeApply(row))
    expect(action.kind).toBe('open')
    // Narrows the type so that url can be read; any other kind has already failed the line above.
    if (action.kind !== 'open') return
    expect({ label: action.label, ...link(action.url) }).toEqual(expected)
  })

  it.each([
    ['activation without the device right', [{ id: 8002, newSiteId: 50004, newSitePointId: 54002, canActivate: true }, 'device-activate'], { kind: 'text', label: '无设备激活权限' }],
    ['a new point without the site right', [{ id: 8001, canCreatePoint: true }, 'point-form'], { kind: 'text', label: '无点位管理权限' }],
  ] as const)('%s is a note, not a button', (_case, [row, refused], expected) => {
    // The second argument says whether a URL may be opened. Here it refuses one page by name, and
    // the action turns into a text instead of a link.
    expect(changeAction(toLocationChangeApply(row), (url) => !url.includes(refused))).toEqual(expected)
  })

  // In the first row the new site is set but its point is not, so activation is refused with the
  // reason. In the others no action is allowed: the server's text is the label if there is one,
  // else "查看".
  it.each([
    ['activation before the new point', { id: 1, canActivate: true, newSiteId: 50002 }, { kind: 'refuse', label: '扫码激活', refusal: '请先新增点位' }],
    ['finished, with the server’s word', { id: 1, actionText: '已完成' }, { kind: 'text', label: '已完成' }],
    ['nothing to do', { id: 1 }, { kind: 'text', label: '查看' }],
  ])('%s', (_case, row, expected) => {
    expect(changeAction(toLocationChangeApply(row))).toEqual(expected)
  })
})

describe('a renter transfer', () => {
  // 0 stands for no usable slot number. Only whole numbers above zero come through, with spaces
  // around them ignored.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['', 0],
    ['1.5', 0],
    ['-2', 0],
    ['二', 0],
  ])('slot %j reads %j', (text, slotNo) => {
    expect(slotNumberOf(text)).toBe(slotNo)
  })

  // The default order number is percent-encoded, as a raw page query is, and readQuery decodes it
  // to 'RO 1/2'.
  function screen(query: Record<string, string> = { relationId: '7006', slotNo: '1', oldRentalOrderNo: 'RO%201%2F2', deviceNo: 'AQ-OTHER-B1' }) {
    const transfer = useRenterTransferScreen(timers)
    transfer.load(readQuery(query))
    return transfer
  }

  // Each row spoils one input and leaves the others good, so the toast names the check that fired.
  // '0' counts as no slot number.
  it.each([
    [{ newRentalOrderNo: ' ', newSlotNo: '1', reason: '转租' }, '请输入新租赁订单号'],
    [{ newRentalOrderNo: 'RO-2', newSlotNo: '0', reason: '转租' }, '请输入新订单水柜序号'],
    [{ newRentalOrderNo: 'RO-2', newSlotNo: '2', reason: '  ' }, '请输入申请原因'],
  ])('%j is refused with %s', async (inputs, toast) => {
    const transfer = screen()
    Object.assign(transfer.inputs, inputs)
    await transfer.submit()
    expect(fake().toastTexts()).toEqual([toast])
    expect(fake().requests).toHaveLength(0)
  })

  it('sends the trimmed application once, names its number and goes back', async () => {
    fake().setHttpHandler(() => ok({ applyNo: 'TR20261224001' }))
    const transfer = screen()
    expect(transfer.state.oldRentalOrderNo).toBe('RO 1/2')
    Object.assign(transfer.inputs, { newRentalOrderNo: ' RO20261219006 ', newSlotNo: ' 1 ', reason: ' 租赁人变更 ' })
    await transfer.submit()
    // The first submit has already finished here, so what stops this one is the sent application
    // and not a running request.
    await transfer.submit()
    expect(fake().requests).toHaveLength(1)
    // The relation id from the query and the typed slot ' 1 ' go out as numbers. The old order and
    // device number are for display and are not sent.
    expect(fake().requests[0].data).toEqual({ relationId: 7006, newRentalOrderNo: 'RO20261219006', newSlotNo: 1, reason: '租赁人变更' })
    expect(fake().toastTexts()).toEqual(['申请已提交：TR20261224001'])
    // The spy can be set after the submit because the step back waits on the fake clock, which
    // moves only on the next line.
    const back = vi.spyOn(fake().platform.pages, 'back')
    await vi.advanceTimersByTimeAsync(TRANSFER_BACK_MS)
    expect(back).toHaveBeenCalledOnce()
  })

  it('an answer without a number says "申请已提交"; a refusal keeps the inputs for another try', async () => {
    fake().setHttpHandler(() => refusal('新订单水柜已占用'))
    const transfer = screen()
    Object.assign(transfer.inputs, { newRentalOrderNo: 'RO-2', newSlotNo: '1', reason: '转租' })
    await transfer.submit()
    expect(fake().toastTexts().at(-1)).toBe('新订单水柜已占用')
    fake().setHttpHandler(() => ok(null))
    // The inputs are not filled in again: this submit succeeds only because the refusal left them
    // in place and the screen open to another try.
    await transfer.submit()
    expect(fake().toastTexts().at(-1)).toBe('申请已提交')
  })

  it('without a relation goes back', () => {
    // The toast is there as soon as load returns, with nothing awaited.
    screen({ slotNo: '1' })
    expect(fake().toastTexts()).toEqual(['缺少租赁关系参数'])
  })
})

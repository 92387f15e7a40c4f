/*
 * Runs the manual-site pages and the result popup against a fake platform, and checks three pure
 * helpers for the income badge and the point orders directly. Where a test needs server answers it
 * sets the HTTP handler before mounting, because pages may send requests as soon as they mount. It
 * then clicks or types, waits with flushPromises for the answers to reach the view, and compares
 * rendered text, recorded requests and toasts. The fake's request list also proves the negative
 * cases, in which a screen must ask the server nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { registerAppRoutes } from '@/session/guard'
import { userSession } from '@/core/session'
import type { HttpRequest } from '@/platform'
import { toVerificationRecord } from '@/services/site'
import VerificationResultPopup from '@/components/site/verification-result-popup.vue'
import Home from './home.vue'
import OrderDetail from './order-detail.vue'
import Verify from './verify.vue'
import VerifyInput from './verify-input.vue'
import VerificationStats from './verification-stats.vue'
import { incomeBadge } from './verificationStatsFlow'
import { filterPointRows, pointsOf, pointTotals } from './pointOrdersFlow'
import { toLedgerEntry } from '@/services/settlement'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
/**
 * The greedy match cuts everything up to and including the last "/channel/app", so handlers and
 * expectations compare short paths such as "/verifications/scan". A URL without that part comes
 * back unchanged.
 */
const pathOf = (req: HttpRequest) => req.url.replace(/^.*\/channel\/app/, '')
/**
 * Server row with status 1, which reads as "待核销". Tests spread it and override status: 2 reads as
 * verified, 3 as expired.
 */
const pending = { verifyCode: 'HX1', orderNo: 'ZT1', status: 1, products: [{ productName: '景田桶装水', skuName: '18.9L', quantity: 2 }] }

// Both steps come before each mount: the routes are registered and a session token is set.
beforeEach(() => {
  registerAppRoutes()
  userSession.login('tok')
})

describe('verification-result-popup', () => {
  // The props of a test are spread last, so they can override the open state set here.
  const mountPopup = (props: Record<string, unknown>) => mount(VerificationResultPopup, { props: { modelValue: true, ...props } })
  const buttons = (wrapper: ReturnType<typeof mountPopup>) => wrapper.findAll('button').map((button) => button.text())

  it('shows the lines, the code and the state, with the default button and no cancel', () => {
    const wrapper = mountPopup({ record: toVerificationRecord(pending) })
    expect(wrapper.text()).toContain('景田桶装水')
    expect(wrapper.text()).toContain('18.9L')
    expect(wrapper.text()).toContain('x2')
    expect(wrapper.text()).toContain('核销码：HX1')
    expect(wrapper.text()).toContain('待核销')
    expect(buttons(wrapper)).toEqual(['查看', '确认核销'])
  })

  // The same empty row apart from its status, so the word can come only from the status.
  it.each([
    [{ status: 2 }, '已核销'],
    [{ status: 3 }, '已过期'],
  ])('words the state of %j as %s', (row, word) => {
    expect(mountPopup({ record: toVerificationRecord(row) }).text()).toContain(word)
  })

  // With no products, the popup builds a single line from productName and totalNum, here "怡宝" and
  // x3. With no name there is nothing to build from, so the list is empty instead of holding a
  // blank line.
  it('makes one line of a record without lines, and none without a name either', () => {
    const named = mountPopup({ record: toVerificationRecord({ productName: '怡宝', totalNum: 3 }) })
    expect(named.findAll('li')).toHaveLength(1)
    expect(named.text()).toContain('x3')
    expect(mountPopup({ record: toVerificationRecord({}) }).findAll('li')).toHaveLength(0)
  })

  it('raises its events: cancel closes, the main button confirms, the tag views', async () => {
    const wrapper = mountPopup({ record: toVerificationRecord(pending), confirmText: '知道了', showCancel: true })
    expect(buttons(wrapper)).toEqual(['查看', '取消', '知道了'])
    // Buttons come in document order, which the label check just above has fixed as view, cancel,
    // main.
    const [view, cancel, main] = wrapper.findAll('button')
    await cancel.trigger('click')
    await main.trigger('click')
    await view.trigger('click')
    // Three clicks leave exactly one model update, so only cancel closes the popup by itself.
    // Confirm and view merely raise their events and leave closing to the parent.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['close', 'confirm', 'view']))
  })

  it('draws nothing inside without a record', () => {
    expect(mountPopup({ record: null }).findAll('button')).toHaveLength(0)
  })

  // The product name holds markup. It must appear literally, and no img element may be created
  // from it.
  it('shows server texts as text', () => {
    const wrapper = mountPopup({ record: toVerificationRecord({ products: [{ productName: '<img src=x onerror=alert(1)>' }] }) })
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>')
  })
})

describe('the verification screen', () => {
  // The lookup answers with the chosen status, and any other path answers as verified. Verifying a
  // pending record therefore returns it with status 2, as a successful call would.
  function backend(status = 1) {
    fake().setHttpHandler((req) => {
      const path = pathOf(req)
      if (path === '/verifications/detail') return ok({ ...pending, status })
      return ok({ ...pending, status: 2 })
    })
  }
  // The lookup is left out because it is not a POST, so this list holds just the verification
  // calls.
  const posts = () => fake().requests.filter((req) => req.method === 'POST').map(pathOf)

  it('looks a scanned code up without its spaces and verifies it through the scan path', async () => {
    backend()
    fake().scans.push({ result: '  HX1  ', scanType: 'QR_CODE' })
    const wrapper = await mountPage(Verify, '/pages/channel/manual-site/verify')
    await wrapper.find('.verify-panel__circle').trigger('click')
    await flushPromises()
    expect(fake().scanCalls[0]).toEqual({ onlyFromCamera: true, scanType: ['qrCode'] })
    // The scanner returned "  HX1  "; the spaces are gone before the code reaches the request.
    expect(fake().requests[0].data).toEqual({ verifyCode: 'HX1' })
    const confirm = wrapper.findAll('button').find((button) => button.text() === '确认核销')!
    // The taps are separated only by a Vue tick, not by a flush of the answers, so the second one
    // arrives while the first may still be running. The single POST expected below shows that it
    // is ignored.
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    expect(posts()).toEqual(['/verifications/scan'])
    expect(fake().toastTexts()).toEqual(['核销成功'])
  })

  it('verifies the same code typed through the manual path and clears the input', async () => {
    backend()
    const wrapper = await mountPage(Verify, '/pages/channel/manual-site/verify')
    // The second card switches to manual mode. The code is the same as in the scan test, so only
    // the way it was entered can explain the different path.
    await wrapper.findAll('.verify-modes__card')[1].trigger('click')
    await wrapper.find('input[placeholder="请输入核销码"]').setValue(' HX1 ')
    await wrapper.findAll('button').find((button) => button.text() === '确认')!.trigger('click')
    await flushPromises()
    await wrapper.findAll('button').find((button) => button.text() === '确认核销')!.trigger('click')
    await flushPromises()
    expect(posts()).toEqual(['/verifications/manual'])
    // The input is emptied when the verification succeeds, not at lookup, so a refused code would
    // stay there to be corrected.
    expect((wrapper.find('input[placeholder="请输入核销码"]').element as HTMLInputElement).value).toBe('')
  })

  // Both cases end before the lookup. Spaces trim to an empty code, which is raised as an error
  // and toasted; a cancelled scanner is the user's own choice, so it stays silent.
  it.each([
    ['an empty scan', { result: '   ', scanType: 'QR_CODE' }, ['扫码结果为空']],
    ['a cancelled scanner', { fail: { errMsg: 'scanCode:fail cancel' } }, []],
  ])('%s asks nothing and stays in scan mode', async (_, scan, toasts) => {
    backend()
    fake().scans.push(scan)
    const wrapper = await mountPage(Verify, '/pages/channel/manual-site/verify')
    await wrapper.find('.verify-panel__circle').trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toEqual(toasts)
    expect(fake().requests).toHaveLength(0)
    expect(wrapper.find('.verify-panel__circle').exists()).toBe(true)
  })

  // Status 2 makes the record non-pending, so the main button reads "知道了" and only repeats the
  // state in a toast. The first click, with the input still empty, must toast without a lookup.
  it('confirms a verified record with its word and no request, and offers no cancel', async () => {
    backend(2)
    const wrapper = await mountPage(VerifyInput, '/pages/channel/manual-site/verify-input')
    await wrapper.findAll('button').find((button) => button.text() === '确认')!.trigger('click')
    expect(fake().toastTexts()).toEqual(['请输入核销码'])
    await wrapper.find('input[placeholder="请输入核销码"]').setValue('HX1')
    await wrapper.findAll('button').find((button) => button.text() === '确认')!.trigger('click')
    await flushPromises()
    const labels = wrapper.findAll('.verify-result button').map((button) => button.text())
    expect(labels).toEqual(['查看', '知道了'])
    // Index 1 is the main button here, because a record that is not pending has no cancel button
    // between view and main.
    await wrapper.findAll('.verify-result button')[1].trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toEqual(['请输入核销码', '已核销'])
    expect(posts()).toEqual([])
  })

  it('keeps the dialog on the old record when the verification is refused', async () => {
    // The lookup keeps answering with the pending row and everything else is refused. Even if the
    // screen read the record again after the refusal, it would still find it pending.
    fake().setHttpHandler((req) =>
      pathOf(req) === '/verifications/detail' ? ok(pending) : { code: ResponseCode.FAILED, data: null, msg: '核销码已过期', show: true },
    )
    const wrapper = await mountPage(VerifyInput, '/pages/channel/manual-site/verify-input')
    await wrapper.find('input[placeholder="请输入核销码"]').setValue('HX1')
    await wrapper.findAll('button').find((button) => button.text() === '确认')!.trigger('click')
    await flushPromises()
    // Index 2 this time: a pending record shows view, cancel and then the main button.
    await wrapper.findAll('.verify-result button')[2].trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toContain('核销码已过期')
    expect(wrapper.find('.verify-result').text()).toContain('待核销')
  })
})

describe('the verification figures', () => {
  // Page 1 holds 10.25 and 2.25, page 2 holds 1, and further pages are empty. The count decides
  // whether a second page exists: 2 is used up by page 1, while 3 leaves one row for page 2. Ids
  // are pageNo * 10 + index, so rows of different pages never share one.
  function ledgerPages(count: number) {
    const pages: Record<number, number[]> = { 1: [10.25, 2.25], 2: [1] }
    fake().setHttpHandler((req) => {
      const data = req.data as { pageNo: number }
      const amounts = pages[data.pageNo] ?? []
      return ok({ pageNo: data.pageNo, pageSize: 2, count, lists: amounts.map((changeAmount, index) => ({ id: data.pageNo * 10 + index, changeAmount })) })
    })
  }
  const badgesOf = (wrapper: Awaited<ReturnType<typeof mountPage>>) => wrapper.findAll('[role="tab"]').map((tab) => tab.text())

  // 10.25 + 2.25 is 12.50 yuan, or 1250 cents, which rounds up to 13. The records tab shows 0
  // because only the active tab carries its figure.
  it('badges the income of page 1 rounded to whole yuan', async () => {
    ledgerPages(2)
    const wrapper = await mountPage(VerificationStats, '/pages/channel/manual-site/verification-stats?type=income')
    expect(badgesOf(wrapper)).toEqual(['核销记录0', '核销收入13'])
  })

  it('adds every later page to the sum, and a tab switch drops the keyword', async () => {
    ledgerPages(3)
    const wrapper = await mountPage(VerificationStats, '/pages/channel/manual-site/verification-stats?type=income')
    await flushPromises()
    // Page 2 adds 100 cents to the 1250 of page 1; 1350 cents are 13.5 yuan and round to 14.
    expect(badgesOf(wrapper)).toEqual(['核销记录0', '核销收入14'])

    await wrapper.find('input[type="search"]').setValue('HX')
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    // The records list asks for status 2 only, the verified ones.
    expect(fake().requests.at(-1)!.data).toMatchObject({ status: 2 })
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    const last = fake().requests.at(-1)!
    expect(pathOf(last)).toBe('/verifications/ledgers/list')
    // Passes when the keyword is absent or merely different from "HX", so it doesn't matter how an
    // empty keyword is sent.
    expect(last.data).not.toHaveProperty('keyword', 'HX')
  })

  // The first two rows sit on either side of the half: 12.50 goes up to 13, 12.49 goes down to 12.
  it.each([
    [1250, 13],
    [1249, 12],
    [0, 0],
  ])('the income badge of %i cents is %i', (cents, badge) => {
    expect(incomeBadge(cents)).toBe(badge)
  })
})

describe('point orders', () => {
  // The id is derived from the amount, so rows with different amounts have different ids. The
  // extra fields come last and may override any of the defaults.
  const entry = (amount: number, status: string, extra: Record<string, unknown> = {}) =>
    toLedgerEntry({ id: amount * 1000, ownerType: 3, bizScene: 'point_order', changeAmount: amount, status, ...extra })

  // One yuan is 100 points, so 1.5 + 2 yuan make 350. Settled rows add nothing to the pending
  // amount. Adding 0.1 and 0.2 as floats gives 0.30000000000000004, which the strict toBe(0.3)
  // would reject.
  it('count the points and the pending amount without float noise', () => {
    expect(pointTotals([entry(1.5, 'settled'), entry(2, 'settled')])).toMatchObject({ count: 2, points: 350, pending: 0 })
    expect(pointTotals([entry(1, 'pending_settle'), entry(2.5, 'pending_settle')]).pending).toBe(3.5)
    expect(pointTotals([entry(0.1, 'pending_settle'), entry(0.2, 'pending_settle')]).pending).toBe(0.3)
  })

  // 0.145 * 100 is 14.499999999999998 in floating point, so plain rounding would give 14 where 15
  // is expected. 0.125 is exact in binary and tests the half itself.
  it.each([
    [0.125, 13],
    [0.145, 15],
    [12.3, 1230],
  ])('an order of %f yuan is %i points', (amount, points) => {
    expect(pointsOf(amount)).toBe(points)
  })

  // The search word is trimmed and compared without case, so " jf-abc " finds "JF-ABC". "待结算"
  // matches the label shown for pending_settle rather than the raw status, and an empty word keeps
  // every row.
  it('filter by number, source, remark, site or status label, in any case', () => {
    const rows = [entry(1, 'settled', { sourceNo: 'JF-ABC', remark: '兑换' }), entry(2, 'pending_settle', { ownerName: '文三路' })]
    expect(filterPointRows(rows, ' jf-abc ')).toHaveLength(1)
    expect(filterPointRows(rows, '待结算')).toEqual([rows[1]])
    expect(filterPointRows(rows, '')).toHaveLength(2)
  })
})

describe('the site home', () => {
  // Codes for manual and cabinet sites together. With all of them granted, an entry missing from
  // the page was left out because of the kind of site, not for lack of permission.
  const everyCode = ['channelApp:manual:home', 'channelApp:manual:order:list', 'channelApp:manual:verify:handle', 'channelApp:manual:purchase:list', 'channelApp:manual:address:list', 'channelApp:manual:device:list', 'channelApp:cabinet:order:list', 'channelApp:cabinet:device:list']
  // Lists are keyed by path and status, as in "/verifications/list:2". A request without a status
  // has nothing after the colon, and a key that is not given answers with an empty page.
  function backend(profile: Record<string, unknown>, lists: Record<string, unknown[]>) {
    fake().setHttpHandler((req) => {
      const path = pathOf(req)
      if (path === '/workbench') return ok({ profile: { roleType: 2, permissions: everyCode, ...profile }, entryPermissions: everyCode, summaryCards: [] })
      const status = String((req.data as { status?: number } | undefined)?.status ?? '')
      const rows = lists[`${path}:${status}`] ?? []
      return ok({ pageNo: 1, pageSize: 6, count: rows.length, lists: rows })
    })
  }
  // totalNum follows the index, so "景田 x3" can only be the third record.
  const verified = [1, 2, 3].map((n) => ({ verifyCode: `V${n}`, orderNo: `ZT${n}`, status: 2, productName: '景田', totalNum: n }))

  // Only status 2 has rows, so a request for pending records comes back empty and the home falls
  // back to the verified ones under the other title.
  it('titles a staffed shop without pending records "最近订单" and lists its verified ones', async () => {
    backend({ siteMode: 'manual_site', siteType: 2 }, { '/verifications/list:2': verified })
    const wrapper = await mountPage(Home, '/pages/channel/manual-site/home')
    await flushPromises()
    expect(wrapper.find('#site-home-recent').text()).toBe('最近订单')
    expect(wrapper.text()).toContain('景田 x3')
    expect(wrapper.findAll('.site-home__list .van-cell')).toHaveLength(3)
  })

  // The order key ends in a bare colon because cabinet orders are requested without a status.
  it('gives a cabinet site its own figures and entries, whatever its permissions', async () => {
    backend({ siteMode: 'cabinet_site', siteType: 0 }, { '/cabinet-site/orders/list:': [{ orderNo: 'SG1' }] })
    const wrapper = await mountPage(Home, '/pages/channel/manual-site/home')
    await flushPromises()
    expect(wrapper.find('#site-home-recent').text()).toBe('最近水柜订单')
    expect(wrapper.text()).toContain('水柜订单')
    expect(wrapper.findAll('[data-key]').map((card) => card.attributes('data-key'))).toEqual(['cabinetOrderCount', 'incomeTotal'])
    for (const label of ['核销', '采购', '地址', '积分订单']) expect(wrapper.find('nav').text()).not.toContain(label)
  })
})

describe('the order detail', () => {
  // A cell's text is its title and value run together, hence expectations such as "核销时间C". Without
  // such a cell the result is undefined and the comparison fails.
  const timeRow = (wrapper: Awaited<ReturnType<typeof mountPage>>) =>
    wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith('核销时间'))?.text()

  // A pending order shows "待核销" even when the row carries a verifyTime. A verified one shows its
  // verifyTime, or its createTime when that is missing.
  it.each([
    [{ status: 1, createTime: 'C', verifyTime: 'V' }, '核销时间待核销'],
    [{ status: 2, createTime: 'C' }, '核销时间C'],
    [{ status: 2, createTime: 'C', verifyTime: 'V' }, '核销时间V'],
  ])('%j shows %s', async (row, shown) => {
    fake().setHttpHandler(() => ok({ verifyCode: 'A&B#C%25', orderNo: 'ZT1', ...row }))
    // The code contains "&", "#" and "%25", which would break an unencoded query. It must be
    // decoded exactly once: a second decoding would turn "%25" into "%" and look up a different
    // code.
    const wrapper = await mountPage(OrderDetail, `/pages/channel/manual-site/order-detail?verifyCode=${encodeURIComponent('A&B#C%25')}`)
    expect(fake().requests[0].data).toEqual({ verifyCode: 'A&B#C%25' })
    expect(timeRow(wrapper)).toBe(shown)
  })

  // The source alone identifies no record, so the page gives up before sending a request.
  it('goes back with "缺少核销记录" without either key, asking nothing', async () => {
    await mountPage(OrderDetail, '/pages/channel/manual-site/order-detail?source=verify')
    expect(fake().toastTexts()).toEqual(['缺少核销记录'])
    expect(fake().requests).toHaveLength(0)
  })
})

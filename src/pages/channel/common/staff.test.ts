/*
 * Covers staff management at three levels: the pure form checks, the mounted form page and the
 * mounted list page. The pages run against a fake platform whose handler answers every request,
 * and the cases judge them by toasts, dialogs and the requests recorded. Rights come from the
 * permissions in storage, so a case that removes the save right overwrites them before mounting.
 * Several cases assert that no write was sent, which matters as much as the message shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { userSession, STORED_PERMISSIONS_KEY } from '@/core/session'
import { PERMISSIONS as P } from '@/core/routes'
import { registerAppRoutes } from '@/session/guard'
import { platform, type HttpRequest } from '@/platform'
import StaffForm from './staff-form.vue'
import StaffList from './staff-list.vue'
import { firstError, permissionRows, validateStaff, type StaffForm as Form } from './staffFormFlow'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * The labels are awkward on purpose. Paths and permission codes inside them must not reach the
 * screen, and the empty role label and the label that is only a code must fall back to 补货员 and
 * 权限项. Both roles share p:home and differ in the other code, which shows whether a role switch
 * replaces the choice or merges it.
 */
const roles = [
  { staffRole: 1, label: '配送员（/pages/channel/agent/delivery-list）', permissions: [{ value: 'p:home', label: '工作台' }, { value: 'p:delivery', label: '配送 channelApp:x' }] },
  { staffRole: 2, label: '', permissions: [{ value: 'p:home', label: '工作台' }, { value: 'p:stock', label: 'channelApp:agent:site:list' }] },
]
/**
 * Neither role offers p:gone, so it stands for a saved permission that has since been withdrawn.
 * There is no isDisable either; a case that wants to save has to add one.
 */
const member = { staffId: 7, name: '周静', mobile: '13900001005', staffRole: 1, permissions: ['p:home', 'p:gone'], remark: '', joinedAt: '2026-05-05' }

/**
 * The text must match exactly. The assertion hides a missing button from the type checker only:
 * the result is still undefined at run time, and the list cases below rely on that.
 */
const buttonOf = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text)!

beforeEach(() => {
  registerAppRoutes()
  userSession.login('tok')
  // Both rights are held by default. They are read when a page opens, so a case must change them
  // before mountPage.
  platform.storage.set(STORED_PERMISSIONS_KEY, [P.staffList, P.staffSave])
})

describe('the staff form checks', () => {
  // A valid new member by default, so each case below breaks only what it names.
  const form = (change: Partial<Form>): Form => ({ staffId: 0, name: '周静', mobile: '13900001005', staffRole: 1, permissions: ['p:home'], isDisable: 0, remark: '', password: 'abc123', ...change })
  // Near misses: ' 12345 ' has seven characters but trims to five, 23900001005 has eleven digits
  // but starts with 2, role 9 is set but not on offer, and p:stock belongs to role 2 while the
  // form has role 1. The first case breaks name and mobile together and must report the name.
  it.each([
    [{ name: ' ', mobile: '' }, '请输入员工姓名'],
    [{ mobile: ' ' }, '请输入手机号'],
    [{ mobile: '23900001005' }, '请输入正确手机号'],
    [{ password: ' 12345 ' }, '初始密码至少 6 位'],
    [{ staffRole: 0 }, '请选择员工角色'],
    [{ staffRole: 9 }, '请选择员工角色'],
    [{ permissions: [] }, '请选择员工权限'],
    [{ permissions: ['p:home', 'p:stock'] }, '员工权限不合法'],
    [{ isDisable: undefined }, '请选择账号状态'],
    [{}, ''],
  ])('%j: %s', (change, error) => {
    expect(firstError(validateStaff(form(change), roles, true))).toBe(error)
  })

  it('asks an edited member for no password', () => {
    // An empty password would fail the six-character rule, so passing shows that the rule is
    // skipped when isNew is false.
    expect(firstError(validateStaff(form({ staffId: 7, password: '' }), roles, false))).toBe('')
  })

  it('offers a saved permission the role no longer has as a row to untick', () => {
    // p:delivery gets a row although it is not chosen, and p:gone gets one although it is not
    // offered. The offered flag tells the two kinds apart.
    expect(permissionRows(roles[0], ['p:home', 'p:gone'])).toEqual([
      { value: 'p:home', label: '工作台', offered: true },
      { value: 'p:delivery', label: '配送', offered: true },
      { value: 'p:gone', label: 'p:gone', offered: false },
    ])
  })
})

describe('the staff form', () => {
  // The bad ids are refused before any request. In the other two cases one of the two parallel
  // requests succeeds, and a single failure must still be enough to go back.
  it.each([
    ['a staffId that is no whole number', 'staffId=abc', () => ok({ roles })],
    ['a negative staffId', 'staffId=-3', () => ok({ roles })],
    ['options that fail to load', 'staffId=7', (req: HttpRequest) => (req.url.endsWith('/options') ? { code: ResponseCode.SYSTEM_ERROR, data: null, msg: '' } : ok(member))],
    ['a member that fails to load', 'staffId=7', (req: HttpRequest) => (req.url.endsWith('/options') ? ok({ roles }) : { code: ResponseCode.SYSTEM_ERROR, data: null, msg: '' })],
  ])('goes back on %s rather than showing a blank form', async (_, query, handler) => {
    fake().setHttpHandler(handler)
    const wrapper = await mountPage(StaffForm, `/pages/channel/common/staff-form?${query}`)
    expect(fake().toastTexts()).toContain('加载员工失败')
    // No save button means the form never became ready.
    expect(wrapper.text()).not.toContain('保存')
    expect(fake().requests.filter((req) => req.method !== 'GET')).toEqual([])
  })

  it('goes back with 无权限 without the save right', async () => {
    platform.storage.set(STORED_PERMISSIONS_KEY, [P.staffList])
    fake().setHttpHandler(() => ok({ roles }))
    await mountPage(StaffForm, '/pages/channel/common/staff-form')
    // Exact equality rules out a second toast, and the empty request list below shows that the
    // right is checked before anything is loaded.
    expect(fake().toastTexts()).toEqual(['无权限'])
    expect(fake().requests).toEqual([])
  })

  it('opens a new member with the first role and all its permissions, and a role switch replaces them', async () => {
    fake().setHttpHandler(() => ok({ roles }))
    const wrapper = await mountPage(StaffForm, '/pages/channel/common/staff-form')
    // Queries afresh on each call, so the second reading sees the boxes drawn after the role
    // switch.
    const ticked = () => wrapper.findAll('[role="checkbox"][aria-checked="true"]').map((box) => box.text())
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('配送员')
    expect(ticked()).toEqual(['工作台', '配送'])
    await buttonOf(wrapper, '补货员').trigger('click')
    // 配送 is gone although it was ticked before: the new role's permissions replace the old choice
    // instead of joining it.
    expect(ticked()).toEqual(['工作台', '权限项'])
  })

  it('saves an edit without a password, once for a double tap, then goes back', async () => {
    // The status is added here because a member without one cannot be saved.
    fake().setHttpHandler((req: HttpRequest) => (req.url.endsWith('/options') ? ok({ roles }) : ok({ ...member, isDisable: 1 })))
    const wrapper = await mountPage(StaffForm, '/pages/channel/common/staff-form?staffId=7')
    expect(wrapper.text()).toContain('入职 2026-05-05')
    expect(wrapper.find('[role="checkbox"][aria-checked="true"]:last-of-type').exists()).toBe(true)
    // the saved permission the role no longer offers is unticked before saving
    const stale = wrapper.findAll('[role="checkbox"]').find((box) => box.text().includes('当前角色已不提供'))!
    // Left ticked, p:gone would stop the save with 员工权限不合法.
    await stale.trigger('click')
    const save = buttonOf(wrapper, '保存')
    await save.trigger('click')
    // Nothing is flushed between the taps, so the second comes before the test has waited for the
    // first save to finish.
    await save.trigger('click')
    await flushPromises()
    const puts = fake().requests.filter((req) => req.method === 'PUT')
    expect(puts).toHaveLength(1)
    // The body carries neither a password nor the staffId, and isDisable stays 1, so editing a
    // disabled member does not enable it.
    expect(puts[0]!.data).toEqual({ name: '周静', mobile: '13900001005', staffRole: 1, permissions: ['p:home'], isDisable: 1, remark: '' })
    expect(fake().toastTexts()).toContain('已保存')
  })

  it('leaves an absent status unchosen and refuses to save it', async () => {
    // Permissions are cut to p:home so that the missing status is the only rule left to fail.
    fake().setHttpHandler((req: HttpRequest) => (req.url.endsWith('/options') ? ok({ roles }) : ok({ ...member, permissions: ['p:home'] })))
    const wrapper = await mountPage(StaffForm, '/pages/channel/common/staff-form?staffId=7')
    expect(wrapper.findAll('[aria-label="账号状态"] [aria-checked="true"]')).toHaveLength(0)
    await buttonOf(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(fake().toastTexts()).toContain('请选择账号状态')
    expect(fake().requests.filter((req) => req.method === 'PUT')).toEqual([])
  })
})

describe('the staff list', () => {
  // Count defaults to the number of rows; passing another lets a case make the total disagree with
  // the page.
  const page = (lists: unknown[], count = lists.length) => ok({ count, pageNo: 1, pageSize: 20, lists })

  it('hides every change without the save right', async () => {
    platform.storage.set(STORED_PERMISSIONS_KEY, [P.staffList])
    fake().setHttpHandler(() => page([{ staffId: 1, name: 'a', mobile: '13900001005', isDisable: 0 }]))
    const wrapper = await mountPage(StaffList, '/pages/channel/common/staff-list')
    expect(wrapper.text()).toContain('139****1005')
    // 停用 would be offered for this enabled member, so its absence comes from the missing right.
    for (const text of ['新增', '编辑', '停用', '重置']) expect(buttonOf(wrapper, text)).toBeUndefined()
  })

  it('stops paging on a short page even when the count says more', async () => {
    // One row against a page size of 20 ends the list, whatever the count of 50 claims. The mobile
    // has ten digits and is shown as it is, unlike the masked eleven-digit one above.
    fake().setHttpHandler(() => page([{ staffId: 1, name: 'a', mobile: '1390000100', isDisable: 1 }], 50))
    const wrapper = await mountPage(StaffList, '/pages/channel/common/staff-list')
    expect(wrapper.text()).toContain('1390000100')
    expect(wrapper.text()).toContain('没有更多了')
    expect(buttonOf(wrapper, '启用')).toBeDefined()
  })

  it('toggles a member once for a double tap, after its dialog', async () => {
    fake().setHttpHandler((req: HttpRequest) => (req.method === 'PUT' ? ok(null) : page([{ staffId: 3, name: 'a', mobile: 'm', isDisable: 0 }])))
    const wrapper = await mountPage(StaffList, '/pages/channel/common/staff-list')
    // The button is looked up once, so both taps hit the same element even if its label changes in
    // between.
    const toggle = buttonOf(wrapper, '停用')
    await toggle.trigger('click')
    await toggle.trigger('click')
    await flushPromises()
    // One dialog for two taps shows that the second is dropped before it asks, not merely before
    // it sends.
    expect(fake().confirms).toEqual([{ title: '停用员工', content: '停用后不可登录' }])
    expect(fake().requests.filter((req) => req.method === 'PUT').map((req) => req.data)).toEqual([{ isDisable: 1 }])
    expect(fake().toastTexts()).toContain('已停用')
  })

  // The length is taken after trimming: six spaces count as none and ' 1234 ' as four, although
  // both have six characters as typed.
  it.each(['12345', '      ', ' 1234 '])('refuses a reset password %j and keeps the dialog', async (password) => {
    fake().setHttpHandler(() => page([{ staffId: 3, name: 'a', mobile: 'm', isDisable: 0 }]))
    const wrapper = await mountPage(StaffList, '/pages/channel/common/staff-list')
    await buttonOf(wrapper, '重置').trigger('click')
    await flushPromises()
    await wrapper.find('input[placeholder="请输入新密码"]').setValue(password)
    await buttonOf(wrapper, '确认重置').trigger('click')
    await flushPromises()
    // A short real wait gives a dialog that closes late the time to do so before its input is
    // checked for visibility.
    await sleep(10)
    expect(fake().toastTexts()).toContain('新密码至少 6 位')
    expect(fake().requests.filter((req) => req.method === 'PUT')).toEqual([])
    expect(wrapper.find('input[placeholder="请输入新密码"]').isVisible()).toBe(true)
  })
})

/*
 * Drives the staff routes through injected HTTP calls and checks the answers an owner and its
 * members get. One app and one agent token are made before the first test and shared by all, so
 * changes to members carry over from test to test. The tests that alter a seeded member therefore
 * each look up a different one by mobile, and the refusal cases run while the new member's mobile
 * is still free. Other owners sign in inside the tests that need them, to show the limits of
 * organisation and permission.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PERMISSIONS as P } from '../../src/core/routes.ts'
import { api, codeOf, login, withTestApp } from '../testHelpers.ts'
import { STAFF_SEED_PASSWORD } from './seed.ts'

let app: FastifyInstance
let agent: string

// No options are passed, so the hook runs once for the file; a test that ended the agent's session
// would break those after it.
withTestApp(async (built) => {
  app = built
  agent = await login(app, '13800000001', 'agent123')
})

/**
 * Returns the whole envelope, since login throws on a refusal and these tests need its code and
 * message.
 */
const loginAnswer = (username: string, password: string) => api(app, 'POST', '/auth/login', { body: { username, password } })
/**
 * Valid as it stands for the agent, so a case that changes one field is refused for that field
 * alone.
 */
const newMember = { name: '新员工', mobile: '13912345678', staffRole: 1, permissions: [P.agentHome, P.agentDelivery], isDisable: 0, remark: '', password: 'abc123' }

describe('staff', () => {
  it('lists only the organisation’s own staff, paged, with search', async () => {
    const page = (await api(app, 'GET', '/staff?pageNo=2&pageSize=20&keyword=', { token: agent })).data
    expect(page.count).toBeGreaterThan(20)
    // Holds for 21 to 40 members, where the second page is the last: 26 members would leave 6.
    expect(page.lists.length).toBe(page.count - 20)
    const found = (await api(app, 'GET', '/staff?pageNo=1&pageSize=20&keyword=13900001003', { token: agent })).data
    expect(found.lists.map((row: { mobile: string }) => row.mobile)).toEqual(['13900001003'])
    const centre = await login(app, '13800000004', 'invest123')
    const theirs = (await api(app, 'GET', '/staff?pageSize=50', { token: centre })).data.lists
    expect(theirs.some((row: { mobile: string }) => row.mobile === '13800000005')).toBe(true)
    // The prefix covers the numbers agentStaff generates, 13900001001 to 13900001026.
    expect(theirs.some((row: { mobile: string }) => row.mobile.startsWith('13900001'))).toBe(false)
  })

  // 补货员 has an empty label, so it can match only through the option's name; 配送员 is in both the
  // name and the label.
  it.each([['补货员', 2], ['配送员', 1]])('finds by the role name the list shows: %s', async (keyword, staffRole) => {
    // The page size must exceed the whole staff, or the count taken from this list would fall
    // short.
    const all = (await api(app, 'GET', '/staff?pageSize=100', { token: agent })).data.lists as Array<{ staffRole: number }>
    const found = (await api(app, 'GET', `/staff?pageSize=100&keyword=${encodeURIComponent(keyword)}`, { token: agent })).data.lists as Array<{ staffRole: number }>
    const shown = all.filter((row) => row.staffRole === staffRole).length
    // Without this, an empty list and an empty search result would agree and the test would prove
    // nothing.
    expect(shown).toBeGreaterThan(0)
    expect(found).toHaveLength(shown)
    expect(found.every((row) => row.staffRole === staffRole)).toBe(true)
  })

  it('offers role options within the owner’s own permissions', async () => {
    const partner = await login(app, '13800000006', 'partner123')
    const { roles } = (await api(app, 'GET', '/staff/options', { token: partner })).data
    const codes = roles.flatMap((role: { permissions: Array<{ value: string }> }) => role.permissions.map((permission) => permission.value))
    // Compares the exact list in table order, so an extra or missing code fails too.
    expect(codes).toEqual([P.partnerHome, P.partnerWage])
  })

  it('signs a disabled member out and refuses its sign-in; enabling lets it in again', async () => {
    const [member] = (await api(app, 'GET', '/staff?keyword=13900001002', { token: agent })).data.lists
    const session = await login(app, member.mobile, STAFF_SEED_PASSWORD)
    expect((await api(app, 'PUT', `/staff/${member.staffId}/status`, { token: agent, body: { isDisable: 1 } })).code).toBe(codeOf('SUCCESS'))
    // Uses the token opened before the change: setDisabled ends sessions as well as setting the
    // flag. Which refusal code comes back is left open.
    expect((await api(app, 'GET', '/workbench', { token: session })).code).not.toBe(codeOf('SUCCESS'))
    // The password is the right one, so the message can only come from the disabled state.
    expect((await loginAnswer(member.mobile, STAFF_SEED_PASSWORD)).msg).toBe('登录账号已被禁用')
    // Enabling does not bring the old session back; the member has to sign in anew.
    await api(app, 'PUT', `/staff/${member.staffId}/status`, { token: agent, body: { isDisable: 0 } })
    expect((await loginAnswer(member.mobile, STAFF_SEED_PASSWORD)).code).toBe(codeOf('SUCCESS'))
  })

  it('resets a password that then signs in, ending the live session; refuses one under 6 characters', async () => {
    const [member] = (await api(app, 'GET', '/staff?keyword=13900001004', { token: agent })).data.lists
    const path = `/staff/${member.staffId}/password`
    const session = await login(app, member.mobile, STAFF_SEED_PASSWORD)
    // Ten characters as sent but five once trimmed, so the length must be measured after trimming.
    expect((await api(app, 'PUT', path, { token: agent, body: { password: '   12345  ' } })).msg).toBe('新密码至少 6 位')
    // The refusal comes before setPassword runs, so the session opened above is still live.
    expect((await api(app, 'GET', '/workbench', { token: session })).code).toBe(codeOf('SUCCESS'))
    expect((await api(app, 'PUT', path, { token: agent, body: { password: ' newpass1 ' } })).code).toBe(codeOf('SUCCESS'))
    expect((await api(app, 'GET', '/workbench', { token: session })).code).toBe(codeOf('TOKEN_INVALID'))
    expect((await loginAnswer(member.mobile, STAFF_SEED_PASSWORD)).code).toBe(codeOf('LOGIN_ACCOUNT_ERROR'))
    // Signs in without the spaces sent in the reset, which shows that the trimmed password was
    // stored.
    expect((await loginAnswer(member.mobile, 'newpass1')).code).toBe(codeOf('SUCCESS'))
  })

  // The cases follow the order of the checks in checkStaffBody, which stops at the first failure.
  // P.agentReplenishment is refused because it belongs to role 2 while the body asks for role 1;
  // an undefined isDisable drops out of the JSON, so the field is absent.
  it.each([
    ['a blank name', { name: ' ' }, '请输入员工姓名'],
    ['a mobile not beginning with 1', { mobile: '23912345678' }, '请输入正确手机号'],
    ['a mobile in use', { mobile: '13800000002' }, '该手机号已被使用'],
    ['a short password', { password: ' 12345 ' }, '初始密码至少 6 位'],
    ['a role not offered', { staffRole: 9 }, '请选择员工角色'],
    ['no permission', { permissions: [] }, '请选择员工权限'],
    ['a permission of another role', { permissions: [P.agentReplenishment] }, '员工权限不合法'],
    ['a permission the owner lacks', { permissions: [P.investHome] }, '员工权限不合法'],
    ['no status', { isDisable: undefined }, '请选择账号状态'],
  ])('refuses a new member with %s', async (_, change, msg) => {
    expect(await api(app, 'POST', '/staff', { token: agent, body: { ...newMember, ...change } })).toMatchObject({ code: codeOf('PARAMS_VALID_ERROR'), msg })
  })

  it('adds a member that signs in with its initial password, and edits it without touching the password', async () => {
    const saved = (await api(app, 'POST', '/staff', { token: agent, body: newMember })).data
    expect(saved).toMatchObject({ name: '新员工', staffRole: 1, permissions: newMember.permissions, isDisable: 0 })
    // The undefined password is not sent, so applyStaffFields skips setPassword. The unchanged
    // mobile passes because the duplicate check leaves out the account being edited, and the
    // permissions change along with the role since they must fit role 2.
    const edit = { ...newMember, password: undefined, name: '改名员工', staffRole: 2, permissions: [P.agentReplenishment] }
    expect((await api(app, 'PUT', `/staff/${saved.staffId}`, { token: agent, body: edit })).data).toMatchObject({ name: '改名员工', staffRole: 2 })
    const answer = await loginAnswer(newMember.mobile, newMember.password)
    // Arrays must match in full here, so this also shows that the edit replaced the permissions
    // and did not add to them.
    expect(answer.data).toMatchObject({ permissions: [P.agentReplenishment], roleType: 1 })
  })

  it('needs the save right for every change', async () => {
    const partner = await login(app, '13800000006', 'partner123')
    const [member] = (await api(app, 'GET', '/staff', { token: partner })).data.lists
    // The right must be checked before the body: newMember's agent permissions are not among the
    // partner's options and would otherwise give PARAMS_VALID_ERROR.
    for (const [method, path, body] of [
      ['POST', '/staff', newMember],
      ['PUT', `/staff/${member.staffId}`, newMember],
      ['PUT', `/staff/${member.staffId}/status`, { isDisable: 1 }],
      ['PUT', `/staff/${member.staffId}/password`, { password: 'abcdef' }],
    ] as const) {
      expect((await api(app, method, path, { token: partner, body })).code).toBe(codeOf('NO_PERMISSTION'))
    }
  })

  it('answers another organisation’s member as unknown', async () => {
    const centre = await login(app, '13800000004', 'invest123')
    const [member] = (await api(app, 'GET', '/staff', { token: agent })).data.lists
    // memberOf searches only the caller's own staff, so an id that exists elsewhere gets the same
    // message as one that does not exist.
    expect((await api(app, 'GET', `/staff/${member.staffId}`, { token: centre })).msg).toBe('员工不存在')
  })
})

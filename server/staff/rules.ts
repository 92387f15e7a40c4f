// The staff rules: members are accounts of the owner's organisation that sign in like any other;
// what a member may do is chosen within the role's options and the owner's own permissions.
import { hashPassword } from '../password.ts'
import { keywordOf, matches, numberOf, refuse, textField, type Row } from '../http.ts'
import { endSessionsOf, type Account, type ServerState } from '../state.ts'
import type { RoleType } from '../seed.ts'
import { staffRoleOptions, type RoleOption } from './seed.ts'

export interface StaffRecord {
  staffId: number
  adminId: number
  /** the organisation: role type and name */
  ownerKey: string
  staffRole: number
  remark: string
  joinedAt: string
  /** when the member was added here, "yyyy-MM-dd HH:mm:ss"; seeded members have none */
  createTime?: string
}

export const ownerKeyOf = (account: Account) => `${account.roleType}:${account.organizationName}`

/** The role options of the owner, each offering only permissions the owner holds itself. */
export function optionsOf(owner: Account): RoleOption[] {
  return staffRoleOptions[owner.roleType].map((option) => ({
    ...option,
    permissions: option.permissions.filter((permission) => owner.permissions.includes(permission.value)),
  }))
}

export function staffOf(staff: StaffRecord[], owner: Account): StaffRecord[] {
  const key = ownerKeyOf(owner)
  return staff.filter((member) => member.ownerKey === key && member.adminId !== owner.adminId)
}

export function memberOf(staff: StaffRecord[], owner: Account, id: string): StaffRecord {
  const staffId = Number(id)
  return staffOf(staff, owner).find((member) => member.staffId === staffId) ?? refuse('PARAMS_VALID_ERROR', '员工不存在')
}

export function accountOf(state: ServerState, member: StaffRecord): Account {
  return state.accounts.find((account) => account.adminId === member.adminId) ?? refuse('PARAMS_VALID_ERROR', '员工不存在')
}

export function filterStaff(state: ServerState, rows: StaffRecord[], query: Row): StaffRecord[] {
  const keyword = keywordOf(query)
  return rows.filter((member) => {
    const account = accountOf(state, member)
    // the role is found by the name the list shows as well as by the label as kept
    return matches(keyword, account.nickname, account.mobile, roleLabelOf(member), roleOptionOf(member)?.name ?? '')
  })
}

function roleOptionOf(member: StaffRecord) {
  const roleType = Number(member.ownerKey.split(':')[0]) as RoleType
  return staffRoleOptions[roleType]?.find((option) => option.staffRole === member.staffRole)
}

/** The role label as the backend keeps it (the app cleans it), from the options of the member's kind of organisation. */
function roleLabelOf(member: StaffRecord): string {
  return roleOptionOf(member)?.label ?? ''
}

export function staffRow(state: ServerState, member: StaffRecord): Row {
  const account = accountOf(state, member)
  const out: Row = {
    staffId: member.staffId,
    name: account.nickname,
    mobile: account.mobile,
    staffRole: member.staffRole,
    staffRoleText: roleLabelOf(member),
    status: account.disabled ? 'disabled' : 'enabled',
    statusText: account.disabled ? '已停用' : '在职',
    isDisable: account.disabled ? 1 : 0,
  }
  if (member.joinedAt) out.joinedAt = member.joinedAt
  if (member.createTime) out.createTime = member.createTime
  if (member.remark) out.remark = member.remark
  return out
}

export function staffDetail(state: ServerState, member: StaffRecord): Row {
  const account = accountOf(state, member)
  return {
    staffId: member.staffId,
    name: account.nickname,
    mobile: account.mobile,
    staffRole: member.staffRole,
    permissions: [...account.permissions],
    isDisable: account.disabled ? 1 : 0,
    remark: member.remark || undefined,
    joinedAt: member.joinedAt,
  }
}

function passwordOf(body: Row, required: boolean): string | undefined {
  const password = textField(body, 'password')
  if (!password && !required) return undefined
  if (password.length < 6) refuse('PARAMS_VALID_ERROR', required ? '初始密码至少 6 位' : '新密码至少 6 位')
  return password
}

interface StaffFields {
  name: string
  mobile: string
  staffRole: number
  permissions: string[]
  disabled: boolean
  remark: string
  password?: string
}

/** The body's fields, checked in the form's order; the password is needed for a new member only. */
export function checkStaffBody(state: ServerState, owner: Account, body: Row, self?: Account): StaffFields {
  const name = textField(body, 'name')
  if (!name) refuse('PARAMS_VALID_ERROR', '请输入员工姓名')
  if (name.length > 30) refuse('PARAMS_VALID_ERROR', '员工姓名不能超过 30 个字')
  const mobile = textField(body, 'mobile')
  if (!mobile) refuse('PARAMS_VALID_ERROR', '请输入手机号')
  if (!/^1\d{10}$/.test(mobile)) refuse('PARAMS_VALID_ERROR', '请输入正确手机号')
  if (state.accounts.some((account) => account.mobile === mobile && account !== self)) refuse('PARAMS_VALID_ERROR', '该手机号已被使用')
  const password = passwordOf(body, !self)
  const staffRole = numberOf(body.staffRole)
  const option = optionsOf(owner).find((candidate) => candidate.staffRole === staffRole)
  if (!option) refuse('PARAMS_VALID_ERROR', '请选择员工角色')
  const permissions = Array.isArray(body.permissions) ? body.permissions : []
  if (!permissions.length) refuse('PARAMS_VALID_ERROR', '请选择员工权限')
  const offered = option.permissions.map((permission) => permission.value)
  if (!permissions.every((code) => typeof code === 'string' && offered.includes(code))) refuse('PARAMS_VALID_ERROR', '员工权限不合法')
  const isDisable = body.isDisable
  if (isDisable !== 0 && isDisable !== 1) refuse('PARAMS_VALID_ERROR', '请选择账号状态')
  const remark = textField(body, 'remark')
  if (remark.length > 200) refuse('PARAMS_VALID_ERROR', '备注不能超过 200 个字')
  return { name, mobile, staffRole, permissions: [...new Set(permissions as string[])], disabled: isDisable === 1, remark, password }
}

export function setDisabled(state: ServerState, account: Account, disabled: boolean): void {
  account.disabled = disabled
  // a disabled member is signed out at once
  if (disabled) endSessionsOf(state, account.adminId)
}

export async function applyStaffFields(state: ServerState, account: Account, member: StaffRecord, fields: StaffFields): Promise<void> {
  account.nickname = fields.name
  account.mobile = fields.mobile
  account.permissions = fields.permissions
  member.staffRole = fields.staffRole
  account.staffRole = fields.staffRole
  member.remark = fields.remark
  if (fields.password) await setPassword(state, account, fields.password)
  setDisabled(state, account, fields.disabled)
}

/** A new password ends the member's live sessions: whoever held the old one is signed out. */
export async function setPassword(state: ServerState, account: Account, password: string): Promise<void> {
  account.passwordHash = await hashPassword(password)
  endSessionsOf(state, account.adminId)
}

export function resetPassword(body: Row): string {
  const password = textField(body, 'password')
  if (password.length < 6) refuse('PARAMS_VALID_ERROR', '新密码至少 6 位')
  return password
}

export function isDisableOf(body: Row): boolean {
  const value = body.isDisable
  if (value !== 0 && value !== 1) refuse('PARAMS_VALID_ERROR', '请选择账号状态')
  return value === 1
}

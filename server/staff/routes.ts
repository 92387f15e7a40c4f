// The staff endpoints of every organisation: list, detail, role options, save, status and
// password. Listing needs the staff right; every change needs the save right as well.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PERMISSIONS } from '../../src/core/routes.ts'
import { bodyOf, ok, pagedRoute, paramOf } from '../http.ts'
import { hashPassword, type PasswordHash } from '../password.ts'
import { shanghaiTime } from '../http.ts'
import type { Account, ServerState } from '../state.ts'
import {
  accountOf,
  applyStaffFields,
  checkStaffBody,
  filterStaff,
  isDisableOf,
  memberOf,
  optionsOf,
  ownerKeyOf,
  resetPassword,
  setDisabled,
  setPassword,
  staffDetail,
  staffOf,
  staffRow,
  type StaffRecord,
} from './rules.ts'
import { STAFF_SEED_PASSWORD, staffRoleOptions, staffSeeds } from './seed.ts'

const list = { config: { auth: true, permission: PERMISSIONS.staffList } } as const
const save = { config: { auth: true, permission: [PERMISSIONS.staffSave] } } as const

// hashed once per process, each with its own salt, so that building a server stays fast
const seedHashes = new Map<string, Promise<PasswordHash>>()
/**
 * The map holds the promise, not the finished hash, so servers built at the same time share one
 * computation per mobile.
 */
function seedHash(mobile: string): Promise<PasswordHash> {
  let hash = seedHashes.get(mobile)
  if (!hash) {
    hash = hashPassword(STAFF_SEED_PASSWORD)
    seedHashes.set(mobile, hash)
  }
  return hash
}

/**
 * Organisation, role type and home path are copied from the owner when the account is made, so
 * later changes to the owner do not reach it. The site fields are added as a group, and only if
 * the owner has a siteId. sceneType 2 is what seedStaff looks for when it picks out staff
 * accounts.
 */
function staffAccount(owner: Account, adminId: number, fields: { name: string; mobile: string; staffRole: number; permissions: string[]; disabled: boolean }, passwordHash: PasswordHash): Account {
  return {
    adminId,
    account: `staff_${adminId}`,
    nickname: fields.name,
    channelRoleId: owner.channelRoleId,
    organizationName: owner.organizationName,
    mobile: fields.mobile,
    roleType: owner.roleType,
    ...(owner.siteId !== undefined ? { siteId: owner.siteId, siteName: owner.siteName, siteType: owner.siteType, siteTypeText: owner.siteTypeText, siteMode: owner.siteMode } : {}),
    sceneType: 2,
    staffRole: fields.staffRole,
    homePath: owner.homePath,
    permissions: fields.permissions,
    label: '员工',
    disabled: fields.disabled,
    passwordHash,
    summaryCards: [],
    wire: {},
    wechatBound: false,
  }
}

/**
 * Adds accounts to state.accounts and returns the matching staff records. All hashes are awaited
 * first, so the loop below runs without a pause, and hashes[index] lines up with staffSeeds by
 * position.
 */
async function seedStaff(state: ServerState): Promise<StaffRecord[]> {
  const hashes = await Promise.all(staffSeeds.map((seed) => seedHash(seed.mobile)))
  const staff: StaffRecord[] = []
  let nextId = 11001
  staffSeeds.forEach((seed, index) => {
    const owner = state.accounts.find((account) => account.adminId === seed.ownerAdminId)
    // A seed whose owner is absent is skipped before an id is taken, so the ids of the members
    // after it move down by one.
    if (!owner) return
    const option = staffRoleOptions[owner.roleType].find((candidate) => candidate.staffRole === seed.staffRole)
    // A member gets the permissions of its role that the owner holds too; a role with no matching
    // option gives an empty list.
    const permissions = (option?.permissions ?? []).map((permission) => permission.value).filter((code) => owner.permissions.includes(code))
    // one member keeps a permission its role no longer offers
    if (index === 1) permissions.push(PERMISSIONS.agentSites)
    const adminId = nextId++
    state.accounts.push(staffAccount(owner, adminId, { ...seed, disabled: seed.disabled ?? false, permissions }, hashes[index]!))
    staff.push({ staffId: adminId, adminId, ownerKey: ownerKeyOf(owner), staffRole: seed.staffRole, remark: seed.remark ?? '', joinedAt: seed.joinedAt })
  })
  // the staff accounts of the main seed belong to their organisations' lists too
  for (const account of state.accounts) {
    // The accounts pushed above are in state.accounts by now, so the check against staff keeps
    // them from being listed twice.
    if (account.sceneType === 2 && !staff.some((member) => member.adminId === account.adminId)) {
      staff.push({ staffId: account.adminId, adminId: account.adminId, ownerKey: ownerKeyOf(account), staffRole: account.staffRole ?? 0, remark: '', joinedAt: '2026-01-05' })
    }
  }
  return staff
}

/**
 * The staff array lives in this registration and is shared by the handlers below, while the
 * accounts live in app.state. Each member needs an entry in both, tied by adminId. Seeding is
 * awaited before any route is registered, so no request meets a half-filled list.
 */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  const state = app.state
  const staff = await seedStaff(state)
  // Created members count from 12001 and seeded ones from 11001, so the two ranges stay apart for
  // up to 1000 seeds.
  let nextId = 12001
  // The lookup takes the caller's account along with the id, and the detail, edit, status and
  // password routes all reach a member through it.
  const member = (request: FastifyRequest) => memberOf(staff, request.account, paramOf(request, 'staffId'))

  // staffOf narrows the list by the caller's account before the query filters apply, so filters
  // work within that subset.
  pagedRoute(app, '/staff', list, (request, query) => ({ rows: filterStaff(state, staffOf(staff, request.account), query) }), (row) => staffRow(state, row))

  // Fastify prefers a static path to a parameter, so "options" is not taken for a staffId.
  app.get('/staff/options', list, async (request) => ok({ roles: optionsOf(request.account) }))

  app.get('/staff/:staffId', list, async (request) => ok(staffDetail(state, member(request))))

  app.post('/staff', save, async (request) => {
    const owner = request.account
    const fields = checkStaffBody(state, owner, bodyOf(request))
    // The id is taken before the password hash is awaited, so two creations running at once cannot
    // get the same one.
    const adminId = nextId++
    const account = staffAccount(owner, adminId, fields, await hashPassword(fields.password!))
    state.accounts.push(account)
    const now = shanghaiTime()
    // joinedAt keeps the first ten characters of the timestamp that createTime holds in full, the
    // same length as seeded dates such as 2026-01-05.
    const record: StaffRecord = { staffId: adminId, adminId, ownerKey: ownerKeyOf(owner), staffRole: fields.staffRole, remark: fields.remark, joinedAt: now.slice(0, 10), createTime: now }
    staff.push(record)
    return ok(staffDetail(state, record), '已保存')
  })

  app.put('/staff/:staffId', save, async (request) => {
    const record = member(request)
    const account = accountOf(state, record)
    // The account being edited goes in as the fourth argument, which creation leaves out, so the
    // check can tell an edit from a new member.
    const fields = checkStaffBody(state, request.account, bodyOf(request), account)
    await applyStaffFields(state, account, record, fields)
    return ok(staffDetail(state, record), '已保存')
  })

  app.put('/staff/:staffId/status', save, async (request) => {
    const account = accountOf(state, member(request))
    setDisabled(state, account, isDisableOf(bodyOf(request)))
    // The message reads the account after setDisabled has run, so it reports the resulting state
    // rather than the requested one.
    return ok(null, account.disabled ? '已停用' : '已启用')
  })

  app.put('/staff/:staffId/password', save, async (request) => {
    const account = accountOf(state, member(request))
    // The new password is awaited into place before the reply, so success is not reported if
    // setting it fails.
    await setPassword(state, account, resetPassword(bodyOf(request)))
    return ok(null, '密码已重置')
  })
}

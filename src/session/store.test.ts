/*
 * Covers the way from a raw server profile to a usable session: normalizing it, deriving role and
 * display card, applying it to the store and its stored entries, then restoring or resetting it.
 * The pure helpers come first, since the store cases build on their defaults and fallbacks. Memory
 * and storage are checked separately throughout, because some actions change both and
 * keepStoredView changes storage alone. The label tables at the end pin the texts shown for status
 * codes.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { SESSION_STORAGE_KEYS, STORED_PERMISSIONS_KEY, STORED_PROFILE_KEY, STORED_ROLE_KEY } from '@/core/session'
import { buildRoleProfile, normalizeAuthProfile, normalizeSiteTypeText } from '@/services/auth/profile'
import { roleByType, useChannelStore } from './store'

/**
 * With a channelRoleId of 0 the account number falls back to adminId, which is why the card below
 * shows '12'.
 */
const agent = {
  token: 'tok-9',
  adminId: 12,
  account: '13800000001',
  nickname: '王代理',
  channelRoleId: 0,
  organizationName: '东城水站',
  mobile: '13800000001',
  roleType: 1,
  homePath: '/pages/channel/agent/home',
  permissions: ['channelApp:agent:home'],
}

describe('normalizeAuthProfile', () => {
  it('fills every field with its default', () => {
    // Even null yields a complete profile, so later code can read any of these fields without a
    // check. Role type 0 matches no role, and the home path falls back to the agent's.
    expect(normalizeAuthProfile(null)).toEqual({
      adminId: 0,
      account: '',
      nickname: '',
      channelRoleId: 0,
      organizationName: '',
      mobile: '',
      roleType: 0,
      siteId: 0,
      siteName: '',
      siteType: 0,
      siteTypeText: '',
      siteMode: '',
      sceneType: 0,
      staffRole: 0,
      homePath: '/pages/channel/agent/home',
      permissions: [],
    })
  })

  it('reads numbers sent as text and keeps the token', () => {
    // Text that is no number becomes 0 and not NaN. No home path is given, so it follows from the
    // role type once '2' has been read as a number.
    expect(normalizeAuthProfile({ adminId: '12', siteId: 'x', roleType: '2', token: 't' })).toMatchObject({
      adminId: 12,
      siteId: 0,
      roleType: 2,
      token: 't',
      homePath: '/pages/channel/manual-site/home',
    })
  })

  it('keeps text permissions, trimmed, first occurrence first', () => {
    // The first two entries are equal only after trimming, so trimming has to come before
    // duplicates are removed. Blank texts and values that are not text are dropped.
    const permissions = [' channelApp:staff:list ', 'channelApp:staff:list', '', '  ', 7, null, 'channelApp:withdraw:apply']
    expect(normalizeAuthProfile({ permissions }).permissions).toEqual(['channelApp:staff:list', 'channelApp:withdraw:apply'])
    // A lone text is not taken as a list of one; anything but an array gives no permissions.
    expect(normalizeAuthProfile({ permissions: 'channelApp:staff:list' }).permissions).toEqual([])
  })
})

describe('role helpers', () => {
  // Numeric text counts like the number, and an unknown or absent type falls back to agent. A
  // result of 'agent' is therefore no proof that the server sent type 1.
  it.each<[unknown, string]>([
    [1, 'agent'],
    [2, 'manual_site'],
    ['3', 'invest'],
    [4, 'partner'],
    [9, 'agent'],
    [undefined, 'agent'],
  ])('roleByType(%o) is %s', (type, role) => {
    expect(roleByType(type)).toBe(role)
  })

  // Only the staffed site's text is shortened; the cabinet text passes unchanged and an absent one
  // becomes empty.
  it.each<[unknown, string]>([
    ['人工网点', '网点'],
    ['水柜网点', '水柜网点'],
    [undefined, ''],
  ])('normalizeSiteTypeText(%o) is %o', (text, expected) => {
    expect(normalizeSiteTypeText(text)).toBe(expected)
  })

  // Each row isolates one fallback. The name comes from the organization, then the nickname, then
  // the account; the account number from channelRoleId, then adminId, with 0 counting as absent.
  // In the first row that gives the nickname and '12'. The site type text replaces the role text
  // for role type 2 alone, so the partner row keeps its own.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['agent', { roleType: 1, organizationName: '', nickname: '小王', account: 'a', channelRoleId: 0, adminId: 12 }, { name: '小王', accountNo: '12', roleText: '代理商' }],
    ['no ids', { roleType: 9, account: 'acc' }, { name: 'acc', accountNo: '', roleText: '代理商' }],
    ['channel role id first', { roleType: 3, organizationName: '中心', channelRoleId: 5, adminId: 12 }, { name: '中心', accountNo: '5', roleText: '招商中心' }],
    ['staffed site', { roleType: 2, siteTypeText: '人工网点' }, { roleText: '网点' }],
    ['cabinet site', { roleType: 2, siteTypeText: '水柜网点' }, { roleText: '水柜网点' }],
    ['site without type text', { roleType: 2 }, { roleText: '网点经营端' }],
    ['partner with a site text', { roleType: 4, siteTypeText: '水柜网点' }, { roleText: '合伙人' }],
  ])('buildRoleProfile: %s', (_name, raw, expected) => {
    expect(buildRoleProfile(normalizeAuthProfile(raw))).toMatchObject({ status: 'enabled', ...expected })
  })
})

describe('channelStore session actions', () => {
  it('starts empty', () => {
    const store = useChannelStore()
    // The role is 'agent' before anyone has signed in, so it says nothing about access; the empty
    // allowedRoles does.
    expect(store).toMatchObject({ role: 'agent', allowedRoles: [], authProfile: null, homePath: '', currentHomePath: '/pages/channel/auth/login' })
    expect(store.currentProfile).toBeUndefined()
  })

  it('applies a profile to memory and the five stored entries, without the token', () => {
    const store = useChannelStore()
    // The padded copy must collapse into the first one, in the store as well as in storage.
    store.applyAuthProfile({ ...agent, permissions: ['channelApp:agent:home', ' channelApp:agent:home '] })
    expect(store).toMatchObject({
      role: 'agent',
      allowedRoles: ['agent'],
      permissions: ['channelApp:agent:home'],
      homePath: '/pages/channel/agent/home',
      currentHomePath: '/pages/channel/agent/home',
      currentRoleText: '代理商',
      currentAccount: { username: '13800000001', mobile: '13800000001', nickname: '王代理', roles: ['agent'] },
      currentProfile: { role: 'agent', name: '东城水站', accountNo: '12' },
    })
    const stored = Object.fromEntries(SESSION_STORAGE_KEYS.map((key) => [key, fake().platform.storage.get(key)]))
    expect(stored[STORED_PROFILE_KEY]).toMatchObject({ account: '13800000001', homePath: '/pages/channel/agent/home' })
    expect(stored[STORED_PROFILE_KEY]).not.toHaveProperty('token')
    // Searches the values under every key, not just the profile entry. Login was never called
    // here, so the token's own entry must be absent too.
    expect([...fake().store.values()].join()).not.toContain('tok-9')
    expect(stored[STORED_ROLE_KEY]).toBe('agent')
    expect(Object.values(stored).every((value) => value !== undefined)).toBe(true)
  })

  it('replaces the session with a later profile and keeps the cards of other roles', () => {
    const store = useChannelStore()
    store.applyAuthProfile(agent)
    // A different role type shows what is replaced and what is kept: role, allowed roles and
    // permissions belong to the latest profile, while the display cards pile up by role.
    store.applyAuthProfile({ roleType: 4, nickname: '合伙人甲', permissions: ['channelApp:partner:home'] })
    expect(store).toMatchObject({ role: 'partner', allowedRoles: ['partner'], permissions: ['channelApp:partner:home'] })
    expect(Object.keys(store.profiles)).toEqual(['agent', 'partner'])
    // Permissions of the earlier account must not survive, or a partner could open agent screens.
    expect(store.hasPermission('channelApp:agent:home')).toBe(false)
  })

  it('checks roles and permissions exactly', () => {
    const store = useChannelStore()
    store.applyAuthProfile(agent)
    expect([store.canUseRole('agent'), store.canUseRole('invest')]).toEqual([true, false])
    // 'channelApp:agent' is a prefix of a permission that is held, yet it does not count: there is
    // no matching by parent or prefix.
    expect([store.hasPermission('channelApp:agent:home'), store.hasPermission('channelApp:agent')]).toEqual([true, false])
  })

  it('setRole refuses a role the account does not hold and changes nothing', () => {
    const store = useChannelStore()
    store.applyAuthProfile(agent)
    // Applying the profile had already stored the role. Taking the entry away first makes a write
    // by the refused call visible.
    fake().platform.storage.remove(STORED_ROLE_KEY)
    expect(() => store.setRole('invest')).toThrow('无权访问该角色')
    expect(store.role).toBe('agent')
    expect(fake().store.has(STORED_ROLE_KEY)).toBe(false)
    // The role is already 'agent', but an accepted call writes the entry again all the same.
    store.setRole('agent')
    expect(fake().platform.storage.get(STORED_ROLE_KEY)).toBe('agent')
  })

  it('resetAuth forgets the session but keeps role and cards', () => {
    const store = useChannelStore()
    // Role type 3 is chosen because 'invest' differs from the starting role, so the next check can
    // tell a kept role from one set back to 'agent'.
    store.applyAuthProfile({ ...agent, roleType: 3, homePath: '' })
    store.resetAuth()
    expect(store).toMatchObject({ role: 'invest', allowedRoles: [], permissions: [], authProfile: null, currentAccount: null, homePath: '' })
    expect(store.currentHomePath).toBe('/pages/channel/auth/login')
    expect(Object.keys(store.profiles)).toEqual(['invest'])
    // Storage must be completely empty, since a profile left behind would let restoreAuth bring
    // the session back at the next start.
    expect(fake().store.size).toBe(0)
  })

  it('restoreAuth applies the stored profile and rewrites the entries', () => {
    // This entry differs from what the store writes in two ways, a token inside the profile and a
    // home path without its leading slash. Restoring has to mend both.
    fake().platform.storage.set(STORED_PROFILE_KEY, { ...agent, token: 'old', homePath: 'pages/channel/agent/site-list' })
    const store = useChannelStore()
    expect(store.restoreAuth()).toBe(true)
    expect(store).toMatchObject({ allowedRoles: ['agent'], homePath: '/pages/channel/agent/site-list' })
    // Only the profile was stored beforehand, so this list shows that restoring writes the other
    // entries again from it.
    expect(fake().platform.storage.get(STORED_PERMISSIONS_KEY)).toEqual(['channelApp:agent:home'])
    expect(fake().platform.storage.get(STORED_PROFILE_KEY)).not.toHaveProperty('token')
  })

  it('restoreAuth without a stored profile does nothing', () => {
    const store = useChannelStore()
    // Text where a record is expected counts as no profile: the answer is false and no role is
    // granted.
    fake().platform.storage.set(STORED_PROFILE_KEY, 'broken')
    expect(store.restoreAuth()).toBe(false)
    expect(store.allowedRoles).toEqual([])
  })

  it('keeps the workbench view in storage only, and reads it back', () => {
    const store = useChannelStore()
    store.applyAuthProfile(agent)
    // Nickname and permissions both differ from the applied profile, so the checks below can tell
    // which side each value came from.
    store.keepStoredView(normalizeAuthProfile({ ...agent, nickname: '新名', token: 'tok-9' }), ['channelApp:staff:list'])
    expect(store.readStoredView()).toEqual({ profile: expect.objectContaining({ nickname: '新名' }), permissions: ['channelApp:staff:list'] })
    expect(store.readStoredView().profile).not.toHaveProperty('token')
    // The running session still goes by the applied profile; the newer view is visible only to
    // callers that read it from storage.
    expect(store).toMatchObject({ permissions: ['channelApp:agent:home'], currentAccount: { nickname: '王代理' } })
    fake().platform.storage.set(STORED_PERMISSIONS_KEY, 'broken')
    // An array is also an object in JavaScript, so a bare typeof test would accept it as a
    // profile.
    fake().platform.storage.set(STORED_PROFILE_KEY, ['broken'])
    expect(store.readStoredView()).toEqual({ profile: null, permissions: [] })
  })
})

describe('status labels', () => {
  // Codes work as number or as text. Empty, 0 and absent all read as unknown, whereas an
  // unfamiliar text is shown as it came, so a new server status stays visible.
  it.each<[unknown, string]>([
    [3, '配送中'],
    ['3', '配送中'],
    ['paid_wait_delivery', '待发货'],
    ['settled', '已入账'],
    ['', '未知'],
    [0, '未知'],
    [undefined, '未知'],
    ['mystery', 'mystery'],
  ])('statusText(%o) is %s', (key, label) => {
    expect(useChannelStore().statusText(key)).toBe(label)
  })

  // Verification codes have a table of their own: 3 means expired here but in delivery in
  // statusText. The unfamiliar 9 comes back as the text '9', and null reads as unknown.
  it.each<[unknown, string]>([
    ['verified', '已核销'],
    [1, '待核销'],
    ['3', '已过期'],
    ['rejected', '已拒绝'],
    [null, '未知'],
    [9, '9'],
  ])('verificationStatusText(%o) is %s', (key, label) => {
    expect(useChannelStore().verificationStatusText(key)).toBe(label)
  })
})

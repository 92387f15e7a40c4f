// The staff form: loading a member and its role options, role and permission choice, the
// checks in order, and the save. A form that cannot be loaded whole goes back rather than
// offering blanks that would overwrite the member.
import { computed, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { toastAndGoBack } from '@/core/failures'
import { PERMISSIONS } from '@/core/routes'
import { useChannelStore } from '@/session/store'
import { permissionLabel, staffApi, type StaffRecord, type StaffRoleOption } from '@/services/staff'
import { newestCreatedSince } from '@/core/createdRecord'
import { useAction } from '@/composables/useAction'
import { usePageTimers } from '@/composables/usePageTimers'
import type { PageQuery } from '@/composables/useQuery'

export interface StaffForm {
  /**
   * 0 marks a new member; isNew and the shape of the save request both follow from it.
   */
  staffId: number
  name: string
  mobile: string
  /**
   * 0 while no role is chosen.
   */
  staffRole: number
  /**
   * May hold codes the role does not offer; validateStaff refuses those at save time.
   */
  permissions: string[]
  /** absent when the server sent no status */
  isDisable: 0 | 1 | undefined
  remark: string
  /**
   * Emptied whenever a member is filled in, so on an edit it holds only what was typed since.
   */
  password: string
}

/**
 * One message per form group; an empty string means the group passed.
 */
export type StaffErrors = Record<'name' | 'mobile' | 'password' | 'role' | 'permissions' | 'status', string>

/**
 * Gives a new object on each call, because the screen's errors are changed in place and must not
 * share one with a validation result.
 */
const noErrors = (): StaffErrors => ({ name: '', mobile: '', password: '', role: '', permissions: '', status: '' })

/** Every rule, each setting its group's error; the first in this order is the one toasted. */
export function validateStaff(form: StaffForm, roles: readonly StaffRoleOption[], isNew: boolean): StaffErrors {
  // Starting from blanks lets a passed rule erase its old message when save copies the result over
  // the shown errors.
  const errors = noErrors()
  const mobile = form.mobile.trim()
  if (!form.name.trim()) errors.name = '请输入员工姓名'
  if (!mobile) errors.mobile = '请输入手机号'
  else if (!/^1\d{10}$/.test(mobile)) errors.mobile = '请输入正确手机号'
  // Measured on the trimmed text, which is also what save sends: ' 12345 ' counts as five and is
  // refused.
  if (isNew && form.password.trim().length < 6) errors.password = '初始密码至少 6 位'
  // Undefined when the chosen role is not among the options, for example 9 where only 1 and 2
  // exist.
  const role = roles.find((option) => option.staffRole === form.staffRole)
  if (!form.staffRole || !role) errors.role = '请选择员工角色'
  // The membership test in the next branch needs a known role. With an unknown one only the role
  // is reported, not every permission as well.
  if (!form.permissions.length) errors.permissions = '请选择员工权限'
  else if (role && form.permissions.some((code) => !role.permissions.some((option) => option.value === code))) errors.permissions = '员工权限不合法'
  if (form.isDisable !== 0 && form.isDisable !== 1) errors.status = '请选择账号状态'
  return errors
}

/**
 * This chain alone decides which message is toasted; the key order of the object plays no part.
 */
export function firstError(errors: StaffErrors): string {
  return errors.name || errors.mobile || errors.password || errors.role || errors.permissions || errors.status
}

/** The permission rows: the role's options, then any saved code it no longer offers, so it can be unticked. */
export function permissionRows(role: StaffRoleOption | undefined, chosen: readonly string[]) {
  // Without a role there are no options, and every chosen code falls into the stale rows below.
  const offered = (role?.permissions ?? []).map((option) => ({ value: option.value, label: permissionLabel(option.label), offered: true }))
  // With p:home and p:delivery offered and p:home and p:gone chosen, only p:gone is added here.
  const stale = chosen.filter((code) => !offered.some((row) => row.value === code)).map((code) => ({ value: code, label: permissionLabel(code), offered: false }))
  return [...offered, ...stale]
}

/**
 * The page calls load with its query first and should offer save only once ready is true, because
 * the blank starting form would otherwise pass for a new member.
 */
export function useStaffFormScreen() {
  const store = useChannelStore()
  const timers = usePageTimers()
  // A new member starts with status 0, so only an edited member can arrive without one.
  const form = reactive<StaffForm>({ staffId: 0, name: '', mobile: '', staffRole: 0, permissions: [], isDisable: 0, remark: '', password: '' })
  const errors = reactive(noErrors())
  const roles = shallowRef<StaffRoleOption[]>([])
  const joinedAt = ref('')
  const ready = ref(false)
  const isNew = computed(() => form.staffId === 0)
  const role = computed(() => roles.value.find((option) => option.staffRole === form.staffRole))
  // Derived from the current choice, so a stale code loses its row as soon as it is unticked and
  // cannot be ticked again from there.
  const rows = computed(() => permissionRows(role.value, form.permissions))

  async function load(query: PageQuery) {
    // Checked before any request, against the stored permissions.
    if (!store.readStoredView().permissions.includes(PERMISSIONS.staffSave)) return void toastAndGoBack('无权限')
    const raw = query.text('staffId')
    const staffId = raw === '' ? 0 : Number(raw)
    // An absent id means a new member, so an explicit 0 is refused rather than taken for one. Text
    // such as abc becomes NaN and fails the whole-number test.
    if (!Number.isInteger(staffId) || staffId < 0 || (raw !== '' && staffId === 0)) return void toastAndGoBack('加载员工失败')
    try {
      // Both are needed: an edit without role options could not be checked, so either failure
      // rejects the pair and leads back.
      const [options, member] = await Promise.all([staffApi.queryStaffOptions(), staffId ? staffApi.getStaff(staffId) : Promise.resolve(null)])
      // The page may have been left while waiting; its form is then not touched.
      if (!timers.alive()) return
      roles.value = options.roles
      if (member) {
        // An answer for another member would be saved under that member's id, so it is refused.
        if (member.staffId !== staffId) return void toastAndGoBack('加载员工失败')
        fill(member)
      } else if (options.roles.length) {
        // With no roles on offer this is skipped, staffRole stays 0 and validateStaff refuses the
        // save.
        selectRole(options.roles[0]!)
      }
      // Reached only after a complete load; every early return above leaves it false.
      ready.value = true
    } catch {
      if (timers.alive()) void toastAndGoBack('加载员工失败')
    }
  }

  function fill(member: StaffRecord) {
    // Overwrites every field, including anything typed. The permissions are copied so that the
    // form does not share its array with the record.
    Object.assign(form, {
      staffId: member.staffId,
      name: member.name,
      mobile: member.mobile,
      staffRole: member.staffRole,
      permissions: [...member.permissions],
      isDisable: member.isDisable,
      remark: member.remark,
      password: '',
    })
    joinedAt.value = member.joinedAt
  }

  function selectRole(option: StaffRoleOption) {
    form.staffRole = option.staffRole
    // Ticks everything the new role offers and drops the previous choice, so codes of the old role
    // cannot linger as illegal ones.
    form.permissions = option.permissions.map((permission) => permission.value)
    errors.role = ''
    errors.permissions = ''
  }

  function togglePermission(code: string) {
    form.permissions = form.permissions.includes(code) ? form.permissions.filter((value) => value !== code) : [...form.permissions, code]
  }

  function setStatus(isDisable: 0 | 1) {
    form.isDisable = isDisable
    errors.status = ''
  }

  function clearError(field: 'name' | 'mobile' | 'password') {
    errors[field] = ''
  }

  const save = useAction({
    // Refreshes all six messages at once, then hands the first to the action as the reason not to
    // save; an empty string lets it go on.
    precheck: () => {
      Object.assign(errors, validateStaff(form, roles.value, isNew.value))
      return firstError(errors)
    },
    call: () => {
      const password = form.password.trim()
      return staffApi.saveStaff({
        ...(form.staffId ? { staffId: form.staffId } : {}),
        name: form.name.trim(),
        mobile: form.mobile.trim(),
        staffRole: form.staffRole,
        permissions: [...form.permissions],
        isDisable: form.isDisable as 0 | 1,
        remark: form.remark.trim(),
        // left out when empty, so an edit never changes the password
        ...(password ? { password } : {}),
      })
    },
    apply: () => {
      timers.later(0, () => void platform.pages.back())
    },
    // a new member whose answer was lost: the one with this mobile and name added since the tap
    lookup: async (since) => {
      // Only an added member can be searched for by creation time; an edit is covered by reread.
      if (form.staffId) return null
      const mobile = form.mobile.trim()
      const name = form.name.trim()
      // The keyword only narrows the search to one page of 20. The match below still compares
      // mobile and name exactly, in the trimmed form in which they were sent.
      const page = await staffApi.queryStaffList({ pageNo: 1, pageSize: 20, keyword: mobile })
      const found = newestCreatedSince(page.list, { since, createdAt: (member) => member.createdAt, matches: (member) => member.mobile === mobile && member.name === name })
      // Passes on an empty result as it is; otherwise the full record is fetched by the id found.
      return found && staffApi.getStaff(found.staffId)
    },
    // an edit: the member as the server holds it
    reread: async () => {
      // A new member has no id to read by, so its form keeps what was typed.
      if (form.staffId) fill(await staffApi.getStaff(form.staffId))
    },
    success: '已保存',
    fallback: '保存员工失败',
    timers,
  })

  return { form, errors, roles, joinedAt, ready, isNew, rows, load, selectRole, togglePermission, setStatus, clearError, save }
}

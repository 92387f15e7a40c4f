// The staff list: search, paging (a short page ends it too), and the row writes: enable or
// disable after a dialog, and a password reset from a dialog that stays open on a failure.
import { ref } from 'vue'
import { platform } from '@/platform'
import { PERMISSIONS } from '@/core/routes'
import { useChannelStore } from '@/session/store'
import { staffApi, type PagedResult, type StaffMember } from '@/services/staff'
import { useAction } from '@/composables/useAction'
import { usePagedList } from '@/composables/usePagedList'
import { usePageTimers } from '@/composables/usePageTimers'

export const STAFF_PAGE_SIZE = 20

export function toggleDialog(member: StaffMember) {
  return member.isDisable === 1
    ? { target: 0 as const, title: '启用员工', content: '启用后按权限登录', done: '已启用', button: '启用' }
    : { target: 1 as const, title: '停用员工', content: '停用后不可登录', done: '已停用', button: '停用' }
}

export function useStaffListScreen() {
  const store = useChannelStore()
  const timers = usePageTimers()
  const keyword = ref('')
  // read once when the list opens
  const canEdit = store.readStoredView().permissions.includes(PERMISSIONS.staffSave)

  const list = usePagedList<StaffMember, PagedResult<StaffMember>>({
    load: async (pageNo, pageSize) => {
      const page = await staffApi.queryStaffList({ pageNo, pageSize, keyword: keyword.value.trim() })
      // a short page is the last, whatever the count says
      return page.list.length < pageSize ? { ...page, total: (pageNo - 1) * pageSize + page.list.length, hasMore: false } : page
    },
    key: () => keyword.value.trim(),
    fallback: '加载员工失败',
    timers,
  })

  const toggle = useAction({
    confirm: (member: StaffMember) => {
      const dialog = toggleDialog(member)
      return { title: dialog.title, content: dialog.content }
    },
    call: (member: StaffMember) => staffApi.updateStaffStatus(member.staffId, toggleDialog(member).target),
    apply: () => list.reload(),
    success: (_answer, member) => toggleDialog(member).done,
    fallback: '操作失败',
    reread: () => list.reload(),
    timers,
  })

  const resetOpen = ref(false)
  const resetPassword = ref('')
  const resetTarget = ref<StaffMember | null>(null)

  function openReset(member: StaffMember) {
    resetTarget.value = member
    resetPassword.value = ''
    resetOpen.value = true
  }

  const reset = useAction({
    precheck: () => (resetPassword.value.trim().length < 6 ? '新密码至少 6 位' : null),
    call: () => staffApi.resetStaffPassword(resetTarget.value!.staffId, resetPassword.value.trim()),
    apply: () => {
      resetOpen.value = false
      resetPassword.value = ''
    },
    success: '密码已重置',
    fallback: '重置密码失败',
    // the same password may be sent again; the list shows the members as the server holds them
    reread: () => list.reload(),
    timers,
  })

  return { ...list, keyword, canEdit, toggle, resetOpen, resetPassword, resetTarget, openReset, reset, search: list.reload }
}

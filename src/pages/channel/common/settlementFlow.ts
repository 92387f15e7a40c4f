// The settlement screen's controller: the summary reloaded on every showing, and the role chip.
import { computed, ref, shallowRef } from 'vue'
import { onShow, platform } from '@/platform'
import { failureMessage, isSessionExpiredFailure } from '@/core/failures'
import type { RoleKey } from '@/core/roles'
import { useChannelStore } from '@/session/store'
import { settlementApi, toSettlementSummary, type SettlementSummary } from '@/services/settlement'
import { usePageTimers } from '@/composables/usePageTimers'

export const settlementRoles: ReadonlyArray<{ role: RoleKey; label: string }> = [
  { role: 'agent', label: '代理商' },
  { role: 'manual_site', label: '网点经营端' },
  { role: 'invest', label: '招商中心' },
  { role: 'partner', label: '合伙人' },
]

export function useSettlementScreen() {
  const store = useChannelStore()
  const timers = usePageTimers()
  // the last summary stays on a failure
  const summary = shallowRef<SettlementSummary>(toSettlementSummary())
  const loading = ref(false)

  async function load() {
    store.restoreAuth()
    loading.value = true
    try {
      const answer = await settlementApi.summary()
      if (timers.alive()) summary.value = answer
    } catch (error) {
      // an expired login is already taking the user to sign in
      if (timers.alive() && !isSessionExpiredFailure(error)) platform.ui.toast(failureMessage(error, '收益统计加载失败'))
    } finally {
      loading.value = false
    }
  }

  const roles = computed(() => settlementRoles.filter((entry) => store.canUseRole(entry.role)))
  const roleName = computed(
    () => roles.value.find((entry) => entry.role === store.role)?.label || store.currentProfile?.roleText || '',
  )

  async function switchRole() {
    const names = roles.value.map((entry) => entry.label)
    let index: number
    try {
      index = await platform.ui.actionSheet(names)
    } catch {
      return
    }
    const chosen = roles.value[index]
    if (chosen) store.setRole(chosen.role)
  }

  onShow(() => void load())

  return {
    summary,
    loading,
    /** the chip shows only when more than one role may be used */
    showRoleChip: computed(() => roles.value.length > 1),
    roleName,
    canWithdraw: computed(() => store.role !== 'partner'),
    switchRole,
    load,
  }
}

// The workbench of a role home: figures and entries for the signed-in organisation, delivered
// together with a fresh profile. Each screen that shows it has its own loader.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { currentPage, onShow, onUnload, platform } from '@/platform'
import { authApi } from '@/services/auth/authApi'
import { toWorkbench, type SummaryCard, type Workbench } from '@/services/auth/workbench'
import { number } from '@/core/records'
import { failureMessage, isSessionExpiredFailure, wasTold } from '@/core/failures'
import { retryWhenReachable } from '@/core/loadRetry'
import type { LoadState, LoadView } from '@/core/loadState'
import { useChannelStore, type AuthProfile } from './store'
import { takeStartWorkbench } from './startup'

// the workbench records belong to the auth service; re-exported for the screens that use the loader
export { toWorkbench, type SummaryCard, type Workbench }

/** The card with that key; a placeholder ("-") when there is none. */
export function cardOf(cards: readonly SummaryCard[] | undefined, key: string): SummaryCard {
  return cards?.find((card) => card.key === key) ?? { key, title: '', value: '-', unit: '' }
}

/** Seconds since 1970 as YYYY-MM-DD in the phone's time zone; "" for 0 or absent. */
export function formatServerDate(serverTime: unknown): string {
  const seconds = number(serverTime)
  if (!seconds) return ''
  const date = new Date(seconds * 1000)
  if (Number.isNaN(date.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The error's own message; a failure that is not an error is worded with the fallback. */
export function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message.trim()) return failure.message
  return failureMessage(failure, fallback)
}

export interface WorkbenchLoader {
  loading: Ref<boolean>
  loaded: Ref<boolean>
  workbench: Ref<Workbench | null>
  loadWorkbench: () => Promise<void>
  card: (key: string) => SummaryCard
  hasEntry: (code: string) => boolean
  profile: ComputedRef<AuthProfile | null>
  organizationName: ComputedRef<string>
  accountName: ComputedRef<string>
  serverDate: ComputedRef<string>
  /** the figures' load as `load-state` shows it */
  view: LoadView
}

/** Call in a screen's setup: loads the workbench each time the screen is shown, the first time too. */
export function useWorkbenchLoader(): WorkbenchLoader {
  const store = useChannelStore()
  const loading = ref(false)
  const loaded = ref(false)
  const workbench = shallowRef<Workbench | null>(null)
  const failed = ref(false)
  const reason = ref('')
  const pageId = currentPage()?.id
  let generation = 0
  let gone = false
  let stopWaiting = () => undefined as void

  async function loadWorkbench(): Promise<void> {
    const mine = ++generation
    stopWaiting()
    // only the first load shows the loading state: a reload keeps the last figures and entries on screen
    loading.value = workbench.value === null
    try {
      const early = takeStartWorkbench()
      // the start's answer when it came; a failed one is asked again as any load is
      const answer = early ? await early.catch(() => authApi.workbench()) : await authApi.workbench()
      // a later load, or the screen's unload, makes this answer stale
      if (gone || mine !== generation) return
      if (answer.profile) store.applyAuthProfile(answer.profile)
      workbench.value = answer
      loaded.value = true
      failed.value = false
    } catch (error) {
      if (gone || mine !== generation) return
      // the last figures stay, marked as not refreshed: a failed reload on return must not blank
      // a home that was filled; without any, the failed state says why
      loaded.value = false
      failed.value = true
      reason.value = failureText(error, '加载失败')
      if (workbench.value !== null && !wasTold(error) && !isSessionExpiredFailure(error)) platform.ui.toast(reason.value)
      stopWaiting = retryWhenReachable(pageId, () => {
        if (!gone) void loadWorkbench()
      })
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  const profile = computed<AuthProfile | null>(() => workbench.value?.profile ?? store.authProfile ?? null)

  onShow(() => void loadWorkbench())
  onUnload(() => {
    gone = true
    stopWaiting()
  })

  const view: LoadView = {
    state: computed<LoadState>(() => (workbench.value ? 'content' : failed.value ? 'failed' : 'loading')),
    reason,
    busy: loading,
    stale: computed(() => workbench.value !== null && failed.value),
    reload: () => loadWorkbench(),
  }

  return {
    loading,
    loaded,
    workbench,
    loadWorkbench,
    card: (key) => cardOf(workbench.value?.summaryCards, key),
    hasEntry: (code) => (workbench.value?.entryPermissions ?? store.permissions).includes(code),
    profile,
    organizationName: computed(() => profile.value?.organizationName ?? ''),
    accountName: computed(() => profile.value?.nickname || profile.value?.account || ''),
    serverDate: computed(() => formatServerDate(workbench.value?.serverTime)),
    view,
  }
}

// The upgrade page's controller: reads the pending update, runs the download in the page or in
// the background, opens the store, and closes the page once, back onto the page below.
import { computed, ref } from 'vue'
import { onBackPress, onLoad, onUnload, platform } from '@/platform'
import {
  UPGRADE_CONFIG_KEY,
  UPGRADE_TEXT,
  clampProgress,
  downloadAndInstall,
  holdOpeningGuard,
  isForcedUpdate,
  isResourceUpdate,
  isStoreUpdate,
  markUpdateDone,
  readStoredUpdate,
  relaunchHome,
  releaseOpeningGuard,
  storeAddress,
  storeFailureText,
  upgradeNotes,
  upgradeView,
  type AppUpdateInfo,
  type UpgradePhase,
} from '@/core/appUpgrade'

const RESTART_DELAY_MS = 600

export function useUpgradeScreen() {
  const info = ref<AppUpdateInfo | null>(null)
  const phase = ref<UpgradePhase>('idle')
  const progress = ref(0)
  const error = ref('')
  const closing = ref(false)
  /** the downloaded full package, for a second try at the installer */
  let downloaded = ''

  const view = computed(() => (info.value ? upgradeView(info.value, { phase: phase.value, progress: progress.value, closing: closing.value }) : null))
  const notes = computed(() => (info.value ? upgradeNotes(info.value) : []))
  const forced = computed(() => (info.value ? isForcedUpdate(info.value) : false))

  function onProgress(percent: number) {
    progress.value = clampProgress(percent)
    if (progress.value >= 100 && phase.value !== 'background') phase.value = 'installing'
    // a second try whose file was gone downloads again
    else if (progress.value < 100 && phase.value === 'installing') phase.value = 'downloading'
  }

  /** The part of closing that the page does itself; leaving the stack follows. */
  function beginClose() {
    closing.value = true
    platform.storage.remove(UPGRADE_CONFIG_KEY)
    releaseOpeningGuard()
  }

  async function close() {
    if (closing.value) return
    beginClose()
    if (platform.pages.pages().length > 1 && (await platform.pages.back().catch(() => false))) return
    await relaunchHome()
  }

  async function install(current: AppUpdateInfo) {
    const again = downloaded
    // a second try reopens the installer with the file it has, downloading only when that is gone
    phase.value = again ? 'installing' : 'downloading'
    if (!again) progress.value = 0
    error.value = ''
    try {
      downloaded = await downloadAndInstall(current, onProgress, again)
    } catch {
      downloaded = ''
      phase.value = 'failed'
      error.value = isResourceUpdate(current) ? UPGRADE_TEXT.resourceFailed : UPGRADE_TEXT.packageFailed
      return
    }
    phase.value = 'success'
    markUpdateDone()
    if (isResourceUpdate(current)) {
      platform.ui.toast(UPGRADE_TEXT.restarting, { duration: RESTART_DELAY_MS })
      // the app's restart, not the page's: it runs whatever the page does meanwhile
      setTimeout(() => platform.runtime.restart(), RESTART_DELAY_MS)
      return
    }
    platform.ui.toast(UPGRADE_TEXT.packageReady)
    // the system installer takes over
    if (!isForcedUpdate(current)) await close()
  }

  async function upgrade() {
    const current = info.value
    if (!current || !view.value || view.value.disabled) return
    error.value = ''
    if (!isStoreUpdate(current)) return install(current)
    const address = storeAddress(current)
    if (!address || !platform.runtime.openExternal(address)) {
      phase.value = 'failed'
      error.value = storeFailureText(current)
      return
    }
    if (!isForcedUpdate(current)) await close()
  }

  function background() {
    const current = info.value
    if (!current || !view.value?.background) return
    phase.value = 'background'
    progress.value = 0
    error.value = ''
    platform.ui.toast(UPGRADE_TEXT.backgroundStarted)
    // the download outlives the page
    downloadAndInstall(current, onProgress).then(
      () => {
        phase.value = 'success'
        markUpdateDone()
        platform.ui.toast(UPGRADE_TEXT.packageReady)
      },
      () => {
        phase.value = 'failed'
        platform.ui.toast(UPGRADE_TEXT.backgroundFailed)
      },
    )
    void close()
  }

  /** "稍后再说" and "×". */
  function later() {
    if (!view.value?.dismissible) return
    void close()
  }

  onLoad(() => {
    const stored = readStoredUpdate()
    if (!stored) {
      void close()
      return
    }
    info.value = stored
    holdOpeningGuard()
  })

  onUnload(() => releaseOpeningGuard())

  // the system's own back never runs here: the page closes itself, or stays when it may not
  onBackPress(() => {
    if (closing.value) return false
    if (forced.value || view.value?.running) return true
    if (platform.pages.pages().length > 1) {
      // this very back leaves the page
      beginClose()
      return false
    }
    void close()
    return true
  })

  return { info, phase, progress, error, closing, view, notes, forced, upgrade, background, later }
}

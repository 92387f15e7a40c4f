// Back, the bar's button or the browser's, first closes the sheet or popup that is open on the
// screen instead of leaving it, so what the user entered there (a device code, a choice) stays
// for the next opening. Call it in the setup of the screen or of the popup component, once per
// show state:
//
//   const pickupOpen = ref(false)
//   useBackClosesPopup(pickupOpen)
//   <van-popup v-model:show="pickupOpen">…
//
// With several popups the first open one (in the order of the calls) is closed; a back with
// none open leaves the screen as usual.
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { onBackPress } from '@/platform'

export function useBackClosesPopup(show: Ref<boolean>): void {
  // a popup component unmounted while its page stays must no longer swallow the back
  let active = true
  if (getCurrentScope()) onScopeDispose(() => (active = false))
  onBackPress(() => {
    if (!active || !show.value) return false
    show.value = false
    return true
  })
}

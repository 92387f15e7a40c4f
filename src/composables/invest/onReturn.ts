// The reload on return that every list of the centre's site work shares.
import { getCurrentInstance } from 'vue'
import { onShow } from '@/platform'

/** Runs `fn` each time the page is shown again (the first show is the list's own first load). */
export function onReturn(fn: () => void): void {
  if (!getCurrentInstance()) return
  let shown = false
  onShow(() => {
    if (shown) fn()
    shown = true
  })
}

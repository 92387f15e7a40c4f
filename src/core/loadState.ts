// The four states of anything a screen loads, as `load-state` shows them.
import type { ComputedRef, Ref } from 'vue'

export type LoadState = 'loading' | 'failed' | 'empty' | 'content'

/** What `load-state` reads of a load, whatever its value. */
export interface LoadView {
  state: ComputedRef<LoadState>
  /** why the last load failed */
  reason: Readonly<Ref<string>>
  /** a load is under way */
  busy: Readonly<Ref<boolean>>
  /** what is shown is from before a reload that failed */
  stale: Readonly<Ref<boolean>>
  reload(): Promise<unknown>
}

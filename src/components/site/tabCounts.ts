// Status tabs whose server answers count only the tab asked for: the active tab shows the
// total of the answer on screen, the others 0.
import type { StatusTab } from '@/components/frame'

export function activeTabCounts(tabs: ReadonlyArray<Omit<StatusTab, 'count'>>, active: unknown, total: number | undefined): StatusTab[] {
  return tabs.map((tab) => ({ ...tab, count: tab.value === active ? (total ?? 0) : 0 }))
}

// Types screens use with the list frame components.

/** One tab of `channel-status-tabs`. */
export interface StatusTab {
  label: string
  value: string | number
  /** absent counts as 0 */
  count?: number | string | null
}

/** What a screen calls on its `channel-paging` (through a template ref). */
export interface ChannelPagingExposed<T = unknown> {
  /** start again from page 1 */
  reload(): void
  /** ask again for the page that failed */
  retry(): void
  /** empty the list and go back to its top, before rows of other filters load */
  clear(): void
  /** rows of the page just loaded and the number of rows on the server */
  completeByTotal(rows: T[], total: number): void
  /** rows of the page just loaded, or false after a failed load (with the reason to show) */
  complete(rows: T[] | false, reason?: string): void
}

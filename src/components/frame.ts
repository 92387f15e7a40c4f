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
  /** rows of the page just loaded and the number of rows on the server */
  completeByTotal(rows: T[], total: number): void
  /** rows of the page just loaded, or false after a failed load */
  complete(rows: T[] | false): void
}

// Test helper for picker lists: a page loader whose every call waits until the test answers
// it, and pages of the numbers 1, 2, 3, … ten a page.
import type { PagedResult } from '@/core/records'
import { PICKER_PAGE_SIZE } from '@/composables/invest/usePickerPaging'

export interface AskedPage {
  pageNo: number
  pageSize: number
  keyword: string
  resolve: (page: PagedResult<number>) => void
  reject: (error: unknown) => void
}

/** `load` for `usePickerPaging`; each call stands in `asked` until it is answered. */
export function heldLoads() {
  const asked: AskedPage[] = []
  const load = (pageNo: number, pageSize: number, keyword: string) =>
    new Promise<PagedResult<number>>((resolve, reject) => asked.push({ pageNo, pageSize, keyword, resolve, reject }))
  return { asked, load }
}

/** Page `pageNo` with `count` of the numbers, of `total` in all. */
export function numbersPage(pageNo: number, count: number, total: number): PagedResult<number> {
  const list = Array.from({ length: count }, (_, index) => (pageNo - 1) * PICKER_PAGE_SIZE + index + 1)
  return { pageNo, pageSize: PICKER_PAGE_SIZE, total, hasMore: pageNo * PICKER_PAGE_SIZE < total, list }
}

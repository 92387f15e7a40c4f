/*
 * Takes one drawer through edit, apply, reopen, reset and dismissal, checking after each step
 * which of the two filter copies changed and whether the list reloaded.
 */
import { describe, expect, it } from 'vitest'
import { useFilterDrawer } from './useFilterDrawer'

describe('useFilterDrawer', () => {
  it('applies the pending values only on apply; a reset then a dismissal keeps the applied ones', () => {
    let reloads = 0
    // The normalizer works on a copy, so ' DL ' is applied as 'DL' while pending keeps its spaces
    // until the next `show` copies the applied values over it.
    const filters = useFilterDrawer({ keyword: '', scene: 'all' }, () => reloads++, (pending) => ({ ...pending, keyword: pending.keyword.trim() }))
    filters.show()
    Object.assign(filters.pending, { keyword: ' DL ', scene: 'delivery' })
    filters.apply()
    expect([filters.applied, filters.open.value, reloads]).toEqual([{ keyword: 'DL', scene: 'delivery' }, false, 1])

    filters.show()
    expect(filters.pending).toEqual({ keyword: 'DL', scene: 'delivery' })
    filters.reset()
    expect(filters.pending).toEqual({ keyword: '', scene: 'all' })
    // Writing the flag directly runs none of the methods, so nothing is applied or reloaded.
    filters.open.value = false
    expect([filters.applied, reloads]).toEqual([{ keyword: 'DL', scene: 'delivery' }, 1])
    // opening again starts from what is applied, not from the dropped reset
    filters.show()
    expect(filters.pending).toEqual({ keyword: 'DL', scene: 'delivery' })
  })
})

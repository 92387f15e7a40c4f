/*
 * Checks the chip, address line and cabinet line of a point, feeding partial server rows through
 * toSitePoint first so that the mapping's defaults are tested along with the text.
 */
import { describe, expect, it } from 'vitest'
import { toInvestSite, toSitePoint } from '@/services/invest'
import { pointAddressLine, pointBinding, pointCabinetLine } from './siteLines'

describe('a point card', () => {
  it.each([
    ['a free point, even one holding a slot', { canBindCabinet: true, rentalRelationId: 7 }, '未绑定水柜', 'unbound'],
    ['a point holding a slot it cannot change', { rentalRelationId: 7 }, '已绑定水柜', 'bound'],
    ['a point with neither', {}, '不可绑定水柜', 'unavailable'],
  ])('%s', (_case, row, text, tone) => {
    // The first row meets both conditions; canBindCabinet is tested first, so the point counts as
    // unbound despite relation 7.
    expect(pointBinding(toSitePoint(row))).toEqual({ text, tone })
  })

  const site = toInvestSite({ address: '新塘路 58 号' })
  it.each([
    ['building and install address, no floor', { buildingNo: '1号楼', floorNo: ' ', installAddress: '大厅' }, '1号楼 / 大厅'],
    ['numbers as the server may send them', { buildingNo: 3, floorNo: 2 }, '3 / 2'],
    ['nothing of its own: the site address', {}, '新塘路 58 号'],
  ])('address line: %s', (_case, row, line) => {
    // The blank floor is trimmed away with its separator; only when no part remains does the
    // site's address step in.
    expect(pointAddressLine(toSitePoint(row), site)).toBe(line)
  })

  it.each([
    [{ slotNo: 2, rentalNo: 'RN-2', rentalOrderNo: 'RO-1' }, '水柜 2 / RN-2'],
    [{ slotNo: 2, rentalOrderNo: 'RO-1' }, '水柜 2 / RO-1'],
    [{ rentalOrderNo: 'RO-1' }, 'RO-1'],
    [{}, '未绑定'],
  ])('cabinet line of %j is %s', (row, line) => {
    // rentalNo wins over rentalOrderNo, and without a slot number the order number stands alone.
    expect(pointCabinetLine(toSitePoint(row))).toBe(line)
  })
})

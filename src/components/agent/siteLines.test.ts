/*
 * Checks how site records become warnings, tags, map places and stock texts. Raw records first
 * pass through toAgentSite or toSitePointStock, so the place and stock cases cover that conversion
 * together with the siteLines functions.
 */
import { describe, expect, it } from 'vitest'
import { toAgentSite, toSitePointStock } from '@/services/agent'
import { batteryTone, coordinateText, isSiteWarning, pointAddressLine, siteDetailPlace, stockTextOf } from './siteLines'

describe('site state', () => {
  it.each([
    [20, 20, true],
    [21, 20, false],
    [0, 0, true],
  ])('stock %s with warning value %s is in warning: %s', (currentQty, warningQty, warning) => {
    expect(isSiteWarning({ currentQty, warningQty })).toBe(warning)
  })

  it.each([
    [30, 'orange'],
    [31, 'blue'],
    [undefined, ''],
  ])('battery %s has the %s tag', (level, tone) => {
    expect(batteryTone(level)).toBe(tone)
  })

  it('navigates to the first preview point with a position, else to the site itself', () => {
    // The coordinates are text on purpose: siteDetailPlace accepts only finite numbers, so the
    // conversion has to parse them.
    const site = toAgentSite({ siteName: '站', address: '路1号', latitude: '30.1', longitude: '120.2' })
    const noPosition = toSitePointStock({ pointName: '甲', pointAddress: '甲处' })
    const placed = toSitePointStock({ pointNo: 'P2', pointLatitude: 30.3, pointLongitude: 120.4 })
    // The placed point has no name or address, so both fall back to the site's while the position
    // stays the point's.
    expect(siteDetailPlace(site, [noPosition, placed])).toEqual({ latitude: 30.3, longitude: 120.4, name: '站', address: '路1号' })
    const own = siteDetailPlace(site, [noPosition])
    expect(own).toEqual({ latitude: 30.1, longitude: 120.2, name: '站', address: '路1号' })
    expect(coordinateText(own)).toBe('120.2, 30.1')
    // A position of 0, 0 counts as not configured.
    expect(coordinateText(siteDetailPlace(toAgentSite({ latitude: 0, longitude: 0 }), []))).toBe('未配置')
    expect(pointAddressLine([toSitePointStock({}), noPosition])).toBe('甲 · 甲处')
  })

  it('reads a stock line by the kind of site', () => {
    const line = toSitePointStock({ stockRows: [{ stock: 8, warningStock: 2 }, { stock: 0 }] }).stockRows
    // Only the staffed form shows quantities; a cabinet tells just whether stock is above 0.
    expect(stockTextOf(line[0], false)).toBe('库存 8 件 / 预警 2 件')
    expect(stockTextOf(line[0], true)).toBe('有货')
    expect(stockTextOf(line[1], true)).toBe('缺货/待补')
  })
})

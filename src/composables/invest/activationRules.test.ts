/*
 * Sends raw point fields through toSitePoint and checks the refusal that pointRefusalOf words for
 * the given site type.
 */
import { describe, expect, it } from 'vitest'
import { toSitePoint } from '@/services/invest'
import { pointRefusalOf } from './activationRules'

describe('points that cannot take the device', () => {
  // The first row has its rental slot, so its refusal can come from the device number alone.
  it.each([
    ['a point holding a device', { deviceNo: 'AQ-BOUND-1', rentalRelationId: 7001 }, 1, '该点位已被占用'],
    ['a point kept for a location change', { occupyStatus: 2 }, 2, '该点位已预留给迁移申请'],
    ['a cabinet-site point without its rental slot', {}, 1, '该点位未关联租赁水柜'],
    ['a staffed-site point without a slot', {}, 2, ''],
    ['a cabinet-site point with its slot', { rentalRelationId: 7009, occupyStatus: 1 }, 1, ''],
  ])('%s reads %j', (_case, fields, siteType, reason) => {
    expect(pointRefusalOf(toSitePoint({ id: 1, name: 'P', ...fields }), siteType)).toBe(reason)
  })
})

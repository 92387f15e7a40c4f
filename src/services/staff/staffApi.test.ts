/*
 * Pins how staff labels, mobile numbers and server records are turned into clean values, and which
 * requests saving a member sends. The first three groups call pure functions, partly with example
 * tables and partly with input generated by fast-check. The last group signs in and lets the fake
 * platform answer, then reads back the recorded requests.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { fake } from '@/test/setup'
import { tableProblem, tableRows } from '@/test/wire'
import { cleanStaffLabel, maskMobile, permissionLabel, staffApi, staffRoleLabel, toStaffMember, toStaffRecord } from './index'

describe('cleanStaffLabel', () => {
  // A path is cut out up to the comma, so brackets that still hold text stay, while brackets left
  // with nothing but blanks go. The second argument is used when no text remains.
  it.each([
    ['a bare name', '配送员', '配送员'],
    ['a page path and a code in brackets', '配送员（/pages/channel/agent/delivery-list channelApp:agent:delivery:list）', '配送员'],
    ['a code only', 'channelApp:agent:home', '兜底'],
    ['a path after a dash', '网点库存 - /pages/channel/agent/site-list', '网点库存'],
    ['a path stopped by a comma', '设备激活 (/pages/channel/invest/device-activate, 扫码)', '设备激活 (, 扫码)'],
    ['empty brackets with blanks', '安装员（ ）', '安装员'],
    ['edge separators and inner blanks', ' | 店员   助理 : ', '店员 助理'],
    ['absent', undefined, '兜底'],
    ['a number', 12, '12'],
  ])('%s', (_, label, cleaned) => {
    expect(cleanStaffLabel(label, '兜底')).toBe(cleaned)
  })

  // A label that cleans to nothing falls back to the role's own name: role 4 with empty brackets
  // reads 招商员. Role 9 has no name, so it gets the general word.
  it.each([
    [2, '', '补货员'],
    [1, 'channelApp:agent:delivery:list', '配送员'],
    [4, '（）', '招商员'],
    [9, '', '员工角色'],
    [3, '核销员 /pages/x', '核销员'],
  ])('role %i labelled %j reads %s', (role, label, text) => {
    expect(staffRoleLabel(role, label)).toBe(text)
  })

  it('a permission label of a code only reads 权限项', () => {
    expect(permissionLabel('channelApp:partner:wage:confirm')).toBe('权限项')
  })

  it('never leaves a path, a code or blank edges', () => {
    // Up to eight pieces are joined without a separator, so paths and codes run straight into
    // brackets, dashes and text. The fallback 'F' is what keeps a fully emptied label from being
    // blank.
    fc.assert(
      fc.property(fc.array(fc.constantFrom('配送', ' ', '/pages/a/b', 'channelApp:x:y', '（', '）', '、', '-', '员'), { maxLength: 8 }), (parts) => {
        const cleaned = cleanStaffLabel(parts.join(''), 'F')
        expect(cleaned).not.toMatch(/\/pages\/|channelApp:/)
        expect(cleaned).toBe(cleaned.trim())
        expect(cleaned).not.toBe('')
      }),
    )
  })
})

describe('mobile masking', () => {
  // Masking needs exactly eleven digits and then hides the middle four. Ten or twelve digits, or a
  // letter among them, come back unchanged.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
    ['1380000000a', '1380000000a'],
    ['', ''],
  ])('%s shows %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('staff records', () => {
  it.each([
    ['toStaffMember', toStaffMember],
    ['toStaffRecord', toStaffRecord],
  ] as const)('%s holds every field, whatever the server sent', (_, translate) => {
    fc.assert(
      fc.property(tableRows(translate.fields, ['isDisable', 'permissions']), (row) => {
        // Throwing the problem makes fast-check shrink the row and report it with that text.
        const problem = tableProblem(translate, row)
        if (problem) throw new Error(problem)
      }),
      { numRuns: 200 },
    )
  })

  // The text '1' is accepted as the number, but a value other than 0 and 1 reads undefined instead
  // of being taken for either state.
  it.each([
    [0, 0],
    ['1', 1],
    [undefined, undefined],
    [null, undefined],
    [2, undefined],
  ])('a record with isDisable %j reads %j', (sent, read) => {
    expect(toStaffRecord({ isDisable: sent }).isDisable).toBe(read)
  })

  it('keeps only the permission codes that are texts', () => {
    // The empty text is dropped along with the number and the null, so five entries leave two.
    expect(toStaffRecord({ permissions: ['a', '', 7, null, 'b'] }).permissions).toEqual(['a', 'b'])
  })
})

describe('the calls', () => {
  beforeEach(() => {
    userSession.login('tok')
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: {} }))
  })

  it('puts an existing member, posts a new one, and sends no password unless given', async () => {
    await staffApi.saveStaff({ staffId: 5, name: 'a', mobile: 'm', staffRole: 1, permissions: ['p'], isDisable: 0 })
    await staffApi.saveStaff({ name: 'b', mobile: 'n', staffRole: 2, permissions: [], isDisable: 1, remark: 'r', password: 'secret1' })
    const [edit, create] = fake().requests
    expect([edit!.method, edit!.url.endsWith('/channel/app/staff/5')]).toEqual(['PUT', true])
    // The id travels in the address and not in the body, and a remark that was not given is sent
    // as an empty text.
    expect(edit!.data).toEqual({ name: 'a', mobile: 'm', staffRole: 1, permissions: ['p'], isDisable: 0, remark: '' })
    expect([create!.method, create!.url.endsWith('/channel/app/staff')]).toEqual(['POST', true])
    expect(create!.data).toMatchObject({ password: 'secret1', remark: 'r' })
  })
})

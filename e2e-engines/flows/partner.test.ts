/*
 * Has a partner confirm one waiting wage bill and checks that both counters follow. The bill is
 * chosen by its waiting text rather than by number, so the seeded data must hold three such bills
 * at the start.
 */
import { describe, it } from 'vitest'
import { PAGES } from '../../src/core/routes.ts'
import { ENGINE, usePhone } from '../harness.ts'
import { signIn, signOut } from '../steps.ts'

describe(`the partner (${ENGINE})`, () => {
  const phone = usePhone('partner')

  it('signs in, opens a waiting wage bill and confirms it, goes back home and signs out', async () => {
    const p = phone()
    await signIn(p, '合伙人', PAGES.partnerHome)
    await p.see('最近收益')

    await p.tap('工资确认')
    await p.waitRoute(PAGES.partnerWageConfirm)
    await p.see('待确认 3')
    const waiting = { selector: '.info-card', text: '请核对金额后确认' }
    await p.tap('详情', { within: waiting })
    const sheet = { selector: '.van-popup', text: '工资单' }
    await p.see('确认', { within: sheet })
    await p.tap('确认', { within: sheet })
    await p.toast('确认成功')
    // One of the 3 waiting bills is now confirmed, leaving 2. The sheet is still open, but see()
    // also accepts text lying under it.
    await p.see('待确认 2')
    await p.see('已确认 3')
    await p.tap('关闭', { within: sheet })
    await p.tap('返回')
    await p.waitRoute(PAGES.partnerHome)
    await signOut(p)
  })
})

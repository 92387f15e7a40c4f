/*
 * Plays an agent's delivery task in a real browser, from sign-in through accepting and opening it
 * to signing out. Taps and waits poll the page until their text or route turns up, so no sleeps
 * are needed, but each relies on the screen the previous step left.
 */
import { describe, it } from 'vitest'
import { PAGES } from '../../src/core/routes.ts'
import { ENGINE, usePhone } from '../harness.ts'
import { signIn, signOut } from '../steps.ts'

describe(`the agent (${ENGINE})`, () => {
  const phone = usePhone('agent')

  it('signs in, accepts a delivery task, opens it, goes back home and signs out', async () => {
    const p = phone()
    await signIn(p, '代理商', PAGES.agentHome)
    await p.see('配送', { within: { selector: 'nav' } })
    await p.tap('配送', { within: { selector: 'nav' } })
    await p.waitRoute(PAGES.agentDeliveryList)

    const card = { selector: '[data-delivery="PS20261223001"]' }
    await p.tap('接单', { within: card })
    await p.see('选择出货来源')
    await p.tap('确认接单')
    await p.toast('接单成功')

    // Taps want an element's whole text by default; exact off lets the number match inside a
    // longer line.
    await p.tap('PS20261223001', { within: card, exact: false })
    await p.waitRoute(PAGES.agentDeliveryDetail)
    await p.see('已接单')
    await p.tap('返回')
    await p.waitRoute(PAGES.agentDeliveryList)
    await p.tap('返回')
    await p.waitRoute(PAGES.agentHome)
    await signOut(p)
  })
})

/*
 * Takes the recruitment centre through reading an application and then binding a renter's order by
 * phone number and order number. The two halves are joined by the return to the home page, where
 * the second one starts from the navigation bar.
 */
import { describe, it } from 'vitest'
import { PAGES } from '../../src/core/routes.ts'
import { ENGINE, usePhone } from '../harness.ts'
import { expectReadableFields, signIn, signOut } from '../steps.ts'

describe(`the recruitment centre (${ENGINE})`, () => {
  const phone = usePhone('centre')

  it('signs in, opens an application, binds a renter’s order, goes back home and signs out', async () => {
    const p = phone()
    await signIn(p, '招商中心', PAGES.investHome)
    await p.see('申请进度')

    await p.tap('开户管理', { within: { selector: 'nav' } })
    await p.waitRoute(PAGES.investApplications)
    // The application number picks the article, and the name is then tapped inside it, so another
    // application of the same name cannot be opened instead.
    await p.tap('杭州滨江鲜泉配送', { within: { selector: 'article', text: 'AP20261223001' } })
    await p.waitRoute(PAGES.investApplicationDetail)
    await p.see('申请资料')
    await p.see('13900011001')
    await p.tap('返回')
    await p.waitRoute(PAGES.investApplications)
    await p.tap('返回')
    await p.waitRoute(PAGES.investHome)

    await p.tap('租赁订单', { within: { selector: 'nav' } })
    await p.waitRoute(PAGES.investSiteList)
    await p.tap('绑定')
    // Only a description: each step looks the sheet up afresh, so it survives a re-render as long
    // as the title text stays.
    const sheet = { selector: '.van-popup', text: '绑定租赁订单' }
    await p.type('手机号', '13700000015', { within: sheet })
    await p.type('租赁订单号', 'RO20261218005', { within: sheet })
    await expectReadableFields(p)
    await p.tap('查询订单', { within: sheet })
    await p.see('订单预览', { within: sheet })
    await p.tap('确认绑定', { within: sheet })
    await p.toast('绑定成功')
    // The card must now carry the phone number typed into the sheet, which shows the binding
    // reached the list.
    await p.see('吴敏 / 13700000015', { within: { selector: 'article', text: 'RO20261218005' } })
    await p.tap('返回')
    await p.waitRoute(PAGES.investHome)
    await signOut(p)
  })
})

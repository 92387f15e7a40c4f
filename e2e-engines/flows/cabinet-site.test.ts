/*
 * Walks a cabinet site through one order and one withdrawal, checking that the balance falls by
 * the amount asked for. The server and browser belong to this file alone, so the amounts depend
 * only on the seeded data and the steps before them.
 */
import { describe, it } from 'vitest'
import { PAGES } from '../../src/core/routes.ts'
import { ENGINE, usePhone } from '../harness.ts'
import { expectReadableFields, signIn, signOut } from '../steps.ts'

describe(`the cabinet site (${ENGINE})`, () => {
  const phone = usePhone('cabinet-site')

  it('signs in, opens a cabinet order, applies for a withdrawal, goes back and signs out', async () => {
    const p = phone()
    await signIn(p, '水柜网点', PAGES.manualHome)
    await p.see('最近水柜订单')

    await p.tap('订单', { within: { selector: 'nav' } })
    await p.waitRoute(PAGES.cabinetOrders)
    await p.tap('订单编号：SG2612230008', { exact: false })
    await p.waitRoute(PAGES.cabinetOrderDetail)
    await p.see('完成时间')
    await p.see('AQC-2412-0006')
    await p.tap('返回')
    await p.waitRoute(PAGES.cabinetOrders)
    await p.tap('返回')
    await p.waitRoute(PAGES.manualHome)

    await p.tap('收益', { within: { selector: '.channel-tabbar' } })
    await p.see('数据统计')
    await p.tap('提现')
    await p.waitRoute(PAGES.withdraw)
    await p.see('可提现 ¥100.00')
    await p.type('请输入提现金额', '50')
    await p.type('请输入开户名', '张伟')
    await p.type('请输入银行卡号', '6222021234567890123')
    await p.type('请输入开户行', '招商银行杭州分行')
    await p.type('请输入开户手机号', '13800000003')
    // Runs while the withdrawal form is open, so that its inputs are the ones measured; one under
    // 16 px fails the test.
    await expectReadableFields(p)
    // Follows from the 50 typed above: the form shows 0.30 less.
    await p.see('¥49.70')
    await p.tap('确认提现')
    await p.see('确认提现 ¥50.00 到银行卡？')
    await p.tap('确认', { within: { selector: '.van-dialog' } })
    await p.toast('已提交')
    await p.waitRoute(PAGES.withdrawRecords)
    await p.see('待审核')
    await p.tap('返回')
    await p.waitRoute(PAGES.withdraw)
    // 100.00 less the 50.00 just submitted: the balance drops while the request is still waiting
    // for approval.
    await p.see('可提现 ¥50.00')
    await p.tap('返回')
    await p.see('数据统计')
    await signOut(p)
  })
})

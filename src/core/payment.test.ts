/*
 * Checks which payment addresses may open, what opening one answers, and how the registry picks a
 * strategy for a pay way. The address rules are tested directly against two policies, one of a
 * demo build and one of a shipped build; the registry tests go through the strategies, which build
 * their own policy. The fake platform is the shared state: a test queues answers before the call
 * and reads the recorded pages and payments after it. Those records are compared as whole lists,
 * so each test relies on starting with an empty fake.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { createAppConfig } from './config'
import {
  AlipayStrategy,
  isAllowedPaymentUrl,
  openPaymentUrl,
  ALIPAY_NO_PAGE,
  PAYMENT_PAGE_BLOCKED,
  PAYMENT_URL_REFUSED,
  PaymentFailure,
  PaymentRegistry,
  paymentUrlPolicy,
  PayWay,
  WechatPayStrategy,
} from './payment'

/**
 * With neither hosts nor a base address, the page's own origin becomes the one demo origin. The
 * shipped policy below has a host list, which empties demoOrigin, so its page origin counts for
 * nothing.
 */
const demo = paymentUrlPolicy({ paymentHosts: [], apiBaseUrl: '' }, 'http://127.0.0.1:5180')
const shipped = paymentUrlPolicy({ paymentHosts: ['pay.aquenta.example', 'cashier.example:8443'], apiBaseUrl: 'https://api.aquenta.example' }, 'https://app.aquenta.example')

describe('which payment pages may open', () => {
  it.each<[string, boolean, boolean]>([
    // address, demo build, shipped build
    ['http://127.0.0.1:5180/cashier/PO1', true, false],
    ['http://127.0.0.1:5181/cashier/PO1', false, false],
    ['http://localhost:5180/cashier/PO1', false, false],
    ['https://pay.aquenta.example/c?no=1', false, true],
    ['https://PAY.aquenta.example/c', false, true],
    ['http://pay.aquenta.example/c', false, false],
    ['https://cashier.example:8443/c', false, true],
    ['https://cashier.example/c', false, false],
    ['https://pay.aquenta.example.evil.test/c', false, false],
    ['https://pay.aquenta.example@evil.test/c', false, false],
    ['https://user:pw@pay.aquenta.example/c', false, false],
    ['https://app.aquenta.example/cashier', false, false],
    ['javascript:alert(1)', false, false],
    ['/cashier/PO1', false, false],
  ])('%s: demo %s, shipped %s', (address, inDemo, inShipped) => {
    expect(isAllowedPaymentUrl(address, demo)).toBe(inDemo)
    expect(isAllowedPaymentUrl(address, shipped)).toBe(inShipped)
  })

  it('reads the hosts of the build setting trimmed and in lower case', () => {
    const config = createAppConfig({ VITE_PAYMENT_HOSTS: ' Pay.Aquenta.example , cashier.example:8443 ,', VITE_API_BASE_URL: 'https://api.aquenta.example' })
    const policy = paymentUrlPolicy(config, 'https://app.aquenta.example')
    // The comma at the end of the setting must not leave an empty host in the list.
    expect(policy).toEqual({ hosts: ['pay.aquenta.example', 'cashier.example:8443'], demoOrigin: '' })
    // The API host does not become a payment host by being the base address: once hosts are
    // listed, apiBaseUrl plays no part in the policy.
    expect(isAllowedPaymentUrl('https://api.aquenta.example/cashier', policy)).toBe(false)
  })

  it('a demo build served off loopback over plain http trusts no page', () => {
    // The address equals the demo origin here, yet plain http off loopback still fails the
    // isSecureBaseUrl check. Below, a base address takes the place of the page origin, and its
    // https origin passes.
    const lan = paymentUrlPolicy({ paymentHosts: [], apiBaseUrl: '' }, 'http://192.168.1.20:5180')
    expect(isAllowedPaymentUrl('http://192.168.1.20:5180/cashier/PO1', lan)).toBe(false)
    const remote = paymentUrlPolicy({ paymentHosts: [], apiBaseUrl: 'https://demo.aquenta.example' }, 'http://127.0.0.1:5180')
    expect(isAllowedPaymentUrl('https://demo.aquenta.example/cashier/PO1', remote)).toBe(true)
  })

  it('opens a trusted page and answers pending; refuses the rest with its reason', async () => {
    await expect(openPaymentUrl('http://127.0.0.1:5180/cashier/PO1', demo)).resolves.toBe('pending')
    await expect(openPaymentUrl('', demo)).resolves.toBe('fail')
    await expect(openPaymentUrl('https://pay.evil.test/x', demo)).rejects.toThrow(PAYMENT_URL_REFUSED)
    // Queued after PO1 has opened, so PO2 takes the false and gets the fallback text, while PO3
    // takes the sentence and fails with it.
    fake().paymentPageAnswers.push(false, '无法打开支付页面，请稍后重试或选择其他支付方式')
    await expect(openPaymentUrl('http://127.0.0.1:5180/cashier/PO2', demo)).rejects.toThrow(PAYMENT_PAGE_BLOCKED)
    // the platform's own reason is the one told
    await expect(openPaymentUrl('http://127.0.0.1:5180/cashier/PO3', demo)).rejects.toThrow('无法打开支付页面，请稍后重试或选择其他支付方式')
    // The empty and the refused address are absent: both end before the platform is called. PO2
    // and PO3 are listed although they failed, since the platform was asked.
    expect(fake().paymentPages).toEqual(['http://127.0.0.1:5180/cashier/PO1', 'http://127.0.0.1:5180/cashier/PO2', 'http://127.0.0.1:5180/cashier/PO3'])
  })
})

describe('the payment registry', () => {
  // The strategies pass no policy, so openPaymentUrl builds one from appConfig and the current
  // location. With no hosts and no base address configured, a cashier page must share this origin
  // to open.
  const own = `${location.origin}/cashier/PO1`

  // The fourth column is the provider's answer, left undefined where a page opens and WeChat Pay
  // is never called. Cancel and refusal arrive as plain objects rather than Errors, so run
  // resolves to "fail" instead of throwing.
  it.each<[string, PayWay, unknown, 'ok' | { fail: unknown } | undefined, string]>([
    ['WeChat with a page opens it', PayWay.WECHAT, { url: own }, undefined, 'pending'],
    ['WeChat without a page pays on the phone', PayWay.WECHAT, { orderInfo: { prepayId: 'wx1' } }, 'ok', 'success'],
    ['WeChat cancelled by the user', PayWay.WECHAT, { prepayId: 'wx1' }, { fail: { errMsg: 'requestPayment:fail cancel' } }, 'fail'],
    ['WeChat refused by the provider', PayWay.WECHAT, { prepayId: 'wx1' }, { fail: { errMsg: 'requestPayment:fail' } }, 'fail'],
    ['Alipay opens its page', PayWay.ALIPAY, { url: own }, undefined, 'pending'],
  ])('%s', async (_, way, payData, answer, result) => {
    if (answer) fake().paymentAnswers.push(answer)
    await expect(new PaymentRegistry().payment(way, payData)).resolves.toBe(result)
  })

  it('hands WeChat the order information, else the whole pay data', async () => {
    const registry = new PaymentRegistry()
    await registry.payment(PayWay.WECHAT, { orderInfo: { prepayId: 'wx1' } })
    await registry.payment(PayWay.WECHAT, { prepayId: 'wx2', sign: 's' })
    expect(fake().payments).toEqual([{ prepayId: 'wx1' }, { prepayId: 'wx2', sign: 's' }])
  })

  it('an environment that cannot pay with WeChat says why', async () => {
    // Unlike the plain refusals above, this is an Error with a message and no user cancel, so run
    // rethrows its text as a PaymentFailure.
    fake().paymentAnswers.push({ fail: new Error('当前浏览器不支持微信支付') })
    await expect(new PaymentRegistry().payment(PayWay.WECHAT, {})).rejects.toEqual(new PaymentFailure('当前浏览器不支持微信支付'))
  })

  it.each<[string, unknown, Array<boolean | string>, string]>([
    ['without a page', {}, [], ALIPAY_NO_PAGE],
    ['whose page cannot open here', { url: own }, ['无法打开支付页面，请稍后重试或选择其他支付方式'], '无法打开支付页面，请稍后重试或选择其他支付方式'],
  ])('Alipay %s says why, as WeChat does', async (_, payData, pageAnswers, reason) => {
    // The row without a page queues nothing, because the strategy throws before it would open one.
    fake().paymentPageAnswers.push(...pageAnswers)
    await expect(new PaymentRegistry().payment(PayWay.ALIPAY, payData)).rejects.toEqual(new PaymentFailure(reason))
  })

  // 7 matches no value in PayWay, so no strategy name is found. The failure is a plain Error, not
  // the PaymentFailure whose text is meant for the user.
  it('fails on a pay way without a strategy', async () => {
    await expect(new PaymentRegistry().payment(7, {})).rejects.toThrow('can not find pay way 7')
  })

  it('every registry made takes the strategies injected so far; init stores each under its name', () => {
    // Nothing is injected here: payment.ts registers both strategies when it is loaded, and the
    // constructor runs init for each.
    const registry = new PaymentRegistry()
    expect(registry.strategies.WECHAT).toBeInstanceOf(WechatPayStrategy)
    expect(registry.strategies.ALIPAY).toBeInstanceOf(AlipayStrategy)
  })
})

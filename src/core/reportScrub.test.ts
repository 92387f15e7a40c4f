import { describe, expect, it } from 'vitest'
import { FILTERED, scrubEvent, scrubText } from './reportScrub'

const TOKEN = '3f9a1c0b7e2d4a6f8b1c3e5d7f9a0b2c4d6e8f0a1b3c5d7e'

describe('scrubbing a text', () => {
  it.each([
    ['a query string of a path', 'GET /api/channel/app/orders?mobile=13800000001&pickupCode=482913 failed', 'GET /api/channel/app/orders failed'],
    ['a hash route with its query', 'at #/pages/channel/agent/delivery-detail?id=7&code=5521', 'at #/pages/channel/agent/delivery-detail'],
    ['a JSON body quoted in a message', 'bad body {"mobile":"13800000001","password":"agent123","pageNo":1}', `bad body {"mobile":"${FILTERED}","password":"${FILTERED}","pageNo":1}`],
    ['a form body', 'sent account=13800000001&sms_code=123456&type=2', `sent account=${FILTERED}&sms_code=${FILTERED}&type=2`],
    ['names in any spelling', 'smsCode: 123456, SMS-Code=654321, verify_code=1111', `smsCode: ${FILTERED}, SMS-Code=${FILTERED}, verify_code=${FILTERED}`],
    ['a message quoting a mobile number', 'Unexpected value "13800000001" in row', `Unexpected value "${FILTERED}" in row`],
    ['a mobile number written in groups', 'call 138 0000 0001 or +86 139-1234-5678', `call ${FILTERED} or ${FILTERED}`],
    ['a bank card number, grouped or not', 'card 6222 0212 3456 7890 123 and 6222021234567890', `card ${FILTERED} and ${FILTERED}`],
    ['an identity card number', 'id 11010519491231002X ok', `id ${FILTERED} ok`],
    ['a session token', `token rejected: ${TOKEN}`, `token rejected: ${FILTERED}`],
    ['a bearer header written out', 'Authorization: Bearer abc.def-ghi', `Authorization: ${FILTERED}`],
    ['a JSON web token', 'jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl', `jwt ${FILTERED}`],
    ['a pickup code after its label', '取件码 773311 无效', `取件码 ${FILTERED}`],
    ['an address and a name after their labels', '收货地址：北京市朝阳区建国路1号，姓名：张三', `收货地址：${FILTERED}，姓名：${FILTERED}`],
    ['a verification code after its label', '验证码"482913"已过期', `验证码"${FILTERED}"已过期`],
  ])('%s', (_label, input, expected) => {
    expect(scrubText(input)).toBe(expected)
  })

  it.each([
    ['a status and a path', 'Server answered HTTP 502 to GET /api/channel/app/workbench'],
    ['a type error', "TypeError: Cannot read properties of undefined (reading 'cells')"],
    ['an asset address', 'http://127.0.0.1:5180/assets/index-Dyg-SjqL.js'],
    ['short numbers', 'page 2 of 13, 5 rows'],
  ])('keeps %s', (_label, input) => {
    expect(scrubText(input)).toBe(input)
  })
})

describe('scrubbing a report event', () => {
  const event = {
    event_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    release: '1.1.5',
    user: { id: '12', username: '张三', ip_address: '10.0.0.8' },
    request: {
      url: 'http://127.0.0.1:5180/#/pages/channel/site/verify?code=998877',
      headers: { 'User-Agent': 'Mozilla/5.0', 'wild-admin-token': TOKEN, Cookie: 'sid=1', Referer: 'http://x/?mobile=13800000001' },
      query_string: 'mobile=13800000001',
      data: { mobile: '13800000001', password: 'site1234', remark: 'call 13800000002', items: [{ name: '李四', address: '上海市', qty: 2 }] },
    },
    exception: {
      values: [{ type: 'Error', value: 'login failed for 13800000001', stacktrace: { frames: [{ filename: 'http://127.0.0.1/assets/a.js', function: 'send', lineno: 3 }] } }],
    },
    breadcrumbs: [{ category: 'http', message: 'POST /api/channel/app/auth/login?mobile=13800000001', data: { url: '/api/x?token=abc', phone: '13900000000' } }],
    extra: { count: 3, body: '{"realName":"王五","cardNo":"6222021234567890"}' },
    tags: { route: 'pages/channel/agent/home', platform: 'android' },
    contexts: { trace: { trace_id: 'f0e1d2c3b4a5968778695a4b3c2d1e0f' }, os: { name: 'Android', version: '13' } },
    sdk: { name: 'sentry.javascript.vue', version: '11.11.0' },
  }
  const scrubbed = scrubEvent(event)
  const sent = JSON.stringify(scrubbed)

  it('leaves no personal value anywhere', () => {
    for (const value of ['13800000001', '13800000002', '13900000000', 'site1234', TOKEN, '998877', '李四', '上海市', '王五', '6222021234567890', '张三', '10.0.0.8', 'sid=1', 'token=abc']) {
      expect(sent).not.toContain(value)
    }
  })

  it('drops the user, every header but the browser, and the query string', () => {
    expect(scrubbed.user).toBeUndefined()
    expect(scrubbed.request).toEqual({
      url: 'http://127.0.0.1:5180/#/pages/channel/site/verify',
      headers: { 'User-Agent': 'Mozilla/5.0' },
      data: { mobile: FILTERED, password: FILTERED, remark: `call ${FILTERED}`, items: [{ name: FILTERED, address: FILTERED, qty: 2 }] },
    })
  })

  it('keeps what the team needs: ids, release, route, platform, count, frames, the SDK', () => {
    expect(scrubbed).toMatchObject({
      event_id: event.event_id,
      release: '1.1.5',
      tags: event.tags,
      extra: { count: 3 },
      contexts: event.contexts,
      sdk: event.sdk,
    })
    expect(scrubbed.exception).toEqual({
      values: [{ type: 'Error', value: `login failed for ${FILTERED}`, stacktrace: event.exception.values[0].stacktrace }],
    })
    expect(scrubbed.breadcrumbs).toEqual([{ category: 'http', message: 'POST /api/channel/app/auth/login', data: { url: '/api/x', phone: FILTERED } }])
  })
})

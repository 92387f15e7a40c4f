// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { seedAccounts } from '../seed.ts'
import { api, call, codeOf, login, multipartBody, withTestApp } from '../testHelpers.ts'

/**
 * Filled once by the setup below and then shared. The tokens and the uploaded picture path are not
 * renewed between tests, so they have to stay valid across the reset before each test.
 */
let app: FastifyInstance
let centre: string
let staff: string
let agent: string
let licence: string

const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a7f5e1620000000049454e44ae426082', 'hex')

/**
 * Signs in the seeded account with this label and gives its token. A label missing from the seed
 * fails at seed.mobile, because the assertion only silences the type check.
 */
const as = (label: string) => {
  const seed = seedAccounts.find((each) => each.label === label)!
  return login(app, seed.mobile, seed.password)
}

// The order matters: as() reads the shared app, so app is set first, and the upload needs the
// centre's token. The licence path comes from a real upload because applications accept pictures
// from this server's own store only.
withTestApp(async (built) => {
  app = built
  centre = await as('招商中心')
  staff = await as('招商中心员工')
  agent = await as('代理商')
  const upload = await multipartBody('file', png, 'image/png', 'licence.png')
  licence = (await call(app, 'POST', '/api/channel/app/upload/image', { token: centre, ...upload })).json().data.path
})
// Tests file, approve and reject applications, so each one has to start from the seed again; the
// exact counts expected below depend on it.
beforeEach(() => app.invest.reset())

/**
 * A complete agent application except for the licence picture, which does not exist until the
 * setup has run. Its fee of 0 is the lowest one accepted.
 */
const agentBody = {
  applicationScene: 'agent_open',
  name: '富阳江滨水业',
  mobile: '13900018001',
  contactName: '郑凯',
  contactMobile: '13900018002',
  deliveryFee: 0,
  deliveryRangeKm: 8,
  provinceName: '浙江省',
  cityName: '杭州市',
  districtName: '富阳区',
  address: '江滨西大道 57 号',
}
/**
 * The body is spread last, so a case can replace the valid picture with a bad one. The path is
 * read at call time, after the setup has filled it.
 */
const withLicence = (body: Record<string, unknown>) => ({ licenseImage: licence, ...body })

describe('applications of the centre', () => {
  it('lists with status, type and keyword, counting by status what type and keyword find', async () => {
    const page = (await api(app, 'GET', '/applications?pageNo=1&pageSize=20&status=rejected&type=all', { token: centre })).data
    expect(page.count).toBe(3)
    // The status filter narrows the rows but not these counts: the page holds 3 rejected ones,
    // while all stays at 3 + 4 + 3 = 10.
    expect(page.extend).toMatchObject({ all: 10, pending_review: 3, approved: 4, rejected: 3 })
    const cabinets = (await api(app, 'GET', '/applications?status=all&type=cabinet_site', { token: centre })).data
    expect(cabinets.lists.map((row: { applicationNo: string }) => row.applicationNo)).toEqual(['AP20261222002', 'AP20261215009'])
    const found = (await api(app, 'GET', '/applications?status=all&type=all&keyword=13900014001', { token: centre })).data
    expect(found.count).toBe(1)
  })

  it('lets the staff follow the summary and the detail, not the list; other roles not at all', async () => {
    expect((await api(app, 'GET', '/applications/summary', { token: staff })).data.statusCounts).toEqual({ pending_review: 3, approved: 4, rejected: 3 })
    expect((await api(app, 'GET', '/applications/60001', { token: staff })).data.applicationNo).toBe('AP20261223001')
    expect((await api(app, 'GET', '/applications?status=all', { token: staff })).code).toBe(codeOf('NO_PERMISSTION'))
    expect((await api(app, 'GET', '/applications/summary', { token: agent })).code).toBe(codeOf('NO_PERMISSTION'))
  })

  // No resubmitId is sent here, yet filing takes the action away from application 60008.
  it('files a corrected application as pending and takes "resubmit" from the rejected one', async () => {
    expect((await api(app, 'GET', '/applications/60008', { token: centre })).data.actions).toEqual(['resubmit'])
    const filed = await api(app, 'POST', '/applications', { token: centre, body: withLicence(agentBody) })
    // A fee of 0 must come back as 0 and not be treated as left out.
    expect(filed.data).toMatchObject({ status: 'pending_review', statusText: '待审核', deliveryFee: 0, actions: [] })
    expect((await api(app, 'GET', '/applications/60008', { token: centre })).data.actions).toEqual([])
  })

  it('closes the application a correction names, even under another mobile, and refuses filing it twice', async () => {
    // the correction keeps the licence picture the application already holds
    const kept = (await api(app, 'GET', '/applications/60008', { token: centre })).data.licenseImage
    // The mobile differs from the one in agentBody, so here resubmitId is what ties the correction
    // to 60008.
    const correction = { ...agentBody, mobile: '13900018009', resubmitId: 60008, licenseImage: kept }
    expect((await api(app, 'POST', '/applications', { token: centre, body: correction })).code).toBe(codeOf('SUCCESS'))
    expect((await api(app, 'GET', '/applications/60008', { token: centre })).data.actions).toEqual([])
    // The same body is refused the second time because the first filing has already closed 60008
    // to corrections.
    expect(await api(app, 'POST', '/applications', { token: centre, body: correction })).toMatchObject({ code: codeOf('PARAMS_VALID_ERROR'), msg: '当前申请不可重新提交' })
    // a pending one was never open to a correction
    const pending = await api(app, 'POST', '/applications', { token: centre, body: withLicence({ ...correction, resubmitId: 60001 }) })
    expect(pending.msg).toBe('当前申请不可重新提交')
  })

  // Each case spoils an otherwise valid application, so the message belongs to the changed fields.
  // A site application without coordinates is refused, while the agent application passes without
  // them. Longitude 181 is just past the limit of 180.
  it.each([
    [{ mobile: '1390001800' }, '手机号错误'],
    [{ deliveryFee: -1 }, '代理商配送费不能小于0'],
    [{ deliveryRangeKm: 0 }, '配送范围必须大于0'],
    [{ applicationScene: 'site_open', deviceType: 'manual_site' }, '请选择地图位置'],
    [{ longitude: '181', latitude: '30.1' }, '请选择地图位置'],
    [{ longitude: 'east', latitude: '30.1' }, '请选择地图位置'],
    // pictures only from this server's upload store: never an address the phone would fetch elsewhere
    [{ licenseImage: 'https://images.example.com/licence.png' }, '图片地址无效，请重新上传'],
    [{ licenseImage: '/uploads/0123456789abcdef0123456789abcdef.png' }, '图片地址无效，请重新上传'],
    [{ idCardFront: 'http://10.0.0.8/uploads/x.png' }, '图片地址无效，请重新上传'],
  ])('refuses %j', async (change, message) => {
    const answer = await api(app, 'POST', '/applications', { token: centre, body: withLicence({ ...agentBody, ...change }) })
    expect(answer).toMatchObject({ code: codeOf('PARAMS_VALID_ERROR'), msg: message })
  })

  it('approves through the loopback switch, opening the agent it asked for', async () => {
    const filed = (await api(app, 'POST', '/applications', { token: centre, body: withLicence({ ...agentBody, mobile: '13911110009' }) })).data
    // The switch is called without a token. It works on the application just filed, whose id also
    // forms the username expected next.
    const review = await call(app, 'POST', '/__faults/invest-review', { body: { id: filed.id, approve: true } })
    expect(review.json().data).toMatchObject({ status: 'approved', generatedAdminUsername: `agent_${filed.id}` })
    // Page 2 of size 10 holds rows 11 to 13, so the new agent, the thirteenth, is the last row
    // there.
    const agents = (await api(app, 'GET', '/invest/agents/page?pageNo=2&pageSize=10', { token: centre })).data
    expect(agents.count).toBe(13)
    expect(agents.lists.at(-1)).toMatchObject({ name: '富阳江滨水业', mobile: '13911110009' })
    // The line break in the reason has to survive unchanged, and a rejection opens the application
    // to "resubmit".
    const rejected = await call(app, 'POST', '/__faults/invest-review', { body: { id: 60001, reason: '资料不全\n请补充' } })
    expect(rejected.json().data).toMatchObject({ status: 'rejected', rejectReason: '资料不全\n请补充', actions: ['resubmit'] })
  })

  // Fees are tested as number and as text: '1.234' has too many decimals, while the '2.50' of the
  // valid body is accepted. An address of blanks counts as empty.
  it.each([
    [{ mobile: 'abc' }, '请输入正确手机号'],
    [{ mobile: '2380000000' }, '请输入正确手机号'],
    [{ deliveryFee: -100 }, '代理商配送费不能小于0'],
    [{ deliveryFee: '1.234' }, '请填写代理商配送费'],
    [{ deliveryFee: 'free' }, '请填写代理商配送费'],
    [{ deliveryRangeKm: 0 }, '配送范围必须大于0'],
    [{ longitude: '200', latitude: '30.2' }, '请选择地图位置'],
    [{ address: ' ' }, '请填写地址'],
  ])('refuses an agent with %j and saves none', async (change, message) => {
    const agentOf = { name: '临平水站', mobile: '13912340001', address: '临平大道 1 号', deliveryFee: '2.50', deliveryRangeKm: 5, longitude: '120.30', latitude: '30.42' }
    // Counted before the refused request, so the check does not depend on how many agents the seed
    // has.
    const before = (await api(app, 'GET', '/invest/agents', { token: centre })).data.length
    expect(await api(app, 'POST', '/invest/agents', { token: centre, body: { ...agentOf, ...change } })).toMatchObject({ code: codeOf('PARAMS_VALID_ERROR'), msg: message })
    expect((await api(app, 'GET', '/invest/agents', { token: centre })).data).toHaveLength(before)
    // The unchanged body is accepted, which shows that the refusal came from the altered field
    // alone. The fee sent as the text '2.50' comes back as the number 2.5.
    const saved = await api(app, 'POST', '/invest/agents', { token: centre, body: agentOf })
    expect(saved.data).toMatchObject({ mobile: '13912340001', deliveryFee: 2.5, deliveryRangeKm: 5 })
  })

  it('answers an unknown application as not there', async () => {
    expect((await api(app, 'GET', '/applications/99999', { token: centre })).msg).toBe('申请不存在')
  })
})

// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ResponseCode } from '../../src/core/codes.ts'
import { seedAccounts } from '../seed.ts'
import { api, call, login, withTestApp } from '../testHelpers.ts'

/**
 * Throws the label itself when no seeded account carries it, so a renamed seed shows up here and
 * not as a failed login.
 */
const account = (label: string) => {
  const found = seedAccounts.find((seed) => seed.label === label)
  if (!found) throw new Error(label)
  return found
}

describe('agent endpoints', () => {
  let app: FastifyInstance
  let token: string
  const agent = account('代理商')

  // The tests accept, stock and complete the same seeded records, so each one needs the starting
  // state back. The callback puts the new app and its token into the shared variables.
  withTestApp(async (built) => {
    app = built
    token = await login(app, agent.mobile, agent.password)
  }, { each: true })

  // The default for `as` is evaluated at each call, so a request carries the token of the current
  // test's login. Pass another token to act as a different account.
  const get = (path: string, as = token) => api(app, 'GET', path, { token: as })
  const post = (path: string, body: unknown = {}, as = token) => api(app, 'POST', path, { token: as, body })
  // For calls that must succeed: it unwraps the data, or throws with the server's own message, so
  // a failed preparation step shows its reason instead of a later undefined field.
  const okData = async (answer: Promise<{ code: number; data?: any; msg?: string }>) => {
    const envelope = await answer
    if (envelope.code !== ResponseCode.SUCCESS) throw new Error(`refused: ${envelope.msg}`)
    return envelope.data
  }
  // For calls that must be refused: it checks the code first and then hands back the message, so a
  // success envelope that happens to carry the expected text can't pass.
  const refusal = async (answer: Promise<{ code: number; msg?: string }>) => {
    const envelope = await answer
    expect(envelope.code).not.toBe(ResponseCode.SUCCESS)
    return envelope.msg
  }
  // Sets how a cell's door will behave; it has to run before the opening it should affect. It
  // returns the raw response, because some tests need the HTTP status and others the envelope.
  const script = (body: object, remoteAddress?: string) => call(app, 'POST', '/__faults/cell', { body, remoteAddress })
  const cell = (task: any, cellNo: string) => task.cells.find((entry: any) => entry.cellNo === cellNo)

  const CABINET = '/replenishments/RP202612230001'
  // The text a cabinet's QR code holds: a page address with the device code in its scanCode
  // parameter. The server has to take CAB-30003 out of it.
  const QR = 'https://m.aquenta.cn/pages/scan-h5/cabinet/products?scanCode=CAB-30003&siteType=1'

  // Starts an opening and polls it under the task number it was given. Three polls are enough
  // because each one moves the opening on: RUNNING, RUNNING, then the outcome. The cabinet must
  // have been scanned before. The last answer is returned whether the door opened or failed, so
  // callers check it where that matters.
  async function openUntilDone(cellNo: string, polls = 3) {
    let task = await okData(post(`${CABINET}/cells/${cellNo}/open`, { repeatOpen: false }))
    const taskNo = task.openTaskNo
    for (let i = 0; i < polls; i++) task = await okData(get(`${CABINET}/cells/${cellNo}/open-status?taskNo=${taskNo}`))
    return task
  }

  describe('scoping', () => {
    it.each([
      ['GET', '/replenishments/RP202612230101', '补货任务不存在'],
      ['POST', '/replenishments/RP202612230101/scan', '补货任务不存在'],
      ['GET', '/delivery-tasks/8101', '任务不存在'],
      ['POST', '/delivery-tasks/8101/accept', '任务不存在'],
      ['GET', '/sites/30101', '网点不存在'],
      ['GET', '/sites/30101/inventory', '网点不存在'],
      ['GET', '/replenishments/site/30101/current', '网点不存在'],
    ] as const)("refuses %s %s of another agent's record", async (method, path, message) => {
      // The scan row sends the code that fits the foreign site, so only the ownership check can
      // refuse it. The message is the one for a record that does not exist, not one about missing
      // rights.
      expect(await refusal(api(app, method, path, { token, body: { scanCode: 'CAB-30101' } }))).toBe(message)
    })

    it('lists only the own sites and tasks, and counts only them', async () => {
      const sites = await okData(get('/sites?pageNo=1&pageSize=50'))
      // In these records the agent's own sites are numbered below 30100; 30101 belongs to another
      // agent.
      expect(sites.lists.every((site: any) => site.id < 30100)).toBe(true)
      const other = await login(app, account('代理商（仅首页）').mobile, account('代理商（仅首页）').password)
      // the home-only agent may not open the lists at all
      expect(await refusal(get('/sites', other))).toBe('无权访问该功能')
      const deliveries = await okData(get('/delivery-tasks?pageNo=1&pageSize=50'))
      expect(deliveries.lists.map((task: any) => task.id)).not.toContain(8101)
      // The tally beside the list must be scoped like the list: a count that included the other
      // agent's task would be larger than the number of rows found.
      expect(deliveries.extend.all).toBe(deliveries.count)
    })

    it('refuses another role', async () => {
      const site = account('人工网点')
      const siteToken = await login(app, site.mobile, site.password)
      expect(await refusal(get('/delivery-tasks', siteToken))).toBe('无权访问代理商业务')
    })

    it('needs a session', async () => {
      expect((await api(app, 'GET', '/replenishments')).code).toBe(ResponseCode.TOKEN_EMPTY)
    })
  })

  describe('cabinet replenishment', () => {
    it('refuses a code of another site, and accepts the cabinet QR text', async () => {
      // Four ways to miss: a code of another site of this agent, one of another agent's site, the
      // right code with the wrong site type, and a code that belongs to no device. Only the last
      // gets a message of its own. The valid scan afterwards shows that the refusals left the task
      // usable.
      expect(await refusal(post(`${CABINET}/scan`, { scanCode: 'CAB-30002', siteType: 1 }))).toBe('二维码与当前网点不匹配')
      expect(await refusal(post(`${CABINET}/scan`, { scanCode: 'CAB-30101' }))).toBe('二维码与当前网点不匹配')
      expect(await refusal(post(`${CABINET}/scan`, { scanCode: 'CAB-30003', siteType: 2 }))).toBe('二维码与当前网点不匹配')
      expect(await refusal(post(`${CABINET}/scan`, { scanCode: 'NO-SUCH' }))).toBe('二维码无效，未找到对应设备')
      const task = await okData(post(`${CABINET}/scan`, { scanCode: QR }))
      expect(task).toMatchObject({ scanCode: 'CAB-30003', status: 2 })
    })

    it('opens a door only after the scan and only for an empty cell', async () => {
      // CELL-02 is empty and opens in other tests, so the missing scan is the only reason for this
      // refusal. After the scan, CELL-01 is refused for its stock and CELL-99 because it does not
      // exist.
      expect(await refusal(post(`${CABINET}/cells/CELL-02/open`, { repeatOpen: false }))).toBe('请先扫码确认水柜')
      await okData(post(`${CABINET}/scan`, { scanCode: 'CAB-30003' }))
      expect(await refusal(post(`${CABINET}/cells/CELL-01/open`, { repeatOpen: false }))).toBe('该格口已有商品')
      expect(await refusal(post(`${CABINET}/cells/CELL-99/open`, { repeatOpen: false }))).toBe('格口不存在')
    })

    it('runs an opening QUEUED, RUNNING, SUCCESS over the status polls', async () => {
      await okData(post(`${CABINET}/scan`, { scanCode: 'CAB-30003' }))
      const opened = await okData(post(`${CABINET}/cells/CELL-02/open`, { repeatOpen: false }))
      expect(opened).toMatchObject({ openTaskStatus: 'QUEUED', openTaskCellNo: 'CELL-02', openTaskFinished: false })
      const statuses = []
      for (let i = 0; i < 3; i++) {
        const task = await okData(get(`${CABINET}/cells/CELL-02/open-status?taskNo=${opened.openTaskNo}`))
        // The status is kept twice, on the task and on its cell. Recording both as a pair at each
        // poll shows that they move together.
        statuses.push([task.openTaskStatus, cell(task, 'CELL-02').openTaskStatus])
      }
      expect(statuses).toEqual([
        ['RUNNING', 'RUNNING'],
        ['RUNNING', 'RUNNING'],
        ['SUCCESS', 'SUCCESS'],
      ])
    })

    it('ends a scripted failure with its message and opens again with repeatOpen', async () => {
      // The script is meant for one opening, and its message has to come back word for word as the
      // reason. The retry then gets a new task number and begins at QUEUED again, so polling with
      // the old number would follow the failed attempt.
      expect((await script({ cellNo: 'CELL-03', outcome: 'FAILED', message: '格口门被卡住', once: true })).json().code).toBe(ResponseCode.SUCCESS)
      await okData(post(`${CABINET}/scan`, { scanCode: 'CAB-30003' }))
      const failed = await openUntilDone('CELL-03')
      expect(failed).toMatchObject({ openTaskStatus: 'FAILED', openTaskMessage: '格口门被卡住', openTaskFinished: true })
      expect(cell(failed, 'CELL-03')).toMatchObject({ canRepeatOpen: true, hasStock: false })
      const retried = await okData(post(`${CABINET}/cells/CELL-03/open`, { repeatOpen: true }))
      expect(retried.openTaskNo).not.toBe(failed.openTaskNo)
      expect(retried.openTaskStatus).toBe('QUEUED')
    })

    it('answers a running opening again when it is sent without repeatOpen', async () => {
      // With NEVER the door stays in progress, which leaves time to send the request twice.
      // Getting the same task number back means that a double tap does not start a second opening.
      await script({ cellNo: 'CELL-05', outcome: 'NEVER' })
      await okData(post(`${CABINET}/scan`, { scanCode: 'CAB-30003' }))
      const first = await okData(post(`${CABINET}/cells/CELL-05/open`, { repeatOpen: false }))
      const again = await okData(post(`${CABINET}/cells/CELL-05/open`, { repeatOpen: false }))
      expect(again.openTaskNo).toBe(first.openTaskNo)
      let task = again
      // 35 polls are far more than the three an ordinary opening takes, so this opening does not
      // finish merely by being asked often.
      for (let i = 0; i < 35; i++) task = await okData(get(`${CABINET}/cells/CELL-05/open-status?taskNo=${first.openTaskNo}`))
      expect(task).toMatchObject({ openTaskStatus: 'RUNNING', openTaskFinished: false })
    })

    it('drops the cell scripts when the fault switches are cleared', async () => {
      await script({ cellNo: 'CELL-02', outcome: 'FAILED' })
      await call(app, 'DELETE', '/__faults')
      expect((await call(app, 'GET', '/__faults/cell')).json().data.scripts).toEqual([])
    })

    it('takes only loopback scripts with a known outcome', async () => {
      // The foreign caller gets a plain HTTP 404, as if the route did not exist. The two bad
      // bodies, an unknown outcome and a missing cell number, are answered with an envelope code
      // instead.
      expect((await script({ cellNo: 'CELL-02', outcome: 'FAILED' }, '203.0.113.9')).statusCode).toBe(404)
      expect((await script({ cellNo: 'CELL-02', outcome: 'BROKEN' })).json().code).toBe(ResponseCode.PARAMS_VALID_ERROR)
      expect((await script({ outcome: 'FAILED' })).json().code).toBe(ResponseCode.PARAMS_VALID_ERROR)
    })

    it('completes the chosen cells: they hold stock and the task is completed', async () => {
      await okData(post(`${CABINET}/scan`, { scanCode: 'CAB-30003' }))
      // The scan alone is not enough to choose a product: the door has to be opened first.
      expect(await refusal(post(`${CABINET}/cells/CELL-02/select`, { siteProductId: 300031 }))).toBe('请先开门再选择商品')
      await openUntilDone('CELL-02')
      await openUntilDone('CELL-03')
      // the catalogue id works as well as the site's own product id
      await okData(post(`${CABINET}/cells/CELL-02/select`, { siteProductId: 300031 }))
      // 504 is the catalogue id, and the answer carries the site's own id, 300034. Completing the
      // task below uses that one.
      const chosen = await okData(post(`${CABINET}/cells/CELL-03/select`, { siteProductId: 504 }))
      expect(cell(chosen, 'CELL-03')).toMatchObject({ nums: 1, siteProductId: 300034, productName: '娃哈哈桶装水' })
      // CELL-05 was never opened here, so completing must refuse it even though the scan and the
      // product are valid.
      expect(await refusal(post(`${CABINET}/complete`, { items: [{ cellNo: 'CELL-05', siteProductId: 300031, nums: 1 }] }))).toBe('5号格口未开门，无法补货')

      const done = await okData(
        post(`${CABINET}/complete`, {
          items: [
            { cellNo: 'CELL-02', siteProductId: 300031, nums: 1 },
            { cellNo: 'CELL-03', siteProductId: 300034, nums: 1 },
          ],
        }),
      )
      expect(done).toMatchObject({ status: 3, totalNum: 2, settlementAmount: 23.5 })
      // CELL-05 stays empty: neither the refused attempt nor the completion of the other two cells
      // may stock it.
      expect([cell(done, 'CELL-02').hasStock, cell(done, 'CELL-03').hasStock, cell(done, 'CELL-05').hasStock]).toEqual([true, true, false])
      expect(await refusal(post(`${CABINET}/cells/CELL-05/open`, { repeatOpen: false }))).toBe('补货任务已完成')

      const inventory = await okData(get('/sites/30003/inventory?pageNo=1&pageSize=5&stockStatus=all'))
      expect(inventory.extend.summary.totalStock).toBe(7)
      const list = await okData(get('/replenishments?pageNo=1&pageSize=20&status=completed'))
      // The list may name the number replenishNo or replenishmentNo, so either is accepted.
      expect(list.lists.map((task: any) => task.replenishNo ?? task.replenishmentNo)).toContain('RP202612230001')
    })

    it('checks every cell before it stocks any', async () => {
      await okData(post(`${CABINET}/scan`, { scanCode: 'CAB-30003' }))
      await openUntilDone('CELL-02')
      // The first entry is valid by itself. A server that stocked item by item would have filled
      // CELL-02 before it met the duplicate; the task is read again below to show status 2 and an
      // empty cell.
      const items = [
        { cellNo: 'CELL-02', siteProductId: 300031, nums: 1 },
        { cellNo: 'CELL-02', siteProductId: 300031, nums: 1 },
      ]
      expect(await refusal(post(`${CABINET}/complete`, { items }))).toBe('2号格口重复提交')
      const task = await okData(get(CABINET))
      expect([task.status, cell(task, 'CELL-02').hasStock]).toEqual([2, false])
    })
  })

  describe('staffed-site replenishment', () => {
    const STAFFED = '/replenishments/RP202612230003'

    it('adds the quantities to the stock lines', async () => {
      // A staffed site has no doors, so completing needs neither a scan nor an opening, only
      // quantities. An empty list and a fraction such as 2.5 are both refused before the valid
      // request.
      expect(await refusal(post(`${STAFFED}/complete`, { items: [] }))).toBe('请输入补货数量')
      expect(await refusal(post(`${STAFFED}/complete`, { items: [{ siteProductId: 300012, nums: 2.5 }] }))).toBe('补货数量应为1-999的整数')
      // The second line sends its id and quantity as text, and both must be read as numbers: 5 + 3
      // gives totalNum 8, where joining text would give "53".
      const done = await okData(post(`${STAFFED}/complete`, { items: [{ siteProductId: 300012, nums: 5 }, { siteProductId: '300013', nums: '3' }] }))
      expect(done).toMatchObject({ status: 3, totalNum: 8, settlementAmount: 117 })
      // All six lines are compared, including those not in the request, so a quantity booked on
      // the wrong line shows up.
      expect(done.cells.map((line: any) => [line.cellNo, line.stock, line.hasStock])).toEqual([
        ['A01', 8, true],
        ['A02', 6, true],
        ['A03', 3, true],
        ['A04', 12, true],
        ['A05', 4, true],
        ['A06', 6, true],
      ])
    })
  })

  it("creates the site's current task when it has none, and answers the open one otherwise", async () => {
    expect((await okData(get('/replenishments/site/30003/current'))).replenishNo).toBe('RP202612230001')
    const created = await okData(get('/replenishments/site/30002/current'))
    expect(created).toMatchObject({ status: 1, siteId: 30002 })
    expect((await okData(get(`/replenishments/${created.replenishNo}`))).id).toBe(created.id)
    // Asking creates a task only once: the second request finds the one just made, so opening the
    // page again does not pile up tasks.
    expect((await okData(get('/replenishments/site/30002/current'))).replenishNo).toBe(created.replenishNo)
  })

  describe('delivery', () => {
    it('picks up at a cabinet, polls the openings, confirms the pickup and the delivery', async () => {
      // The script names the device as well as the cell, since other cabinets number their cells
      // the same way. It applies once, which lets the retry further down succeed.
      await script({ cellNo: 'CELL-04', deviceNo: 'AQC-2412-0002', outcome: 'FAILED', message: '格口门被卡住', once: true })
      expect(await refusal(post('/delivery-tasks/8001/pickup-device', { id: 8001, deviceNo: 'AQC-2412-0002' }))).toBe('当前状态不可取货')
      expect((await okData(post('/delivery-tasks/8001/accept', { id: 8001, pickupType: 2 }))).status).toBe(2)
      // The device number may arrive as the whole text of a QR code, here an address with a
      // deviceNo parameter, and has to be taken out of it.
      const device = await okData(post('/delivery-tasks/8001/pickup-device', { id: 8001, deviceNo: 'https://m.aquenta.cn/device?deviceNo=AQC-2412-0002' }))
      expect(device.items.map((line: any) => [line.cellNo, line.requiredQuantity])).toEqual([
        ['CELL-01', 2],
        ['CELL-02', 2],
        ['CELL-03', 2],
        ['CELL-04', 1],
        ['CELL-05', 1],
      ])
      // Indexes 0, 1 and 3 are CELL-01, CELL-02 and the scripted CELL-04, so one pickup holds two
      // doors that open and one that fails.
      const pickupItems = [device.items[0], device.items[1], device.items[3]].map((line: any) => ({ siteProductId: line.siteProductId, stockId: line.stockId, quantity: 1 }))
      const opening = await okData(post('/delivery-tasks/8001/pickup', { id: 8001, pickupSiteId: 30002, pickupItems }))
      expect(opening).toMatchObject({ openTaskStatus: 'QUEUED', pickupConfirmable: false })
      expect(await refusal(post('/delivery-tasks/8001/pickup/confirm', { id: 8001 }))).toBe('柜门尚未全部打开，无法确认取货')

      let task = opening
      // Reading the task is what moves its openings on; the pickup has no status route of its own
      // here. Three reads bring all the doors to an end.
      for (let i = 0; i < 3; i++) task = await okData(get('/delivery-tasks/8001'))
      // One failed door makes the whole opening FAILED though two succeeded. Finished and
      // confirmable are separate: nothing is running any more, yet the pickup can't be confirmed.
      expect(task).toMatchObject({ openTaskFinished: true, openTaskStatus: 'FAILED', pickupConfirmable: false })
      expect(task.pickupOpenTasks.map((entry: any) => [entry.cellNo, entry.success])).toEqual([
        ['CELL-01', true],
        ['CELL-02', true],
        ['CELL-04', false],
      ])

      // the retry re-sends only the door that did not open
      const retry = await okData(post('/delivery-tasks/8001/pickup', { id: 8001, pickupSiteId: 30002, pickupItems, repeatOpen: true }))
      expect(retry.pickupOpenTasks.map((entry: any) => entry.status)).toEqual(['SUCCESS', 'SUCCESS', 'QUEUED'])
      for (let i = 0; i < 3; i++) task = await okData(get('/delivery-tasks/8001'))
      expect(task).toMatchObject({ openTaskStatus: 'SUCCESS', pickupConfirmable: true })

      // Open doors are not yet a pickup: until it is confirmed, a delivery is refused even with a
      // valid photo.
      expect(await refusal(post('/delivery-tasks/8001/delivered', { id: 8001, deliveryImages: '/uploads/p.png' }))).toBe('请先完成取货')
      const picked = await okData(post('/delivery-tasks/8001/pickup/confirm', { id: 8001 }))
      expect(picked.status).toBe(3)
      expect(picked.pickupTime).toBeTruthy()
      const stock = await okData(get('/sites/30002/inventory?pageNo=1&pageSize=5&keyword=CELL-0'))
      // Expecting three zeros also checks that each of the three cells still has its row after
      // being emptied.
      expect(stock.lists[0].stockRows.filter((row: any) => ['CELL-01', 'CELL-02', 'CELL-04'].includes(row.cellNo)).map((row: any) => row.stock)).toEqual([0, 0, 0])

      // The photo is required and its address is checked: one with the javascript scheme is
      // refused, since it could run as code where the image is linked.
      expect(await refusal(post('/delivery-tasks/8001/delivered', { id: 8001, emptyBarrelNum: 1 }))).toBe('请上传送达照片')
      expect(await refusal(post('/delivery-tasks/8001/delivered', { id: 8001, deliveryImages: 'javascript:alert(1)' }))).toBe('送达照片地址无效')
      const delivered = await okData(post('/delivery-tasks/8001/delivered', { id: 8001, deliveryImages: '/uploads/p.png', emptyBarrelNum: 2, oweBarrelNum: 1 }))
      expect(delivered).toMatchObject({ status: 5, deliveryImages: '/uploads/p.png', emptyBarrelNum: 2, oweBarrelNum: 1 })
      expect(delivered.deliveredTime).toBeTruthy()
    })

    it('picks up at a staffed site by quantity, within its stock', async () => {
      await okData(post('/delivery-tasks/8003/accept', { id: 8003, pickupType: 3 }))
      const device = await okData(post('/delivery-tasks/8003/pickup-device', { id: 8003, deviceNo: 'MS-30001' }))
      expect(device.items.map((line: any) => [line.productName, line.stock, line.requiredQuantity])).toEqual([
        ['景田桶装水', 8, 4],
        ['娃哈哈桶装水', 12, 2],
      ])
      // The shelf holds 8 but the order needs 4, so asking for 5 is refused because of the order,
      // not the stock.
      expect(await refusal(post('/delivery-tasks/8003/pickup', { id: 8003, pickupSiteId: 30001, pickupItems: [{ siteProductId: 300011, quantity: 5 }] }))).toBe('取货数量超过订单需求')
      const picked = await okData(
        post('/delivery-tasks/8003/pickup', {
          id: 8003,
          pickupSiteId: 30001,
          pickupItems: [
            { siteProductId: 300011, quantity: 4 },
            { siteProductId: 300014, quantity: 2 },
          ],
        }),
      )
      // Without doors there is nothing to confirm: the pickup request itself brings the task to
      // status 3, which takes a separate confirm call at a cabinet.
      expect(picked).toMatchObject({ status: 3, pickupSiteName: '文三路便民水站' })
      const site = await okData(get('/sites/30001'))
      // The site starts with 31 and gives out 4 + 2 = 6, which leaves 25. The refused request for
      // 5 must not have taken anything.
      expect(site.currentQty).toBe(31 - 6)
    })

    it('delivers a warehouse task without a pickup', async () => {
      const task = await okData(post('/delivery-tasks/8004/delivered', { id: 8004, deliveryImages: '/uploads/p.png', emptyBarrelNum: '1', oweBarrelNum: 0 }))
      // this task's status goes out as text
      expect(task).toMatchObject({ status: '5', emptyBarrelNum: 1 })
      expect(await refusal(post('/delivery-tasks/8004/delivered', { id: 8004, deliveryImages: '/uploads/p.png' }))).toBe('当前状态不可送达')
    })

    it('refuses a body naming another task, a pickup type outside the table and a second acceptance', async () => {
      // The path names 8002 and the body 8001; the mismatch is refused rather than one of them
      // winning. After both refusals the task can still be accepted, and the pickup type may be
      // left out.
      expect(await refusal(post('/delivery-tasks/8002/accept', { id: 8001 }))).toBe('任务ID不一致')
      expect(await refusal(post('/delivery-tasks/8002/accept', { id: 8002, pickupType: 9 }))).toBe('取货方式无效')
      await okData(post('/delivery-tasks/8002/accept', { id: 8002 }))
      expect(await refusal(post('/delivery-tasks/8002/accept', { id: 8002 }))).toBe('当前任务不可接单')
    })

    it('filters the list by status and counts every status', async () => {
      const onTheWay = await okData(get('/delivery-tasks?pageNo=1&pageSize=20&status=3'))
      // The filter value 3 stands for every task under way, so it also returns those with status
      // 2. Number() evens out statuses sent as text.
      expect(onTheWay.lists.map((task: any) => Number(task.status)).sort()).toEqual([2, 2, 2, 3])
      // The counts ignore the filter: four rows are listed, the same as delivering, while all
      // stays at 10.
      expect(onTheWay.extend).toMatchObject({ all: 10, pending_accept: 3, delivering: 4, confirmed: 1 })
      const found = await okData(get(`/delivery-tasks?pageNo=1&pageSize=20&keyword=${encodeURIComponent('张丽')}`))
      expect(found.lists.map((task: any) => task.id)).toEqual([8001])
    })
  })

  it('restores the seed on the loopback reset', async () => {
    // The acceptance moves the task off its first status, so finding 1 afterwards proves the
    // reset. The same token is used for that read, so the reset must leave the session alive.
    await okData(post('/delivery-tasks/8002/accept', { id: 8002 }))
    expect((await call(app, 'POST', '/__faults/agent-reset', { body: {} })).json().code).toBe(ResponseCode.SUCCESS)
    expect((await okData(get('/delivery-tasks/8002'))).status).toBe(1)
  })
})

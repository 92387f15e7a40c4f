/*
 * Follows a courier's delivery task from loading through accepting, pickup, the cabinet's opening
 * poll, bucket counts and photos to the confirmed delivery. The pure helpers for navigation and
 * pickup lines are checked first, then the screen object, whose methods are called directly
 * without mounting a page. The fake HTTP handler plays the server: it answers with task rows, and
 * the screen's state, toasts and recorded requests are compared with them. Time is faked for every
 * case, so polls and time-outs move only when a case advances the clock, and the hooks dispose
 * each screen made through newScreen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { NEVER } from '@/platform/fake'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { changedSince, changeStamp } from '@/core/changes'
import { toDeliveryTask, type PickupLine } from '@/services/agent'
import { OUTCOME_UNKNOWN_REREAD } from '@/composables/useAction'
import { readQuery } from '@/composables/useQuery'
import {
  buildPickupItems,
  FIRST_CHECK_DELAY,
  isPickupComplete,
  navigateToReceiver,
  NEXT_CHECK_DELAY,
  POLL_CHECKS,
  presetPickQuantities,
  useDeliveryTaskScreen,
} from './deliveryFlow'

type Row = Record<string, unknown>
const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })

describe(' 导航 to the receiver', () => {
  // through the translator, as the screens get it
  const task = (extra: Row) => toDeliveryTask({ receiverName: '王女士', receiverAddress: '杭州市西湖区文三路90号', ...extra })

  it('searches the receiver address in the map app at zoom 16 when the task has no position', async () => {
    await navigateToReceiver(task({}))
    expect(fake().searchedLocations).toEqual([{ keyword: '杭州市西湖区文三路90号', name: '王女士', scale: 16 }])
    expect(fake().openedLocations).toEqual([])
    expect(fake().toastTexts()).toEqual([])
  })

  it('opens the position when the task carries one', async () => {
    await navigateToReceiver(task({ latitude: 30.28, longitude: 120.13 }))
    expect(fake().openedLocations).toMatchObject([{ latitude: 30.28, longitude: 120.13, name: '王女士', scale: 16 }])
    expect(fake().searchedLocations).toEqual([])
  })

  // Only a pair of numbers counts as a position: texts are not converted and a lone latitude is no
  // use, so both rows fall back to the address.
  it.each([
    ['texts', { latitude: '30.28', longitude: '120.13' }],
    ['one of the two', { latitude: 30.28 }],
  ])('searches the address when the position comes as %s', async (_, position) => {
    await navigateToReceiver(task(position))
    expect(fake().openedLocations).toEqual([])
    expect(fake().searchedLocations).toHaveLength(1)
  })

  it('says "缺少定位" with neither a position nor an address', async () => {
    // An address of blanks counts as none, leaving nothing to search for.
    await navigateToReceiver(task({ receiverAddress: '  ' }))
    expect(fake().toastTexts()).toEqual(['缺少定位'])
    expect(fake().searchedLocations).toEqual([])
  })
})

describe('pickup lines', () => {
  // Three cells hold the same product, and requiredQuantity repeats the product's need on each
  // line: 2 in total, not 2 per cell.
  const cabinetLines: PickupLine[] = [
    { siteProductId: 5, stockId: 1, cellNo: 'CELL-01', stock: 1, requiredQuantity: 2 },
    { siteProductId: 5, stockId: 2, cellNo: 'CELL-02', stock: 1, requiredQuantity: 2 },
    { siteProductId: 5, stockId: 3, cellNo: 'CELL-03', stock: 1, requiredQuantity: 2 },
  ]

  it('a cabinet presets as many cells as the product needs; only exactly that many completes the pickup', () => {
    const preset = presetPickQuantities(cabinetLines, 'cabinet')
    // The need is used up in line order: the first cell gives 1, the second 1, and nothing is left
    // for the third.
    expect(preset).toEqual({ 'stock-1': 1, 'stock-2': 1, 'stock-3': 0 })
    expect(isPickupComplete(cabinetLines, 'cabinet', preset)).toBe(true)
    // Too many is as incomplete as too few: 1 + 1 + 1 = 3, while the product needs 2.
    expect(isPickupComplete(cabinetLines, 'cabinet', { ...preset, 'stock-3': 1 })).toBe(false)
    // Cells left at 0 are dropped, so the request names just the cells to open.
    expect(buildPickupItems(cabinetLines, 'cabinet', preset)).toEqual([
      { siteProductId: 5, stockId: 1, quantity: 1 },
      { siteProductId: 5, stockId: 2, quantity: 1 },
    ])
  })

  it('a staffed site presets the smaller of stock and need, and is incomplete while short', () => {
    const lines: PickupLine[] = [{ siteProductId: 8, stock: 5, requiredQuantity: 8 }]
    const preset = presetPickQuantities(lines, 'manual_site')
    // min(5, 8) = 5. The key goes by product here, because a staffed site's line has no stockId.
    expect(preset).toEqual({ 'product-8': 5 })
    expect(isPickupComplete(lines, 'manual_site', preset)).toBe(false)
    expect(buildPickupItems(lines, 'manual_site', preset)).toEqual([{ siteProductId: 8, quantity: 5 }])
  })

  it('no lines is never complete', () => {
    // An empty list would pass a plain "every line is satisfied" check, so it has to be turned
    // down explicitly.
    expect(isPickupComplete([], 'cabinet', {})).toBe(false)
  })
})

/**
 * The default is an accepted task with cabinet pickup that has not been picked up. In these rows
 * pickupType 1 is the warehouse and 2 the cabinet; status 1 waits for acceptance and 5 is
 * confirmed. `extra` is spread last, so it wins.
 */
function taskRow(extra: Row = {}): Row {
  return {
    id: 41,
    taskNo: 'PS-41',
    orderNo: 'O-41',
    receiverName: '王女士',
    receiverAddress: '滨江路 8 号',
    pickupType: 2,
    status: 2,
    deliveryAmount: 6,
    productSummary: '景田桶装水 18.9L x2',
    emptyBarrelNum: 1,
    ...extra,
  }
}

/**
 * The same task while its cabinet is opening: one cell still running and no pickupTime, which is
 * what keeps a poll going.
 */
const opening = (extra: Row = {}) =>
  taskRow({
    pickupSiteId: 7,
    pickupSiteName: '滨江水柜',
    openTaskNo: 'OT9',
    openTaskStatus: 'RUNNING',
    openTaskMessage: '设备正在开门',
    pickupOpenTasks: [{ stockId: 1, siteProductId: 5, cellNo: 'CELL-01', status: 'RUNNING' }],
    ...extra,
  })

/**
 * Counts the reads of task 41 only, so the POST that starts a pickup does not blur the number of
 * checks.
 */
const gets = () => fake().requests.filter((r) => r.method === 'GET' && r.url.endsWith('/delivery-tasks/41'))

const screens: Array<ReturnType<typeof useDeliveryTaskScreen>> = []
function newScreen() {
  const screen = useDeliveryTaskScreen()
  screens.push(screen)
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  userSession.login('tok')
})
afterEach(() => {
  // Disposed while the fake clock is still installed, so a waiting poll ends with its own case;
  // splice also empties the list for the next one.
  for (const screen of screens.splice(0)) screen.dispose()
  vi.useRealTimers()
})

async function loadedScreen(first: Row) {
  const screen = newScreen()
  fake().setHttpHandler(() => ok(first))
  await screen.load(readQuery({ id: '41', deliveryNo: 'PS-41' }))
  // Forgets the loading request, so that requests[0] in a case is the first one the case itself
  // causes.
  fake().requests.length = 0
  return screen
}

/** A proof photo the upload answers as `reference`. */
function scriptPhoto(reference: string) {
  // Each takePhoto uses up one queued picture; with none queued, the pick counts as cancelled.
  fake().images.push({ path: `blob:${reference}` })
  fake().setUploadHandler(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { path: reference } }) }))
}

describe('the delivery task screen', () => {
  it('without an id goes back with "缺少配送任务"', async () => {
    // Without an id there is nothing to ask the server for, hence no request at all.
    await newScreen().load(readQuery({ deliveryNo: 'PS-41' }))
    expect(fake().toastTexts()).toEqual(['缺少配送任务'])
    expect(fake().requests).toHaveLength(0)
  })

  it.each([
    ['an empty answer', () => ok(null), ['配送任务不存在']],
    ['a refusal', () => ({ code: ResponseCode.FAILED, msg: '任务不存在' }), ['任务不存在', '任务不存在']],
  ])('a task that cannot be loaded (%s) goes back with its message', async (_, answer, toasts) => {
    fake().setHttpHandler(answer)
    const screen = newScreen()
    await screen.load(readQuery({ id: '99', deliveryNo: 'PS-99' }))
    expect(fake().toastTexts()).toEqual(toasts)
    expect(screen.state.task).toBeNull()
    expect(screen.bottomBar()).toBe('none')
  })

  it('fills the form from the task and chooses the bottom bar', async () => {
    // Warehouse goods need no scan, so delivery is offered at once; the cabinet task below shows
    // its pickup card first and has no bar yet.
    const screen = await loadedScreen(taskRow({ pickupType: 1 }))
    expect(screen.state.bucketRows).toEqual([{ returned: 1, owed: 0, returnedPhoto: '', owedPhoto: '' }])
    expect(screen.state.selectedSource).toBe('warehouse')
    expect(screen.bottomBar()).toBe('deliver')
    const cabinet = await loadedScreen(taskRow())
    expect(cabinet.bottomBar()).toBe('none')
    expect(cabinet.pickupCardShown()).toBe(true)
  })

  it('accepting marks the delivery topic, so the lists below reload on return', async () => {
    const screen = await loadedScreen(taskRow({ status: 1, pickupType: 0 }))
    // Taken before accepting: changedSince must see only what happens after this point.
    const stamp = changeStamp()
    fake().setHttpHandler(() => ok(taskRow({ status: 2, pickupType: 2 })))
    screen.openAccept()
    screen.state.acceptChoice = 'cabinet'
    await screen.confirmAccept()
    expect(fake().requests[0]).toMatchObject({ url: '/api/channel/app/delivery-tasks/41/accept', data: { id: 41, pickupType: 2 } })
    expect(fake().toastTexts()).toEqual(['接单成功'])
    expect(screen.state.acceptOpen).toBe(false)
    expect(screen.waitingAccept()).toBe(false)
    expect(changedSince(['delivery'], stamp)).toBe(true)
  })
})

describe('the cabinet opening poll', () => {
  it('polls 1.2 s after the pickup, then every 1.5 s, and stops once picked up', async () => {
    const screen = await loadedScreen(taskRow())
    screen.state.deviceResult = { pickupSiteId: 7, pickupSiteName: '滨江水柜', items: [{ siteProductId: 5, stockId: 1, stock: 1, requiredQuantity: 1 }] }
    screen.state.pickQuantities = { 'stock-1': 1 }
    // The replies to three successive checks. Only the last carries a pickupTime and a finished
    // opening, so the poll has to end there.
    const answers = [opening(), opening(), opening({ pickupTime: '2026-12-23 10:00:00', openTaskStatus: 'SUCCESS', openTaskFinished: true })]
    // The POST answers with an empty message, so the toast below is the screen's own "已下发开门" and
    // not a server text.
    fake().setHttpHandler((req) => ok(req.method === 'POST' ? opening({ openTaskStatus: 'QUEUED', openTaskMessage: '' }) : answers.shift()))
    await screen.confirmPickup()
    expect(fake().confirms[0]).toEqual({ title: '确认取货', content: '确认从滨江水柜取货？' })
    expect(fake().requests[0].data).toEqual({ id: 41, pickupSiteId: 7, pickupItems: [{ siteProductId: 5, stockId: 1, quantity: 1 }] })
    expect(fake().toastTexts()).toEqual(['已下发开门'])
    expect(screen.state.polling).toBe(true)
    expect(screen.bottomBar()).toBe('pickup')
    // Stops one millisecond short of the first check; the next step of 1 ms must set it off.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY - 1)
    expect(gets()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(gets()).toHaveLength(1)
    // Two further intervals bring checks two and three, 1 + 2 = 3, and the third one finds the
    // goods picked up.
    await vi.advanceTimersByTimeAsync(2 * NEXT_CHECK_DELAY)
    expect(gets()).toHaveLength(3)
    expect(fake().toastTexts().at(-1)).toBe('已取货')
    expect(screen.state.polling).toBe(false)
    expect(screen.bottomBar()).toBe('deliver')
    await vi.advanceTimersByTimeAsync(10 * NEXT_CHECK_DELAY)
    expect(gets()).toHaveLength(3)
  })

  it(`ends silently after ${POLL_CHECKS} checks; a failed opening names itself`, async () => {
    const screen = await loadedScreen(opening())
    fake().setHttpHandler(() => ok(opening()))
    // Not awaited: the poll ends only as the clock moves, and the line that moves it comes next.
    void screen.startPolling()
    // The first check has its own delay, so n checks take one first delay and n - 1 later ones.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY + (POLL_CHECKS - 1) * NEXT_CHECK_DELAY)
    expect(gets()).toHaveLength(POLL_CHECKS)
    expect(screen.state.polling).toBe(false)
    // Running out of checks says nothing about the cabinet, so no toast appears and the state
    // still reads as opening.
    expect(fake().toastTexts()).toEqual([])
    expect(screen.openingStateText()).toBe('开门中')

    // The poll can be started again after it ran out. With an empty server message, the failure
    // falls back to the screen's own text.
    fake().setHttpHandler(() => ok(opening({ openTaskStatus: 'FAILED', openTaskFinished: true, openTaskMessage: '' })))
    void screen.startPolling()
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY)
    expect(fake().toastTexts()).toEqual(['开门失败，可再次确认取货'])
    expect(screen.openingStateText()).toBe('开门失败')
  })

  it('a failing check stops the poll with its message and keeps the task', async () => {
    const screen = await loadedScreen(opening())
    fake().setHttpHandler(() => ({ code: ResponseCode.FAILED, msg: '设备离线' }))
    void screen.startPolling()
    // Leaves room for five more checks, yet one request is counted: a failed check is not
    // repeated.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY + 5 * NEXT_CHECK_DELAY)
    expect(gets()).toHaveLength(1)
    expect(fake().toastTexts()).toEqual(['设备离线', '设备离线'])
    expect(screen.state.polling).toBe(false)
    expect(screen.state.task!.openTaskNo).toBe('OT9')
  })

  it('retrying the opening sends the open tasks with repeatOpen; leaving the screen stops the poll', async () => {
    const screen = await loadedScreen(opening())
    fake().setHttpHandler(() => ok(opening()))
    await screen.retryOpening()
    // The items are rebuilt from the task's open tasks, one piece per cell, so no new scan is
    // needed; repeatOpen tells the server this is a second opening.
    expect(fake().requests[0].data).toEqual({
      id: 41,
      pickupSiteId: 7,
      pickupItems: [{ stockId: 1, siteProductId: 5, quantity: 1 }],
      repeatOpen: true,
    })
    // This time the answer has a message, and the server's text is shown in place of the screen's
    // own.
    expect(fake().toastTexts()).toEqual(['设备正在开门'])
    screen.dispose()
    await vi.advanceTimersByTimeAsync(10 * NEXT_CHECK_DELAY)
    expect(gets()).toHaveLength(0)
  })

  // This task has neither open tasks nor a scanned cabinet, so there is no cell to open again.
  it('retrying without a scanned cabinet asks for the scan first', async () => {
    const screen = await loadedScreen(taskRow())
    await screen.retryOpening()
    expect(fake().toastTexts()).toEqual(['请先扫码水柜取货'])
    expect(fake().requests).toHaveLength(0)
  })
})

describe('buckets, photos and the delivery', () => {
  it('delivery needs a photo; a failed upload keeps what was entered and sends nothing', async () => {
    const screen = await loadedScreen(taskRow({ pickupType: 1 }))
    // Goes in as 120 and is held at 99, the value that is later read back and sent.
    screen.setBucket(0, 'owed', 120)
    await screen.confirmDelivered()
    expect(fake().toastTexts()).toEqual(['请上传送达照片'])
    fake().images.push({ path: 'blob:1' })
    fake().setUploadHandler(() => ({ statusCode: 500, data: 'oops' }))
    await screen.takePhoto({ kind: 'proof' })
    expect(fake().toastTexts().at(-1)).toBe('上传失败，请重试')
    expect(screen.state.proofPhoto).toBe('')
    expect(screen.state.bucketRows[0].owed).toBe(99)
    // The failed try used up the only picture, so this pick finds none and counts as cancelled.
    await screen.takePhoto({ kind: 'proof' })
    expect(fake().toastTexts().at(-1)).toBe('已取消操作')
    expect(fake().requests).toHaveLength(0)

    // The blanks and the line break are removed by uploadImage before the reference reaches the
    // form.
    scriptPhoto(' /uploads/p.png\n')
    await screen.takePhoto({ kind: 'proof' })
    expect(screen.state.proofPhoto).toBe('/uploads/p.png')
    fake().setHttpHandler(() => ok(taskRow({ pickupType: 1, status: 4 })))
    await screen.confirmDelivered()
    expect(fake().confirms.at(-1)).toEqual({ title: '确认送达', content: '确认送达？' })
    // 1 is the count the form took from the task, 99 the one entered here after its cap.
    expect(fake().requests.at(-1)!.data).toEqual({ id: 41, deliveryImages: '/uploads/p.png', emptyBarrelNum: 1, oweBarrelNum: 99 })
    expect(fake().toastTexts().at(-1)).toBe('已送达')
  })

  it('what was entered and not sent survives every answer; once sent, the task shows its own values', async () => {
    // Two products in the summary give two bucket rows, which the edits below address separately.
    const screen = await loadedScreen(taskRow({ pickupType: 1, productSummary: '景田桶装水 18.9L x2，怡宝桶装水 18.9L x1' }))
    screen.setBucket(0, 'returned', 2)
    scriptPhoto('/uploads/proof.png')
    await screen.takePhoto({ kind: 'proof' })
    scriptPhoto('/uploads/owed.png')
    await screen.takePhoto({ kind: 'owed', index: 1 })
    // the server's answer to "保存来源" still holds its own counts and no photo
    fake().setHttpHandler(() => ok(taskRow({ pickupType: 1, emptyBarrelNum: 1, oweBarrelNum: 3, productSummary: '景田桶装水 18.9L x2，怡宝桶装水 18.9L x1' })))
    await screen.saveSource()
    expect(fake().toastTexts().at(-1)).toBe('已保存')
    // Merged field by field: the entered 2 beats the server's 1, the untouched owed count takes
    // the server's 3, and the second row keeps its photo. The server's counts go to the first row.
    expect(screen.state.bucketRows).toEqual([
      { returned: 2, owed: 3, returnedPhoto: '', owedPhoto: '' },
      { returned: 0, owed: 0, returnedPhoto: '', owedPhoto: '/uploads/owed.png' },
    ])
    expect(screen.state.proofPhoto).toBe('/uploads/proof.png')

    // The sent entries no longer shield the form, so these different values, 4 buckets and another
    // photo, must now show.
    fake().setHttpHandler(() => ok(taskRow({ pickupType: 1, status: 5, emptyBarrelNum: 4, deliveryImages: '/uploads/kept.png' })))
    await screen.confirmDelivered()
    // Sums over both rows: returned 2 + 0, owed 3 + 0.
    expect(fake().requests.at(-1)!.data).toMatchObject({ deliveryImages: '/uploads/proof.png', emptyBarrelNum: 2, oweBarrelNum: 3 })
    expect(screen.state.bucketRows[0]).toMatchObject({ returned: 4, owed: 0 })
    expect(screen.state.proofPhoto).toBe('/uploads/kept.png')
  })

  it('a source chosen and not saved stays chosen while a poll answers', async () => {
    const screen = await loadedScreen(opening())
    screen.selectSource('manual_site')
    fake().setHttpHandler(() => ok(opening()))
    void screen.startPolling()
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY)
    expect(gets()).toHaveLength(1)
    expect(screen.state.selectedSource).toBe('manual_site')
    // The card follows the source chosen on the screen, not the cabinet the task still holds on
    // the server.
    expect(screen.pickupCardShown()).toBe(false)
  })

  it('the buckets and photos of a confirmed task cannot be changed', async () => {
    const screen = await loadedScreen(taskRow({ pickupType: 1, status: 5, emptyBarrelNum: 2, deliveryImages: '/uploads/p.png' }))
    expect(screen.formReadonly()).toBe(true)
    screen.setBucket(0, 'returned', 7)
    scriptPhoto('/uploads/other.png')
    // A picture and an upload answer stand ready, so the empty upload list below shows that the
    // read-only form stopped it first.
    await screen.takePhoto({ kind: 'proof' })
    expect(screen.state.bucketRows[0].returned).toBe(2)
    expect(screen.state.proofPhoto).toBe('/uploads/p.png')
    expect(fake().uploads).toHaveLength(0)
  })

  it('a confirmation that times out re-reads the task and shows what the server holds', async () => {
    // The task already has its photo, so the confirmation can go out without taking one.
    const screen = await loadedScreen(taskRow({ pickupType: 1, deliveryImages: '/uploads/p.png' }))
    fake().setHttpHandler((req) => (req.method === 'POST' ? NEVER : ok(taskRow({ pickupType: 1, status: 5, deliveryImages: '/uploads/p.png' }))))
    // Kept as a promise, because awaiting it here would hang: the request's time-out passes only
    // when the fake clock is moved.
    const confirmed = screen.confirmDelivered()
    await vi.advanceTimersByTimeAsync(10_000)
    // Neither success nor failure: the server may have acted before the time-out, so the task is
    // read once more and its status decides what is shown.
    expect(await confirmed).toBe('unknown')
    expect(gets()).toHaveLength(1)
    expect(screen.state.task!.deliveryStatus).toBe('confirmed')
    expect(screen.bottomBar()).toBe('none')
    expect(fake().toastTexts().at(-1)).toBe(OUTCOME_UNKNOWN_REREAD)
  })
})

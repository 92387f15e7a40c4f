// The delivery task screen without its view: acceptance, pickup source, device lookup,
// cabinet opening with status polling, buckets, photos and the delivery confirmation.
// Every write goes through `useAction` (a time-out re-reads the task), the opening poll is
// `useOpenTaskPoll`, and what the user entered and has not sent survives every answer.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { ensureMediaPermission } from '@/core/permissions'
import { uploadImage } from '@/core/upload'
import { openMapAt, openMapSearch } from '@/core/mapNavigation'
import { pickupCodeFromScan } from '@/core/qrCode'
import { number as num } from '@/core/records'
import {
  agentApi,
  agentTopics,
  pickupSourceOf,
  type DeliveredFields,
  type DeliveryTask,
  type PickupDevice,
  type PickupItem,
  type PickupLine,
  type PickupSource,
} from '@/services/agent'
import { usePageTimers } from '@/composables/usePageTimers'
import { useAction } from '@/composables/useAction'
import { useOpenTaskPoll } from '@/composables/useOpenTaskPoll'
import { useRecordLoad } from '@/composables/useRecordLoad'
import type { PageQuery } from '@/composables/useQuery'
import { wholeWithin } from '@/components/quantityField'

/** The status tag colours of the list cards. */
export const deliveryTones: Record<string, 'warning' | 'primary' | 'success'> = {
  pending_accept: 'warning',
  accepted: 'primary',
  delivering: 'primary',
  delivered: 'primary',
  confirmed: 'success',
}

/** A sum over the task's goods: quantities, returned or owed buckets. */
export const itemTotal = (task: DeliveryTask, field: 'quantity' | 'returnBucketCount' | 'oweBucketCount') =>
  task.items.reduce((total, item) => total + item[field], 0)

/* ---------- pickup lines ---------- */

export function linesOf(device: PickupDevice | null | undefined): PickupLine[] {
  // Anything but an array, including a missing device, counts as no lines, so callers can loop
  // over the result without a check.
  return Array.isArray(device?.items) ? device!.items : []
}

/**
 * Cabinet cells are keyed by stock entry because two cells may hold the same product; the other
 * sources are keyed by product. The quantities map must be read with the source it was filled for,
 * since "stock-5" and "product-5" never match.
 */
export function pickKeyOf(line: PickupLine, source: PickupSource): string {
  return source === 'cabinet' ? `stock-${num(line.stockId)}` : `product-${num(line.siteProductId)}`
}

/** The most a line may give: its stock, no more than the order still needs. */
export function pickLimitOf(line: PickupLine): number {
  // Stock 3 with a need of 5 gives 3, and stock 8 with a need of 5 gives 5. The outer bound turns
  // a negative stock into 0.
  return Math.max(0, Math.min(num(line.stock), num(line.requiredQuantity)))
}

/** Cabinets: mark lines with 1 until each product's need is covered; else take what the line allows. */
export function presetPickQuantities(lines: PickupLine[], source: PickupSource): Record<string, number> {
  const quantities: Record<string, number> = {}
  // Cells already marked, per product id; it matters for cabinets only, where the need of one
  // product is spread over several cells.
  const marked = new Map<number, number>()
  for (const line of lines) {
    const key = pickKeyOf(line, source)
    if (source === 'cabinet') {
      const product = num(line.siteProductId)
      const count = marked.get(product) ?? 0
      // With a need of 2 and three cells of the same product, the count is 0, then 1, then 2: the
      // first two cells get 1 and the third gets 0.
      if (count < num(line.requiredQuantity)) {
        quantities[key] = 1
        marked.set(product, count + 1)
      } else quantities[key] = 0
    } else {
      quantities[key] = pickLimitOf(line)
    }
  }
  return quantities
}

/** Every product's chosen quantities add up exactly to its need, and there is a product. */
export function isPickupComplete(lines: PickupLine[], source: PickupSource, quantities: Record<string, number>): boolean {
  // Lines are grouped by product first, because the need belongs to the product and not to a
  // single cell.
  const products = new Map<number, { chosen: number; required: number }>()
  for (const line of lines) {
    const product = num(line.siteProductId)
    const entry = products.get(product) ?? { chosen: 0, required: 0 }
    entry.chosen += quantities[pickKeyOf(line, source)] ?? 0
    // Each line of a product repeats the whole need, so the largest is taken instead of a sum. Two
    // cells that both state a need of 2, each chosen once, give 2 of 2; a sum would ask for 4.
    entry.required = Math.max(entry.required, num(line.requiredQuantity))
    products.set(product, entry)
  }
  // `every` is true for an empty list, so without this check a device with no goods would count as
  // complete.
  if (!products.size) return false
  return [...products.values()].every((entry) => entry.chosen === entry.required)
}

/**
 * Turns the choices into the request lines. An empty result is meaningful: the precheck of
 * `pickup` refuses to send it.
 */
export function buildPickupItems(lines: PickupLine[], source: PickupSource, quantities: Record<string, number>): PickupItem[] {
  const items: PickupItem[] = []
  for (const line of lines) {
    const quantity = quantities[pickKeyOf(line, source)] ?? 0
    if (quantity <= 0) continue
    const item: PickupItem = { siteProductId: num(line.siteProductId), quantity }
    // Only a cabinet pickup names the exact stock entry; for the other sources the product id and
    // the quantity are enough.
    if (source === 'cabinet') item.stockId = num(line.stockId)
    items.push(item)
  }
  return items
}

export const BUCKET_MAX = 99

/**
 * One row per item of the task, matched by index. The counts start from the task's values, while
 * the two photos exist only in this screen's state.
 */
export interface BucketRow {
  returned: number
  owed: number
  returnedPhoto: string
  owedPhoto: string
}

/**
 * The proof photo is one per task and needs no index; a bucket photo belongs to the goods row at
 * `index`.
 */
export type PhotoSlot = { kind: 'proof' } | { kind: 'returned' | 'owed'; index: number }

/**
 * Gives "proof" or, for example, "returned-1". `state.uploading` holds this key, so a view can
 * tell which slot is busy.
 */
export const slotKey = (slot: PhotoSlot) => (slot.kind === 'proof' ? 'proof' : `${slot.kind}-${slot.index}`)

/** The two counts of a goods card, with their labels. */
export const bucketKinds = [
  ['returned', '回桶'],
  ['owed', '欠桶'],
] as const

/** The two photo slots of a goods card. */
export const photoSlots = (index: number): Array<{ slot: PhotoSlot; label: string }> => [
  { slot: { kind: 'returned', index }, label: '回桶照片' },
  { slot: { kind: 'owed', index }, label: '欠桶照片' },
]

/** A key for a line of the device result: cells may share a product. */
export const lineKey = (line: PickupLine, index: number) => `${line.stockId ?? ''}-${line.siteProductId ?? ''}-${index}`

export const POLL_CHECKS = 35
export const FIRST_CHECK_DELAY = 1200
export const NEXT_CHECK_DELAY = 1500

/** A task whose delivery is done or called off: its form only shows what the server holds. */
const FINISHED = new Set(['delivered', 'confirmed', 'canceled'])

/** At the receiver's position when the task has one, else the map app searching the address. */
export function navigateToReceiver(task: DeliveryTask) {
  const name = String(task.receiverName ?? '')
  const address = String(task.address ?? '')
  const { latitude, longitude } = task
  // The test is against undefined and not for truthiness, so a coordinate of 0 still counts as a
  // position. One coordinate alone is not enough and falls back to the address search.
  return latitude !== undefined && longitude !== undefined ? openMapAt({ latitude, longitude, name, address }) : openMapSearch(address, name)
}

/** The screen controller of "配送详情"; call in setup (or in a test, then `dispose()`). */
export function useDeliveryTaskScreen() {
  // The poll, the task load and the actions all share this one timer owner, which is why the
  // single `dispose` is enough to end the screen.
  const timers = usePageTimers()
  const accepting = ref(false)
  const savingSource = ref(false)
  const lookingUp = ref(false)
  const scanning = ref(false)
  // the pickup, its retry and its confirmation exclude each other
  const submitting = ref(false)
  const confirming = ref(false)
  const refreshing = ref(false)

  const poll = useOpenTaskPoll<DeliveryTask>({
    firstDelay: FIRST_CHECK_DELAY,
    interval: NEXT_CHECK_DELAY,
    limit: POLL_CHECKS,
    timers,
    check: fetchTask,
    apply: replace,
    // The order matters: an answer with a pickup time is a success even when it also says the
    // opening has finished. "finished" therefore means that the opening ended without a recorded
    // pickup.
    status: (answer) => (answer.pickupTime ? 'success' : answer.openTaskFinished ? 'finished' : 'pending'),
  })

  // The busy refs created above are placed in this reactive object, which unwraps them:
  // `state.submitting` and the `submitting` ref given to an action are the same flag, so neither
  // needs copying.
  const state = reactive({
    id: 0,
    task: null as DeliveryTask | null,
    bucketRows: [] as BucketRow[],
    proofPhoto: '',
    selectedSource: 'warehouse' as PickupSource,
    acceptChoice: 'warehouse' as PickupSource,
    deviceCode: '',
    deviceResult: null as PickupDevice | null,
    pickQuantities: {} as Record<string, number>,
    accepting,
    savingSource,
    lookingUp,
    scanning,
    submitting,
    confirming,
    refreshing,
    polling: poll.running,
    /** the photo slot being uploaded */
    uploading: '' as string,
    acceptOpen: false,
    pickupOpen: false,
  })

  /* ---------- derived ---------- */

  const task = () => state.task
  const pickedUp = () => Boolean(state.task?.pickupTime)
  const status = () => state.task?.deliveryStatus
  const needsPickup = () => state.task?.pickupType === 'cabinet' || state.task?.pickupType === 'manual_site'
  const waitingAccept = () => status() === 'pending_accept'
  const sourceCardShown = () => status() === 'accepted' && !pickedUp()
  // The choice on screen must equal the source the task holds. After switching from "manual_site"
  // to "cabinet" the card stays hidden until `saveSource` has brought back a task with the new
  // source.
  const pickupCardShown = () =>
    state.selectedSource !== 'warehouse' && status() === 'accepted' && !pickedUp() && state.selectedSource === state.task?.pickupType
  // A warehouse task can be delivered as soon as it is accepted. A cabinet or manual site task
  // also needs its pickup time, even if its status is already "delivering".
  const canDeliver = () => (status() === 'accepted' || status() === 'delivering') && (!needsPickup() || pickedUp())
  const cabinetPickupRunning = () =>
    state.task?.pickupType === 'cabinet' && status() === 'accepted' && !pickedUp() && state.task.pickupOpenTasks.length > 0
  const pickupConfirmable = () =>
    state.task?.pickupType === 'cabinet' && status() === 'accepted' && !pickedUp() && state.task.pickupConfirmable
  const openingCardShown = () => Boolean(state.task?.openTaskNo) && state.task?.pickupType === 'cabinet' && !pickedUp()
  // Any status not named here, a missing one included, reads as still opening.
  const openingStateText = () => {
    const value = state.task?.openTaskStatus
    if (value === 'SUCCESS') return '已打开'
    if (value === 'FAILED' || value === 'TIMEOUT') return '开门失败'
    return '开门中'
  }
  /** Buckets and photos can no longer be changed. */
  const formReadonly = () => FINISHED.has(String(status() ?? ''))
  const returnedTotal = () => state.bucketRows.reduce((sum, row) => sum + row.returned, 0)
  const owedTotal = () => state.bucketRows.reduce((sum, row) => sum + row.owed, 0)
  const deviceLines = () => linesOf(state.deviceResult)
  const pickupComplete = () => isPickupComplete(deviceLines(), state.selectedSource, state.pickQuantities)
  /** Which bottom bar applies: the first that does. */
  const bottomBar = (): 'accept' | 'pickup' | 'deliver' | 'none' => {
    // At most one of the three conditions holds: the first needs "pending_accept", the second a
    // cabinet task not yet picked up, which is exactly what `canDeliver` refuses. Loosening one of
    // them makes the order of these checks decide.
    if (waitingAccept()) return 'accept'
    if (cabinetPickupRunning()) return 'pickup'
    if (canDeliver()) return 'deliver'
    return 'none'
  }
  /** A cabinet pickup whose opening the server is still running. */
  const opening = () => state.task?.pickupType === 'cabinet' && Boolean(state.task.openTaskNo) && !pickedUp()

  /* ---------- the task and the form ---------- */

  // the form fields the user changed and has not sent yet ("source", "proof", "returned-0", …):
  // an answer fills every other field, these keep what was entered
  const edited = new Set<string>()

  // The one way a server answer reaches the form, used by the load, the poll, the re-read and the
  // writes. If the user set returned-0 to 3 and the answer says 1, the row keeps 3, while an
  // untouched owed-0 takes the answer's value.
  function replace(next: DeliveryTask) {
    // The marks go first, so that for a finished task the code below fills each count, the proof
    // photo and the source from the answer.
    if (FINISHED.has(next.deliveryStatus)) edited.clear()
    state.task = next
    // The old rows are held here because the new ones are built from them, index by index; a row
    // with no predecessor starts with empty photos.
    const rows = state.bucketRows
    state.bucketRows = next.items.map((item, index) => ({
      returned: edited.has(`returned-${index}`) ? (rows[index]?.returned ?? 0) : item.returnBucketCount,
      owed: edited.has(`owed-${index}`) ? (rows[index]?.owed ?? 0) : item.oweBucketCount,
      // bucket photos stay on the phone: no answer carries them
      returnedPhoto: rows[index]?.returnedPhoto ?? '',
      owedPhoto: rows[index]?.owedPhoto ?? '',
    }))
    if (!edited.has('proof')) state.proofPhoto = String(next.deliveryProofImage ?? '')
    if (!edited.has('source')) state.selectedSource = pickupSourceOf(next.pickupType)
  }

  async function fetchTask(): Promise<DeliveryTask> {
    const answer = await agentApi.getDelivery(state.id)
    // An empty answer becomes an error, so the poll, the refresh and the re-read fail instead of
    // passing nothing to `replace`.
    if (!answer) throw new Error('配送任务不存在')
    return answer
  }

  /** After a write whose outcome is unknown: show the task as the server holds it. */
  async function reread() {
    replace(await fetchTask())
    // If a timed-out acceptance did reach the server, the task is no longer waiting and the dialog
    // closes. If it did not, the dialog stays open with the choice intact for another try.
    if (!waitingAccept()) state.acceptOpen = false
  }

  /** The options every write of the task shares. */
  const write = { timers, changes: [agentTopics.delivery], reread } as const

  const loadTask = useRecordLoad({
    fetch: (id: number) => agentApi.getDelivery(id),
    missing: '缺少配送任务',
    notFound: '配送任务不存在',
    fallback: '配送任务不存在',
    timers,
  })

  async function load(query: PageQuery) {
    // The id is stored before the request because every later call on the task takes it from the
    // state. If nothing is found the task stays as it was, null on a first load, and the task
    // actions guard against that.
    state.id = query.number('id')
    const found = await loadTask(state.id)
    if (found) replace(found)
  }

  /* ---------- acceptance ---------- */

  function openAccept() {
    if (state.accepting || !state.task) return
    // The dialog opens on the source the task already holds, not on what was picked there the last
    // time.
    state.acceptChoice = pickupSourceOf(state.task.pickupType)
    state.acceptOpen = true
  }

  const accept = useAction({
    ...write,
    busy: accepting,
    call: (source: PickupSource) => agentApi.acceptDelivery(state.id, { pickupType: source }),
    apply: (answer) => {
      replace(answer)
      state.acceptOpen = false
    },
    success: '接单成功',
    fallback: '接单失败',
  })

  const confirmAccept = () => (state.task ? accept.run(state.acceptChoice) : undefined)

  /* ---------- pickup source ---------- */

  function selectSource(source: PickupSource) {
    state.selectedSource = source
    // Going back to the task's own source is no longer an edit, so later answers may set the field
    // again; any other choice is kept until it is saved or the marks are cleared.
    if (source === pickupSourceOf(state.task?.pickupType)) edited.delete('source')
    else edited.add('source')
    // The device result and the quantities belong to the old source: their keys and limits differ
    // between sources, so the lookup has to be done again.
    state.deviceCode = ''
    state.deviceResult = null
    state.pickQuantities = {}
  }

  const saveSourceAction = useAction({
    ...write,
    busy: savingSource,
    call: (source: PickupSource) => agentApi.updateDeliveryPickupSource(state.id, { pickupType: source }),
    apply: (answer) => {
      // This has to come before `replace`, which would otherwise still see the mark and keep the
      // local choice over the source in the answer.
      edited.delete('source')
      replace(answer)
    },
    success: '已保存',
    fallback: '保存失败',
  })

  const saveSource = () => (state.task ? saveSourceAction.run(state.selectedSource) : undefined)

  /* ---------- device lookup and pickup ---------- */

  function openPickup() {
    if (state.submitting) return
    state.pickupOpen = true
  }

  function closePickup() {
    state.pickupOpen = false
  }

  const lookup = useAction({
    timers,
    busy: lookingUp,
    precheck: (code: string) => (code ? null : '请输入设备编码'),
    call: (code: string) => agentApi.queryDeliveryPickupDevice(state.id, code),
    apply: (device) => {
      state.deviceResult = device
      // A new lookup replaces all earlier quantities with the preset, so no key of a previous
      // device can linger.
      state.pickQuantities = presetPickQuantities(linesOf(device), state.selectedSource)
    },
    fallback: '设备商品查询失败',
    // Lines of the previous device must not stay under a code that failed; with no result
    // `confirmPickup` returns without sending anything.
    failed: () => {
      state.deviceResult = null
      state.pickQuantities = {}
    },
  })

  // Typed and scanned codes take the same path. When no code can be read from the text, the field
  // keeps what was typed and the empty code stops at the precheck of `lookup`.
  function lookupDevice() {
    if (state.lookingUp) return
    const code = pickupCodeFromScan(state.deviceCode)
    if (code) state.deviceCode = code
    return lookup.run(code)
  }

  const scan = useAction({
    timers,
    busy: scanning,
    call: async () => {
      await ensureMediaPermission()
      return (await platform.scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })).result
    },
    apply: (result) => {
      state.deviceCode = pickupCodeFromScan(result)
    },
    fallback: '扫码失败',
  })

  async function scanDevice() {
    // The lookup follows only a completed scan, because only then does `state.deviceCode` hold the
    // scanned code.
    if ((await scan.run()) === 'done') await lookupDevice()
  }

  // A cabinet line is a mark, 0 or 1, whatever its stock. With stock 4 and a need of 3 another
  // source allows 3, a cabinet cell 1.
  const pickLimit = (line: PickupLine) => (state.selectedSource === 'cabinet' ? 1 : pickLimitOf(line))

  function setPickQuantity(line: PickupLine, value: unknown) {
    state.pickQuantities[pickKeyOf(line, state.selectedSource)] = wholeWithin(value, 0, pickLimit(line))
  }

  function togglePickLine(line: PickupLine) {
    const key = pickKeyOf(line, state.selectedSource)
    // A key not yet in the map counts as unmarked, so the first tap sets it to 1.
    state.pickQuantities[key] = state.pickQuantities[key] ? 0 : 1
  }

  const pickQuantityOf = (line: PickupLine) => state.pickQuantities[pickKeyOf(line, state.selectedSource)] ?? 0

  // Worked out anew from the current quantities by both the precheck and the call, so the two
  // follow the same rule for what counts as chosen.
  const itemsOf = (device: PickupDevice) => buildPickupItems(linesOf(device), state.selectedSource, state.pickQuantities)

  const pickup = useAction({
    ...write,
    busy: submitting,
    precheck: (device: PickupDevice) => (itemsOf(device).length ? null : '请选择取货商品'),
    confirm: (device: PickupDevice) => ({ title: '确认取货', content: `确认从${device.pickupSiteName ?? ''}取货？` }),
    call: (device: PickupDevice) => agentApi.pickupDelivery(state.id, { pickupSiteId: num(device.pickupSiteId), pickupItems: itemsOf(device) }),
    apply: (answer) => {
      replace(answer)
      state.pickupOpen = false
    },
    // This reads the task in the state and not the answer, so it relies on `apply` having replaced
    // the task first.
    success: () => (opening() ? state.task?.openTaskMessage || '已下发开门' : '已取货'),
    fallback: '取货失败',
  })

  async function confirmPickup() {
    if (!state.task || !state.deviceResult) return
    // Polling makes sense only when the new task has an opening under way; a manual site pickup
    // ends here. The poll is not awaited, so the tap is done while the checks go on.
    if ((await pickup.run(state.deviceResult)) === 'done' && opening()) void startPolling()
  }

  /* ---------- opening status ---------- */

  async function startPolling() {
    // Each check already updates the task, so only the end is announced. An opening that finished
    // with "SUCCESS" but has no pickup time yet gets no toast, nor does any outcome not named
    // below.
    const end = await poll.start()
    if (end.outcome === 'success') platform.ui.toast('已取货')
    else if (end.outcome === 'finished' && end.state?.openTaskStatus !== 'SUCCESS') {
      platform.ui.toast(end.state?.openTaskMessage || '开门失败，可再次确认取货')
    } else if (end.outcome === 'failed') platform.ui.toast(failureMessage(end.error, '开门状态刷新失败'))
  }

  const refresh = useAction({
    timers,
    busy: refreshing,
    call: fetchTask,
    apply: (answer) => {
      replace(answer)
      // A manual refresh can learn of the pickup before the next check does; the poll then has
      // nothing left to wait for.
      if (answer.pickupTime) poll.stop()
    },
    success: (answer) => (answer.pickupTime ? '已取货' : answer.openTaskMessage || '状态已刷新'),
    fallback: '开门状态刷新失败',
  })

  // No refresh starts while a pickup, retry or confirmation is being sent, so a task read before
  // that write cannot replace its answer.
  const refreshStatus = () => (state.submitting ? undefined : refresh.run())

  // An open task without a stock entry or product id cannot be repeated and is left out; if none
  // remains, the precheck of `retry` stops the action.
  const retryTasks = () => (state.task?.pickupOpenTasks ?? []).filter((open) => open.stockId && open.siteProductId)

  const retry = useAction({
    ...write,
    busy: submitting,
    precheck: () => (state.task?.pickupSiteId && retryTasks().length ? null : '请先扫码水柜取货'),
    // The request is built from the task and not from the lookup, so a retry works after the page
    // was reopened and no device result exists. Each open task becomes one line of quantity 1: two
    // open cells of the same product send two lines, not one of 2.
    call: () =>
      agentApi.pickupDelivery(state.id, {
        pickupSiteId: state.task?.pickupSiteId ?? 0,
        pickupItems: retryTasks().map((open) => ({ stockId: open.stockId, siteProductId: open.siteProductId, quantity: 1 })),
        repeatOpen: true,
      }),
    apply: replace,
    success: (answer) => answer.openTaskMessage || '已重新下发开门',
    fallback: '重试开门失败',
  })

  async function retryOpening() {
    if (!state.task) return
    // Starts a new round of checks after the retry without waiting for it to end; the end is
    // announced by `startPolling`.
    if ((await retry.run()) === 'done') void startPolling()
  }

  const confirmCabinet = useAction({
    ...write,
    busy: submitting,
    call: () => agentApi.confirmDeliveryPickup(state.id),
    apply: (answer) => {
      replace(answer)
      // The poll ends only if the answer really carries a pickup time; otherwise it keeps
      // checking.
      if (pickedUp()) poll.stop()
    },
    success: '已确认取货',
    fallback: '确认取货失败',
  })

  const confirmCabinetPickup = () => (pickupConfirmable() ? confirmCabinet.run() : undefined)

  /* ---------- buckets and photos ---------- */

  function setBucket(index: number, field: 'returned' | 'owed', value: unknown) {
    const row = state.bucketRows[index]
    if (!row || formReadonly()) return
    row[field] = wholeWithin(value, 0, BUCKET_MAX)
    // The mark is per count and row, so an answer that arrives while the user is still typing
    // refreshes the other fields and leaves this one. It lasts until the delivery is sent or the
    // task is finished.
    edited.add(`${field}-${index}`)
  }

  function photoOf(slot: PhotoSlot): string {
    if (slot.kind === 'proof') return state.proofPhoto
    const row = state.bucketRows[slot.index]
    if (!row) return ''
    return slot.kind === 'returned' ? row.returnedPhoto : row.owedPhoto
  }

  const upload = useAction({
    timers,
    call: async (_slot: PhotoSlot) => {
      // The permission is settled before the picker opens, and the picked file exists only on the
      // phone until `uploadImage` returns the reference that is stored.
      await ensureMediaPermission()
      const { path } = await platform.imagePicker.chooseImage({ sourceType: ['album', 'camera'], compressed: true })
      return uploadImage(path)
    },
    apply: (reference, slot) => {
      if (slot.kind === 'proof') {
        state.proofPhoto = reference
        // Only the proof photo needs a mark, because an answer can carry its own; bucket photos
        // are carried over by `replace` in any case.
        edited.add('proof')
        return
      }
      // The row is looked up after the upload because `replace` may have built new rows meanwhile;
      // a row held from before would no longer be the one on screen. If the row is gone, the
      // reference is dropped.
      const row = state.bucketRows[slot.index]
      if (row) row[slot.kind === 'returned' ? 'returnedPhoto' : 'owedPhoto'] = reference
    },
    success: '已上传',
    fallback: '上传失败',
    // a cancelled picker is said ("已取消操作"), as every failure of a photo is
    quiet: ['aborted'],
  })

  async function takePhoto(slot: PhotoSlot) {
    // One upload at a time for all slots, since `state.uploading` can name only one.
    if (state.uploading || formReadonly()) return
    state.uploading = slotKey(slot)
    await upload.run(slot)
    state.uploading = ''
  }

  /* ---------- delivery ---------- */

  const deliver = useAction({
    ...write,
    busy: confirming,
    // The state is checked before the photo, so nobody is asked for a picture of a task that
    // cannot be delivered yet.
    precheck: () => (!canDeliver() ? '当前状态不可送达' : !state.proofPhoto ? '请上传送达照片' : null),
    confirm: { title: '确认送达', content: '确认送达？' },
    call: (body: DeliveredFields) => agentApi.confirmDelivery(state.id, body),
    apply: (answer) => {
      // the counts and the photo are sent: from now on the task's own values show
      edited.clear()
      replace(answer)
    },
    success: '已送达',
    fallback: '提交失败',
  })

  /** The body is taken when tapped, before the confirm dialog. */
  const confirmDelivered = () =>
    state.task ? deliver.run({ deliveryImages: state.proofPhoto, emptyBarrelNum: returnedTotal(), oweBarrelNum: owedTotal() }) : undefined

  return {
    state,
    task,
    pickedUp,
    needsPickup,
    waitingAccept,
    sourceCardShown,
    pickupCardShown,
    canDeliver,
    cabinetPickupRunning,
    pickupConfirmable,
    openingCardShown,
    openingStateText,
    formReadonly,
    returnedTotal,
    owedTotal,
    deviceLines,
    pickupComplete,
    bottomBar,
    load,
    openAccept,
    confirmAccept,
    selectSource,
    saveSource,
    openPickup,
    closePickup,
    lookupDevice,
    scanDevice,
    pickLimit,
    setPickQuantity,
    togglePickLine,
    pickQuantityOf,
    confirmPickup,
    startPolling,
    stopPolling: poll.stop,
    refreshStatus,
    retryOpening,
    confirmCabinetPickup,
    setBucket,
    photoOf,
    takePhoto,
    confirmDelivered,
    navigate: () => (state.task ? navigateToReceiver(state.task) : undefined),
    /** Ends the poll and every timer; answers that arrive later change nothing. */
    dispose: timers.dispose,
  }
}

/**
 * Derived from the returned object, so a member added to or removed from it changes this type
 * without a second edit.
 */
export type DeliveryTaskScreen = ReturnType<typeof useDeliveryTaskScreen>

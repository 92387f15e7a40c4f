// The delivery task screen without its view: acceptance, pickup source, device lookup,
// cabinet opening with status polling, buckets, photos and the delivery confirmation.
import { reactive } from 'vue'
import { platform, type Query } from '@/platform'
import { failureMessage, isAbortedRequest, isUserCancel, toastAndGoBack } from '@/core/failures'
import { ensureMediaPermission } from '@/core/permissions'
import { uploadImage } from '@/core/upload'
import { agentApi, toDeliveryTask, type DeliveryTask, type PickupDevice, type PickupLine } from '@/services/agent/agentApi'
import { pickupCodeFromScan } from './qrCode'
import { createTimers, queryNumber } from './pageTools'
import { openMapAt } from './mapNavigation'

export type PickupSource = 'warehouse' | 'cabinet' | 'manual_site'

export interface PickupSourceOption {
  key: PickupSource
  label: string
  listDescription: string
  taskDescription: string
}

export const pickupSources: readonly PickupSourceOption[] = [
  { key: 'warehouse', label: '仓库出货', listDescription: '直接从仓库取货配送', taskDescription: '接单后从仓库出货' },
  { key: 'cabinet', label: '智能水柜出货', listDescription: '接单后扫码或输入设备编码取货', taskDescription: '接单后扫码或输入设备编码取货' },
  { key: 'manual_site', label: '人工网点出货', listDescription: '接单后扫码或输入设备编码取货', taskDescription: '接单后扫码或输入设备编码取货' },
]

/** The pickup label on cards and rows. */
export function pickupLabel(key: unknown): string {
  if (key === 'cabinet') return '水柜取货'
  if (key === 'manual_site') return '人工网点取货'
  return '仓库出货'
}

export function sourceOptionLabel(key: unknown): string {
  return pickupSources.find((option) => option.key === key)?.label ?? '仓库出货'
}

export const pickupSourceOf = (key: unknown): PickupSource => (key === 'cabinet' || key === 'manual_site' ? key : 'warehouse')

export const DEFAULT_PRODUCT_IMAGE = '/static/images/nav04.png'

export const productImages: ReadonlyArray<readonly [string, string]> = [
  ['景田桶装水 18.9L', '/static/images/nav04.png'],
  ['农夫山泉桶装水 19L', '/static/images/nav05.png'],
  ['农夫山泉 19L', '/static/images/nav05.png'],
  ['怡宝桶装水 18.9L', '/static/images/article02.jpeg'],
  ['娃哈哈桶装水 18.9L', '/static/images/nav04.png'],
  ['百岁山矿泉水 18.9L', '/static/images/nav05.png'],
  ['恒大冰泉 18.9L', '/static/images/article02.jpeg'],
  ['昆仑山矿泉水 18.9L', '/static/images/nav04.png'],
  ['崂山矿泉水 18.9L', '/static/images/nav05.png'],
  ['益力矿泉水 18.9L', '/static/images/article02.jpeg'],
  ['屈臣氏蒸馏水 18.9L', '/static/images/nav04.png'],
  ['乐百氏桶装水 18.9L', '/static/images/nav05.png'],
  ['冰露纯净水 18.9L', '/static/images/article02.jpeg'],
  ['雀巢优活 18.9L', '/static/images/nav04.png'],
  ['统一矿泉水 18.9L', '/static/images/nav05.png'],
  ['康师傅矿泉水 18.9L', '/static/images/article02.jpeg'],
  ['今麦郎凉白开 18.9L', '/static/images/nav04.png'],
]

/** The app's picture of a product by its name, else by its brand word, else the default. */
export function productImageFor(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  if (!text) return DEFAULT_PRODUCT_IMAGE
  const exact = productImages.find(([key]) => key === text)
  if (exact) return exact[1]
  const byBrand = productImages.find(([key]) => {
    const brand = key.split(' ')[0]
    return brand !== '' && text.includes(brand)
  })
  return byBrand ? byBrand[1] : DEFAULT_PRODUCT_IMAGE
}

/* ---------- pickup lines ---------- */

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

export function linesOf(device: PickupDevice | null | undefined): PickupLine[] {
  return Array.isArray(device?.items) ? device!.items : []
}

export function pickKeyOf(line: PickupLine, source: PickupSource): string {
  return source === 'cabinet' ? `stock-${num(line.stockId)}` : `product-${num(line.siteProductId)}`
}

/** The most a line may give: its stock, no more than the order still needs. */
export function pickLimitOf(line: PickupLine): number {
  return Math.max(0, Math.min(num(line.stock), num(line.requiredQuantity)))
}

/** Cabinets: mark lines with 1 until each product's need is covered; else take what the line allows. */
export function presetPickQuantities(lines: PickupLine[], source: PickupSource): Record<string, number> {
  const quantities: Record<string, number> = {}
  const marked = new Map<number, number>()
  for (const line of lines) {
    const key = pickKeyOf(line, source)
    if (source === 'cabinet') {
      const product = num(line.siteProductId)
      const count = marked.get(product) ?? 0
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
  const products = new Map<number, { chosen: number; required: number }>()
  for (const line of lines) {
    const product = num(line.siteProductId)
    const entry = products.get(product) ?? { chosen: 0, required: 0 }
    entry.chosen += quantities[pickKeyOf(line, source)] ?? 0
    entry.required = Math.max(entry.required, num(line.requiredQuantity))
    products.set(product, entry)
  }
  if (!products.size) return false
  return [...products.values()].every((entry) => entry.chosen === entry.required)
}

export interface PickupItem {
  siteProductId: number
  stockId?: number
  quantity: number
}

export function buildPickupItems(lines: PickupLine[], source: PickupSource, quantities: Record<string, number>): PickupItem[] {
  const items: PickupItem[] = []
  for (const line of lines) {
    const quantity = quantities[pickKeyOf(line, source)] ?? 0
    if (quantity <= 0) continue
    const item: PickupItem = { siteProductId: num(line.siteProductId), quantity }
    if (source === 'cabinet') item.stockId = num(line.stockId)
    items.push(item)
  }
  return items
}

export const BUCKET_MAX = 99

function clampBucket(value: unknown): number {
  const n = Math.floor(num(value))
  return Math.min(BUCKET_MAX, Math.max(0, n))
}

export interface BucketRow {
  returned: number
  owed: number
  returnedPhoto: string
  owedPhoto: string
}

export type PhotoSlot = { kind: 'proof' } | { kind: 'returned' | 'owed'; index: number }

export const POLL_CHECKS = 35
export const FIRST_CHECK_DELAY = 1200
export const NEXT_CHECK_DELAY = 1500

/** The position of the receiver, when the task carries one. */
function receiverPlace(task: DeliveryTask) {
  const source = task as unknown as { latitude?: unknown; longitude?: unknown }
  if (typeof source.latitude !== 'number' || typeof source.longitude !== 'number') return null
  return { latitude: source.latitude, longitude: source.longitude, name: String(task.receiverName ?? ''), address: String(task.address ?? '') }
}

export function navigateToReceiver(task: DeliveryTask) {
  return openMapAt(receiverPlace(task))
}

export function createDeliveryTask() {
  const timers = createTimers()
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
    accepting: false,
    savingSource: false,
    lookingUp: false,
    scanning: false,
    submitting: false,
    confirming: false,
    refreshing: false,
    polling: false,
    uploading: '' as string,
    acceptOpen: false,
    pickupOpen: false,
  })
  const alive = () => !timers.disposed

  /* ---------- derived ---------- */

  const task = () => state.task
  const pickedUp = () => Boolean(state.task?.pickupTime)
  const status = () => state.task?.deliveryStatus
  const needsPickup = () => state.task?.pickupType === 'cabinet' || state.task?.pickupType === 'manual_site'
  const waitingAccept = () => status() === 'pending_accept'
  const sourceCardShown = () => status() === 'accepted' && !pickedUp()
  const pickupCardShown = () =>
    state.selectedSource !== 'warehouse' && status() === 'accepted' && !pickedUp() && state.selectedSource === state.task?.pickupType
  const canDeliver = () => (status() === 'accepted' || status() === 'delivering') && (!needsPickup() || pickedUp())
  const cabinetPickupRunning = () =>
    state.task?.pickupType === 'cabinet' && status() === 'accepted' && !pickedUp() && state.task.pickupOpenTasks.length > 0
  const pickupConfirmable = () =>
    state.task?.pickupType === 'cabinet' && status() === 'accepted' && !pickedUp() && state.task.pickupConfirmable
  const openingCardShown = () => Boolean(state.task?.openTaskNo) && state.task?.pickupType === 'cabinet' && !pickedUp()
  const openingStateText = () => {
    const value = state.task?.openTaskStatus
    if (value === 'SUCCESS') return '已打开'
    if (value === 'FAILED' || value === 'TIMEOUT') return '开门失败'
    return '开门中'
  }
  const returnedTotal = () => state.bucketRows.reduce((sum, row) => sum + row.returned, 0)
  const owedTotal = () => state.bucketRows.reduce((sum, row) => sum + row.owed, 0)
  const deviceLines = () => linesOf(state.deviceResult)
  const pickupComplete = () => isPickupComplete(deviceLines(), state.selectedSource, state.pickQuantities)
  /** Which bottom bar applies: the first that does. */
  const bottomBar = (): 'accept' | 'pickup' | 'deliver' | 'none' => {
    if (waitingAccept()) return 'accept'
    if (cabinetPickupRunning()) return 'pickup'
    if (canDeliver()) return 'deliver'
    return 'none'
  }

  /** Every answer that replaces the task refills the form from it. */
  function replace(next: DeliveryTask) {
    state.task = next
    state.bucketRows = next.items.map((item) => ({ returned: item.returnBucketCount, owed: item.oweBucketCount, returnedPhoto: '', owedPhoto: '' }))
    state.proofPhoto = String(next.deliveryProofImage ?? '')
    state.selectedSource = pickupSourceOf(next.pickupType)
  }

  /* ---------- load ---------- */

  async function load(query: Query) {
    const id = queryNumber(query, 'id')
    state.id = id
    if (!id) return void toastAndGoBack('缺少配送任务')
    try {
      const answer = await agentApi.getDelivery(id)
      if (!alive()) return
      if (answer === null || answer === undefined || typeof answer !== 'object') return void toastAndGoBack('配送任务不存在')
      replace(toDeliveryTask(answer))
    } catch (error) {
      if (!alive()) return
      void toastAndGoBack(failureMessage(error, '配送任务不存在'))
    }
  }

  /* ---------- acceptance ---------- */

  function openAccept() {
    if (state.accepting || !state.task) return
    state.acceptChoice = pickupSourceOf(state.task.pickupType)
    state.acceptOpen = true
  }

  async function confirmAccept() {
    if (state.accepting || !state.task) return
    state.accepting = true
    try {
      const answer = await agentApi.acceptDelivery(state.id, { pickupType: state.acceptChoice })
      if (!alive()) return
      replace(toDeliveryTask(answer))
      state.acceptOpen = false
      platform.ui.toast('接单成功')
    } catch (error) {
      if (!alive()) return
      platform.ui.toast(failureMessage(error, '接单失败'))
    } finally {
      state.accepting = false
    }
  }

  /* ---------- pickup source ---------- */

  function selectSource(source: PickupSource) {
    state.selectedSource = source
    state.deviceCode = ''
    state.deviceResult = null
    state.pickQuantities = {}
  }

  async function saveSource() {
    if (state.savingSource || !state.task) return
    state.savingSource = true
    try {
      const answer = await agentApi.updateDeliveryPickupSource(state.id, { pickupType: state.selectedSource })
      if (!alive()) return
      replace(toDeliveryTask(answer))
      platform.ui.toast('已保存')
    } catch (error) {
      if (!alive()) return
      platform.ui.toast(failureMessage(error, '保存失败'))
    } finally {
      state.savingSource = false
    }
  }

  /* ---------- device lookup and pickup ---------- */

  function openPickup() {
    if (state.submitting) return
    state.pickupOpen = true
  }

  function closePickup() {
    state.pickupOpen = false
  }

  async function lookupDevice() {
    if (state.lookingUp) return
    const code = pickupCodeFromScan(state.deviceCode)
    if (!code) return platform.ui.toast('请输入设备编码')
    state.deviceCode = code
    state.lookingUp = true
    try {
      const answer = await agentApi.queryDeliveryPickupDevice(state.id, code)
      if (!alive()) return
      const device = (answer && typeof answer === 'object' ? answer : { items: [] }) as PickupDevice
      state.deviceResult = device
      state.pickQuantities = presetPickQuantities(linesOf(device), state.selectedSource)
    } catch (error) {
      if (!alive()) return
      state.deviceResult = null
      state.pickQuantities = {}
      platform.ui.toast(failureMessage(error, '设备商品查询失败'))
    } finally {
      state.lookingUp = false
    }
  }

  async function scanDevice() {
    if (state.scanning) return
    state.scanning = true
    try {
      await ensureMediaPermission()
      const { result } = await platform.scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })
      if (!alive()) return
      state.deviceCode = pickupCodeFromScan(result)
    } catch (error) {
      if (alive() && !isUserCancel(error)) platform.ui.toast(failureMessage(error, '扫码失败'))
      return
    } finally {
      state.scanning = false
    }
    await lookupDevice()
  }

  function setPickQuantity(line: PickupLine, value: unknown) {
    const limit = state.selectedSource === 'cabinet' ? 1 : pickLimitOf(line)
    const n = Math.floor(num(value))
    state.pickQuantities[pickKeyOf(line, state.selectedSource)] = Math.min(limit, Math.max(0, n))
  }

  function togglePickLine(line: PickupLine) {
    const key = pickKeyOf(line, state.selectedSource)
    state.pickQuantities[key] = state.pickQuantities[key] ? 0 : 1
  }

  const pickQuantityOf = (line: PickupLine) => state.pickQuantities[pickKeyOf(line, state.selectedSource)] ?? 0

  async function confirmPickup() {
    if (state.submitting || !state.task || !state.deviceResult) return
    const device = state.deviceResult
    const items = buildPickupItems(linesOf(device), state.selectedSource, state.pickQuantities)
    if (!items.length) return platform.ui.toast('请选择取货商品')
    state.submitting = true
    try {
      const confirmed = await platform.ui.confirm({ title: '确认取货', content: `确认从${device.pickupSiteName ?? ''}取货？` })
      if (!confirmed || !alive()) return
      const answer = await agentApi.pickupDelivery(state.id, { pickupSiteId: num(device.pickupSiteId), pickupItems: items })
      if (!alive()) return
      replace(toDeliveryTask(answer))
      state.pickupOpen = false
      if (state.task?.pickupType === 'cabinet' && state.task.openTaskNo && !pickedUp()) {
        platform.ui.toast(state.task.openTaskMessage || '已下发开门')
        startPolling(POLL_CHECKS)
      } else {
        platform.ui.toast('已取货')
      }
    } catch (error) {
      if (!alive()) return
      platform.ui.toast(failureMessage(error, '取货失败'))
    } finally {
      state.submitting = false
    }
  }

  /* ---------- opening status ---------- */

  // bumped by every start and stop, so a check of a stopped poll changes nothing
  let pollRun = 0
  let cancelNext: (() => void) | null = null

  function stopPolling() {
    pollRun += 1
    cancelNext?.()
    cancelNext = null
    state.polling = false
  }

  function startPolling(checks: number) {
    stopPolling()
    const run = pollRun
    state.polling = true
    let done = 0
    const check = async () => {
      cancelNext = null
      done += 1
      try {
        const answer = toDeliveryTask(await agentApi.getDelivery(state.id))
        if (!alive() || run !== pollRun) return
        replace(answer)
        if (answer.pickupTime) {
          stopPolling()
          return platform.ui.toast('已取货')
        }
        if (answer.openTaskFinished) {
          stopPolling()
          if (answer.openTaskStatus !== 'SUCCESS') platform.ui.toast(answer.openTaskMessage || '开门失败，可再次确认取货')
          return
        }
      } catch (error) {
        if (!alive() || run !== pollRun) return
        // a refresh tapped meanwhile replaced this check; the poll goes on
        if (!isAbortedRequest(error)) {
          stopPolling()
          return platform.ui.toast(failureMessage(error, '开门状态刷新失败'))
        }
      }
      if (done >= checks) {
        state.polling = false
        return
      }
      cancelNext = timers.later(NEXT_CHECK_DELAY, () => void check())
    }
    cancelNext = timers.later(FIRST_CHECK_DELAY, () => void check())
  }

  async function refreshStatus() {
    if (state.submitting || state.refreshing) return
    state.refreshing = true
    try {
      const answer = toDeliveryTask(await agentApi.getDelivery(state.id))
      if (!alive()) return
      replace(answer)
      if (answer.pickupTime) {
        stopPolling()
        platform.ui.toast('已取货')
      } else platform.ui.toast(answer.openTaskMessage || '状态已刷新')
    } catch (error) {
      if (!alive() || isAbortedRequest(error)) return
      platform.ui.toast(failureMessage(error, '开门状态刷新失败'))
    } finally {
      state.refreshing = false
    }
  }

  async function retryOpening() {
    if (state.submitting || !state.task) return
    const openTasks = state.task.pickupOpenTasks.filter((open) => open.stockId && open.siteProductId)
    if (!state.task.pickupSiteId || !openTasks.length) return platform.ui.toast('请先扫码水柜取货')
    state.submitting = true
    try {
      const answer = await agentApi.pickupDelivery(state.id, {
        pickupSiteId: state.task.pickupSiteId,
        pickupItems: openTasks.map((open) => ({ stockId: open.stockId, siteProductId: open.siteProductId, quantity: 1 })),
        repeatOpen: true,
      })
      if (!alive()) return
      replace(toDeliveryTask(answer))
      platform.ui.toast(state.task?.openTaskMessage || '已重新下发开门')
      startPolling(POLL_CHECKS)
    } catch (error) {
      if (!alive()) return
      platform.ui.toast(failureMessage(error, '重试开门失败'))
    } finally {
      state.submitting = false
    }
  }

  async function confirmCabinetPickup() {
    if (state.submitting || !pickupConfirmable()) return
    state.submitting = true
    try {
      const answer = await agentApi.confirmDeliveryPickup(state.id)
      if (!alive()) return
      replace(toDeliveryTask(answer))
      if (pickedUp()) stopPolling()
      platform.ui.toast('已确认取货')
    } catch (error) {
      if (!alive()) return
      platform.ui.toast(failureMessage(error, '确认取货失败'))
    } finally {
      state.submitting = false
    }
  }

  /* ---------- buckets and photos ---------- */

  function setBucket(index: number, field: 'returned' | 'owed', value: unknown) {
    const row = state.bucketRows[index]
    if (row) row[field] = clampBucket(value)
  }

  const slotKey = (slot: PhotoSlot) => (slot.kind === 'proof' ? 'proof' : `${slot.kind}-${slot.index}`)

  function photoOf(slot: PhotoSlot): string {
    if (slot.kind === 'proof') return state.proofPhoto
    const row = state.bucketRows[slot.index]
    if (!row) return ''
    return slot.kind === 'returned' ? row.returnedPhoto : row.owedPhoto
  }

  async function takePhoto(slot: PhotoSlot) {
    if (state.uploading) return
    state.uploading = slotKey(slot)
    try {
      await ensureMediaPermission()
      const { path } = await platform.imagePicker.chooseImage({ sourceType: ['album', 'camera'], compressed: true })
      const reference = await uploadImage(path)
      if (!alive()) return
      if (slot.kind === 'proof') state.proofPhoto = reference
      else {
        const row = state.bucketRows[slot.index]
        if (row) row[slot.kind === 'returned' ? 'returnedPhoto' : 'owedPhoto'] = reference
      }
      platform.ui.toast('已上传')
    } catch (error) {
      if (!alive()) return
      platform.ui.toast(failureMessage(error, '上传失败'))
    } finally {
      state.uploading = ''
    }
  }

  /* ---------- delivery ---------- */

  async function confirmDelivered() {
    if (state.confirming || !state.task) return
    if (!canDeliver()) return platform.ui.toast('当前状态不可送达')
    if (!state.proofPhoto) return platform.ui.toast('请上传送达照片')
    const body = { deliveryImages: state.proofPhoto, emptyBarrelNum: returnedTotal(), oweBarrelNum: owedTotal() }
    state.confirming = true
    try {
      const confirmed = await platform.ui.confirm({ title: '确认送达', content: '确认送达？' })
      if (!confirmed || !alive()) return
      const answer = await agentApi.confirmDelivery(state.id, body)
      if (!alive()) return
      replace(toDeliveryTask(answer))
      platform.ui.toast('已送达')
    } catch (error) {
      if (!alive()) return
      platform.ui.toast(failureMessage(error, '提交失败'))
    } finally {
      state.confirming = false
    }
  }

  function dispose() {
    stopPolling()
    timers.dispose()
  }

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
    setPickQuantity,
    togglePickLine,
    pickQuantityOf,
    confirmPickup,
    startPolling,
    stopPolling,
    refreshStatus,
    retryOpening,
    confirmCabinetPickup,
    setBucket,
    photoOf,
    takePhoto,
    confirmDelivered,
    navigate: () => (state.task ? navigateToReceiver(state.task) : undefined),
    dispose,
  }
}

export type DeliveryTaskScreen = ReturnType<typeof createDeliveryTask>

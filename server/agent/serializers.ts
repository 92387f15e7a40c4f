// The agent records as this backend sends them: field names of the protocol, some numbers as
// text and some fields left out per record (its `wire`), so the client's translators are exercised.
import { doorNumber, type OpenTask } from '../deviceSimulator.ts'
import { shape, type Row } from '../http.ts'
import type { PickupLine } from './delivery.ts'
import { pickupOpenings } from './delivery.ts'
import type { AgentData, CatalogProduct, DeliveryTaskRecord, Device, Point, ReplenishmentTask, Site, SiteProduct, Slot } from './model.ts'
import { isClosed, lacksStock, placeOf, replenishmentKeys } from './replenishment.ts'
import { cents, devicesOf, figuresOf, offerOf, productOf, slotsOf, slotState } from './sites.ts'

/* ---------- sites and stock ---------- */

/** The device fields every record placed at a device carries. */
function deviceFields(device: Device | undefined): Row {
  // A point without a device gives undefined in every field here. An empty name also becomes
  // undefined, as for device 40010, whose seeded name is ''. Only deviceType 1 reports cellCount,
  // because the slots of a staffed device are stock lines and not doors.
  return {
    deviceId: device?.id,
    deviceNo: device?.deviceNo,
    deviceName: device?.deviceName || undefined,
    cellCount: device?.deviceType === 1 ? device.slots.length : undefined,
  }
}

/**
 * The point prefix keeps these coordinates apart from the site's own, since replenishmentRow sends
 * both in one row. An empty address, such as that of point 50105, becomes undefined.
 */
function pointFields(point: Point): Row {
  return {
    sitePointId: point.id,
    pointName: point.pointName,
    pointNo: point.pointNo,
    pointAddress: point.pointAddress || undefined,
    pointLatitude: point.latitude,
    pointLongitude: point.longitude,
  }
}

/** A catalogue product under the names the records use for it. */
function productFields(product: CatalogProduct | undefined): Row {
  // Spread into the stock, cell and pickup rows. The picker rows in siteProductRow and
  // replenishmentRow call the same value name instead, so the two spellings are not
  // interchangeable.
  return { productName: product?.name, spec: product?.spec }
}

/**
 * The device fields describe one device even when the site has several, while the quantities come
 * from slotsOf(site). Site 30012 has three cabinets of 8 cells each, and its row says cellCount 8.
 */
export function siteRow(site: Site): Row {
  // Undefined for a site without a device. The row then answers onlineStatus 1, the value
  // cabinet() gives a device that is not online.
  const main = devicesOf(site)[0]?.device
  const figures = figuresOf(site, slotsOf(site))
  // The wire lists name keys of this row, for instance warningQty as text for site 30001 and
  // deviceName omitted for 30008. Renaming a key here means renaming it in the seed too.
  return shape(
    {
      id: site.id,
      siteNo: site.siteNo,
      siteName: site.siteName,
      siteType: site.siteType,
      address: site.address,
      latitude: site.latitude,
      longitude: site.longitude,
      ...deviceFields(main),
      onlineStatus: main?.onlineStatus ?? 1,
      batteryLevel: main?.batteryLevel,
      currentQty: figures.totalStock,
      warningQty: site.warningQty,
      warningCount: figures.warningCount,
      status: site.status,
      activateStatus: site.activateStatus,
    },
    site.wire,
  )
}

/** A site product for the product pickers: the catalogue entry with the site's shelf state. */
export function siteProductRow(data: AgentData, siteProduct: SiteProduct): Row {
  // A product missing from the catalogue leaves its descriptive fields undefined, but the ids and
  // the shelf status are still sent. Products off the shelf are not filtered out here.
  const product = productOf(data, siteProduct.productId)
  return {
    siteProductId: siteProduct.siteProductId,
    productId: siteProduct.productId,
    name: product?.name,
    spec: product?.spec,
    image: product?.image,
    salePrice: product?.salePrice,
    agentSettlePrice: product?.agentSettlePrice,
    status: siteProduct.status,
  }
}

function stockRow(data: AgentData, site: Site, slot: Slot): Row {
  // If no site product is found for the slot, the row falls back to siteProductId 0 and status 0,
  // the same status an off-shelf product has.
  const { siteProduct, product } = offerOf(data, site, slot.siteProductId)
  const state = slotState(site, slot)
  // agentSettlePrice goes out as text with two decimals here, so 12.5 becomes "12.50", while
  // siteProductRow and replenishmentCell send it as a number.
  return shape({
    stockId: slot.stockId,
    cellNo: slot.cellNo,
    siteProductId: siteProduct?.siteProductId ?? 0,
    productId: product?.productId,
    skuId: product?.skuId,
    ...productFields(product),
    image: product?.image,
    stock: slot.stock,
    warningStock: slot.warningStock,
    warning: state.warning,
    outOfStock: state.outOfStock,
    salePrice: product?.salePrice,
    agentSettlePrice: product?.agentSettlePrice.toFixed(2),
    status: siteProduct ? siteProduct.status : 0,
  })
}

/**
 * The caller chooses which slots are listed in stockRows, but the figures are computed from all
 * slots of the device. Passing a filtered list therefore does not change the totals.
 */
export function pointRow(data: AgentData, site: Site, point: Point, slots: Slot[]): Row {
  // Without a device the status is 0, the figures come from an empty list and onlineStatus stays
  // undefined, unlike siteRow, which answers 1.
  const device = point.device
  return shape({
    ...pointFields(point),
    ...deviceFields(device),
    deviceType: device?.deviceType,
    // this backend writes a staffed site's state as text
    onlineStatus: device ? (device.deviceType === 2 ? String(device.onlineStatus) : device.onlineStatus) : undefined,
    batteryLevel: device?.batteryLevel,
    status: device?.status ?? 0,
    ...figuresOf(site, device?.slots ?? []),
    stockRows: slots.map((slot) => stockRow(data, site, slot)),
  })
}

export function inventorySummary(site: Site): Row {
  // Points and devices are counted separately because a point may have no device: site 30005 has
  // two points and one cabinet.
  return {
    siteId: site.id,
    siteName: site.siteName,
    siteNo: site.siteNo,
    siteAddress: site.address,
    deviceCount: devicesOf(site).length,
    pointCount: site.points.length,
    ...figuresOf(site, slotsOf(site)),
  }
}

/* ---------- replenishment ---------- */

function openTaskFields(opening: OpenTask | undefined): Row {
  // The empty object adds no openTask keys when spread, so a cell that was never opened carries
  // none of them.
  if (!opening) return {}
  return { openTaskNo: opening.taskNo, openTaskStatus: opening.status, openTaskMessage: opening.message, openTaskFinished: opening.finished }
}

function replenishmentCell(data: AgentData, task: ReplenishmentTask, site: Site, slot: Slot): Row {
  const selection = task.selections[slot.cellNo]
  // a stocked cell shows what it holds; an empty one the product chosen for it, else the one configured
  const { siteProduct, product } = offerOf(data, site, slot.stock > 0 ? slot.siteProductId : (selection?.siteProductId ?? slot.siteProductId))
  // The task stores only the opening's number under its cellNo; the state is read from the
  // simulator for each answer. Without an opening, canRepeatOpen is false, and it turns true once
  // the opening has finished, whether it succeeded or not.
  const opening = task.openTasks[slot.cellNo] ? data.simulator.get(task.openTasks[slot.cellNo]) : undefined
  // In task 6004, CELL-03 is empty and has a choice of 1, so nums is 1. Once that cell holds
  // stock, nums drops to 0 until the task is closed. hasStock uses the same lacksStock test as
  // warningCount in replenishmentRow, which keeps the two in agreement.
  return shape({
    stockId: slot.stockId,
    cellNo: slot.cellNo,
    label: slot.label,
    siteProductId: siteProduct?.siteProductId,
    ...productFields(product),
    productImage: product?.image,
    stock: slot.stock,
    warningStock: slot.warningStock,
    hasStock: !lacksStock(site, slot),
    agentSettlePrice: product?.agentSettlePrice,
    // a choice stands while the cell is empty; a finished task keeps what it stocked
    nums: selection && (slot.stock <= 0 || isClosed(task)) ? selection.nums : 0,
    ...openTaskFields(opening),
    canRepeatOpen: opening?.finished ?? false,
  })
}

/** The cell whose opening the answer reports: the one just opened or polled, else the last. */
export interface Focus {
  cellNo: string
  taskNo: string
}

export function replenishmentRow(data: AgentData, task: ReplenishmentTask, options: { detail?: boolean; focus?: Focus } = {}): Row {
  const { site, point, device } = placeOf(data, task)
  const slots = device?.slots ?? []
  // An explicit focus wins over the remembered cell. If neither leads to an opening,
  // openTaskCellNo is left undefined as well, so no cell is named without a status.
  const focus = options.focus ?? (task.lastOpenCellNo ? { cellNo: task.lastOpenCellNo, taskNo: task.openTasks[task.lastOpenCellNo] } : undefined)
  const opening = focus?.taskNo ? data.simulator.get(focus.taskNo) : undefined
  // Summed in cents to avoid fractions adding up wrongly, then divided by 100. Task 6004 has one
  // 12.5 product chosen, giving 1250 and a totalAmount of 12.5. A stored settlementAmount takes
  // precedence: task 6006 would be estimated at 3 × 15 = 45 but reports 37.5. A choice whose
  // product is not found adds nothing.
  const estimate = Object.values(task.selections).reduce((sum, selection) => {
    const { product } = offerOf(data, site, selection.siteProductId)
    return sum + (product ? cents(product.agentSettlePrice) * selection.nums : 0)
  }, 0)
  const wire = task.wire
  // replenishmentNo is set for every task, while replenishNo is dropped under onlyReplenishmentNo.
  // These flags and the two text flags are read while the row is built, before shape receives the
  // same wire.
  const row: Row = {
    id: task.id,
    replenishNo: wire.onlyReplenishmentNo ? undefined : task.replenishNo,
    replenishmentNo: task.replenishNo,
    siteId: site.id,
    siteNo: site.siteNo,
    siteName: site.siteName,
    siteAddress: site.address,
    siteLatitude: site.latitude,
    siteLongitude: site.longitude,
    ...deviceFields(device),
    ...pointFields(point),
    siteType: site.siteType,
    siteTypeText: wire.siteTypeText ? (site.siteType === 1 ? 'cabinet' : 'manual_site') : undefined,
    status: task.status,
    statusText: wire.statusText ? replenishmentKeys[task.status] : undefined,
    warningCount: slots.filter((slot) => lacksStock(site, slot)).length,
    settlementAmount: task.settlementAmount,
    totalAmount: task.settlementAmount ?? estimate / 100,
    totalNum: task.totalNum,
    staffName: task.staffName || undefined,
    scanCode: task.scanCode || undefined,
    proofImages: task.proofImages || undefined,
    ...openTaskFields(opening),
    openTaskCellNo: opening ? focus?.cellNo : undefined,
    cells: slots.map((slot) => replenishmentCell(data, task, site, slot)),
    products: options.detail
      ? site.products
          .filter((siteProduct) => siteProduct.status === 1)
          .map((siteProduct) => {
            const product = productOf(data, siteProduct.productId)
            return shape({
              siteProductId: siteProduct.siteProductId,
              name: product?.name,
              spec: product?.spec,
              image: product?.image,
              agentSettlePrice: product?.agentSettlePrice,
            })
          })
      : undefined,
  }
  return shape(row, wire)
}

/* ---------- delivery ---------- */

/** The openings of a cabinet pickup as one: all open, the first failure once all ended, or under way. */
function aggregateOpening(data: AgentData, task: DeliveryTaskRecord): Row {
  const openings = pickupOpenings(data, task)
  // This exit must come before the checks below: every() is true for an empty list, so a pickup
  // without openings would otherwise read as SUCCESS and confirmable.
  if (!task.pickupOpen || openings.length === 0) return { pickupConfirmable: false, pickupOpenTasks: [] }
  // An opening the simulator does not return counts as QUEUED, and it also keeps finished false,
  // so the batch stays under way.
  const states = openings.map(({ opening }) => opening?.status ?? 'QUEUED')
  const finished = openings.every(({ opening }) => opening?.finished)
  const failed = openings.find(({ opening }) => opening?.finished && opening.status !== 'SUCCESS')
  const allOpen = states.every((state) => state === 'SUCCESS')
  // With doors at SUCCESS, FAILED and RUNNING the batch is still RUNNING; when the third ends, it
  // becomes FAILED. SUCCESS beside QUEUED gives QUEUED. The message below tests the same
  // conditions in the same order, so change both together.
  const status = allOpen ? 'SUCCESS' : finished && failed ? failed.opening!.status : states.includes('RUNNING') ? 'RUNNING' : 'QUEUED'
  const message = allOpen
    ? '柜门已全部打开，请取货后确认'
    : finished && failed
      ? `${doorNumber(failed.item.cellNo)}号格口：${failed.opening!.message}`
      : '正在开门，请稍候'
  // openTaskNo is the number of the whole batch; the number of each door is in pickupOpenTasks.
  // After pickupTime is set, the status can still be SUCCESS but pickupConfirmable is false.
  return {
    openTaskNo: task.pickupOpen.batchNo,
    openTaskStatus: status,
    openTaskCellNo: openings.map(({ item }) => item.cellNo).join(','),
    openTaskMessage: message,
    openTaskFinished: finished,
    pickupConfirmable: allOpen && !task.pickupTime,
    pickupOpenTasks: openings.map(({ item, opening }) => ({
      stockId: item.stockId,
      siteProductId: item.siteProductId,
      cellNo: item.cellNo,
      taskNo: item.taskNo,
      status: opening?.status ?? 'QUEUED',
      message: opening?.message ?? '',
      finished: opening?.finished ?? false,
      success: opening?.status === 'SUCCESS',
    })),
  }
}

function summaryName(product: CatalogProduct | undefined): string {
  return product ? `${product.name} ${product.spec}` : '商品'
}

export function deliveryRow(data: AgentData, task: DeliveryTaskRecord): Row {
  // The id sent is that of the site found, so an unknown pickupSiteId yields neither id nor name.
  const pickupSite = task.pickupSiteId ? data.sites.find((site) => site.id === task.pickupSiteId) : undefined
  // deliveryNum adds up the ordered quantities, not the picked ones: task 8001 with 2 and 1 gives
  // 3. The opening fields are spread inside the object, so the task's wire is applied to them too.
  return shape(
    {
      id: task.id,
      taskNo: task.taskNo,
      orderNo: task.orderNo,
      receiverName: task.receiverName,
      receiverMobile: task.receiverMobile,
      receiverAddress: task.receiverAddress,
      latitude: task.receiverLatitude,
      longitude: task.receiverLongitude,
      pickupType: task.pickupType,
      pickupSiteId: pickupSite?.id,
      pickupSiteName: pickupSite?.siteName,
      status: task.status,
      deliveryAmount: task.deliveryAmount,
      productSummary: task.lines.map((line) => `${summaryName(productOf(data, line.productId))} x${line.quantity}`).join('，'),
      deliveryNum: task.lines.reduce((sum, line) => sum + line.quantity, 0),
      emptyBarrelNum: task.emptyBarrelNum,
      oweBarrelNum: task.oweBarrelNum,
      deliveryImages: task.deliveryImages || undefined,
      acceptTime: task.acceptTime,
      pickupTime: task.pickupTime,
      deliveredTime: task.deliveredTime,
      createTime: task.createTime,
      staffName: task.staffName,
      ...aggregateOpening(data, task),
    },
    task.wire,
  )
}

/** A scanned pickup device with what the task can take from it; a cabinet's lines name their cell. */
export function pickupDeviceAnswer({ site, device, lines }: { site: Site; device: Device; lines: PickupLine[] }): Row {
  // For a staffed device stockId and cellNo are left undefined, since its goods are not taken from
  // a numbered door.
  const cabinet = device.deviceType === 1
  return {
    deviceName: device.deviceName,
    deviceNo: device.deviceNo,
    pickupSiteId: site.id,
    pickupSiteName: site.siteName,
    items: lines.map(({ slot, siteProduct, product, required }) =>
      shape({
        siteProductId: siteProduct.siteProductId,
        stockId: cabinet ? slot.stockId : undefined,
        ...productFields(product),
        image: product.image,
        cellNo: cabinet ? slot.cellNo : undefined,
        stock: slot.stock,
        requiredQuantity: required,
      }),
    ),
  }
}

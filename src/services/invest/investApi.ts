// Every backend call of the investment centre, each answering translated records.
import { httpClient, type RequestOptions } from '@/core/request'
import { isRecord, list, number, rowOf, toPagedResult, type Kind, type PagedResult } from '@/core/records'
import {
  requireApplication,
  toActivationResult,
  toApplicationCounts,
  toApplicationSummary,
  toInvestAgent,
  toInvestSite,
  toLocationChangeApply,
  toOpeningApplication,
  toRentalOrder,
  toRentalOrderDetail,
  toRentalPreview,
  toRentalSlot,
  toRentalSummary,
  toRenterTransfer,
  toScannedDevice,
  toSitePoint,
  toSiteRentalSlot,
  type ActivationResult,
  type ApplicationSummary,
  type InvestAgent,
  type InvestSite,
  type LocationChangeApply,
  type OpeningApplication,
  type RentalOrder,
  type RentalOrderDetail,
  type RentalPreview,
  type RentalSlot,
  type RentalSummary,
  type RenterTransfer,
  type ScannedDevice,
  type SitePoint,
  type SiteRentalSlot,
} from './records'
import type {
  ApplicationBody,
  ApplicationQuery,
  Id,
  LocationChangeQuery,
  PageQuery,
  PointFields,
  RentalOrderDetailQuery,
  RentalOrderQuery,
  SitePointQuery,
} from './types'

/**
 * `get` and `post` below pass this on with every request of the module; a call made straight on
 * `httpClient` would go out without it.
 */
const auth: RequestOptions = { isAuth: true }
const INVEST = '/channel/app/invest'
/**
 * The applications live beside the `INVEST` path, not under it, so their URLs must not be built
 * from that constant.
 */
const APPLICATIONS = '/channel/app/applications'

/**
 * The answer is typed `unknown`, so a method cannot return it as a record without a translator in
 * between.
 */
const get = (url: string, data?: object) => httpClient.get<unknown>({ url, data }, auth)
const post = (url: string, data?: object) => httpClient.post<unknown>({ url, data }, auth)

/**
 * A server page; page number and size missing from the answer are the request's, else 1 and 20.
 */
export function investPage<T, E extends object = object>(page: unknown, translate: Kind<T>, query: PageQuery = {}, extend?: Kind<E>) {
  // `number` gives 0 for an absent value, which is why `||` is used: `??` would let that 0 through
  // as a page number. The same holds for a query that says 0. These values are only fallbacks; an
  // answer that carries its own `pageNo` or `pageSize` wins.
  return toPagedResult(page, translate, { pageNo: number(query.pageNo) || 1, pageSize: number(query.pageSize) || 20, extend })
}

/**
 * Passes no entry filter to `list`. An answer of null comes out as an empty array, so callers can
 * iterate without a check.
 */
const listOf = <T>(translate: Kind<T>) => (value: unknown) => list(translate)(value)

/** The rental order number may hold spaces and slashes: it is the one path value encoded. */
export const rentalOrderPath = (rentalOrderNo: string) => `${INVEST}/rental-orders/${encodeURIComponent(rentalOrderNo)}`

/**
 * Picks the three keys common to the paged reads. Filters such as `status` or `bindStatus` are
 * dropped here, so a method that supports one has to add it next to the spread.
 */
const pageArgs = ({ pageNo, pageSize, keyword }: PageQuery) => ({ pageNo, pageSize, keyword })

/**
 * `counts` is not part of the rows: it is read from the page's `extend` by `toApplicationCounts`
 * and placed beside `list`.
 */
export type ApplicationPage = PagedResult<OpeningApplication> & { counts: Record<string, number> }

/**
 * Methods that take a body mostly name the fields they send, so extra properties on a caller's
 * object stay behind; a new request field has to be added to both the parameter type and the
 * picked object. `createAgent` and `submitApplication` forward their body unchanged, as
 * `querySiteRentalSlotsPage` does its query.
 */
export const investApi = {
  /* agents and sites */

  async queryAgents(): Promise<InvestAgent[]> {
    return listOf(toInvestAgent)(await get(`${INVEST}/agents`))
  },
  async queryAgentsPage(query: PageQuery): Promise<PagedResult<InvestAgent>> {
    // The query is used twice: `pageArgs` forms the request from it, and `investPage` falls back
    // on it when the answer lacks its page numbers.
    return investPage(await get(`${INVEST}/agents/page`, pageArgs(query)), toInvestAgent, query)
  },
  async createAgent(body: Record<string, unknown>): Promise<InvestAgent> {
    return toInvestAgent(await post(`${INVEST}/agents`, body))
  },
  async querySites(): Promise<InvestSite[]> {
    return listOf(toInvestSite)(await get(`${INVEST}/sites`))
  },
  async querySitesPage(query: PageQuery): Promise<PagedResult<InvestSite>> {
    return investPage(await get(`${INVEST}/sites/page`, pageArgs(query)), toInvestSite, query)
  },
  async querySiteDetail(siteId: Id): Promise<InvestSite> {
    return toInvestSite(await get(`${INVEST}/sites/${siteId}`))
  },
  async bindSiteAgent(siteId: Id, body: { agentRoleId: number; reason?: string }): Promise<InvestSite> {
    // `siteId` travels in the path alone here, unlike in the calls that create points, which
    // repeat it in the body.
    return toInvestSite(await post(`${INVEST}/sites/${siteId}/agent`, { agentRoleId: body.agentRoleId, reason: body.reason }))
  },

  /* applications */

  async queryApplications(query: ApplicationQuery): Promise<ApplicationPage> {
    const { status, type } = query
    // The filters are added after `pageArgs`, which would have removed them.
    const page = await get(APPLICATIONS, { ...pageArgs(query), status, type })
    return investPage(page, toOpeningApplication, query, toApplicationCounts)
  },
  async submitApplication(body: ApplicationBody): Promise<OpeningApplication> {
    // A successful response that holds no record still fails here, so a screen never takes an
    // empty answer for a submitted application.
    return requireApplication(await post(APPLICATIONS, body))
  },
  async queryApplicationDetail(id: Id): Promise<OpeningApplication> {
    return requireApplication(await get(`${APPLICATIONS}/${id}`))
  },
  async queryApplicationSummary(): Promise<ApplicationSummary> {
    // Unlike a single application, the summary may be null: it becomes an empty list and empty
    // counts instead of an error.
    return toApplicationSummary(await get(`${APPLICATIONS}/summary`))
  },

  /* rental orders */

  async queryRentalSummary(): Promise<RentalSummary> {
    return toRentalSummary(await get(`${INVEST}/rental-orders/summary`))
  },
  async queryRentalOrders(query: RentalOrderQuery): Promise<PagedResult<RentalOrder>> {
    const page = await get(`${INVEST}/rental-orders`, { ...pageArgs(query), pendingOnly: query.pendingOnly, siteType: query.siteType })
    return investPage(page, toRentalOrder, query)
  },
  async queryRentalOrderDetail(rentalOrderNo: string, query: RentalOrderDetailQuery = {}): Promise<RentalOrderDetail> {
    // Called without a query, it sends page arguments that are all undefined. The paging applies
    // to a part of the answer, yet the result is one detail record and does not go through
    // `investPage`, so it has no `hasMore`.
    return toRentalOrderDetail(await get(rentalOrderPath(rentalOrderNo), { ...pageArgs(query), assignableOnly: query.assignableOnly, siteId: query.siteId }))
  },
  async previewRentalBind(body: { mobile: string; rentalOrderNo: string }): Promise<RentalPreview> {
    // Sends the same two fields as `bindRentalOrder` but translates into a preview, which carries
    // the slots and has neither `bindId` nor `bindTime`.
    return toRentalPreview(await post(`${INVEST}/rental-orders/preview`, { mobile: body.mobile, rentalOrderNo: body.rentalOrderNo }))
  },
  async bindRentalOrder(body: { mobile: string; rentalOrderNo: string }): Promise<RentalOrder> {
    return toRentalOrder(await post(`${INVEST}/rental-orders/bind`, { mobile: body.mobile, rentalOrderNo: body.rentalOrderNo }))
  },

  /* points */

  async querySitePoints(siteId: Id): Promise<SitePoint[]> {
    return listOf(toSitePoint)(await get(`${INVEST}/sites/${siteId}/points`))
  },
  async querySitePointsPage(siteId: Id, query: SitePointQuery): Promise<PagedResult<SitePoint>> {
    const page = await get(`${INVEST}/sites/${siteId}/points/page`, { ...pageArgs(query), bindStatus: query.bindStatus })
    return investPage(page, toSitePoint, query)
  },
  async querySitePoint(siteId: Id, pointId: Id): Promise<SitePoint> {
    return toSitePoint(await get(`${INVEST}/sites/${siteId}/points/${pointId}`))
  },
  async createSitePoint(body: PointFields & { siteId: Id; rentalOrderNo?: string; slotNo?: number }): Promise<SitePoint> {
    const { siteId, name, buildingNo, floorNo, installAddress, longitude, latitude, rentalOrderNo, slotNo } = body
    // Lists the point's fields itself instead of calling `pointArgs`, so a field added to
    // `PointFields` must be added here as well.
    const sent = { siteId, name, buildingNo, floorNo, installAddress, longitude, latitude, rentalOrderNo, slotNo }
    return toSitePoint(await post(`${INVEST}/sites/${siteId}/points`, sent))
  },
  async createFreeSitePoint(body: PointFields & { siteId: Id }): Promise<SitePoint> {
    const { siteId, ...point } = body
    // `pointArgs` keeps six point fields and nothing else: a `rentalOrderNo` or `slotNo` on the
    // caller's object does not reach the free-point call.
    return toSitePoint(await post(`${INVEST}/sites/${siteId}/points/free`, { siteId, ...pointArgs(point) }))
  },
  async updateSitePoint(siteId: Id, pointId: Id, body: PointFields): Promise<SitePoint> {
    return toSitePoint(await post(`${INVEST}/sites/${siteId}/points/${pointId}`, pointArgs(body)))
  },
  async queryFreeSitePointsPage(siteId: Id, query: PageQuery): Promise<PagedResult<SitePoint>> {
    return investPage(await get(`${INVEST}/sites/${siteId}/points/free/page`, pageArgs(query)), toSitePoint, query)
  },
  async querySiteRentalSlotsPage(siteId: Id, query: PageQuery & Record<string, unknown>): Promise<PagedResult<SiteRentalSlot>> {
    // The query goes out whole, without `pageArgs`, so any filter key the caller sets is sent. The
    // type allows arbitrary keys, which means a misspelt one is not caught by the compiler.
    return investPage(await get(`${INVEST}/sites/${siteId}/rental-slots/page`, query), toSiteRentalSlot, query)
  },
  async repairSiteRentalSlotPoint(siteId: Id, relationId: Id, body: PointFields): Promise<SiteRentalSlot> {
    return toSiteRentalSlot(await post(`${INVEST}/sites/${siteId}/rental-slots/${relationId}/repair-point`, pointArgs(body)))
  },
  async bindRentalSlotPoint(body: { rentalOrderNo: string; slotNo: number; siteId: Id; sitePointId: Id }): Promise<RentalSlot> {
    const { rentalOrderNo, slotNo, siteId, sitePointId } = body
    return toRentalSlot(await post(`${INVEST}/rental-orders/slots/bind-point`, { rentalOrderNo, slotNo, siteId, sitePointId }))
  },
  async activateSitePointCabinet(
    siteId: Id,
    pointId: Id,
    body: { rentalOrderNo?: string; slotNo?: number; deviceNo: string; testBatchNo?: string },
  ): Promise<ActivationResult> {
    const { rentalOrderNo, slotNo, deviceNo, testBatchNo } = body
    const sent = { rentalOrderNo, slotNo, deviceNo, testBatchNo }
    // Rental order and slot are optional; when they are left out, the path's site and point still
    // say where the device goes.
    return toActivationResult(await post(`${INVEST}/sites/${siteId}/points/${pointId}/activate`, sent))
  },
  async batchBindSiteRentalSlots(siteId: Id, items: unknown[]): Promise<RentalSlot[]> {
    // The result is whatever slots the server returned, empty for null; it is not matched against
    // `items`, so an equal length must not be assumed.
    return listOf(toRentalSlot)(await post(`${INVEST}/sites/${siteId}/rental-slots/bind-points`, { items }))
  },

  /* devices */

  async scanDevice(scanCode: string): Promise<ScannedDevice> {
    return toScannedDevice(await post(`${INVEST}/device/scan`, { scanCode }))
  },
  async createDeviceTestBatch(body: { deviceNo: string }): Promise<ActivationResult> {
    return toActivationResult(await post(`${INVEST}/device/test-open/batch`, { deviceNo: body.deviceNo }))
  },
  async testOpenDevice(body: { deviceNo: string; cellNo?: string; testBatchNo?: string }): Promise<ActivationResult> {
    const { deviceNo, cellNo, testBatchNo } = body
    // Without a `cellNo` the request names only the device and, if given, the batch.
    return toActivationResult(await post(`${INVEST}/device/test-open`, { deviceNo, cellNo, testBatchNo }))
  },
  async queryTestOpenStatus(query: { deviceNo: string; testBatchNo?: string; cellNo?: string; testTaskNo?: string }): Promise<ActivationResult> {
    const { deviceNo, testBatchNo, cellNo, testTaskNo } = query
    // Answers the same record type as the call that opens the cell, so a screen can replace its
    // earlier result with this one.
    return toActivationResult(await get(`${INVEST}/device/test-open/status`, { deviceNo, testBatchNo, cellNo, testTaskNo }))
  },
  async activateDevice(body: { deviceNo: string; siteId: Id; sitePointId: Id; testBatchNo?: string }): Promise<ActivationResult> {
    const { deviceNo, siteId, sitePointId, testBatchNo } = body
    return toActivationResult(await post(`${INVEST}/device/activate/confirm`, { deviceNo, siteId, sitePointId, testBatchNo }))
  },
  /** Read again after a lost answer: the device as an activation result when it is in service (on `pointId`, when given), else null. */
  async deviceInServiceAt(deviceNo: string, pointId?: Id): Promise<ActivationResult | null> {
    // Goes through `investApi` instead of `this`, so the method also works when it is taken off
    // the object and called alone.
    const device = await investApi.scanDevice(deviceNo)
    // A device without a point reads as `sitePointId` 0 and fails the first test. `Number` is
    // needed because an id may be a text: point 799 matches both 799 and '799', whereas a plain
    // `===` would reject the text. Another point, say 800, gives null.
    const placed = device.sitePointId > 0 && (pointId === undefined || device.sitePointId === Number(pointId))
    // Only these four fields are known from a scan. The rest take their defaults, such as
    // `relationId` 0 and an empty `message`, so a caller must not read rental data from this
    // result.
    return placed ? toActivationResult({ deviceNo: device.deviceNo, deviceId: device.deviceId, siteId: device.siteId, sitePointId: device.sitePointId }) : null
  },
  async changeDevice(body: { relationId: Id; deviceNo: string; testTaskNo?: string; reason?: string }): Promise<ActivationResult> {
    const { relationId, deviceNo, testTaskNo, reason } = body
    return toActivationResult(await post(`${INVEST}/device/change`, { relationId, deviceNo, testTaskNo, reason }))
  },

  /* location changes and transfers */

  async queryLocationChangeApplies(query: LocationChangeQuery): Promise<PagedResult<LocationChangeApply>> {
    const page = await get(`${INVEST}/rental/change-applies`, { ...pageArgs(query), status: query.status })
    return investPage(page, toLocationChangeApply, query)
  },
  async createLocationChangePoint(applyId: Id, body: PointFields & { siteId: Id; devicePolicy?: number }): Promise<LocationChangeApply> {
    const { siteId, devicePolicy, ...point } = body
    // `siteId` and `devicePolicy` stand outside `pointArgs`, which would leave them out.
    const sent = { siteId, ...pointArgs(point), devicePolicy }
    return toLocationChangeApply(await post(`${INVEST}/rental/change-applies/${applyId}/point`, sent))
  },
  async activateLocationChangeDevice(
    applyId: Id,
    body: { deviceNo: string; siteId: Id; sitePointId: Id; testBatchNo?: string },
  ): Promise<ActivationResult> {
    const { deviceNo, siteId, sitePointId, testBatchNo } = body
    return toActivationResult(await post(`${INVEST}/rental/change-applies/${applyId}/activate`, { deviceNo, siteId, sitePointId, testBatchNo }))
  },
  /** the renter transfer applications of a rental relation */
  async queryRenterTransfers(relationId: Id): Promise<RenterTransfer[]> {
    // Does the same as `listOf`: a null answer gives an empty list.
    return list(toRenterTransfer)(await get(`${INVEST}/rental/transfers`, { relationId }))
  },
  async submitRenterTransfer(body: { relationId: Id; newRentalOrderNo: string; newSlotNo: number; reason?: string }): Promise<RenterTransfer> {
    const { relationId, newRentalOrderNo, newSlotNo, reason } = body
    return toRenterTransfer(await post(`${INVEST}/rental/transfer`, { relationId, newRentalOrderNo, newSlotNo, reason }))
  },
}

/**
 * Being a function declaration it is hoisted, so the methods above can use it. A field added to
 * `PointFields` stays unsent by the free-point, update, repair and location-change calls until it
 * is named here too.
 */
function pointArgs({ name, buildingNo, floorNo, installAddress, longitude, latitude }: PointFields) {
  return { name, buildingNo, floorNo, installAddress, longitude, latitude }
}

/**
 * Taken from the object itself, so a changed method signature reaches the users of this type
 * without a second edit.
 */
export type InvestApi = typeof investApi

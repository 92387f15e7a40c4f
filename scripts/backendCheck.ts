// The backend conformance check: signs in to a backend, calls the read-only calls the account's
// role may use with harmless parameters, and holds each answer against the field tables the app
// reads it with. Never a write; the token stays in memory and out of every line printed.
import { KNOWN_CODES, ResponseCode, SESSION_EXPIRY_CODES, TERMINAL_HEADER, TerminalCode, TOKEN_HEADER } from '../src/core/codes.ts'
import {
  asSent,
  fixed2,
  flag,
  isRecord,
  isRowField,
  number,
  parseCoordinate,
  presentNumber,
  text,
  type FieldTable,
  type Kind,
} from '../src/core/records.ts'
import { roleByType, type RoleKey } from '../src/core/roles.ts'
import { PERMISSIONS } from '../src/core/routes.ts'
import { normalizeAuthProfile } from '../src/services/auth/profile.ts'
import { toWorkbench } from '../src/services/auth/workbench.ts'
import { toAgentSite, toDeliveryTask, toReplenishment, toSiteInventorySummary, toSitePointStock } from '../src/services/agent/index.ts'
import { toCabinetDevice, toCabinetOrder, toVerificationLedgerRow, toVerificationRecord } from '../src/services/site/index.ts'
import { toPurchaseAddress, toPurchaseCart, toPurchaseOrder, toPurchaseProduct } from '../src/services/purchase/index.ts'
import { toApplicationSummary, toInvestAgent, toInvestSite, toOpeningApplication, toRentalOrder, toRentalSummary, toSitePoint } from '../src/services/invest/index.ts'
import { toPartnerSummary, toWageBill } from '../src/services/partner/partnerApi.ts'
import { toLedgerRow, toSettlementSummary, toWithdrawAccount } from '../src/services/settlement/index.ts'
import { toStaffMember, toStaffOptions, toStaffRecord } from '../src/services/staff/index.ts'

const API = '/api/channel/app'
/**
 * A small page is enough: a field counts as sent when any row has it, and the ids for later calls
 * come from the first row.
 */
const FIRST_PAGE = { pageNo: 1, pageSize: 5 }

/* ---------- what a field's kind accepts ---------- */

const isNumeric = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && (value.trim() === '' || Number.isFinite(Number(value.trim()))))
/**
 * A flag may come as a boolean, a number or a text, so true, 1 and '1' pass while a record or a
 * list does not. Null never gets here, because checkRows drops it before asking.
 */
const isScalar = (value: unknown) => ['string', 'number', 'boolean'].includes(typeof value)

/** The kinds whose sent value can be judged, with the name a report gives them. */
const KINDS = new Map<Kind<unknown>, { name: string; accepts: (value: unknown) => boolean }>([
  [number, { name: 'number', accepts: isNumeric }],
  [fixed2, { name: 'number', accepts: isNumeric }],
  [presentNumber, { name: 'number', accepts: isNumeric }],
  [parseCoordinate, { name: 'number', accepts: isNumeric }],
  [text, { name: 'text', accepts: (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) }],
  [asSent, { name: 'text', accepts: (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) }],
  [flag, { name: 'flag', accepts: isScalar }],
])

/**
 * What a kind function may carry besides being callable. These properties let the check walk into
 * records and lists without running the translators themselves.
 */
interface Nested {
  /** a record's field table */
  fields?: FieldTable
  /** a list's entry kind */
  entry?: Kind<unknown> & Nested
  /** the record of orNull */
  inner?: Kind<unknown> & Nested
}

/** A record's field table (through orNull), or a list entry's. */
function tableOf(kind: unknown): FieldTable | undefined {
  // The kind's own table wins, then the one inside orNull, then the list entry's. A list therefore
  // also returns a table, that of its entries, and callers must tell the two cases apart
  // themselves.
  const nested = kind as Nested
  return nested.fields ?? nested.inner?.fields ?? nested.entry?.fields
}

/**
 * Filled in place by checkRows and its recursive calls, so nested paths such as lists[].siteName
 * end up beside the top-level ones. Being sets, they hold a path once even if two fields of a
 * table read the same name.
 */
export interface Findings {
  missing: Set<string>
  wrongKind: Set<string>
}

/** Holds rows against a field table: a field is missing when no row has it, of a wrong kind when a row sends what its kind cannot read. */
export function checkRows(table: FieldTable, rows: unknown[], findings: Findings, at = '', optional: ReadonlySet<string> = new Set()): void {
  // Rows that are no records are left out, and with none left there is nothing to judge. An empty
  // list therefore yields no findings, neither missing nor wrong.
  const records = rows.filter(isRecord)
  if (!records.length) return
  for (const [field, entry] of Object.entries(table)) {
    // One field may be read under several names. They are tried together and shown joined by a
    // bar: reads of ['id', 'siteId'] is reported as id|siteId.
    const names = isRowField(entry) ? entry.reads : [field]
    // a field computed from the whole row names nothing to look for
    if (!names) continue
    const kind = isRowField(entry) ? entry.kind : entry
    const shown = `${at}${names.join('|')}`
    // Gathers the values of all rows under all accepted names. The test is whether the key exists,
    // so a field sent as null counts as sent, and one row having it is enough: [{ a: 1 }, {}] does
    // not miss a.
    const sent = records.flatMap((row) => names.filter((name) => name in row).map((name) => row[name]))
    if (!sent.length) {
      // A field is excused only if all its accepted names are optional. The bare name is compared,
      // not the path, and the same set goes down the recursion, so an optional name is excused at
      // any depth.
      if (!names.every((name) => optional.has(name))) findings.missing.add(shown)
      continue
    }
    // Null and undefined show that the field exists but say nothing about its kind, so they are
    // not judged.
    const present = sent.filter((value) => value !== null && value !== undefined)
    // Kinds are looked up by function identity. One that is not in KINDS gets no verdict on its
    // value here; only its presence and any nested table are checked.
    const judged = kind ? KINDS.get(kind) : undefined
    // A single unreadable value among the rows is enough: counts of 1, '3' and 'many' give count
    // (number), because of 'many'.
    if (judged && present.some((value) => !judged.accepts(value))) findings.wrongKind.add(`${shown} (${judged.name})`)
    const inner = kind ? tableOf(kind) : undefined
    // Needed because tableOf answers for lists too; without it a list would be held against its
    // entries' table as if it were one record.
    const listed = kind && (kind as Nested).entry && !(kind as Nested).fields
    if (inner && !listed) {
      // The nested records of all rows become the rows of the next level. One value that is no
      // record stops the descent, so the report names the field itself and not what lies inside
      // it.
      if (present.some((value) => !isRecord(value))) findings.wrongKind.add(`${shown} (record)`)
      else checkRows(inner, present, findings, `${shown}.`, optional)
    } else if (listed) {
      // Unlike a nested record, a list that is none does not stop the check: the real lists of the
      // other rows are still opened below.
      if (present.some((value) => !Array.isArray(value))) findings.wrongKind.add(`${shown} (list)`)
      const entryTable = tableOf((kind as Nested).entry)
      // All entries are joined into one set of rows, so [{ sku: 1 }] in one row and [{}] in
      // another do not make sku missing. Entries whose kind has no table, such as plain texts, are
      // not looked at.
      if (entryTable) checkRows(entryTable, present.filter(Array.isArray).flat(), findings, `${shown}[].`, optional)
    }
  }
}

/* ---------- the calls ---------- */

export type Ids = Partial<Record<'siteId' | 'replenishNo' | 'deliveryId' | 'verificationCode' | 'productId' | 'orderNo' | 'applicationId' | 'investSiteId' | 'billNo' | 'staffId', string>>

/**
 * The shape expected of the envelope's data: page is a record with count, lists and perhaps
 * extend, record is a single record, list is a bare array, and any asks for no more than a valid
 * envelope.
 */
type Answer =
  | { page: Kind<unknown>; extend?: Kind<unknown> }
  | { record: Kind<unknown> }
  | { list: Kind<unknown> }
  | { any: true }

/**
 * One read-only call. checkBackend sends it as a GET, so an entry must never name a path that
 * changes something. Its name is the label in the report, and the tests find rows by it.
 */
export interface CallSpec {
  name: string
  roles: readonly RoleKey[] | 'any'
  /** any one of them lets the account use the call */
  permission?: string | readonly string[]
  /** the path below /api/channel/app, or null while the id it needs has not been found */
  path: (ids: Ids) => string | null
  /**
   * The function form is for calls that take an id in the query instead of the path.
   */
  query?: Record<string, string | number> | ((ids: Ids) => Record<string, string | number>)
  answer: Answer
  /** ids found in the answer, for the calls after it */
  found?: (data: unknown) => Ids
  /** fields the app reads that a backend sends only now and then (after an event, for some roles) */
  optional?: readonly string[]
}

// the sign-in answer carries the token, the profile calls do not; only a site account has site fields
const PROFILE_OPTIONAL = ['token', 'organizationName', 'sceneType', 'siteId', 'siteName', 'siteType', 'siteTypeText', 'siteMode', 'staffRole']
// an opening's fields exist while a cell opening runs
const OPEN_TASK = ['openTaskNo', 'openTaskStatus', 'openTaskCellNo', 'openTaskMessage', 'openTaskFinished']
const DEVICE_OPTIONAL = ['cellCount', 'batteryLevel']
const REPLENISHMENT_OPTIONAL = [...OPEN_TASK, ...DEVICE_OPTIONAL, 'proofImages', 'products', 'staffName', 'scanCode']
const DELIVERY_OPTIONAL = [...OPEN_TASK, 'latitude', 'longitude', 'deliveryImages', 'acceptTime', 'pickupTime', 'deliveredTime', 'staffName']
// kept as sent for the store's entries
const LEDGER_OPTIONAL = ['ledgerNo', 'ownerType', 'bizType', 'bizScene', 'amount', 'status', 'occurDate', 'staffName']
// what a review, a rental binding or the opened account adds to an application
const APPLICATION_OPTIONAL = [
  'rentalOrderNo', 'rentalSlotNo', 'rentalRelationId', 'investRentalBindId', 'suppressOpenReward', 'submitRoleId', 'submitSceneType',
  'submitStaffRole', 'auditAdminId', 'auditAdminName', 'reviewedAt', 'rejectReason', 'generatedRoleId', 'generatedAdminId', 'generatedSiteId',
  'generatedRoleName', 'generatedAdminUsername', 'generatedSiteName', 'settlementAccountId', 'deviceType', 'agentRoleId', 'agentRoleName',
  'longitude', 'latitude', 'siteCategory',
]

const P = PERMISSIONS
// read only to find a record a lost answer may have made; without it that look-up finds nothing
const CREATED_OPTIONAL = ['createTime', 'createdAt']
/**
 * Takes a page or a bare list. With no first row it gives an empty record, so reading an id from
 * it yields undefined and the call that needs the id is skipped instead of the check throwing.
 */
const firstRow = (data: unknown): Record<string, unknown> => {
  const lists = isRecord(data) ? data.lists : data
  return Array.isArray(lists) && isRecord(lists[0]) ? lists[0] : {}
}
/**
 * Ids come as numbers or texts and are kept as text; 0 becomes '0', which still counts as an id.
 * Other values give undefined, which lets a ?? after it try the next name.
 */
const idOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined)
/**
 * Builds a path function that answers null while the id is unknown. Encoding keeps the id within
 * one path segment: a/b becomes a%2Fb.
 */
const at = (template: (id: string) => string, key: keyof Ids) => (ids: Ids) => (ids[key] ? template(encodeURIComponent(ids[key]!)) : null)

/**
 * The order matters: the calls run from top to bottom, and a list must stand before the detail
 * call that uses the id it finds. Moved behind it, the detail would be reported as skipped.
 */
export const CALLS: readonly CallSpec[] = [
  { name: 'profile', roles: 'any', path: () => '/auth/profile', answer: { record: normalizeAuthProfile }, optional: PROFILE_OPTIONAL },
  { name: 'workbench', roles: 'any', path: () => '/workbench', answer: { record: toWorkbench }, optional: PROFILE_OPTIONAL },

  { name: 'agent sites', roles: ['agent'], permission: P.agentSites, path: () => '/sites', query: FIRST_PAGE, answer: { page: toAgentSite }, optional: DEVICE_OPTIONAL, found: (data) => ({ siteId: idOf(firstRow(data).id) }) },
  { name: 'agent site', roles: ['agent'], permission: P.agentSites, path: at((id) => `/sites/${id}`, 'siteId'), answer: { record: toAgentSite }, optional: DEVICE_OPTIONAL },
  {
    name: 'agent site inventory',
    roles: ['agent'],
    permission: P.agentSites,
    path: at((id) => `/sites/${id}/inventory`, 'siteId'),
    query: FIRST_PAGE,
    answer: { page: toSitePointStock, extend: toSiteInventorySummary },
    optional: DEVICE_OPTIONAL,
  },
  {
    name: 'replenishments',
    roles: ['agent'],
    permission: P.agentReplenishment,
    path: () => '/replenishments',
    query: { ...FIRST_PAGE, status: 'all' },
    answer: { page: toReplenishment },
    optional: REPLENISHMENT_OPTIONAL,
    // The detail path is built from replenishNo, not from the row's id as with sites and delivery
    // tasks.
    found: (data) => ({ replenishNo: idOf(firstRow(data).replenishNo) }),
  },
  { name: 'replenishment', roles: ['agent'], permission: P.agentReplenishment, path: at((id) => `/replenishments/${id}`, 'replenishNo'), answer: { record: toReplenishment }, optional: REPLENISHMENT_OPTIONAL },
  { name: 'delivery tasks', roles: ['agent'], permission: P.agentDelivery, path: () => '/delivery-tasks', query: FIRST_PAGE, answer: { page: toDeliveryTask }, optional: DELIVERY_OPTIONAL, found: (data) => ({ deliveryId: idOf(firstRow(data).id) }) },
  { name: 'delivery task', roles: ['agent'], permission: P.agentDelivery, path: at((id) => `/delivery-tasks/${id}`, 'deliveryId'), answer: { record: toDeliveryTask }, optional: DELIVERY_OPTIONAL },

  {
    name: 'verifications',
    roles: ['manual_site'],
    path: () => '/verifications/list',
    query: FIRST_PAGE,
    answer: { page: toVerificationRecord },
    optional: ['verifyTime'],
    found: (data) => ({ verificationCode: idOf(firstRow(data).verifyCode) ?? idOf(firstRow(data).code) }),
  },
  { name: 'verification ledgers', roles: ['manual_site'], path: () => '/verifications/ledgers/list', query: FIRST_PAGE, answer: { page: toVerificationLedgerRow } },
  { name: 'cabinet orders', roles: ['manual_site'], permission: [P.cabinetOrders, P.cabinetHome], path: () => '/cabinet-site/orders/list', query: FIRST_PAGE, answer: { page: toCabinetOrder } },
  { name: 'site devices', roles: ['manual_site'], permission: [P.cabinetDevices, P.manualDevices], path: () => '/cabinet-site/devices/list', query: FIRST_PAGE, answer: { page: toCabinetDevice } },
  {
    name: 'purchase products',
    roles: ['manual_site'],
    permission: P.manualPurchase,
    path: () => '/purchase/products',
    query: FIRST_PAGE,
    answer: { page: toPurchaseProduct },
    // The row may hold its id under either name; the second is read only if the first is absent,
    // null or neither text nor number.
    found: (data) => ({ productId: idOf(firstRow(data).id) ?? idOf(firstRow(data).productId) }),
  },
  {
    name: 'purchase product',
    roles: ['manual_site'],
    permission: P.manualPurchase,
    // The path needs no id itself, but answering null without one makes checkBackend skip the call
    // instead of asking for a product that is not named.
    path: (ids) => (ids.productId ? '/purchase/products/detail' : null),
    // Read only after path has answered, so the fallback serves the type and is not sent.
    query: (ids) => ({ productId: ids.productId ?? '' }),
    answer: { record: toPurchaseProduct },
  },
  { name: 'purchase cart', roles: ['manual_site'], permission: P.manualPurchase, path: () => '/purchase/cart/items', answer: { record: toPurchaseCart } },
  { name: 'purchase addresses', roles: ['manual_site'], permission: P.manualAddresses, path: () => '/purchase/addresses', answer: { list: toPurchaseAddress }, optional: CREATED_OPTIONAL },
  {
    name: 'purchase orders',
    roles: ['manual_site'],
    permission: [P.manualPurchase, P.manualPurchaseOrders],
    path: () => '/purchase/orders/list',
    query: FIRST_PAGE,
    answer: { page: toPurchaseOrder },
    found: (data) => ({ orderNo: idOf(firstRow(data).orderNo) }),
  },
  {
    name: 'purchase order',
    roles: ['manual_site'],
    permission: [P.manualPurchase, P.manualPurchaseOrders],
    // The null works as for the purchase product: without an order in the list above, the detail
    // is skipped.
    path: (ids) => (ids.orderNo ? '/purchase/orders/detail' : null),
    query: (ids) => ({ orderNo: ids.orderNo ?? '' }),
    answer: { record: toPurchaseOrder },
    optional: ['payTime', 'shipTime', 'confirmTime', 'cancelTime', 'payType'],
  },

  { name: 'application summary', roles: ['invest'], path: () => '/applications/summary', answer: { record: toApplicationSummary }, optional: APPLICATION_OPTIONAL },
  {
    name: 'applications',
    roles: ['invest'],
    permission: P.investApplications,
    path: () => '/applications',
    query: FIRST_PAGE,
    answer: { page: toOpeningApplication },
    optional: APPLICATION_OPTIONAL,
    // The detail call below asks for no permission of its own. An invest account that may not use
    // this list finds no id here, so its detail appears as skipped.
    found: (data) => ({ applicationId: idOf(firstRow(data).id) }),
  },
  { name: 'application', roles: ['invest'], path: at((id) => `/applications/${id}`, 'applicationId'), answer: { record: toOpeningApplication }, optional: APPLICATION_OPTIONAL },
  { name: 'centre agents', roles: ['invest'], permission: [P.investOpenSite, P.investActivate], path: () => '/invest/agents/page', query: FIRST_PAGE, answer: { page: toInvestAgent } },
  {
    name: 'centre sites',
    roles: ['invest'],
    permission: [P.investOpenSite, P.investActivate],
    path: () => '/invest/sites/page',
    query: FIRST_PAGE,
    answer: { page: toInvestSite },
    // Kept under its own key, apart from the siteId that the agent's calls use.
    found: (data) => ({ investSiteId: idOf(firstRow(data).id) ?? idOf(firstRow(data).siteId) }),
  },
  { name: 'centre site', roles: ['invest'], permission: [P.investOpenSite, P.investActivate], path: at((id) => `/invest/sites/${id}`, 'investSiteId'), answer: { record: toInvestSite } },
  {
    name: 'centre site points',
    roles: ['invest'],
    permission: [P.investOpenSite, P.investActivate],
    path: at((id) => `/invest/sites/${id}/points/page`, 'investSiteId'),
    query: FIRST_PAGE,
    answer: { page: toSitePoint },
  },
  { name: 'rental summary', roles: ['invest'], permission: P.investOpenSite, path: () => '/invest/rental-orders/summary', answer: { record: toRentalSummary } },
  { name: 'rental orders', roles: ['invest'], permission: [P.investOpenSite, P.investActivate], path: () => '/invest/rental-orders', query: FIRST_PAGE, answer: { page: toRentalOrder } },

  { name: 'partner summary', roles: ['partner'], permission: P.settlement, path: () => '/partner/summary', answer: { record: toPartnerSummary }, optional: LEDGER_OPTIONAL },
  { name: 'partner ledgers', roles: ['partner'], permission: P.settlement, path: () => '/partner/ledgers', query: FIRST_PAGE, answer: { page: toLedgerRow }, optional: LEDGER_OPTIONAL },
  { name: 'wage bills', roles: ['partner'], path: () => '/partner/wage-bills', query: FIRST_PAGE, answer: { page: toWageBill }, optional: ['payTime'], found: (data) => ({ billNo: idOf(firstRow(data).billNo) }) },

  { name: 'settlement summary', roles: 'any', permission: P.settlement, path: () => '/settlement/summary', answer: { record: toSettlementSummary } },
  { name: 'settlement ledgers', roles: 'any', permission: P.settlement, path: () => '/settlement/ledgers', query: FIRST_PAGE, answer: { page: toLedgerRow }, optional: LEDGER_OPTIONAL },
  { name: 'withdraw account', roles: 'any', permission: P.withdraw, path: () => '/withdraw/account', answer: { record: toWithdrawAccount } },
  { name: 'staff', roles: 'any', permission: P.staffList, path: () => '/staff', query: FIRST_PAGE, answer: { page: toStaffMember }, optional: ['remark', ...CREATED_OPTIONAL], found: (data) => ({ staffId: idOf(firstRow(data).id) ?? idOf(firstRow(data).staffId) }) },
  { name: 'staff member', roles: 'any', permission: P.staffList, path: at((id) => `/staff/${id}`, 'staffId'), answer: { record: toStaffRecord }, optional: ['remark'] },
  { name: 'staff options', roles: 'any', permission: P.staffList, path: () => '/staff/options', answer: { record: toStaffOptions } },
]

/* ---------- running the check ---------- */

export type Outcome = 'ok' | 'missing fields' | 'wrong kinds' | 'refused' | 'not found' | 'bad envelope' | 'unknown code' | 'skipped'

/**
 * One line of the report. The path is the one below the API prefix without its query, or '-' for a
 * skipped call; detail is empty for a full match and otherwise holds field paths or the reason.
 */
export interface CallReport {
  name: string
  path: string
  outcome: Outcome
  detail: string
}

export interface CheckReport {
  /**
   * Stays 'unknown' when the sign-in gave no token, since the role is worked out only after that.
   */
  role: RoleKey | 'unknown'
  rows: CallReport[]
  /** true when every call that ran answered as the app reads it */
  ok: boolean
}

/**
 * The small part of fetch the check relies on, a status and json(), so that a caller can pass a
 * wrapper which records or replaces the requests.
 */
export type Fetch = (url: string, init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string }) => Promise<{ status: number; json(): Promise<unknown> }>

interface Envelope {
  code: number
  data: unknown
  msg: string
}

/**
 * Returns the envelope, or a text saying why the answer is none; callers tell the two apart with
 * typeof.
 */
async function envelopeOf(response: { status: number; json(): Promise<unknown> }): Promise<Envelope | string> {
  // Only 200 is read further, so even a 204 is a bad envelope. A refusal is recognised by the code
  // in the body, not by the HTTP status.
  if (response.status !== 200) return `HTTP ${response.status}`
  let body: unknown
  try {
    body = await response.json()
  } catch {
    return 'the body is no JSON'
  }
  if (!isRecord(body)) return 'the body is no record'
  // The code is not converted: sent as a text it fails here, although number fields inside data
  // may come as texts.
  if (typeof body.code !== 'number') return '`code` is no number'
  // A message that is absent or null is accepted and becomes an empty text; any other value that
  // is no text is not.
  if (body.msg !== undefined && body.msg !== null && typeof body.msg !== 'string') return '`msg` is no text'
  return { code: body.code, data: body.data, msg: typeof body.msg === 'string' ? body.msg : '' }
}

/**
 * Holds the data of a successful envelope against the expected answer and folds the findings into
 * one outcome. Data of the wrong outer shape returns at once, because no field could be looked up
 * in it.
 */
function judge(answer: Answer, data: unknown, optionalNames: readonly string[] = []): { outcome: Outcome; detail: string } {
  const findings: Findings = { missing: new Set(), wrongKind: new Set() }
  const optional = new Set(optionalNames)
  if ('any' in answer) return { outcome: 'ok', detail: 'envelope only' }
  if ('page' in answer) {
    if (!isRecord(data)) return { outcome: 'wrong kinds', detail: 'data (page record)' }
    // A page has no table of its own, so one is made here. Hanging entry on a plain function makes
    // lists look like a list kind, and checkRows then reports its fields under lists[], as in
    // lists[].siteName.
    checkRows({ count: number, lists: Object.assign((v: unknown) => v, { entry: answer.page }) } as unknown as FieldTable, [data], findings, '', optional)
    if (answer.extend) {
      const table = tableOf(answer.extend)
      // The summary may sit in extend.summary or directly in extend; both are reported as extend.
      // and the field. An answer without extend adds no finding.
      if (table && isRecord(data.extend)) checkRows(table, [isRecord(data.extend.summary) ? data.extend.summary : data.extend], findings, 'extend.', optional)
    }
  } else if ('record' in answer) {
    const table = tableOf(answer.record)
    if (!isRecord(data)) return { outcome: 'wrong kinds', detail: 'data (record)' }
    if (table) checkRows(table, [data], findings, '', optional)
  } else {
    if (!Array.isArray(data)) return { outcome: 'wrong kinds', detail: 'data (list)' }
    const table = tableOf(answer.list)
    // The array is itself the set of rows, so its paths start with [] and no field name.
    if (table) checkRows(table, data, findings, '[].', optional)
  }
  // Missing fields outrank wrong kinds, but the latter are still listed behind them: a lost
  // siteName and an unreadable count give lists[].siteName, kind count (number).
  if (findings.missing.size) return { outcome: 'missing fields', detail: [...findings.missing, ...[...findings.wrongKind].map((f) => `kind ${f}`)].join(', ') }
  if (findings.wrongKind.size) return { outcome: 'wrong kinds', detail: [...findings.wrongKind].join(', ') }
  return { outcome: 'ok', detail: '' }
}

/**
 * The role and the permission must both fit. A call without a permission needs the role alone, and
 * where several are listed, holding one of them is enough.
 */
function mayUse(spec: CallSpec, role: RoleKey, permissions: readonly string[]): boolean {
  if (spec.roles !== 'any' && !spec.roles.includes(role)) return false
  if (!spec.permission) return true
  const wanted = typeof spec.permission === 'string' ? [spec.permission] : spec.permission
  return wanted.some((code) => permissions.includes(code))
}

/**
 * Signs in, then walks CALLS one at a time, because each answer may supply the id for a later
 * call. A sign-in request that fails outright rejects the promise; for later calls such a failure
 * becomes a row.
 */
export async function checkBackend(base: string, mobile: string, password: string, fetcher: Fetch = fetch as unknown as Fetch): Promise<CheckReport> {
  // Trailing slashes are cut because the API prefix brings its own.
  const root = base.replace(/\/+$/, '')
  const headers: Record<string, string> = { 'content-type': 'application/json', [TERMINAL_HEADER]: String(TerminalCode.H5) }
  const rows: CallReport[] = []
  const signIn = await envelopeOf(
    await fetcher(`${root}${API}/auth/login`, { method: 'POST', headers, body: JSON.stringify({ username: mobile, password }) }),
  )
  // An answer that is no envelope and a proper envelope with another code are told apart as 'bad
  // envelope' and 'refused'. Either way this single row is the whole report.
  if (typeof signIn === 'string' || signIn.code !== ResponseCode.SUCCESS) {
    const detail = typeof signIn === 'string' ? signIn : `code ${signIn.code} ${signIn.msg}`
    return { role: 'unknown', rows: [{ name: 'sign in', path: '/auth/login', outcome: typeof signIn === 'string' ? 'bad envelope' : 'refused', detail }], ok: false }
  }
  const profile = normalizeAuthProfile(signIn.data)
  const token = profile.token
  // The token is optional for the profile calls but not here, so it is taken off the list: a
  // sign-in answer without it is reported as missing fields.
  rows.push({ name: 'sign in', path: '/auth/login', ...judge({ record: normalizeAuthProfile }, signIn.data, PROFILE_OPTIONAL.filter((name) => name !== 'token')) })
  // without a token (a text) no other call can be made
  if (!token) return { role: 'unknown', rows, ok: false }
  const role = roleByType(profile.roleType)
  // A copy with the token added; the headers of the sign-in are left as they were.
  const authed = { ...headers, [TOKEN_HEADER]: token }
  const ids: Ids = {}

  for (const spec of CALLS) {
    const path = spec.path(ids)
    // A call the account may not use leaves no row at all, unlike one that lacks its id, which is
    // shown as skipped. The number of rows therefore differs between roles.
    if (!mayUse(spec, role, profile.permissions)) continue
    if (path === null) {
      rows.push({ name: spec.name, path: '-', outcome: 'skipped', detail: 'no id found by the call before it' })
      continue
    }
    const fields = typeof spec.query === 'function' ? spec.query(ids) : (spec.query ?? {})
    // URLSearchParams works with texts, so numbers are converted first; FIRST_PAGE becomes
    // pageNo=1&pageSize=5. A call without a query gives an empty text, and the question mark is
    // then left out.
    const query = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString()
    let envelope: Envelope | string
    try {
      // Inside the try so that one lost connection costs one row and the remaining calls still
      // run.
      envelope = await envelopeOf(await fetcher(`${root}${API}${path}${query ? `?${query}` : ''}`, { method: 'GET', headers: authed }))
    } catch (error) {
      envelope = `no answer (${error instanceof Error ? error.message : 'network'})`
    }
    if (typeof envelope === 'string') {
      rows.push({ name: spec.name, path, outcome: 'bad envelope', detail: envelope })
      continue
    }
    if (envelope.code !== ResponseCode.SUCCESS) {
      const known = KNOWN_CODES.includes(envelope.code)
      // Whether the app knows the code is asked first. REQUEST_404_ERROR is a code in the
      // envelope; an HTTP 404 has already become a bad envelope above.
      const outcome: Outcome = !known ? 'unknown code' : envelope.code === ResponseCode.REQUEST_404_ERROR ? 'not found' : 'refused'
      // Only noted in the detail: the loop goes on, and later calls get rows of their own.
      const why = SESSION_EXPIRY_CODES.includes(envelope.code) ? ' (session ended)' : ''
      rows.push({ name: spec.name, path, outcome, detail: `code ${envelope.code}${why} ${envelope.msg}`.trim() })
      continue
    }
    rows.push({ name: spec.name, path, ...judge(spec.answer, envelope.data, spec.optional) })
    // Runs even after a mismatch, so a drifted list can still supply the id for its detail.
    // Undefined values are filtered out, since Object.assign would otherwise overwrite an id found
    // earlier.
    Object.assign(ids, Object.fromEntries(Object.entries(spec.found?.(envelope.data) ?? {}).filter(([, value]) => value !== undefined)))
  }
  // Skipped calls do not spoil the result, so an account with no records can still pass; any other
  // outcome does.
  return { role, rows, ok: rows.every((row) => row.outcome === 'ok' || row.outcome === 'skipped') }
}

/** One row a call and a summary; nothing of the session in it. */
export function formatReport(report: CheckReport): string {
  // The longest name sets the column width, so the outcomes line up; the path column works the
  // same way.
  const width = Math.max(...report.rows.map((row) => row.name.length), 4)
  const pathWidth = Math.max(...report.rows.map((row) => row.path.length), 4)
  const lines = report.rows.map((row) => `${row.name.padEnd(width)}  ${row.path.padEnd(pathWidth)}  ${row.outcome}${row.detail ? `: ${row.detail}` : ''}`)
  // A map keeps the order in which outcomes first appear, so the summary follows the rows, as in 9
  // ok, 2 skipped.
  const counts = new Map<Outcome, number>()
  for (const row of report.rows) counts.set(row.outcome, (counts.get(row.outcome) ?? 0) + 1)
  const summary = [...counts].map(([outcome, count]) => `${count} ${outcome}`).join(', ')
  // The verdict closes the last line, where the tests look for it: 11 calls: 10 ok, 1 wrong kinds
  // — MISMATCH. A matching run ends with the counts.
  return [`role: ${report.role}`, ...lines, `${report.rows.length} calls: ${summary}${report.ok ? '' : ' — MISMATCH'}`].join('\n')
}

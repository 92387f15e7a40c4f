// The rules of account-opening applications: listing with filters and counts, the answer
// shape, submission with its checks, and the back office's review (a test switch here).
import { numberOf, refuse, shanghaiTime, shape, textField, type Row } from '../http.ts'
import type { Account } from '../state.ts'
import { emptyApplication, type AgentRecord, type ApplicationRecord, type ApplicationStatus, type CentreData, type SiteRecord } from './model.ts'
import { validCoordinates } from './sites.ts'

/**
 * The number goes out as rawStatus next to the status word itself in applicationRow. Being typed
 * as a Record over ApplicationStatus, this table and statusLabels both fail type checking if a new
 * status is added without an entry here.
 */
const statusNumbers: Record<ApplicationStatus, number> = { pending_review: 0, approved: 1, rejected: 2 }
const statusLabels: Record<ApplicationStatus, string> = { pending_review: '待审核', approved: '已通过', rejected: '已驳回' }
/**
 * Both count loops run over these keys, so a status that no application has is still counted, as
 * 0.
 */
const STATUS_KEYS = Object.keys(statusNumbers) as ApplicationStatus[]

/**
 * Any site application whose device type is not manual_site, even an empty one, reads as a cabinet
 * site.
 */
function typeTextOf(record: ApplicationRecord): string {
  if (record.type === 'agent_open') return '代理开户'
  return record.deviceType === 'manual_site' ? '人工网点' : '水柜网点'
}

/**
 * Comparing the texts gives time order because the stamps start with year, month and day at fixed
 * width. Equal stamps compare as 0, which is falsy, so the higher id decides: of 7 and 9 filed in
 * the same second, 9 comes first.
 */
const newestFirst = (a: ApplicationRecord, b: ApplicationRecord) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id

/** The type filter of the list: "all", an application type, or a site's device type. */
function ofType(record: ApplicationRecord, type: string): boolean {
  if (!type || type === 'all') return true
  if (type === 'agent_open' || type === 'site_open') return record.type === type
  // Whatever is left is taken as a device type. An unknown value is not refused, it simply matches
  // nothing.
  return record.type === 'site_open' && record.deviceType === type
}

/**
 * The keyword must arrive in lower case, as listApplications passes it, since only the fields are
 * lowered here. Each field is searched on its own, so a keyword that runs from the area name into
 * the detail address finds nothing.
 */
function matchesKeyword(record: ApplicationRecord, keyword: string): boolean {
  if (!keyword) return true
  return [record.applicationNo, record.targetName, record.linkedMobile, record.contactName, record.contactMobile, record.areaName, record.detailAddress]
    .some((field) => field.toLowerCase().includes(keyword))
}

/**
 * Type and keyword narrow the list first, the counts are taken from that, and only then does the
 * status filter pick the rows. With three pending, one approved and one rejected match, asking for
 * "approved" returns one row while extend still says all 5 and pending_review 3, so the status
 * tabs keep their numbers.
 */
export function listApplications(centre: CentreData, query: Row): { rows: ApplicationRecord[]; extend: Row } {
  const keyword = textField(query, 'keyword').toLowerCase()
  const type = textField(query, 'type')
  const status = textField(query, 'status')
  // filter returns a new array, so the in-place sort leaves the stored order of
  // centre.applications alone.
  const filtered = centre.applications.filter((record) => ofType(record, type) && matchesKeyword(record, keyword)).sort(newestFirst)
  const extend: Row = { all: filtered.length }
  for (const key of STATUS_KEYS) extend[key] = filtered.filter((record) => record.status === key).length
  const rows = status && status !== 'all' ? filtered.filter((record) => record.status === status) : filtered
  return { rows, extend }
}

/**
 * The counts here cover the whole centre, with no filter. The list is copied before sorting
 * because sort would otherwise reorder the stored applications. The five newest are already turned
 * into answer rows, whereas listApplications hands back plain records.
 */
export function summaryOf(centre: CentreData): Row {
  const statusCounts: Row = {}
  for (const key of STATUS_KEYS) statusCounts[key] = centre.applications.filter((record) => record.status === key).length
  return { recentApplications: [...centre.applications].sort(newestFirst).slice(0, 5).map(applicationRow), statusCounts }
}

/**
 * Text that is not a whole number, such as "abc" or "1.5", is refused like an unknown id. The
 * search stays inside the given centre, so another centre's application cannot be reached through
 * its id.
 */
export function ownApplication(centre: CentreData, idText: string): ApplicationRecord {
  const id = Number(idText)
  const found = Number.isInteger(id) ? centre.applications.find((record) => record.id === id) : undefined
  if (!found) refuse('PARAMS_VALID_ERROR', '申请不存在')
  return found
}

/**
 * The parts are joined without a separator, unlike areaName, which submitApplication builds with
 * spaces.
 */
function fullAddress(record: ApplicationRecord): string {
  return [record.province, record.city, record.district, record.detailAddress].join('')
}

/** An application as the server sends it. */
export function applicationRow(record: ApplicationRecord): Row {
  // This flag picks the label, the type number and whether delivery terms are sent. Most optional
  // fields use "|| undefined", which drops empty texts and zero ids, but deliveryFee must not: an
  // agent's fee of 0 is a valid value and has to go out as 0. The resubmit action is offered only
  // while the application is rejected and its resubmit flag is still set.
  const site = record.type === 'site_open'
  return shape(
    {
      id: record.id,
      applicationNo: record.applicationNo,
      applicationType: site ? 2 : 1,
      type: record.type,
      deviceType: record.deviceType || undefined,
      agentRoleId: record.agentRoleId || undefined,
      agentRoleName: record.agentRoleName || undefined,
      typeText: typeTextOf(record),
      nameLabel: site ? '网点名称' : '代理商名称',
      targetName: record.targetName,
      linkedMobile: record.linkedMobile,
      contactName: record.contactName,
      contactMobile: record.contactMobile,
      deliveryFee: site ? undefined : record.deliveryFee,
      deliveryRangeKm: site ? undefined : record.deliveryRangeKm,
      province: record.province,
      city: record.city,
      district: record.district,
      areaName: record.areaName || undefined,
      detailAddress: record.detailAddress,
      address: fullAddress(record),
      longitude: record.longitude || undefined,
      latitude: record.latitude || undefined,
      licenseImage: record.licenseImage || undefined,
      idCardFrontImage: record.idCardFrontImage || undefined,
      idCardBackImage: record.idCardBackImage || undefined,
      siteCategory: record.siteCategory || undefined,
      rentalOrderNo: record.rentalOrderNo || undefined,
      rentalSlotNo: record.rentalSlotNo || undefined,
      investRentalBindId: record.investRentalBindId || undefined,
      status: record.status,
      rawStatus: statusNumbers[record.status],
      statusText: statusLabels[record.status],
      submitRoleName: '浙江省招商中心',
      submitAdminId: record.submitAdminId,
      submitAdminName: record.submitAdminName,
      createdAt: record.createdAt,
      reviewedAt: record.reviewedAt || undefined,
      auditAdminName: record.auditAdminName || undefined,
      rejectReason: record.rejectReason || undefined,
      generatedRoleId: record.generatedRoleId || undefined,
      generatedAdminId: record.generatedAdminId || undefined,
      generatedSiteId: record.generatedSiteId || undefined,
      settlementAccountId: record.settlementAccountId || undefined,
      generatedRoleName: record.generatedRoleName || undefined,
      generatedAdminUsername: record.generatedAdminUsername || undefined,
      generatedSiteName: record.generatedSiteName || undefined,
      actions: record.status === 'rejected' && record.resubmit ? ['resubmit'] : [],
    },
    record.wire,
  )
}

/**
 * Eleven digits starting with 1 and nothing around them, so a country prefix or inner spaces fail.
 */
const MOBILE = /^1\d{10}$/

function amount(body: Row, name: string, message: string, above: number, inclusive: boolean): number {
  const value = numberOf(body[name])
  // Presence is judged on the raw value, so a fee left out is refused instead of passing as zero.
  const given = body[name] !== undefined && body[name] !== null && body[name] !== ''
  // With a limit of 0, the inclusive form accepts a fee of 0 and refuses -1, while the exclusive
  // form refuses a range of 0 and accepts 0.5.
  if (!given || (inclusive ? value < above : value <= above)) refuse('PARAMS_VALID_ERROR', message)
  return value
}

/** Checks an opening form's body and files it as a new pending application; pictures must be uploads of ours. */
export function submitApplication(centre: CentreData, account: Account, body: Row, isOwnUpload: (reference: string) => boolean): ApplicationRecord {
  // The checks run in a fixed order and the first failure decides the message. Nothing in the
  // centre changes until the last check has passed, so a refused form leaves no trace.
  const type = textField(body, 'applicationScene')
  if (type !== 'agent_open' && type !== 'site_open') refuse('PARAMS_VALID_ERROR', '申请类型无效')
  const name = textField(body, 'name')
  if (!name) refuse('PARAMS_VALID_ERROR', '请填写名称')
  const mobile = textField(body, 'mobile')
  if (!MOBILE.test(mobile)) refuse('PARAMS_VALID_ERROR', '手机号错误')
  const contactName = textField(body, 'contactName')
  if (!contactName) refuse('PARAMS_VALID_ERROR', '请填写联系人')
  const contactMobile = textField(body, 'contactMobile')
  if (!MOBILE.test(contactMobile)) refuse('PARAMS_VALID_ERROR', '联系电话错误')
  const agent = type === 'agent_open'
  const deliveryFee = agent ? amount(body, 'deliveryFee', '代理商配送费不能小于0', 0, true) : undefined
  const deliveryRangeKm = agent ? amount(body, 'deliveryRangeKm', '配送范围必须大于0', 0, false) : undefined
  const [province, city, district] = ['provinceName', 'cityName', 'districtName'].map((field) => textField(body, field))
  if (!province || !city || !district) refuse('PARAMS_VALID_ERROR', '请选择省市区')
  const detailAddress = textField(body, 'address')
  if (!detailAddress) refuse('PARAMS_VALID_ERROR', '请填写地址')
  const longitude = textField(body, 'longitude')
  const latitude = textField(body, 'latitude')
  // A site must have both coordinates, while an agent may leave both out. An agent giving just one
  // still meets the coordinate check that follows.
  if (!agent && (!longitude || !latitude)) refuse('PARAMS_VALID_ERROR', '请选择地图位置')
  // a position, when given, is a real one
  if ((longitude || latitude) && !validCoordinates(longitude, latitude)) refuse('PARAMS_VALID_ERROR', '请选择地图位置')
  const licenseImage = textField(body, 'licenseImage')
  if (!licenseImage) refuse('PARAMS_VALID_ERROR', '请上传执照')
  // For a site, anything other than manual_site, including a missing value, is filed as a cabinet
  // site. Agents store an empty text.
  const deviceType = agent ? '' : textField(body, 'deviceType') === 'manual_site' ? 'manual_site' : 'cabinet_site'
  // Zero means that no agent was chosen, which is allowed. Any other id must belong to an agent of
  // this centre.
  const agentRoleId = agent ? 0 : numberOf(body.agentRoleId)
  const chosenAgent = agentRoleId ? centre.agents.find((each) => each.id === agentRoleId) : undefined
  if (agentRoleId && !chosenAgent) refuse('PARAMS_VALID_ERROR', '代理商不存在')

  // the application it corrects, when named, must still be open to a correction: the same
  // correction is never filed twice
  const resubmitId = numberOf(body.resubmitId)
  const corrected = resubmitId ? centre.applications.find((each) => each.id === resubmitId) : undefined
  // The type must match too, so a site form cannot use up the correction of an agent application.
  if (resubmitId && (!corrected || corrected.type !== type || corrected.status !== 'rejected' || !corrected.resubmit)) refuse('PARAMS_VALID_ERROR', '当前申请不可重新提交')
  // a picture is an upload of ours, or one the corrected application already holds
  const kept = corrected ? [corrected.licenseImage, corrected.idCardFrontImage, corrected.idCardBackImage].filter(Boolean) : []
  const pictures = [licenseImage, textField(body, 'idCardFront'), textField(body, 'idCardBack')]
  // The two identity card pictures are optional, so empty entries are skipped. The kept list lets
  // a correction send an unchanged picture again without a new upload.
  if (pictures.some((picture) => picture && !isOwnUpload(picture) && !kept.includes(picture))) refuse('PARAMS_VALID_ERROR', '图片地址无效，请重新上传')
  // Closing the old application waits until every refusal is behind, otherwise a form with one bad
  // field would use up the only chance to correct it.
  if (corrected) corrected.resubmit = false
  // a corrected application replaces the rejected one of the same type and mobile
  for (const old of centre.applications) {
    // This also closes matching rejections when the form names no resubmitId. The named one is
    // closed separately above because its mobile may be the very thing corrected.
    if (old.status === 'rejected' && old.type === type && old.linkedMobile === mobile) old.resubmit = false
  }

  // The id is drawn only after validation, so refused forms use up no numbers.
  const id = centre.nextApplicationId++
  const now = shanghaiTime()
  // Fields not set here keep the defaults of emptyApplication. The application number joins the
  // day and the last three digits of the id: id 1042 filed on 2026-12-01 becomes AP20261201042.
  const record = emptyApplication({
    id,
    applicationNo: `AP${now.slice(0, 10).replace(/-/g, '')}${String(id).slice(-3)}`,
    type,
    deviceType,
    agentRoleId,
    agentRoleName: chosenAgent?.name ?? '',
    targetName: name,
    linkedMobile: mobile,
    contactName,
    contactMobile,
    deliveryFee,
    deliveryRangeKm,
    province,
    city,
    district,
    areaName: `${province} ${city} ${district}`,
    detailAddress,
    longitude,
    latitude,
    licenseImage,
    idCardFrontImage: textField(body, 'idCardFront'),
    idCardBackImage: textField(body, 'idCardBack'),
    siteCategory: agent ? '' : textField(body, 'siteCategory'),
    rentalOrderNo: agent ? '' : textField(body, 'rentalOrderNo'),
    rentalSlotNo: agent ? 0 : numberOf(body.rentalSlotNo),
    investRentalBindId: agent ? 0 : numberOf(body.investRentalBindId),
    createdAt: now,
    submitAdminId: account.adminId,
    submitAdminName: account.nickname,
  })
  centre.applications.push(record)
  return record
}

/** The back office's decision: approval opens the agent or the site, rejection asks for a correction. */
export function reviewApplication(centre: CentreData, record: ApplicationRecord, approve: boolean, reason: string): void {
  // A decision is final. Without this check a second approval would create another agent or site
  // from the same application.
  if (record.status !== 'pending_review') refuse('PARAMS_VALID_ERROR', '申请已审核')
  record.reviewedAt = shanghaiTime()
  record.auditAdminName = '平台审核员'
  if (!approve) {
    record.status = 'rejected'
    record.rejectReason = reason || '资料不完整，请补充后重新提交'
    // This flag makes applicationRow offer the resubmit action and lets submitApplication accept a
    // correction.
    record.resubmit = true
    return
  }
  record.status = 'approved'
  // The three numbers share the id's last three digits: id 42 gives role 23042, admin 13042 and
  // settlement account 33042.
  record.generatedRoleId = 23000 + record.id % 1000
  record.generatedAdminId = 13000 + record.id % 1000
  record.settlementAccountId = 33000 + record.id % 1000
  record.generatedRoleName = record.targetName
  const address = [record.province, record.city, record.district, record.detailAddress].join('')
  if (record.type === 'agent_open') {
    record.generatedAdminUsername = `agent_${record.id}`
    const agent: AgentRecord = {
      id: centre.nextAgentId++,
      name: record.targetName,
      mobile: record.linkedMobile,
      address,
      longitude: record.longitude,
      latitude: record.latitude,
      deliveryFee: record.deliveryFee ?? 0,
      deliveryRangeKm: record.deliveryRangeKm ?? 0,
      wire: {},
    }
    // Once in this list, the agent can be chosen by its id in later site applications.
    centre.agents.push(agent)
    return
  }
  record.generatedAdminUsername = `site_${record.id}`
  // Properties are evaluated in written order, so the counter has already moved on when siteNo is
  // built, hence the minus one: a counter at 50010 gives id 50010 and ST50010. Putting siteNo
  // before id would shift the number. The site starts with activateStatus 1, and putInService sets
  // it to 2 when a device goes into service.
  const site: SiteRecord = {
    id: centre.nextSiteId++,
    siteNo: `ST${centre.nextSiteId - 1}`,
    name: record.targetName,
    siteType: record.deviceType === 'manual_site' ? 2 : 1,
    address,
    longitude: record.longitude,
    latitude: record.latitude,
    agentRoleId: record.agentRoleId,
    agentRoleName: record.agentRoleName,
    activateStatus: 1,
  }
  centre.sites.push(site)
  // Copied back because the id exists only once the site is built, and applicationRow sends it
  // with the application.
  record.generatedSiteId = site.id
  record.generatedSiteName = site.name
}

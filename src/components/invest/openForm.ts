// The account-opening form without its view: fields, the region and map pickers, photo
// uploads, the agent selector of the site form, the checks, the body sent, the loading of a
// rental context or of a rejected application to correct, and the submit that locks for good
// once it succeeded (a second tap must never open a second account).
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { failureMessage, toastAndGoBack } from '@/core/failures'
import { ensureLocationPermission, ensureMediaPermission } from '@/core/permissions'
import { composeDetailAddress, matchRegion, regionTree } from '@/core/regions'
import { PAGES } from '@/core/routes'
import { uploadImage } from '@/core/upload'
import { investApi, investTopics, isResubmittable, type ApplicationBody, type InvestAgent, type OpeningApplication } from '@/services/invest'
import { pageUrl, type PageQuery } from '@/composables/useQuery'
import { newestCreatedSince } from '@/core/createdRecord'
import { useAction } from '@/composables/useAction'
import { usePageTimers } from '@/composables/usePageTimers'
import { usePickerPaging } from '@/composables/invest/usePickerPaging'

export type OpenFormType = 'agent_open' | 'site_open'
/**
 * These are keys of the form state, so an upload can write its result straight into the field it
 * was started for.
 */
export type PhotoField = 'licenseImage' | 'idCardFront' | 'idCardBack'
export const SITE_CATEGORIES = ['物业公司', '线下门店'] as const
export const DEVICE_TYPE_LABELS = ['智能水柜', '人工网点'] as const

/**
 * Returns a new object on each call, so two forms never share state. Numbers the user types are
 * kept as strings until the body is built, while ids use 0 for none.
 */
export function emptyOpenForm() {
  return {
    mobile: '',
    name: '',
    contactName: '',
    contactMobile: '',
    deliveryFee: '',
    deliveryRangeKm: '',
    provinceName: '',
    cityName: '',
    districtName: '',
    provinceCode: '',
    cityCode: '',
    districtCode: '',
    detailAddress: '',
    longitude: '',
    latitude: '',
    locationText: '',
    licenseImage: '',
    idCardFront: '',
    idCardBack: '',
    siteCategory: '',
    deviceTypeLabel: '智能水柜' as string,
    agentId: 0,
    agent: null as InvestAgent | null,
    rentalOrderNo: '',
    rentalSlotNo: 0,
    investRentalBindId: 0,
    resubmitId: 0,
    fromSiteForm: false,
  }
}
export type OpenFormState = ReturnType<typeof emptyOpenForm>

/**
 * A leading 1 and exactly ten more digits. The anchors refuse anything longer, so callers trim
 * first.
 */
const MOBILE = /^1\d{10}$/

/** A decimal the user typed, or undefined when it is no finite number. */
function typedNumber(value: string): number | undefined {
  const trimmed = value.trim()
  // Needed because Number('') is 0: without this line an empty fee would pass as free delivery.
  if (!trimmed) return undefined
  const parsed = Number(trimmed)
  // 'abc' gives NaN and 'Infinity' is not finite; both come back as undefined, which the checks
  // report as not filled in.
  return Number.isFinite(parsed) ? parsed : undefined
}

/** The first thing wrong with the form, in the order the user meets the fields; null when all is well. */
export function formProblem(form: OpenFormState, type: OpenFormType): string | null {
  // Each check returns at once, so their order decides which message is shown when several fields
  // are wrong. Text is trimmed before testing, so blanks alone count as empty.
  if (!form.name.trim()) return '请填写名称'
  if (!MOBILE.test(form.mobile.trim())) return '手机号错误'
  if (!form.contactName.trim()) return '请填写联系人'
  if (!MOBILE.test(form.contactMobile.trim())) return '联系电话错误'
  // The body sends fee and range for agents only, so a site is not held up by whatever these
  // fields contain.
  if (type === 'agent_open') {
    const fee = typedNumber(form.deliveryFee)
    if (fee === undefined) return '请填写代理商配送费'
    // Zero is a valid fee but not a valid range: '0' passes here and is refused by the range check
    // below.
    if (fee < 0) return '代理商配送费不能小于0'
    const range = typedNumber(form.deliveryRangeKm)
    if (range === undefined) return '请填写配送范围'
    if (range <= 0) return '配送范围必须大于0'
  }
  // The names are tested and not the codes, because a form filled from a rejected application has
  // names but empty codes and must still pass.
  if (!form.provinceName || !form.cityName || !form.districtName) return '请选择省市区'
  if (!form.detailAddress.trim()) return '请填写地址'
  // The coordinates are strings, so '0' counts as chosen and only '' is missing.
  if (type === 'site_open' && (!form.longitude || !form.latitude)) return '请选择地图位置'
  if (!form.licenseImage) return '请上传执照'
  // The label starts with a value, so this refuses only a form in which it was cleared.
  if (type === 'site_open' && !form.deviceTypeLabel) return '请选择设备类型'
  return null
}

/**
 * The order number alone decides. Slot and binding are sent along with it but do not make a rental
 * context by themselves.
 */
export const inRentalContext = (form: OpenFormState) => form.rentalOrderNo !== ''

/** The application body of a form that passed `formProblem`. */
export function applicationBody(form: OpenFormState, type: OpenFormType): ApplicationBody {
  const site = type === 'site_open'
  // A rental order counts for a site only; on an agent form the three rental fields are left
  // undefined even when filled.
  const rental = site && inRentalContext(form)
  // Fields that do not belong to the type are set to undefined, and so are an agent id of 0 and an
  // empty category. For example ' 0 ' on an agent form becomes the number 0, while on a site form
  // the fee is undefined.
  return {
    applicationScene: type,
    deviceType: site ? (form.deviceTypeLabel === '人工网点' ? 'manual_site' : 'cabinet_site') : undefined,
    agentRoleId: site && form.agentId ? form.agentId : undefined,
    deliveryFee: site ? undefined : typedNumber(form.deliveryFee),
    deliveryRangeKm: site ? undefined : typedNumber(form.deliveryRangeKm),
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    contactName: form.contactName.trim(),
    contactMobile: form.contactMobile.trim(),
    provinceName: form.provinceName,
    cityName: form.cityName,
    districtName: form.districtName,
    provinceCode: form.provinceCode,
    cityCode: form.cityCode,
    districtCode: form.districtCode,
    address: form.detailAddress.trim(),
    longitude: form.longitude,
    latitude: form.latitude,
    licenseImage: form.licenseImage,
    idCardFront: form.idCardFront,
    idCardBack: form.idCardBack,
    siteCategory: site && form.siteCategory ? form.siteCategory : undefined,
    rentalOrderNo: rental ? form.rentalOrderNo : undefined,
    rentalSlotNo: rental ? form.rentalSlotNo : undefined,
    investRentalBindId: rental ? form.investRentalBindId : undefined,
    // the application this one corrects: it is then closed to further corrections
    resubmitId: form.resubmitId || undefined,
  }
}

/** The form filled from the application it corrects; the region codes stay empty. */
export function fillFromApplication(form: OpenFormState, application: OpeningApplication, type: OpenFormType): void {
  // This overwrites what load() took from the query, including the rental order, slot and binding.
  // It sets agentId but not the agent object, which the caller has to look up.
  Object.assign(form, {
    resubmitId: application.id,
    mobile: application.linkedMobile,
    name: application.targetName,
    contactName: application.contactName,
    contactMobile: application.contactMobile,
    deliveryFee: application.deliveryFee,
    deliveryRangeKm: application.deliveryRangeKm,
    provinceName: application.province,
    cityName: application.city,
    districtName: application.district,
    provinceCode: '',
    cityCode: '',
    districtCode: '',
    detailAddress: application.detailAddress,
    longitude: application.longitude,
    latitude: application.latitude,
    locationText: application.address,
    licenseImage: application.licenseImage,
    idCardFront: application.idCardFrontImage,
    idCardBack: application.idCardBackImage,
    siteCategory: application.siteCategory,
    agentId: application.agentRoleId,
    rentalOrderNo: application.rentalOrderNo,
    rentalSlotNo: application.rentalSlotNo,
    investRentalBindId: application.investRentalBindId,
  })
  // Any other device type leaves the label as it was, which is the default or the one chosen from
  // the rental query.
  if (type === 'site_open') {
    if (application.deviceType === 'manual_site') form.deviceTypeLabel = '人工网点'
    if (application.deviceType === 'cabinet_site') form.deviceTypeLabel = '智能水柜'
  }
}

/** The district code of the chosen names, for opening the picker there; "" when unknown. */
export function districtCodeOf(form: Pick<OpenFormState, 'provinceName' | 'cityName' | 'districtName' | 'districtCode'>): string {
  // A code set by a picker wins without any lookup; the names matter only when it is empty, as
  // after a resubmission.
  if (form.districtCode) return form.districtCode
  if (!form.provinceName) return ''
  const province = regionTree().find((each) => each.name === form.provinceName)
  const city = province?.cities.find((each) => each.name === form.cityName)
  const area = city?.areas.find((each) => each.name === form.districtName)
  // Falls back step by step to the nearest place the picker can open at. A known city with an
  // unknown district gives that city's first district, a known province with an unknown city gives
  // the first district of its first city, and an unknown province gives ''.
  return area?.code ?? city?.areas[0]?.code ?? province?.cities[0]?.areas[0]?.code ?? ''
}

export interface RegionOption {
  text?: string
  value?: string | number
}

/**
 * Holds one form for one page. The caller runs load() and waits for ready before showing the
 * fields; the pickers then write into the shared form, and submit() checks and sends it. Work that
 * awaits asks timers.alive() before touching the form or the page, since the user may have left
 * meanwhile.
 */
export function useOpenForm(type: OpenFormType) {
  const timers = usePageTimers()
  const form = reactive(emptyOpenForm())
  const ready = ref(false)
  /** a submit succeeded: the form stays locked until the page leaves */
  const submitted = ref(false)
  const site = type === 'site_open'

  const agents = usePickerPaging<InvestAgent>({
    load: (pageNo, pageSize, keyword) => investApi.queryAgentsPage({ pageNo, pageSize, keyword }),
    fallback: '代理商加载失败',
    emptyText: '暂无可选代理商',
    // Replaces the chosen agent with the newer row when an answer contains it. Rows without a
    // match change nothing, so paging or searching does not lose the choice.
    received(rows) {
      const fresh = rows.find((row) => row.id === form.agentId)
      if (fresh) form.agent = fresh
    },
    timers,
  })

  async function load(query: PageQuery) {
    form.fromSiteForm = query.text('from') === 'open-site'
    // Not awaited: the list loads beside the rest, and a slow or failed agent list does not keep
    // the form from becoming ready.
    if (site) void agents.reload()
    form.rentalOrderNo = query.text('rentalOrderNo')
    form.rentalSlotNo = query.number('slotNo')
    form.investRentalBindId = query.number('bindId')
    if (site && inRentalContext(form)) {
      // Either sign of a manual site is enough, the deviceType text or siteType 2; everything else
      // in a rental context becomes a cabinet.
      form.deviceTypeLabel = query.text('deviceType') === 'manual_site' || query.number('siteType') === 2 ? '人工网点' : '智能水柜'
    }
    const resubmitId = query.number('resubmitId')
    if (resubmitId) {
      let application: OpeningApplication
      try {
        application = await investApi.queryApplicationDetail(resubmitId)
      } catch (error) {
        if (timers.alive()) void toastAndGoBack(failureMessage(error, '加载原申请失败'))
        // Returning here leaves ready false, so the form does not open with fields that were never
        // filled while the page is on its way back.
        return
      }
      if (!timers.alive()) return
      // An agent application opened in the site form is refused even if it could be resubmitted,
      // because its fields would be sent under the wrong type.
      if (application.type !== type || !isResubmittable(application)) return void toastAndGoBack('当前申请不可重新提交')
      // Has to run before the agent is looked up, as it is what sets form.agentId.
      fillFromApplication(form, application, type)
      // the agent list may have answered already; a later page answer refreshes it too
      form.agent = agents.rows.value.find((row) => row.id === form.agentId) ?? null
    }
    ready.value = true
  }

  function pickRegion(options: RegionOption[]) {
    const [province, city, district] = options
    // All three levels are needed, and nothing is written before this check, so an incomplete
    // choice leaves the old region whole. The result tells the caller whether the choice was
    // taken.
    if (!province?.text || !city?.text || !district?.text) {
      platform.ui.toast('请选择完整省市区')
      return false
    }
    form.provinceName = province.text
    form.cityName = city.text
    form.districtName = district.text
    // Option values may be numbers or absent, while the form keeps codes as strings.
    form.provinceCode = String(province.value ?? '')
    form.cityCode = String(city.value ?? '')
    form.districtCode = String(district.value ?? '')
    return true
  }

  async function pickLocation() {
    try {
      // Permission comes first, then the current position, which is where the map opens. A failure
      // in any of the three steps ends in the catch with the form unchanged.
      await ensureLocationPermission()
      const near = await platform.location.getLocation()
      const place = await platform.location.chooseLocation(near)
      if (!timers.alive()) return
      const address = String(place.address ?? '').trim()
      const name = String(place.name ?? '').trim()
      const match = matchRegion(address, name)
      // Names and codes are taken from the same match, so they agree with each other.
      if (match) {
        form.provinceName = match.province.name
        form.cityName = match.city.name
        form.districtName = match.area.name
        form.provinceCode = match.province.code
        form.cityCode = match.city.code
        form.districtCode = match.area.code
      }
      const detail = composeDetailAddress(address, name, match)
      // An empty result does not wipe out an address that was typed by hand.
      if (detail) form.detailAddress = detail
      form.locationText = name || address || '已完成位置选择'
      // A coordinate that is no finite number becomes '' and not 'NaN', so the check of a site
      // form sees it as missing.
      form.longitude = Number.isFinite(place.longitude) ? String(place.longitude) : ''
      form.latitude = Number.isFinite(place.latitude) ? String(place.latitude) : ''
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '选择位置失败，请重试'))
    }
  }

  async function uploadPhoto(field: PhotoField) {
    try {
      await ensureMediaPermission()
      const picked = await platform.imagePicker.chooseImage({ sourceType: ['album', 'camera'], compressed: true })
      platform.ui.showLoading('上传中')
      const reference = await uploadImage(picked.path)
      // Written only once the upload has returned, so a failure on the way keeps the earlier
      // photo.
      if (timers.alive()) form[field] = reference
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '选择图片失败，请重试'))
    } finally {
      // Runs after success and failure alike, and even when the page has gone, so the indicator
      // cannot stay on the screen.
      platform.ui.hideLoading()
    }
  }

  function chooseAgent(agent: InvestAgent | null) {
    // Choosing null clears the agent: the id goes back to 0, which the body leaves out.
    form.agentId = agent?.id ?? 0
    form.agent = agent
    if (agent) agents.lift(agent)
  }

  // Passes the new record from apply() to submit(), which needs its id. The view does not read it,
  // so it is not reactive.
  let created: OpeningApplication | null = null
  const submitAction = useAction({
    precheck: () => formProblem(form, type),
    call: () => investApi.submitApplication(applicationBody(form, type)),
    // a lost answer: this centre's newest application of the same type, name and mobile
    lookup: async (since) => {
      // The comparison uses the trimmed body and not the raw fields: ' 滨江鲜泉配送 ' in the form has to
      // match '滨江鲜泉配送' in the list.
      const body = applicationBody(form, type)
      const page = await investApi.queryApplications({ pageNo: 1, pageSize: 20, status: 'all', type: 'all' })
      return newestCreatedSince(page.list, {
        since,
        // Works together with since, so that an older application with the same name and mobile is
        // not mistaken for the one just sent.
        createdAt: (row) => row.createdAt,
        matches: (row) => row.type === body.applicationScene && row.targetName === body.name && row.linkedMobile === body.mobile,
      })
    },
    apply(application) {
      created = application
      // Set before the dialog appears, so a tap made while it is open already meets the lock.
      submitted.value = true
    },
    fallback: '提交申请失败',
    changes: [investTopics.applications],
    timers,
  })

  /** Sends the form once; after success the dialog "已提交", then back to the site form or on to the new application. */
  async function submit() {
    // Covers the time after success. While a request is still running submitted is false, and the
    // action itself turns the second call down.
    if (submitted.value) return
    // A refused check, a failure or a call that was turned down ends here with the form untouched,
    // so the user can correct it and send again.
    if ((await submitAction.run()) !== 'done' || !created) return
    await platform.ui.confirm({ title: '已提交', content: '待审核', showCancel: false })
    // The page may have been left while the dialog was open, and navigating then would move
    // whatever page is shown now.
    if (!timers.alive()) return
    if (form.fromSiteForm) await platform.pages.back()
    else await platform.pages.redirect(pageUrl(PAGES.investApplicationDetail, { id: created.id }))
  }

  return { form, ready, submitted, busy: submitAction.busy, agents, site, load, pickRegion, pickLocation, uploadPhoto, chooseAgent, submit }
}

// The address form's steps: fill it from the server's address, the region picker, the place
// picked on the map (its region and detail address cut from the map's text), the checks before
// saving, and the save.
import { computed, reactive, toRef } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/core/failures'
import { ensureLocationPermission } from '@/core/permissions'
import { composeDetailAddress, matchRegion, regionTree } from '@/core/regions'
import { purchaseApi } from '@/services/purchase'
import { newestCreatedSince } from '@/core/createdRecord'
import { useAction } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'

export const ADDRESS_TAGS = ['门店', '仓库', '公司', '其他'] as const

export interface AddressForm {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detailAddress: string
  tag: string
  isDefault: boolean
  longitude?: number
  latitude?: number
  locationName: string
}

export const emptyAddressForm = (): AddressForm => ({
  id: 0,
  name: '',
  mobile: '',
  province: '',
  city: '',
  district: '',
  detailAddress: '',
  tag: '门店',
  isDefault: false,
  longitude: undefined,
  latitude: undefined,
  locationName: '',
})

/** The first check the form fails, in the order they are asked, or null. */
export function addressFormProblem(form: AddressForm): string | null {
  if (!form.name.trim()) return '请输入收货人'
  if (!/^1\d{10}$/.test(form.mobile.trim())) return '请输入正确手机号'
  if (!form.province || !form.city || !form.district) return '请选择省市区'
  if (!form.detailAddress.trim()) return '请输入详细地址'
  return null
}

/** The district's code for the region picker's start, "" when the names are not in the data. */
export function regionCodeOf(province: string, city: string, district: string): string {
  const p = regionTree().find((entry) => entry.name === province)
  const c = p?.cities.find((entry) => entry.name === city)
  return c?.areas.find((entry) => entry.name === district)?.code ?? ''
}

export const tagOf = (tag: string) => ((ADDRESS_TAGS as readonly string[]).includes(tag) ? tag : ADDRESS_TAGS[0])

export function useAddressFormScreen(timers: PageTimers = usePageTimers()) {
  const form = reactive<AddressForm>(emptyAddressForm())
  const state = reactive({ saving: false, locating: false })
  const editing = computed(() => form.id !== 0)
  const regionText = computed(() => [form.province, form.city, form.district].filter(Boolean).join(' '))

  async function load(id: number, rethrow = false) {
    if (!id) return
    try {
      const found = (await purchaseApi.queryPurchaseAddresses()).find((address) => address.id === id)
      if (!found || !timers.alive()) return
      Object.assign(form, {
        id: found.id,
        name: found.name,
        mobile: found.mobile,
        province: found.province,
        city: found.city,
        district: found.district,
        detailAddress: found.detailAddress,
        isDefault: found.isDefault,
        tag: '门店',
      })
    } catch (error) {
      // the request layer has said why; the form stays as it was
      if (rethrow) throw error
    }
  }

  /** The region picker's answer: all three levels, or the toast. */
  function pickRegion(names: Array<string | undefined>) {
    const [province, city, district] = names
    if (!province || !city || !district) return void platform.ui.toast('请选择完整省市区')
    Object.assign(form, { province, city, district })
  }

  async function pickPlace() {
    if (state.locating) return
    state.locating = true
    try {
      await ensureLocationPermission()
      const here = await platform.location.getLocation()
      const place = await platform.location.chooseLocation(here)
      if (!timers.alive()) return
      const address = String(place.address ?? '').trim()
      const name = String(place.name ?? '').trim()
      const region = matchRegion(address, name)
      if (region) Object.assign(form, { province: region.province.name, city: region.city.name, district: region.area.name })
      form.locationName = name || address || '已完成位置选择'
      form.detailAddress = composeDetailAddress(address, name, region) || form.detailAddress
      form.longitude = place.longitude
      form.latitude = place.latitude
    } catch (error) {
      if (timers.alive()) platform.ui.toast(failureMessage(error, '选择位置失败，请重试'))
    } finally {
      state.locating = false
    }
  }

  const body = () => ({
    id: form.id || undefined,
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    province: form.province,
    city: form.city,
    district: form.district,
    detailAddress: form.detailAddress.trim(),
    tag: form.tag,
    isDefault: form.isDefault,
    longitude: form.longitude,
    latitude: form.latitude,
    locationName: form.locationName,
  })

  const saveAction = useAction({
    busy: toRef(state, 'saving'),
    precheck: () => addressFormProblem(form),
    call: () => purchaseApi.savePurchaseAddress(body()),
    // a new address whose answer was lost: the one made since the tap with the same receiver and place
    lookup: async (since) => {
      const sent = body()
      if (sent.id) return null
      return newestCreatedSince(await purchaseApi.queryPurchaseAddresses(), {
        since,
        createdAt: (address) => address.createdAt,
        matches: (address) =>
          address.name === sent.name && address.mobile === sent.mobile && address.district === sent.district && address.detailAddress === sent.detailAddress,
      })
    },
    // an edit: the address as the server holds it
    reread: () => (form.id ? load(form.id, true) : undefined),
    apply: () => {
      platform.ui.toast('地址已保存', { icon: 'success' })
      void platform.pages.back()
    },
    fallback: '保存地址失败',
    timers,
  })

  const save = () => saveAction.run()

  return { form, state, editing, regionText, load, pickRegion, pickPlace, save }
}

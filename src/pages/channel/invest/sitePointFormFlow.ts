// The free point form: add a point to a site, edit one, or fill in the missing point of a
// rental slot. Coordinates are optional here; the place picker fills the address and them.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { failureMessage, toastAndGoBack } from '@/core/failures'
import { text } from '@/core/records'
import { investApi, type SitePoint } from '@/services/invest'
import { useAction } from '@/composables/useAction'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import type { PageQuery } from '@/composables/useQuery'
import { findCreatedPoint, pickPointPlace, pointBody, type PointFormFields as PointForm } from './pointFields'

export const POINT_SAVED_BACK_MS = 450

export type PointFormMode = 'edit' | 'repair' | 'add'

/** What stops a save, in the order it is checked. */
export function pointFormProblem(siteId: number, form: PointForm): string {
  if (!siteId) return '缺少网点'
  const body = pointBody(form)
  if (!body.name) return '请输入点位名称'
  if (!body.installAddress) return '请输入安装地址'
  return ''
}

export function useSitePointFormScreen(timers: PageTimers = usePageTimers()) {
  const state = reactive({ siteId: 0, pointId: 0, relationId: 0, siteName: '', saved: false })
  const form = reactive<PointForm>({ name: '', buildingNo: '', floorNo: '', installAddress: '', longitude: '', latitude: '' })

  const mode = computed<PointFormMode>(() => (state.pointId > 0 ? 'edit' : state.relationId > 0 ? 'repair' : 'add'))

  function fill(point: SitePoint) {
    form.name = text(point.name)
    form.buildingNo = text(point.buildingNo)
    form.floorNo = text(point.floorNo)
    form.installAddress = text(point.installAddress)
    form.longitude = text(point.longitude)
    form.latitude = text(point.latitude)
  }

  async function load(query: PageQuery) {
    state.siteId = query.number('siteId')
    state.pointId = query.number('pointId')
    state.relationId = query.number('relationId')
    state.siteName = query.text('siteName')
    if (!state.siteId) return void toastAndGoBack('缺少网点')
    if (mode.value !== 'edit') return
    try {
      const point = await investApi.querySitePoint(state.siteId, state.pointId)
      if (timers.alive()) fill(point)
    } catch (error) {
      if (timers.alive()) void toastAndGoBack(failureMessage(error, '点位详情加载失败'))
    }
  }

  const save = useAction({
    precheck: () => pointFormProblem(state.siteId, form),
    call: (): Promise<unknown> => {
      const body = pointBody(form)
      if (mode.value === 'edit') return investApi.updateSitePoint(state.siteId, state.pointId, body)
      if (mode.value === 'repair') return investApi.repairSiteRentalSlotPoint(state.siteId, state.relationId, body)
      return investApi.createFreeSitePoint({ siteId: state.siteId, ...body })
    },
    // a lost answer: a new point is looked up by name and address among those made since the
    // tap; an edit shows the point as the server holds it
    lookup: async (since) => (mode.value === 'edit' ? null : findCreatedPoint(state.siteId, since, pointBody(form))),
    reread: async () => {
      if (mode.value === 'edit') fill(await investApi.querySitePoint(state.siteId, state.pointId))
    },
    apply() {
      // the button stays off until the page has gone back
      state.saved = true
      timers.later(POINT_SAVED_BACK_MS, () => void platform.pages.back())
    },
    success: () => (mode.value === 'edit' ? '保存成功' : '添加成功'),
    // read when a save fails, once the query has set the mode
    get fallback() {
      return mode.value === 'edit' ? '保存失败' : '添加失败'
    },
    timers,
  })

  return {
    state,
    form,
    mode,
    saving: save.busy,
    load,
    pickPlace: () => pickPointPlace(form, timers),
    save: () => (state.saved ? Promise.resolve('busy' as const) : save.run()),
  }
}

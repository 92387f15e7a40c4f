/*
 * Drives the point form's screen logic without mounting a page: a query is loaded, the fields are
 * set directly on the reactive form, and save or the place picker is run. Results are read from
 * the requests, toasts and form state that the fake platform records. The clock is faked because a
 * successful save goes back only after a delay. The timers are made per test and handed to the
 * screen, so the test can dispose of them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/setup'
import { ResponseCode } from '@/core/codes'
import { userSession } from '@/core/session'
import { usePageTimers, type PageTimers } from '@/composables/usePageTimers'
import { readQuery } from '@/composables/useQuery'
import { POINT_SAVED_BACK_MS, useSitePointFormScreen } from './sitePointFormFlow'

const ok = (data: unknown) => ({ code: ResponseCode.SUCCESS, data })
/**
 * A reply with a failure code; its msg is the text the tests expect to see in the toast.
 */
const refusal = (msg: string) => ({ code: ResponseCode.FAILED, msg })

describe('the free point form', () => {
  let timers: PageTimers
  beforeEach(() => {
    // The fake clock goes in before the timers are made, so the delay before going back can be
    // stepped through instead of waited for.
    vi.useFakeTimers()
    userSession.login('tok')
    timers = usePageTimers()
  })
  afterEach(() => {
    // Disposed while the fake clock is still installed, since that is the clock any pending delay
    // was set on.
    timers.dispose()
    vi.useRealTimers()
  })

  // Awaits load, because the ids in the query choose the mode and an edit has to fetch its point
  // before the fields can be changed.
  async function formFor(query: Record<string, string>) {
    const screen = useSitePointFormScreen(timers)
    await screen.load(readQuery(query))
    return screen
  }

  // The spaces around both values are deliberate: the request must carry them trimmed.
  const fillIn = (screen: ReturnType<typeof useSitePointFormScreen>) => Object.assign(screen.form, { name: ' 大厅 ', installAddress: ' 1号楼 ' })

  it.each([
    ['add', { siteId: '50003' }, 'POST', '/sites/50003/points/free', '添加成功'],
    ['edit', { siteId: '50003', pointId: '53004' }, 'POST', '/sites/50003/points/53004', '保存成功'],
    ['repair', { siteId: '50002', relationId: '7003' }, 'POST', '/sites/50002/rental-slots/7003/repair-point', '添加成功'],
  ])('%s saves through its own call, trimmed, and goes back', async (mode, query, method, path, toast) => {
    // One reply serves both calls of an edit, the point it loads and the answer to its save. Add
    // and repair send nothing on load.
    fake().setHttpHandler(() => ok({ id: 53004, name: 208, longitude: 120.2, latitude: 30.1 }))
    const screen = await formFor(query)
    expect(screen.mode.value).toBe(mode)
    fillIn(screen)
    await screen.save()
    // The last request is the save; in an edit the first one was the load of the point.
    const saved = fake().requests.at(-1)!
    expect([saved.method, saved.url]).toEqual([method, `/api/channel/app/invest${path}`])
    expect(saved.data).toMatchObject({ name: '大厅', installAddress: '1号楼' })
    expect(fake().toastTexts().at(-1)).toBe(toast)
    // a second tap during the delay sends nothing
    await screen.save()
    // Counts POSTs because an edit has also made its loading request. The second save finds
    // state.saved set and resolves to 'busy' without running the action.
    expect(fake().requests.filter((req) => req.method === 'POST')).toHaveLength(1)
    // Spying this late still works: the delayed callback looks up back() when it fires, not when
    // it was scheduled.
    const back = vi.spyOn(fake().platform.pages, 'back')
    await vi.advanceTimersByTimeAsync(POINT_SAVED_BACK_MS)
    expect(back).toHaveBeenCalledOnce()
  })

  it('editing fills the fields as text, numbers included', async () => {
    fake().setHttpHandler(() => ok({ id: 53007, name: 208, buildingNo: '4号楼', installAddress: '4 号楼大厅', longitude: 120.2184, latitude: 30.2858 }))
    const screen = await formFor({ siteId: '50003', pointId: '53007' })
    expect(screen.form).toMatchObject({ name: '208', buildingNo: '4号楼', longitude: '120.2184', latitude: '30.2858' })
    await screen.save()
    // The loaded number 208 is sent back as the string '208', because the body is built from the
    // form's text fields.
    expect(fake().requests.at(-1)!.data).toMatchObject({ name: '208', longitude: '120.2184' })
  })

  it.each([
    ['no name', { installAddress: '大厅' }, '请输入点位名称'],
    ['no install address', { name: '大厅', installAddress: '  ' }, '请输入安装地址'],
  ])('%s is refused before sending', async (_case, fields, toast) => {
    const screen = await formFor({ siteId: '50003' })
    Object.assign(screen.form, fields)
    await screen.save()
    expect(fake().toastTexts()).toEqual([toast])
    expect(fake().requests).toHaveLength(0)
  })

  it('saves without coordinates; a refusal keeps the form and says why', async () => {
    fake().setHttpHandler(() => refusal('点位名称已存在'))
    const screen = await formFor({ siteId: '50003' })
    fillIn(screen)
    await screen.save()
    expect(fake().requests[0].data).toMatchObject({ longitude: '', latitude: '' })
    expect(fake().toastTexts().at(-1)).toBe('点位名称已存在')
    // apply() is what sets saved, and it must not run on a refusal, or the button would stay off
    // and the user could not correct the name.
    expect(screen.state.saved).toBe(false)
  })

  it.each([
    ['without a site', { pointId: '53004' }, '缺少网点'],
    ['with a point that cannot be loaded', { siteId: '50003', pointId: '99' }, '点位不存在'],
  ])('%s goes back', async (_case, query, toast) => {
    // The first case never reaches this handler, as load stops at the missing siteId. The second
    // does, and the refusal's own message replaces the fallback 点位详情加载失败.
    fake().setHttpHandler(() => refusal('点位不存在'))
    await formFor(query)
    expect(fake().toastTexts().at(-1)).toBe(toast)
  })

  it('the place picker fills the address with the place name and the coordinates as text', async () => {
    const screen = await formFor({ siteId: '50003' })
    screen.form.installAddress = '旧地址'
    fake().positions.push({ latitude: 30.28, longitude: 120.21 })
    fake().places.push({ address: '新塘路 58 号', name: '东区大门', latitude: 30.2867, longitude: 120.2191 })
    await screen.pickPlace()
    expect(screen.form).toMatchObject({ installAddress: '新塘路 58 号 东区大门', longitude: '120.2191', latitude: '30.2867' })
    fake().positions.push({ latitude: 30.28, longitude: 120.21 })
    // A place with neither address nor name must not blank the address picked before.
    fake().places.push({ address: '', name: '', latitude: 30.1, longitude: 120.1 })
    await screen.pickPlace()
    expect(screen.form.installAddress).toBe('新塘路 58 号 东区大门')
    // a closed picker says nothing; a position that cannot be read says why
    fake().toasts.length = 0
    await screen.pickPlace()
    expect(fake().toastTexts()).toEqual([])
    fake().positions.push({ fail: new Error('定位服务未开启') })
    await screen.pickPlace()
    expect(fake().toastTexts()).toEqual(['定位服务未开启'])
  })
})

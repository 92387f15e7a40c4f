/*
 * Mounts the real settlement page and the date drawer against a fake platform and checks what the
 * user sees. The settlement cases put a profile in the channel store and set the HTTP answer
 * before mounting, because the page loads its summary as soon as it shows. The drawer case needs
 * no server; it fixes the fake clock and reads the date the picker starts on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { ResponseCode } from '@/core/codes'
import { localDate } from '@/core/dateRange'
import { resetFailureStateForTests } from '@/core/failures'
import { userSession } from '@/core/session'
import { registerAppRoutes } from '@/session/guard'
import { useChannelStore } from '@/session/store'
import DateRangeDrawer from '@/components/settlement/date-range-drawer.vue'
import Settlement from './settlement.vue'

/**
 * Amounts come as text and as numbers on purpose: '100' must show as ￥100.00 and 88.8 as ￥88.80.
 * The second card has no unit.
 */
const summary = {
  availableAmount: '100',
  statCards: [{ label: '累计收益', value: '52380.00', unit: '元' }, { label: '本月流水', value: 12 }],
  dailyRows: [{ date: '2026-12-23', shortDate: '12-23', count: 3, amount: 88.8 }],
}

beforeEach(() => {
  // Failure state is kept outside the mounted page, so it is cleared to stop one case from
  // affecting the toast of the next.
  resetFailureStateForTests()
  registerAppRoutes()
  userSession.login('tok')
})

describe('the settlement screen', () => {
  it.each([
    [1, '/pages/channel/agent/home', true],
    [4, '/pages/channel/partner/home', false],
  ])('for role type %i shows the figures, and 提现 only when not a partner', async (roleType, homePath, withdraw) => {
    // The role has to be in the store before mounting, since canWithdraw is derived from
    // store.role.
    useChannelStore().applyAuthProfile({ roleType, homePath, permissions: ['channelApp:settlement:list'] })
    fake().setHttpHandler(() => ({ code: ResponseCode.SUCCESS, data: summary }))
    const wrapper = await mountPage(Settlement, '/pages/channel/common/settlement')
    expect(wrapper.text()).toContain('￥100.00')
    expect(wrapper.text()).toContain('52380.00元')
    // The row shows shortDate, not the full date, and these three cells must be the only ones on
    // the page.
    expect(wrapper.findAll('td').map((cell) => cell.text())).toEqual(['12-23', '3', '￥88.80'])
    expect(wrapper.findAll('button').some((button) => button.text() === '提现')).toBe(withdraw)
    // one role only: no role chip
    expect(wrapper.find('[aria-label^="切换角色"]').exists()).toBe(false)
  })

  it('keeps the last summary and says why when a reload fails', async () => {
    useChannelStore().applyAuthProfile({ roleType: 1, homePath: '/pages/channel/agent/home', permissions: [] })
    // The first load already fails, so what stays on screen is the empty summary the screen
    // started with, shown as ￥0.00. The server's own message is toasted in place of the screen's
    // fallback text.
    fake().setHttpHandler(() => ({ code: ResponseCode.SYSTEM_ERROR, data: null, msg: '统计维护中' }))
    const wrapper = await mountPage(Settlement, '/pages/channel/common/settlement')
    expect(wrapper.text()).toContain('￥0.00')
    expect(fake().toastTexts()).toContain('统计维护中')
  })
})

describe('the date drawer', () => {
  it('opens a picker without a date at today’s local date', async () => {
    // Months count from zero, so this is 5 March at half past midnight, local time. In a zone
    // ahead of UTC the UTC date is still 4 March, which would expose a picker that starts from the
    // UTC day.
    fake().clock.now = new Date(2025, 2, 5, 0, 30).getTime()
    // The host keeps start and end empty, which is the case under test, and writes update:show
    // back as a v-model would.
    const Host = defineComponent({
      setup: () => {
        const show = ref(true)
        const start = ref('')
        const end = ref('')
        return () => h(DateRangeDrawer, { show: show.value, start: start.value, end: end.value, 'onUpdate:show': (v: boolean) => (show.value = v) })
      },
    })
    const wrapper = await mountPage(Host, '/pages/channel/common/income-detail')
    await wrapper.findAll('button').find((button) => button.text().startsWith('开始'))!.trigger('click')
    await flushPromises()
    const picked = document.querySelectorAll('.van-picker-column__item--selected')
    // The selected items of the columns, joined by dashes, give the picked date as year, month and
    // day.
    expect([...picked].map((item) => item.textContent).join('-')).toBe(localDate(fake().clock.now))
    // The check above compares with localDate itself, so this literal pins localDate too.
    expect(localDate(fake().clock.now)).toBe('2025-03-05')
  })
})

/*
 * Puts a detail page with two popups on top of a list page and presses back three times. The first
 * two presses each close one popup and keep the page; the third finds none open and returns to the
 * list.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/pageTesting'
import { useBackClosesPopup } from './useBackClosesPopup'

describe('useBackClosesPopup', () => {
  it('back closes the open popup first and leaves the screen only when none is open', async () => {
    fake().pages.registerRoutes([
      { path: 'pages/test/list', title: '列表', ownBar: true },
      { path: 'pages/test/detail', title: '详情', ownBar: true },
    ])
    let sheet!: Ref<boolean>
    let dialog!: Ref<boolean>
    const Screen = defineComponent({
      setup() {
        sheet = ref(false)
        dialog = ref(false)
        // The order of these calls decides which popup closes first when both are open: the sheet,
        // then the dialog.
        useBackClosesPopup(sheet)
        useBackClosesPopup(dialog)
        return () => h('p', 'detail')
      },
    })
    fake().pages.setResolver(async () => defineComponent(() => () => h('p', 'list')))
    await fake().pages.push('/pages/test/list')
    await mountPage(Screen, '/pages/test/detail')
    sheet.value = true
    dialog.value = true

    // False means the press was consumed and no page was left.
    expect(await fake().pages.back()).toBe(false)
    expect([sheet.value, dialog.value]).toEqual([false, true])
    expect(await fake().pages.back()).toBe(false)
    expect(dialog.value).toBe(false)
    expect(fake().pages.pages().map((page) => page.route)).toEqual(['pages/test/list', 'pages/test/detail'])
    expect(await fake().pages.back()).toBe(true)
    expect(fake().pages.pages().map((page) => page.route)).toEqual(['pages/test/list'])
  })
})

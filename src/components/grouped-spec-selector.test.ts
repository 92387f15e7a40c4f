/*
 * Tests the choice of a purchase variant by its attributes, first the pure functions and then the
 * mounted selector. Specs are turned into named groups of values, a choice holds one value for
 * each group, and a pick either yields a spec id or is refused for lack of stock. The component
 * puts the same rules on buttons and emits the id. Most cases share three specs in which one
 * combination is sold out and another, 5L with 桶, does not exist.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { toPurchaseSpec, type PurchaseSpec } from '@/services/purchase'
import GroupedSpecSelector from './grouped-spec-selector.vue'
import { choiceOf, isOptionAvailable, pickOption, specAttributes, specGroups } from './specSelector'

const spec = (skuId: number, name: string, stock: number, attrValue?: unknown) => toPurchaseSpec({ skuId, name, stock, attrValue })

// 18L/桶, 18L/箱 (sold out), 5L/箱
const threeSpecs = [
  spec(1, '18L 桶', 5, '{"容量":"18L","包装":"桶"}'),
  spec(2, '18L 箱', 0, '{"容量":"18L","包装":"箱"}'),
  spec(3, '5L 箱', 4, ' {"容量":"5L","包装":"箱"} '),
]

describe('variant groups', () => {
  it('groups the attributes in order of first appearance, each value once', () => {
    expect(specGroups(threeSpecs)).toEqual([
      { name: '容量', values: ['18L', '5L'] },
      { name: '包装', values: ['桶', '箱'] },
    ])
  })

  // The text must parse to an object with at least one attribute. Otherwise the name stands in, so
  // such a spec can still be chosen.
  it.each([
    ['no attrValue', undefined],
    ['invalid JSON', '{容量:5L'],
    ['"null"', 'null'],
    ['a number', '7'],
    ['an array', '["a"]'],
    ['an empty object', '{}'],
  ])('a spec with %s has the one attribute 规格 = its name', (_case, attrValue) => {
    expect(specAttributes(spec(1, '整箱', 1, attrValue))).toEqual({ 规格: '整箱' })
  })

  // The group names survive although their values are dropped, so 容量 and 包装 remain as groups with
  // nothing to pick.
  it('reads absent, empty, 0 and false values as no value', () => {
    const groups = specGroups([spec(1, 'a', 1, '{"容量":0,"包装":false,"颜色":"蓝"}')])
    expect(groups).toEqual([
      { name: '容量', values: [] },
      { name: '包装', values: [] },
      { name: '颜色', values: ['蓝'] },
    ])
  })
})

describe('choosing an option', () => {
  const groups = specGroups(threeSpecs)
  // The choice starts as 18L with 桶, the only 18L variant in stock.
  const chosen = choiceOf(threeSpecs[0], groups)

  it('disables an option that leads to no variant in stock', () => {
    expect(isOptionAvailable(threeSpecs, groups, chosen, '包装', '箱')).toBe(false)
    // Keeping 桶 while switching to 5L matches no spec at all, which disables the option just as
    // missing stock does.
    expect(isOptionAvailable(threeSpecs, groups, chosen, '容量', '5L')).toBe(false)
    expect(isOptionAvailable(threeSpecs, groups, choiceOf(threeSpecs[2], groups), '容量', '18L')).toBe(false)
    expect(isOptionAvailable(threeSpecs, groups, choiceOf(threeSpecs[2], groups), '包装', '桶')).toBe(false)
    // An empty value in the choice matches anything, so 箱 is available through 5L 箱 with its stock
    // of 4.
    expect(isOptionAvailable(threeSpecs, groups, { 容量: '', 包装: '' }, '包装', '箱')).toBe(true)
  })

  it('designates the variant that matches every group, or refuses one without stock', () => {
    expect(pickOption(threeSpecs, groups, { 容量: '', 包装: '箱' }, '容量', '5L')).toEqual({ specId: '3', choice: { 容量: '5L', 包装: '箱' } })
    // 箱 is available with no size chosen, but 18L/箱 has no stock
    expect(pickOption(threeSpecs, groups, { 容量: '18L', 包装: '' }, '包装', '箱')).toEqual({ refused: '当前规格库存不足' })
  })
})

describe('grouped-spec-selector', () => {
  it('shows the groups, keeps the old choice on a sold-out option and raises select for a variant in stock', async () => {
    const wrapper = mount(GroupedSpecSelector, { props: { specs: threeSpecs, selectedSpecId: '1' } })
    expect(wrapper.findAll('[role=group]').map((group) => group.attributes('aria-label'))).toEqual(['请选择容量', '请选择包装'])
    // Matching by the start of the text still finds sold-out buttons, whose label carries the
    // suffix （缺货）.
    const option = (text: string) => wrapper.findAll('button').find((button) => button.text().startsWith(text))!
    expect(option('箱').attributes('aria-disabled')).toBe('true')
    expect(option('18L').attributes('aria-pressed')).toBe('true')

    // The button is marked with aria-disabled and still receives the click, which is how the
    // refusal toast can appear.
    await option('箱').trigger('click')
    expect(fake().toastTexts()).toEqual(['当前规格库存不足'])
    expect(option('桶').attributes('aria-pressed')).toBe('true')
    expect(wrapper.emitted('select')).toBeUndefined()

    await wrapper.setProps({ selectedSpecId: '3' })
    expect(option('5L').attributes('aria-pressed')).toBe('true')
    // 5L is already pressed, yet the tap emits the id again.
    await option('5L').trigger('click')
    expect(wrapper.emitted('select')).toEqual([['3']])
  })

  it('shows a variant without attributes and one with broken ones as the group 规格', async () => {
    const specs: PurchaseSpec[] = [spec(1, '整箱', 3), spec(2, '半箱', 0, '{bad'), spec(3, '单瓶', 9, 'null')]
    const wrapper = mount(GroupedSpecSelector, { props: { specs, selectedSpecId: '1' } })
    expect(wrapper.text()).toContain('请选择规格')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((button) => button.text())).toEqual(['整箱', '半箱（缺货）', '单瓶'])
    await buttons[2].trigger('click')
    await flushPromises()
    expect(wrapper.emitted('select')).toEqual([['3']])
  })
})

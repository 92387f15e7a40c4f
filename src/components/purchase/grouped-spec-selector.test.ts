/*
 * Tests variant choice from the pure functions up to the mounted selector. Small hand-made
 * variants pin down grouping, availability and which variant a tap lands on. The seeded mall
 * products then check the same rules on fuller data, by walking from variant to variant through
 * pickOption. The component tests last show how those results turn into pressed buttons, toasts
 * and select events.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { toPurchaseProduct, toPurchaseSpec, type PurchaseSpec } from '@/services/purchase'
import { productRow } from '../../../server/purchase/rules.ts'
import { createPurchaseData } from '../../../server/purchase/seed.ts'
import GroupedSpecSelector from './grouped-spec-selector.vue'
import { choiceOf, isOptionAvailable, pickOption, specAttributes, specGroups } from './specSelector'

/**
 * Builds a variant through the service's own mapping; the numeric skuId comes out as a string
 * specId, so expectations compare with '3', not 3.
 */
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

  it.each([
    ['no attrValue', undefined],
    ['invalid JSON', '{容量:5L'],
    ['"null"', 'null'],
    ['a number', '7'],
    ['an array', '["a"]'],
    ['an empty object', '{}'],
  ])('a spec with %s has the one attribute 规格 = its name', (_case, attrValue) => {
    // Each of these either fails to parse or gives no object with keys, so the name takes over as
    // the single value.
    expect(specAttributes(spec(1, '整箱', 1, attrValue))).toEqual({ 规格: '整箱' })
  })

  it('reads absent, empty, 0 and false values as no value', () => {
    // The groups are still created for the empty values, in key order; only their values lists
    // stay empty.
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
  const chosen = choiceOf(threeSpecs[0], groups)

  it('marks an option out of stock only when no variant in stock has it, whatever else is chosen', () => {
    // 10L exists in one variant and that one is sold out. 箱 is sold out with 18L but in stock with
    // 5L, so it must stay unmarked.
    const withSoldOutSize = [...threeSpecs, spec(4, '10L 桶', 0, '{"容量":"10L","包装":"桶"}')]
    const wider = specGroups(withSoldOutSize)
    // Lists the marked options as seen from a given variant; the availability check takes no
    // current choice, so both starting points must give the same list.
    const marks = (from: PurchaseSpec) =>
      wider.flatMap((group) => group.values.filter((value) => !isOptionAvailable(withSoldOutSize, group.name, value)).map((value) => `${group.name}:${value}`))
    expect(marks(withSoldOutSize[0])).toEqual(['容量:10L'])
    expect(marks(withSoldOutSize[2])).toEqual(['容量:10L'])
  })

  it.each([
    ['18L/桶, tap 箱: to the variant in stock with 箱', chosen, '包装', '箱', '3', { 容量: '5L', 包装: '箱' }],
    ['18L/桶, tap 5L: to 5L/箱', chosen, '容量', '5L', '3', { 容量: '5L', 包装: '箱' }],
    ['5L/箱, tap 18L: to 18L/桶', choiceOf(threeSpecs[2], groups), '容量', '18L', '1', { 容量: '18L', 包装: '桶' }],
    ['nothing chosen, tap 箱', { 容量: '', 包装: '' }, '包装', '箱', '3', { 容量: '5L', 包装: '箱' }],
  ])('%s', (_case, from, group, value, specId, choice) => {
    // In the first case 18L/箱 has stock 0, which leaves 5L/箱 as the one candidate. It keeps no
    // other group, yet a count of 0 beats the starting -1, so it is taken and 容量 moves to 5L.
    expect(pickOption(threeSpecs, groups, from, group, value)).toEqual({ specId, choice })
  })

  it('keeps the other groups where a variant in stock allows it', () => {
    const grid = [
      spec(1, 'a', 3, '{"容量":"18L","包装":"桶","水源":"山泉"}'),
      spec(2, 'b', 3, '{"容量":"5L","包装":"箱","水源":"山泉"}'),
      spec(3, 'c', 3, '{"容量":"5L","包装":"桶","水源":"山泉"}'),
    ]
    const gridGroups = specGroups(grid)
    // Both 5L variants are in stock: the second keeps only 水源 (1), the third keeps 包装 and 水源 (2),
    // so the later one wins with the higher count.
    expect(pickOption(grid, gridGroups, choiceOf(grid[0], gridGroups), '容量', '5L')).toEqual({ specId: '3', choice: { 容量: '5L', 包装: '桶', 水源: '山泉' } })
  })

  it('refuses an option no variant in stock has', () => {
    // No variant has 盒 at all, while below 18L exists with stock 0; both end in the same refusal.
    expect(pickOption(threeSpecs, groups, chosen, '包装', '盒')).toEqual({ refused: '当前规格库存不足' })
    const soldOut = [spec(1, 'a', 0, '{"容量":"18L"}'), spec(2, 'b', 2, '{"容量":"5L"}')]
    expect(pickOption(soldOut, specGroups(soldOut), { 容量: '5L' }, '容量', '18L')).toEqual({ refused: '当前规格库存不足' })
  })
})

describe('the seeded mall products', () => {
  // Takes the seed through the server's row builder and then the client's mapping, so the variants
  // have the shape the app works with.
  const products = createPurchaseData(0).products.map((product) => toPurchaseProduct(productRow(product)))

  /** Every variant one can get to from the first variant in stock by tapping options. */
  function reachable(specs: PurchaseSpec[]): Set<string> {
    const groups = specGroups(specs)
    const start = specs.find((entry) => entry.stock > 0)
    const seen = new Set<string>(start ? [start.specId] : [])
    const queue = start ? [start] : []
    // A breadth-first walk: each variant reached is queued once and every option is tapped from
    // it. seen keeps the walk finite, since taps often lead back to a known variant.
    while (queue.length) {
      const current = queue.shift()!
      for (const group of groups)
        for (const value of group.values) {
          const picked = pickOption(specs, groups, choiceOf(current, groups), group.name, value)
          // A refused tap leads nowhere and has no specId; testing for it first also narrows the
          // type for the lookup.
          if ('refused' in picked || seen.has(picked.specId)) continue
          seen.add(picked.specId)
          queue.push(specs.find((entry) => entry.specId === picked.specId)!)
        }
    }
    return seen
  }

  it.each(products.map((product) => [product.name, product] as const))('%s: every variant in stock is reachable, only stockless options are marked', (_name, product) => {
    const inStock = product.specs.filter((entry) => entry.stock > 0).map((entry) => entry.specId)
    // Both sides are sorted because the walk finds variants in tap order. Equality works both
    // ways: none in stock is missed and no sold-out one is reached. With no stock at all, both are
    // empty.
    expect([...reachable(product.specs)].sort()).toEqual([...inStock].sort())
    for (const group of specGroups(product.specs))
      for (const value of group.values) {
        // Works out availability directly from stock and attributes, as an independent check on
        // isOptionAvailable.
        const someInStock = product.specs.some((entry) => entry.stock > 0 && specAttributes(entry)[group.name] === value)
        expect(isOptionAvailable(product.specs, group.name, value), `${group.name}:${value}`).toBe(someInStock)
      }
  })

  it('reaches 5L/箱 of 山泉水 from 18L/桶 with one tap on either option', () => {
    const product = products.find((entry) => entry.productId === 102)!
    const groups = specGroups(product.specs)
    const start = choiceOf(product.specs[0], groups)
    // Either tap must move the other group too, so both arrive at the same variant.
    expect(pickOption(product.specs, groups, start, '容量', '5L')).toMatchObject({ specId: '1023' })
    expect(pickOption(product.specs, groups, start, '包装', '箱')).toMatchObject({ specId: '1023' })
  })
})

describe('grouped-spec-selector', () => {
  it('moves to the nearest variant in stock on a tap, and keeps the choice on an option no variant in stock has', async () => {
    const specs = [...threeSpecs, spec(4, '10L 桶', 0, '{"容量":"10L","包装":"桶"}')]
    const wrapper = mount(GroupedSpecSelector, { props: { specs, selectedSpecId: '1' } })
    expect(wrapper.findAll('[role=group]').map((group) => group.attributes('aria-label'))).toEqual(['请选择容量', '请选择包装'])
    // Matches by the start of the label because a sold-out option carries the suffix （缺货） after
    // its value.
    const option = (text: string) => wrapper.findAll('button').find((button) => button.text().startsWith(text))!
    expect(wrapper.findAll('[aria-disabled=true]').map((button) => button.text())).toEqual(['10L（缺货）'])
    expect(option('18L').attributes('aria-pressed')).toBe('true')

    await option('10L').trigger('click')
    expect(fake().toastTexts()).toEqual(['当前规格库存不足'])
    expect(option('桶').attributes('aria-pressed')).toBe('true')
    // A refused tap shows the toast but emits nothing, so the parent's selection stands.
    expect(wrapper.emitted('select')).toBeUndefined()

    await option('箱').trigger('click')
    expect(wrapper.emitted('select')).toEqual([['3']])
    // The parent has not passed the new id back yet; the selector already shows the picked choice,
    // including the 容量 that moved along with 箱.
    expect(option('5L').attributes('aria-pressed')).toBe('true')
    expect(option('箱').attributes('aria-pressed')).toBe('true')

    // selectedSpecId was still '1', so setting '1' again would change nothing. Going through '3'
    // makes it a real change, and the choice must follow the prop back to 18L.
    await wrapper.setProps({ selectedSpecId: '3' })
    await wrapper.setProps({ selectedSpecId: '1' })
    expect(option('18L').attributes('aria-pressed')).toBe('true')
  })

  it('shows a variant without attributes and one with broken ones as the group 规格', async () => {
    // A missing, a broken and a null attrValue all fall back to the name, giving one group with
    // three options.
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

/*
 * Checks the quantity rule by a table of values, then the mounted field by events on its input and
 * buttons. The field sits under a small parent that feeds each committed value back as modelValue,
 * so a test can compare the text in the input, the value the parent holds and the list of commits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import QuantityField from './quantity-field.vue'
import { wholeWithin } from './quantityField'

describe('wholeWithin', () => {
  // Numeric text takes the same path as a number: '2.7' is floored to 2, and '-3' is raised to 0.
  // Infinity must already be 0 when it leaves number(), because the clamp alone would turn it into
  // 999.
  it.each<[unknown, number]>([
    [1500, 999],
    [2.7, 2],
    [-3, 0],
    ['1500', 999],
    ['2.7', 2],
    ['-3', 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [999, 999],
  ])('%s is %s within 0 to 999', (value, expected) => {
    expect(wholeWithin(value, 0, 999)).toBe(expected)
  })
})

/** The field under a parent that holds the committed value, as a screen does. */
function field(props: Record<string, unknown> = {}, start = 0) {
  const value = ref(start)
  const commits: number[] = []
  const Host = defineComponent(() => () =>
    h(QuantityField, {
      modelValue: value.value,
      label: '补货数量',
      max: 999,
      ...props,
      'onUpdate:modelValue': (next: number) => {
        commits.push(next)
        value.value = next
      },
    }),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const input = wrapper.get('input')
  /** Types the text key by key, as a person does: one input event per key. */
  async function type(text: string) {
    // Emptying the input is an event of its own: '2.7' arrives as '', '2', '2.' and '2.7', so
    // half-typed text is covered too.
    await input.setValue('')
    for (let i = 1; i <= text.length; i += 1) await input.setValue(text.slice(0, i))
  }
  return { wrapper, input, value, commits, type }
}

describe('quantity-field', () => {
  it('keeps what is typed until it is committed, then applies the limits', async () => {
    const f = field()
    await f.type('2.7')
    expect(f.input.element.value).toBe('2.7')
    expect(f.commits).toEqual([])
    await f.input.trigger('blur')
    expect([f.value.value, f.input.element.value]).toEqual([2, '2'])
    await f.type('-3')
    await f.input.trigger('keydown', { key: 'Enter' })
    expect([f.value.value, f.input.element.value]).toEqual([0, '0'])
    await f.type('1500')
    await f.input.trigger('blur')
    expect(f.value.value).toBe(999)
    expect(f.commits).toEqual([2, 0, 999])
  })

  it('steps by one within the limits, from the typed value when one is pending', async () => {
    const f = field({ max: 3 }, 0)
    const [minus, plus] = f.wrapper.findAll('button')
    expect([minus.attributes('aria-label'), plus.attributes('aria-label'), f.input.attributes('aria-label')]).toEqual(['减少', '增加', '补货数量'])
    expect(minus.attributes('disabled')).toBeDefined()
    await f.type('2.5')
    // The step starts from the pending 2.5: from the held 0 it would give 1, not 3. Reaching the
    // max of 3 then turns the plus button off.
    await plus.trigger('click')
    expect(f.value.value).toBe(3)
    expect(plus.attributes('disabled')).toBeDefined()
    await minus.trigger('click')
    expect(f.value.value).toBe(2)
  })

  it('read-only shows the value and changes nothing', async () => {
    const f = field({ readonly: true }, 4)
    expect(f.input.attributes('readonly')).toBeDefined()
    for (const button of f.wrapper.findAll('button')) expect(button.attributes('disabled')).toBeDefined()
    expect(f.input.element.value).toBe('4')
  })
})

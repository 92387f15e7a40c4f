// The grouped variant choice: a product's variants read as attribute groups (容量: 18L, 5L; 包装: 桶, 箱),
// and which attribute options still lead to a variant in stock.
import type { PurchaseSpec } from '@/services/purchase'

type Spec = Pick<PurchaseSpec, 'specId' | 'name' | 'stock' | 'attrValue'>

export interface SpecGroup {
  name: string
  values: string[]
}

/** Group name → chosen value ("" when none). */
export type SpecChoice = Record<string, string>

export const SINGLE_ATTRIBUTE = '规格'
export const OUT_OF_STOCK = '当前规格库存不足'

function readObject(raw: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(raw)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && Object.keys(parsed).length ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const valueText = (value: unknown) => (value === undefined || value === null || value === '' || value === 0 || value === false ? '' : String(value))

/** The variant's attributes; without a readable JSON object of them, the one attribute "规格" = its name. */
export function specAttributes(spec: Spec): Record<string, string> {
  const raw = (spec.attrValue ?? '').trim()
  const parsed = raw ? readObject(raw) : null
  if (!parsed) return { [SINGLE_ATTRIBUTE]: spec.name }
  const attributes: Record<string, string> = {}
  for (const [name, value] of Object.entries(parsed)) attributes[name] = valueText(value)
  return attributes
}

export function specGroups(specs: readonly Spec[]): SpecGroup[] {
  const groups: SpecGroup[] = []
  for (const spec of specs) {
    for (const [name, value] of Object.entries(specAttributes(spec))) {
      let group = groups.find((entry) => entry.name === name)
      if (!group) groups.push((group = { name, values: [] }))
      if (value && !group.values.includes(value)) group.values.push(value)
    }
  }
  return groups
}

export function selectedSpecOf<S extends Spec>(specs: readonly S[], selectedSpecId: string): S | undefined {
  return specs.find((spec) => spec.specId === selectedSpecId) ?? specs[0]
}

/** The choice a variant stands for: its value in every group ("" where it has none). */
export function choiceOf(spec: Spec | undefined, groups: readonly SpecGroup[]): SpecChoice {
  const choice: SpecChoice = {}
  if (!spec) return choice
  const attributes = specAttributes(spec)
  for (const group of groups) choice[group.name] = attributes[group.name] ?? ''
  return choice
}

const inStockWith = (specs: readonly Spec[], group: string, value: string) =>
  specs.filter((spec) => spec.stock > 0 && (specAttributes(spec)[group] ?? '') === value)

/**
 * Some variant in stock has this option. The other groups' current values do not matter: taking
 * the option moves them to the nearest variant in stock, so every variant in stock is one tap away.
 */
export function isOptionAvailable(specs: readonly Spec[], group: string, value: string): boolean {
  return inStockWith(specs, group, value).length > 0
}

export type OptionPick = { specId: string; choice: SpecChoice } | { refused: typeof OUT_OF_STOCK }

/**
 * A tap on an option: among the variants in stock with this option, the one that keeps most of the
 * other groups' current values (the first such in the product's order); the refusal when none has stock.
 */
export function pickOption(specs: readonly Spec[], groups: readonly SpecGroup[], choice: SpecChoice, group: string, value: string): OptionPick {
  let best: Spec | undefined
  let bestKept = -1
  for (const spec of inStockWith(specs, group, value)) {
    const attributes = specAttributes(spec)
    const kept = groups.filter((entry) => entry.name !== group && choice[entry.name] && (attributes[entry.name] ?? '') === choice[entry.name]).length
    if (kept > bestKept) {
      best = spec
      bestKept = kept
    }
  }
  if (!best) return { refused: OUT_OF_STOCK }
  return { specId: best.specId, choice: choiceOf(best, groups) }
}

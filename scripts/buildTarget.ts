// The oldest phones in the field run iOS 15.0 Safari. Vite lowers syntax to the build target, but
// built-ins are not lowered: this finds, in built JavaScript, the built-ins and regular-expression
// syntax that Safari 15.0 lacks. es-check covers the syntax level; it misses calls like `.at(`
// on values it cannot type, which is why this scanner exists.
import { parse, type Node } from 'acorn'
import { ancestor } from 'acorn-walk'
import { POLYFILLED } from '../src/platform/polyfills.ts'

export interface TargetFinding {
  feature: string
  safari: string
  line: number
  column: number
}

/** Instance methods newer than Safari 15.0, matched on any receiver: `x.at(-1)`. */
const METHODS = new Map<string, string>(Object.entries({
  at: '15.4',
  findLast: '15.4',
  findLastIndex: '15.4',
  toSorted: '16',
  toReversed: '16',
  toSpliced: '16',
  isWellFormed: '16.4',
  toWellFormed: '16.4',
  symmetricDifference: '17',
  isSubsetOf: '17',
  isSupersetOf: '17',
  isDisjointFrom: '17',
  checkVisibility: '17.4',
  showPopover: '17',
  hidePopover: '17',
  togglePopover: '17',
}))

/** Static members, matched on their owner: `Object.hasOwn(o, k)`. */
const STATICS = new Map<string, string>(Object.entries({
  'Object.hasOwn': '15.4',
  'Object.groupBy': '17.4',
  'Map.groupBy': '17.4',
  'Promise.withResolvers': '17.4',
  'Array.fromAsync': '16.4',
  'AbortSignal.timeout': '16',
  'AbortSignal.any': '17.4',
  'crypto.randomUUID': '15.4',
  'Intl.supportedValuesOf': '15.4',
}))

/** Globals newer than Safari 15.0; using one is fine where the file first tests `typeof name`. */
const GLOBALS = new Map<string, string>(Object.entries({
  structuredClone: '15.4',
  BroadcastChannel: '15.4',
  requestIdleCallback: 'none',
  CompressionStream: '16.4',
  DecompressionStream: '16.4',
  OffscreenCanvas: '16.4',
}))

const LOOKBEHIND = /\(\?<[=!]/

function memberName(node: Node): string | null {
  if (node.type !== 'MemberExpression') return null
  const member = node as unknown as { object: Node; property: Node & { name?: string; value?: unknown }; computed: boolean }
  if (!member.computed && member.property.type === 'Identifier') return member.property.name ?? null
  if (member.computed && member.property.type === 'Literal' && typeof member.property.value === 'string') return member.property.value
  return null
}

function ownerName(node: Node): string | null {
  const object = (node as unknown as { object: Node & { name?: string } }).object
  if (object.type === 'Identifier') return object.name ?? null
  // window.crypto.randomUUID, self.Object.hasOwn
  const inner = memberName(object)
  const root = (object as unknown as { object?: Node & { name?: string } }).object
  if (inner && root?.type === 'Identifier' && ['window', 'self', 'globalThis'].includes(root.name ?? '')) return inner
  return null
}

const FUNCTIONS = ['FunctionExpression', 'ArrowFunctionExpression', 'FunctionDeclaration']

/** The name of the innermost function a node sits in, when that function is a method: `{ toSorted(f) { … } }`. */
function enclosingMethodName(ancestors: Node[]): string | null {
  for (let i = ancestors.length - 2; i >= 0; i -= 1) {
    if (!FUNCTIONS.includes(ancestors[i].type)) continue
    const owner = ancestors[i - 1] as (Node & { key?: Node & { name?: string; value?: unknown }; computed?: boolean }) | undefined
    if (!owner || !['Property', 'MethodDefinition', 'PropertyDefinition'].includes(owner.type)) return null
    const key = owner.key
    if (key?.type === 'Identifier' && !owner.computed) return key.name ?? null
    if (key?.type === 'Literal' && typeof key.value === 'string') return key.value
    return null
  }
  return null
}

/**
 * Scans one built file. A call inside a method of the same name is a forwarder (a reactive array
 * wrapping `toSorted`), reached only when the caller uses that built-in itself, so it is not counted.
 */
export function scanForTarget(source: string, provided: readonly string[] = POLYFILLED): TargetFinding[] {
  const ast = parse(source, { ecmaVersion: 'latest', sourceType: 'module', locations: true, allowHashBang: true })
  const guarded = new Set<string>()
  ancestor(ast, {
    UnaryExpression(node) {
      const unary = node as unknown as { operator: string; argument: Node & { name?: string } }
      if (unary.operator === 'typeof' && unary.argument.type === 'Identifier') guarded.add(unary.argument.name ?? '')
      const name = memberName(unary.argument)
      if (unary.operator === 'typeof' && name) guarded.add(name)
    },
  })
  const findings: TargetFinding[] = []
  const add = (feature: string, safari: string, node: Node) => {
    if (provided.includes(feature)) return
    const start = (node as Node & { loc?: { start: { line: number; column: number } } }).loc?.start
    findings.push({ feature, safari, line: start?.line ?? 0, column: start?.column ?? 0 })
  }
  ancestor(ast, {
    CallExpression(node, _state, ancestors) {
      const callee = (node as unknown as { callee: Node & { name?: string } }).callee
      const global = callee.type === 'Identifier' && callee.name ? GLOBALS.get(callee.name) : undefined
      if (global && !guarded.has(callee.name ?? '')) add(callee.name ?? '', global, node)
      const name = memberName(callee)
      if (!name) return
      const owner = ownerName(callee)
      const statik = owner ? `${owner}.${name}` : null
      const since = statik ? STATICS.get(statik) : undefined
      if (statik && since) {
        if (!guarded.has(name)) add(statik, since, node)
        return
      }
      const ownGlobal = owner ? GLOBALS.get(name) : undefined
      if (ownGlobal && !guarded.has(name)) add(name, ownGlobal, node)
      const method = METHODS.get(name)
      if (method && !guarded.has(name) && enclosingMethodName(ancestors) !== name) add(`.${name}()`, method, node)
    },
    NewExpression(node) {
      const callee = (node as unknown as { callee: Node & { name?: string } }).callee
      const name = callee.type === 'Identifier' ? callee.name : memberName(callee)
      const global = name ? GLOBALS.get(name) : undefined
      if (name && global && !guarded.has(name)) add(name, global, node)
      const args = (node as unknown as { arguments: Array<Node & { value?: unknown }> }).arguments
      if (name === 'RegExp' && args[0]?.type === 'Literal' && typeof args[0].value === 'string' && LOOKBEHIND.test(args[0].value)) {
        add('RegExp lookbehind', '16.4', node)
      }
    },
    Literal(node) {
      const regex = (node as unknown as { regex?: { pattern: string; flags: string } }).regex
      if (!regex) return
      if (LOOKBEHIND.test(regex.pattern)) add('RegExp lookbehind', '16.4', node)
      if (regex.flags.includes('v')) add('RegExp v flag', '17', node)
    },
  })
  return findings
}

// The import graph of src/ flows one way: platform → core → services → session → composables →
// components → pages. A file may import its own layer and the layers before it, never a later one.
// Inside components/ and composables/, the files at the top are the kit every area shares and a
// folder (components/invest/, composables/settlement/) holds one area's own pieces: the kit never
// imports an area's piece, and an area's piece imports no other area's. A screen's flow module
// imports no other flow: what two screens share is an area piece, not one screen's flow.
import { relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importsOf, inTree, resolveImport, sourceFiles } from './importGraph'

const SRC = resolve(__dirname, '..')
const LAYERS = ['platform', 'core', 'services', 'session', 'composables', 'components', 'pages'] as const
/** The app's assembly and the test helpers: above every layer, they may import anything. */
const OUTSIDE = ['test', 'main.ts', 'App.vue', 'pageRegistry.ts', 'pageRegistryScreens.ts']

/** The layer's rank, "outside", or undefined for a file no layer holds. */
function placeOf(root: string, file: string): number | 'outside' | undefined {
  const top = relative(root, file).split(sep)[0]
  if (OUTSIDE.includes(top)) return 'outside'
  const rank = LAYERS.indexOf(top as (typeof LAYERS)[number])
  return rank >= 0 ? rank : undefined
}

function name(place: number | 'outside' | undefined): string {
  return typeof place === 'number' ? LAYERS[place] : String(place)
}

/** Every import that goes against the flow, as "file imports specifier (layer → layer)". */
function upwardImports(root: string): string[] {
  const found: string[] = []
  for (const file of sourceFiles(root)) {
    const from = placeOf(root, file)
    const shown = relative(root, file).split(sep).join('/')
    if (from === undefined) {
      found.push(`${shown} lies in no layer`)
      continue
    }
    if (from === 'outside') continue
    for (const fileName of importsOf(file)) {
      const target = resolveImport(root, file, fileName)
      if (target === null) continue
      if (target === undefined) {
        found.push(`${shown} imports ${fileName}, which does not resolve`)
        continue
      }
      const to = placeOf(root, target)
      // pictures and style sheets outside the layers are plain assets
      if (to === undefined && !/\.(ts|vue)$/.test(target)) continue
      if (typeof to !== 'number' || to > from) found.push(`${shown} imports ${fileName} (${name(from)} → ${name(to)})`)
    }
  }
  return found
}

/** The area folder a kit-layer file lies in, '' for the shared kit, undefined outside components/ and composables/. */
function areaOf(root: string, file: string): string | undefined {
  const [top, ...rest] = relative(root, file).split(sep)
  if (top !== 'components' && top !== 'composables') return undefined
  return rest.length > 1 ? rest[0] : ''
}

/** Every import from the kit into an area folder or from one area's folder into another's. */
function crossAreaImports(root: string): string[] {
  const found: string[] = []
  for (const file of sourceFiles(root)) {
    const from = areaOf(root, file)
    if (from === undefined) continue
    const shown = relative(root, file).split(sep).join('/')
    for (const fileName of importsOf(file)) {
      const target = resolveImport(root, file, fileName)
      const to = target ? areaOf(root, target) : undefined
      if (!to || to === from) continue
      found.push(`${shown} imports ${fileName} (${from ? `area ${from}` : 'kit'} → area ${to})`)
    }
  }
  return found
}

const isFlow = (file: string) => /Flow\.ts$/.test(file)

/** Every import of one screen's flow module from another. */
function flowToFlowImports(root: string): string[] {
  return sourceFiles(root)
    .filter(isFlow)
    .flatMap((file) =>
      importsOf(file)
        .filter((fileName) => {
          const target = resolveImport(root, file, fileName)
          return typeof target === 'string' && isFlow(target)
        })
        .map((fileName) => `${relative(root, file).split(sep).join('/')} imports ${fileName}`),
    )
}

describe('layers', () => {
  it('no import in src/ goes upward', () => {
    expect(upwardImports(SRC)).toEqual([])
  })

  it('names each upward import, whatever its form', () => {
    const files: Record<string, string> = {
      'core/a.ts': "import type { B } from '@/services/b'\nexport { c } from '../session/c'\nimport { d } from './d'\nimport 'vue'\n",
      'core/d.ts': 'export const d = 1\n',
      'services/b.ts': "import { d } from '@/core/d'\nexport type B = typeof d\n",
      'session/c.ts': 'export const c = 1\n',
      'components/e.vue': '<script setup lang="ts">\nconst Sheet = () => import(\'@/pages/f.vue\')\n</script>\n',
      'pages/f.vue': '<script setup lang="ts">\nimport \'@/test/g\'\nimport \'./f.css\'\n</script>\n',
      'pages/f.css': '',
      'test/g.ts': "import '@/pages/f.vue'\n",
      'utils/h.ts': '',
    }
    expect(inTree(files, (root) => upwardImports(root).sort())).toEqual(
      [
        'components/e.vue imports @/pages/f.vue (components → pages)',
        'core/a.ts imports ../session/c (core → session)',
        'core/a.ts imports @/services/b (core → services)',
        'pages/f.vue imports @/test/g (pages → outside)',
        'utils/h.ts lies in no layer',
      ].sort(),
    )
  })

  it('no kit file imports an area piece, and no area piece another area\'s', () => {
    expect(crossAreaImports(SRC)).toEqual([])
  })

  it('names each import across area folders', () => {
    const files: Record<string, string> = {
      'components/sheet.vue': "<script setup lang=\"ts\">\nimport Row from './invest/row.vue'\n</script>\n",
      'components/invest/row.vue': "<script setup lang=\"ts\">\nimport Sheet from '../sheet.vue'\nimport { poll } from '@/composables/invest/poll'\n</script>\n",
      'components/invest/form.vue': "<script setup lang=\"ts\">\nimport Chips from '@/components/site/chips.vue'\nimport Row from './row.vue'\n</script>\n",
      'components/site/chips.vue': '<template><i /></template>\n',
      'composables/invest/poll.ts': "export { useLoad as poll } from '../useLoad'\n",
      'composables/useLoad.ts': "import { drawer } from './settlement/drawer'\nexport const useLoad = drawer\n",
      'composables/settlement/drawer.ts': 'export const drawer = 1\n',
      'pages/invest/a.vue': "<script setup lang=\"ts\">\nimport Chips from '@/components/site/chips.vue'\n</script>\n",
    }
    expect(inTree(files, (root) => crossAreaImports(root).sort())).toEqual(
      [
        'components/invest/form.vue imports @/components/site/chips.vue (area invest → area site)',
        'components/sheet.vue imports ./invest/row.vue (kit → area invest)',
        'composables/useLoad.ts imports ./settlement/drawer (kit → area settlement)',
      ].sort(),
    )
  })

  it('no flow module imports another', () => {
    expect(flowToFlowImports(SRC)).toEqual([])
  })

  it('names a flow that imports another, however it names it', () => {
    const files: Record<string, string> = {
      'pages/a/payFlow.ts': "import { clock } from './orderFlow'\nimport { rows } from '@/components/a/rows'\n",
      'pages/a/orderFlow.ts': "export type { T } from '@/pages/b/listFlow'\nexport const clock = 1\n",
      'pages/a/order.vue': "<script setup lang=\"ts\">\nimport { clock } from './orderFlow'\n</script>\n",
      'pages/b/listFlow.ts': 'export type T = 1\n',
      'components/a/rows.ts': 'export const rows = 1\n',
    }
    expect(inTree(files, (root) => flowToFlowImports(root).sort())).toEqual([
      'pages/a/orderFlow.ts imports @/pages/b/listFlow',
      'pages/a/payFlow.ts imports ./orderFlow',
    ])
  })
})

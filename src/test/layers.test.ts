// The import graph of src/ flows one way: platform → core → services → session → composables →
// components → pages. A file may import its own layer and the layers before it, never a later one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importsOf, resolveImport, sourceFiles } from './importGraph'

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

describe('layers', () => {
  it('no import in src/ goes upward', () => {
    expect(upwardImports(SRC)).toEqual([])
  })

  it('names each upward import, whatever its form', () => {
    const root = mkdtempSync(join(tmpdir(), 'layers-'))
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
    try {
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true })
        writeFileSync(join(root, path), text)
      }
      expect(upwardImports(root).sort()).toEqual(
        [
          'components/e.vue imports @/pages/f.vue (components → pages)',
          'core/a.ts imports ../session/c (core → session)',
          'core/a.ts imports @/services/b (core → services)',
          'pages/f.vue imports @/test/g (pages → outside)',
          'utils/h.ts lies in no layer',
        ].sort(),
      )
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

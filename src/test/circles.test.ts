// No module of src/ or server/ reaches itself through its imports: a circle makes the order in
// which modules start depend on which one is loaded first.
import { join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { circlesOf, importsOf, inTree, resolveImport, sourceFiles } from './importGraph'

const REPO = resolve(__dirname, '../..')

/** The graph of the files under the given folders, with the files they import among them. */
function graphOf(repo: string, folders: readonly string[]): Map<string, string[]> {
  const src = join(repo, 'src')
  const graph = new Map<string, string[]>()
  const shown = (file: string) => relative(repo, file).split(sep).join('/')
  for (const file of folders.flatMap((folder) => sourceFiles(join(repo, folder)))) {
    const targets = importsOf(file)
      .map((specifier) => resolveImport(src, file, specifier))
      .filter((target): target is string => typeof target === 'string' && /\.(ts|vue)$/.test(target))
    graph.set(shown(file), targets.map(shown))
  }
  return graph
}

const circlesIn = (repo: string, folders: readonly string[]) => circlesOf(graphOf(repo, folders)).map((circle) => circle.join(' → '))

describe('import circles', () => {
  it('none in src/ or server/', () => {
    expect(circlesIn(REPO, ['src', 'server'])).toEqual([])
  })

  it('names each circle, through type-only, lazy and re-exporting imports', () => {
    const files: Record<string, string> = {
      'src/core/a.ts': "import type { B } from './b'\nexport const a = 1\n",
      'src/core/b.ts': "export type B = 1\nconst later = () => import('@/core/a')\n",
      'src/pages/c.vue': "<script setup lang=\"ts\">\nimport { d } from './d'\n</script>\n",
      'src/pages/d.ts': "export { e as d } from '../pages/c.vue'\nexport const e = 1\n",
      'src/pages/self.ts': "import './self'\n",
      'src/pages/line.ts': "import '@/core/a'\nimport 'vue'\n",
      'server/f.ts': "import { g } from './g.ts'\nimport { a } from '../src/core/a.ts'\n",
      'server/g.ts': "import { f } from './f.ts'\n",
    }
    expect(inTree(files, (root) => circlesIn(root, ['src', 'server']))).toEqual([
      'server/f.ts → server/g.ts',
      'src/core/a.ts → src/core/b.ts',
      'src/pages/c.vue → src/pages/d.ts',
      'src/pages/self.ts',
    ])
  })
})

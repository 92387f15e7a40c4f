/*
 * Holds the precache list to two things: the app's route table with the screen files on disk, and
 * the walk that shellFiles makes over a small hand-made bundle. The screen files are looked up
 * relative to the working directory, so the tests have to run from the project root.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PAGES, roleHomePaths } from '../src/core/routes'
import { SHELL_SCREENS, shellFiles } from './shellPrecache'

describe('the first download', () => {
  it('holds the sign-in screens, every role home and the tab screens, each a real screen file', () => {
    const first = [PAGES.login, ...Object.values(roleHomePaths), PAGES.settlement, PAGES.my].map((path) => path.replace(/^\//, ''))
    // The check goes one way: a screen listed beyond these routes passes here and only has to
    // exist as a file.
    for (const route of first) expect(SHELL_SCREENS).toContain(route)
    for (const screen of SHELL_SCREENS) expect(existsSync(`src/${screen}.vue`)).toBe(true)
  })

  it('takes a shell screen with its static imports and styles, not what it loads later', () => {
    const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
      type: 'chunk' as const,
      fileName,
      isEntry,
      facadeModuleId: moduleIds[0] ?? null,
      moduleIds,
      imports,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
    })
    const bundle = {
      'index.js': chunk('index.js', ['/app/src/main.ts'], ['vue.js'], ['index.css'], true),
      'vue.js': chunk('vue.js', ['/app/node_modules/vue/index.js']),
      // the home lives in a chunk it shares with another screen
      'shared.js': chunk('shared.js', ['/app/src/pages/channel/agent/home.vue', '/app/src/pages/channel/agent/x.vue'], ['cards.js'], ['shared.css']),
      'cards.js': chunk('cards.js', ['/app/src/components/cards.vue']),
      'scanner.js': chunk('scanner.js', ['/app/src/platform/webScanner.ts'], ['decoder.js']),
      'decoder.js': chunk('decoder.js', ['/app/node_modules/@zxing/library/esm/index.js']),
      'icons.woff2': { type: 'asset' as const, fileName: 'icons.woff2' },
      'photo.png': { type: 'asset' as const, fileName: 'photo.png' },
    }
    // shared.js comes in through one of its moduleIds and brings cards.js and shared.css. No
    // wanted chunk imports scanner.js, so decoder.js stays out with it. The font is taken by its
    // extension, and index.html is there without being in the bundle.
    expect([...shellFiles(bundle, '/app')].sort()).toEqual(['cards.js', 'icons.woff2', 'index.css', 'index.html', 'index.js', 'shared.css', 'shared.js', 'vue.js'])
  })
})

// Vant's icon font ships inlined in its CSS (a 34 KB data address), so every page paid for it
// before its first paint. As a file of its own the browser fetches it only once an icon shows;
// the outside fallback address on a CDN is dropped (nothing loads from outside at run time).
// In a build the CSS also keeps only the glyphs of icons some code can name: Vant lists some 260,
// the app and Vant's own components use a few dozen, and the list sits in the sign-in style sheet.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/
const GLYPH = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"[^"]*";?\s*\}/g

/**
 * The CSS without the glyphs no source can name. A name counts as written when it stands quoted in
 * a source (`name="scan"`, `icon: 'passed'`); a name a source builds (`arrow-${direction}`) counts
 * by its written start.
 */
export function keepNamedGlyphs(css: string, sources: string[]): string {
  const quoted = new Set<string>()
  const starts: string[] = []
  for (const source of sources) {
    for (const match of source.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) quoted.add(match[1])
    for (const match of source.matchAll(/[`]([a-z0-9-]+-)\$\{/g)) starts.push(match[1])
  }
  return css.replace(GLYPH, (rule, name: string) => (quoted.has(name) || starts.some((start) => name.startsWith(start)) ? rule : ''))
}

function filesUnder(dir: string, test: (file: string) => boolean): string[] {
  return (readdirSync(dir, { recursive: true }) as string[]).filter(test).map((file) => join(dir, file))
}

/** What can name an icon: the build's own screens and code (its `src`, or its root's own files), and Vant's components. */
function iconSources(root: string): string[] {
  const own = (file: string) => /\.(vue|ts)$/.test(file) && !/\.test\.ts$/.test(file)
  const app = existsSync(join(root, 'src')) ? filesUnder(join(root, 'src'), own) : readdirSync(root).filter(own).map((file) => join(root, file))
  const vant = join(dirname(createRequire(join(root, 'package.json')).resolve('vant/package.json')), 'es')
  return [...app, ...filesUnder(vant, (file) => file.endsWith('.mjs'))].map((file) => readFileSync(file, 'utf8'))
}

export function vantIconFontFile(cacheDir: string): Plugin {
  let root = process.cwd()
  let building = false
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
      // the dev server keeps every glyph: an icon added while it runs shows at once
      building = config.command === 'build'
    },
    transform(code, id) {
      const path = id.split('?')[0]
      if (!ICON_CSS.test(path)) return undefined
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '')
      const inline = INLINE_FONT.exec(css)
      if (inline) {
        const file = join(cacheDir, 'vant-icon.woff2')
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(file, Buffer.from(inline[1], 'base64'))
        css = css.replace(inline[0], `url("${relative(dirname(path), file).split('\\').join('/')}")`)
      }
      return building ? keepNamedGlyphs(css, iconSources(root)) : css
    },
  }
}

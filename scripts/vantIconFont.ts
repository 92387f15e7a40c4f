// Vant's icon font ships inlined in its CSS (a 34 KB data address), so every page paid for it
// before its first paint. As a file of its own the browser fetches it only once an icon shows;
// the outside fallback address on a CDN is dropped (nothing loads from outside at run time).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/

export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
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
      return css
    },
  }
}

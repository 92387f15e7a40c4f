// The favicon rides in the page as a data address. A browser asks for the favicon while the first
// screen's files are still on their way, and on a slow network that request takes their bandwidth.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const FAVICON_LINK = /(<link rel="icon" href=")\.\/icons\/favicon\.svg(" type="image\/svg\+xml")/

/** The page with its SVG favicon link pointing at the icon itself rather than at its file (the layout's whitespace between tags left out). */
export function inlineFavicon(html: string, svg: string): string {
  if (!FAVICON_LINK.test(html)) throw new Error('index.html links no ./icons/favicon.svg to carry inline')
  return html.replace(FAVICON_LINK, (_link, before: string, after: string) => `${before}data:image/svg+xml,${encodeURIComponent(svg.replace(/>\s+</g, '><').trim())}${after}`)
}

export function faviconInline(): Plugin {
  let publicDir = ''
  return {
    name: 'aquenta-favicon-inline',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml(html) {
      return inlineFavicon(html, readFileSync(join(publicDir, 'icons/favicon.svg'), 'utf8'))
    },
  }
}

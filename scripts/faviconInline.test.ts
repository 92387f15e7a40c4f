// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { inlineFavicon } from './faviconInline.ts'

describe('inlineFavicon', () => {
  // Reading the app's real page ties the test to it: a changed favicon link fails here as well as
  // in the build.
  const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
  // Has whitespace both between tags, which is removed, and inside the text "A b", which must
  // survive.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">\n  <rect fill="#1989fa" width="8" height="8"/>\n  <text x="1" y="6">A b</text>\n</svg>\n'

  it('puts the icon itself in the link, escaped so the attribute and the address stay whole', () => {
    const html = inlineFavicon(page, svg)
    // The match ends at the first double quote, so an unescaped one from the SVG would cut the
    // address short and fail the comparison below.
    const href = /<link rel="icon" href="([^"]*)" type="image\/svg\+xml"/.exec(html)?.[1] ?? ''
    expect(href.startsWith('data:image/svg+xml,')).toBe(true)
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect fill="#1989fa" width="8" height="8"/><text x="1" y="6">A b</text></svg>')
    expect(html).not.toContain('./icons/favicon.svg')
  })

  it('refuses a page that no longer links the favicon file, rather than building without an icon', () => {
    // replace would return an unmatched page unchanged, so inlineFavicon tests for the link first.
    expect(() => inlineFavicon('<head></head>', svg)).toThrow(/favicon/)
  })
})

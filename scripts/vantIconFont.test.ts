// @vitest-environment node
// A built icon list keeps every glyph some source can name, and only those.
import { describe, expect, it } from 'vitest'
import { keepNamedGlyphs } from './vantIconFont.ts'

/**
 * The names overlap on purpose: "arrow" begins "arrow-down" and "scan" begins "scan-o", so a
 * keeper that matched whole words by their start would keep too much. The last rule has spaces and
 * a closing semicolon, the spelling of an unminified sheet.
 */
const css = [
  '.van-icon{display:inline-block}',
  '.van-icon-scan:before{content:"\\e6a1"}',
  '.van-icon-passed:before{content:"\\e6a2"}',
  '.van-icon-arrow-down:before{content:"\\e6a3"}',
  '.van-icon-arrow:before{content:"\\e6a4"}',
  '.van-icon-weibo:before{content:"\\e6a5"}',
  '.van-icon-scan-o:before { content: "\\e6a6"; }',
].join('')

/**
 * Names come back in the order of the sheet, not of the sources, so the expected lists follow the
 * css above.
 */
const kept = (sources: string[]) => [...keepNamedGlyphs(css, sources).matchAll(/van-icon-([a-z0-9-]+):before/g)].map((match) => match[1])

describe('the glyphs a build keeps', () => {
  it.each([
    ['a template attribute and a table entry', ['<van-icon name="scan" />', "{ icon: 'passed' }"], ['scan', 'passed']],
    ['a name built from a written start', ['const name = `arrow-${direction}`'], ['arrow-down']],
    ['a name quoted with backticks', ['icon: `arrow`'], ['arrow']],
    ['no source: none', [], []],
    ['a word that only contains a name', ['scanner weibo2 "passedx"'], []],
  ])('%s', (_case, sources, names) => {
    expect(kept(sources)).toEqual(names)
  })

  it('leaves the rest of the sheet alone', () => {
    expect(keepNamedGlyphs(css, [])).toBe('.van-icon{display:inline-block}')
  })
})

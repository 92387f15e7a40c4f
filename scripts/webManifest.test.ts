// @vitest-environment node
// The web app manifest: the theme's colours, and icons that exist at the sizes it names.
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { MANIFEST_HREF } from '../src/platform/webServiceWorker.ts'

const root = new URL('..', import.meta.url)
const manifest = JSON.parse(readFileSync(new URL('public/manifest.webmanifest', root), 'utf8'))
const styles = readFileSync(new URL('src/styles.css', root), 'utf8')
/**
 * Reads the first six-digit hex value written after the variable's name. A variable that is
 * missing or written another way, such as rgb(), gives undefined, and the comparison fails.
 */
const variable = (name: string) => new RegExp(`${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(styles)?.[1]?.toLowerCase()

describe('the web app manifest', () => {
  it('uses the colours of the theme', () => {
    expect(manifest.theme_color.toLowerCase()).toBe(variable('--app-primary'))
    expect(manifest.background_color.toLowerCase()).toBe(variable('--app-bg'))
  })

  it.each(manifest.icons as Array<{ src: string; sizes: string; purpose: string }>)('$src is a PNG of $sizes ($purpose)', (icon) => {
    const png = readFileSync(new URL(`public/${icon.src}`, root))
    // A PNG starts with one non-text byte and then the letters PNG. Its first chunk holds width
    // and height as big-endian 32-bit numbers at bytes 16 and 20, so a 192 by 192 image reads
    // "192x192".
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
  })

  it('the page links the favicon and the touch icon, the app links the manifest, and each exists', () => {
    const page = readFileSync(new URL('index.html', root), 'utf8')
    const links = [...page.matchAll(/<link rel="(icon|apple-touch-icon)" href="\.\/([^"]+)"/g)].map((match) => match[2])
    expect(links).toEqual(expect.arrayContaining(['icons/favicon.svg', 'icons/apple-touch-icon.png']))
    // The link is passed as the assertion's message, so a failure names the absent file.
    for (const link of [...links, MANIFEST_HREF.slice(2)]) expect(existsSync(new URL(`public/${link}`, root)), link).toBe(true)
  })
})

// npm run icons: draws the shells' launcher icons and launch screens from the app's mark
// (resources/app-icon.svg: the white "A" on the brand blue of the sign-in page) with the
// browser the tests use, at every size android/ and ios/ hold, and the web app's icons. Run it after changing the mark.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.ts'

const ROOT = new URL('..', import.meta.url)
const source = readFileSync(new URL('resources/app-icon.svg', ROOT), 'utf8')
const defs = /<defs>[\s\S]*<\/defs>/.exec(source)?.[0] ?? ''
const mark = /<path[\s\S]*?\/>/.exec(source)?.[0] ?? ''
const BRAND = '#155fec'

type Shape = 'square' | 'rounded' | 'circle' | 'bare' | 'maskable'

/** The mark on its background, in a 100×100 box; `bare` is the adaptive icon's foreground. */
function icon(shape: Shape): string {
  const ground = {
    square: '<rect width="100" height="100" fill="url(#brand)" />',
    rounded: '<rect width="100" height="100" rx="22" fill="url(#brand)" />',
    circle: '<circle cx="50" cy="50" r="50" fill="url(#brand)" />',
    bare: '',
    maskable: '<rect width="100" height="100" fill="url(#brand)" />',
  }[shape]
  // Android shows only the middle 66 of the foreground's 108 units
  // a maskable web icon keeps its mark inside the middle 80 %, which every mask shows
  const scale = { bare: 0.61, maskable: 0.7 }[shape as string]
  const body = scale ? `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${mark}</g>` : mark
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${defs}${ground}${body}</svg>`
}

function splash(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) * 0.28)
  const inner = icon('rounded').replace('<svg ', `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" `)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#ffffff" />${inner}</svg>`
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH_SIZES: Record<string, [number, number]> = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
}

const jobs: Array<{ file: string; svg: string; width: number; height: number }> = []
const res = 'android/app/src/main/res/'
for (const [density, scale] of Object.entries(DENSITIES)) {
  const side = 48 * scale
  jobs.push({ file: `${res}mipmap-${density}/ic_launcher.png`, svg: icon('rounded'), width: side, height: side })
  jobs.push({ file: `${res}mipmap-${density}/ic_launcher_round.png`, svg: icon('circle'), width: side, height: side })
  jobs.push({ file: `${res}mipmap-${density}/ic_launcher_foreground.png`, svg: icon('bare'), width: 108 * scale, height: 108 * scale })
}
for (const [file, [width, height]] of Object.entries(SPLASH_SIZES)) jobs.push({ file: res + file, svg: splash(width, height), width, height })
const assets = 'ios/App/App/Assets.xcassets/'
// iOS rounds the corners itself and wants no transparency
jobs.push({ file: `${assets}AppIcon.appiconset/AppIcon-512@2x.png`, svg: icon('square'), width: 1024, height: 1024 })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push({ file: `${assets}Splash.imageset/${name}`, svg: splash(2732, 2732), width: 2732, height: 2732 })
}

// the web app: manifest icons, the touch icon of iOS home screens (opaque), the favicon
const web = 'public/icons/'
mkdirSync(new URL(web, ROOT), { recursive: true })
jobs.push({ file: `${web}icon-192.png`, svg: icon('rounded'), width: 192, height: 192 })
jobs.push({ file: `${web}icon-512.png`, svg: icon('rounded'), width: 512, height: 512 })
jobs.push({ file: `${web}icon-maskable-512.png`, svg: icon('maskable'), width: 512, height: 512 })
jobs.push({ file: `${web}apple-touch-icon.png`, svg: icon('square'), width: 180, height: 180 })
writeFileSync(new URL(`${web}favicon.svg`, ROOT), `${icon('rounded')}\n`)

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage()
  for (const job of jobs) {
    await page.setViewportSize({ width: job.width, height: job.height })
    const sized = job.svg.replace('<svg ', `<svg width="${job.width}" height="${job.height}" `)
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: job.width, height: job.height } })
    writeFileSync(new URL(job.file, ROOT), png)
  }
} finally {
  await browser.close()
}
writeFileSync(
  new URL(`${res}values/ic_launcher_background.xml`, ROOT),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
)
console.log(`${jobs.length} images drawn`)

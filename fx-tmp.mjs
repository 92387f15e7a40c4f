/*
 * Starts a headless Firefox with an Android user agent in a 390×844 viewport, then prints the
 * sizes, pixel ratio and user agent a page sees, the browser version and the elapsed milliseconds.
 */
import puppeteer from 'puppeteer-core'
const t0 = Date.now()
const b = await puppeteer.launch({ browser: 'firefox', executablePath: '/usr/bin/firefox-esr', headless: true, extraPrefsFirefox: { 'general.useragent.override': 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0' } })
const p = await b.newPage()
await p.setViewport({ width: 390, height: 844, isMobile: false, hasTouch: false })
await p.goto('data:text/html,<p>hi</p>')
console.log(await p.evaluate(() => [innerWidth, innerHeight, devicePixelRatio, navigator.userAgent]), await b.version(), Date.now()-t0)
await b.close()

/*
 * Checks the browser's download and install path, from a response body through the in-memory file
 * store to the version reported as installed. Handmade Response objects stand in for the network:
 * one helper streams chunks of chosen sizes, another plays the download function that the
 * installer is handed. The resource version passes between install and report through
 * localStorage, which is emptied before each resource package test. The last case takes a full
 * package, which is downloaded, then refused and dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { INSTALLED_RESOURCE_KEY, installWebPackage, installWebResource, readDownload, webAppVersions } from './webUpdate'
import type { DownloadRequest, DownloadResponse, HttpTask } from './types'
import { webFiles } from './webFiles'

/**
 * The announced length is separate from the bytes really sent, so a test can leave it out while
 * the body still streams.
 */
function streamed(chunks: number[], init: ResponseInit & { length?: number }) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  // Without the header, readDownload's total becomes 0 and it reports no shares on the way.
  const headers: Record<string, string> = init.length === undefined ? {} : { 'content-length': String(init.length) }
  return new Response(body, { status: init.status ?? 200, headers })
}

describe('a package download in the browser', () => {
  it('reports the share received of Content-Length, then 100, and keeps the file', async () => {
    const progress: number[] = []
    const answer = await readDownload(streamed([300, 500, 200], { length: 1000 }), { url: 'https://pkg.example/app.wgt', onProgress: (p) => progress.push(p) })
    // 300 of 1000 is 30 and 800 of 1000 is 80. The last chunk brings 1000, no longer below the
    // total, so the loop stays silent and 100 comes once, from the end.
    expect(progress).toEqual([30, 80, 100])
    expect(answer.statusCode).toBe(200)
    expect(webFiles.get(answer.tempFilePath)?.size).toBe(1000)
  })

  it('without a length it reports only the end', async () => {
    const progress: number[] = []
    await readDownload(streamed([300, 500], {}), { url: 'https://pkg.example/app.wgt', onProgress: (p) => progress.push(p) })
    expect(progress).toEqual([100])
  })

  it('keeps nothing of an answer that is not a 200', async () => {
    const progress: number[] = []
    const answer = await readDownload(streamed([9], { status: 404, length: 9 }), { url: 'https://pkg.example/app.wgt', onProgress: (p) => progress.push(p) })
    // The empty path is what makes installWebResource stop, and no progress is reported because
    // the 404 returns before the body is read.
    expect(answer).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(progress).toEqual([])
  })
})

describe('a resource package in the browser', () => {
  const system = { platform: 'web', osName: 'Web', osVersion: '', statusBarHeight: 0, appVersion: '1.1.5', resourceVersion: '1.1.5' }
  // SHA-256 of "abc"
  const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

  /** a download answering this body with a 200, or the given status */
  function serving(body: string, status = 200) {
    const asked: string[] = []
    const download = (req: DownloadRequest): HttpTask<DownloadResponse> => {
      asked.push(req.url)
      // A fresh Response for each call, as a body can be read only once.
      return { result: readDownload(new Response(status === 200 ? body : null, { status }), req), abort: () => undefined }
    }
    return { asked, download }
  }

  // A version left by an earlier test would outrank the 1.1.5 in system.
  beforeEach(() => localStorage.clear())

  it('is downloaded once with progress, checked against its digest, and the same version is not offered after the restart', async () => {
    const { asked, download } = serving('abc')
    const progress: number[] = []
    await installWebResource({ url: 'https://pkg.example/web.zip', version: '1.2.0', sha256: ABC, onProgress: (p) => progress.push(p) }, download)
    expect(asked).toEqual(['https://pkg.example/web.zip'])
    expect(progress).toEqual([100])
    // the origin may still serve the build it had: the installed version counts
    expect(webAppVersions(system).resourceVersion).toBe('1.2.0')
  })

  // The malformed digest is refused before any download, the wrong body after it. The 404 comes
  // with an empty digest, which skips the digest check, so the status alone refuses it.
  it.each([
    ['a package that differs from its digest', serving('abd'), ABC, '资源包校验失败，请重新下载'],
    ['a digest that is no SHA-256', serving('abc'), 'abc', '资源包校验值无效'],
    ['a package answering 404', serving('', 404), '', '安装包下载失败：HTTP 404'],
  ])('%s is refused and nothing counts as installed', async (_case, host, sha256, message) => {
    await expect(installWebResource({ url: 'https://pkg.example/web.zip', version: '1.2.0', sha256 }, host.download)).rejects.toThrow(message)
    expect(webAppVersions(system).resourceVersion).toBe('1.1.5')
  })

  it.each([
    ['an older installed version', '1.1.4', '1.1.5'],
    ['a newer one', '1.10.0', '1.10.0'],
    ['an unreadable one', '{', '1.1.5'],
  ])('the running build against %s reports %s', (_case, stored, reported) => {
    // The bare brace goes in raw to make JSON.parse throw. The others are stored as JSON text, the
    // way installWebResource writes them. 1.10.0 wins over 1.1.5 because its second part, 10, is
    // greater than 1.
    localStorage.setItem(INSTALLED_RESOURCE_KEY, stored === '{' ? stored : JSON.stringify(stored))
    expect(webAppVersions({ ...system, resourceVersion: '1.1.5' }).resourceVersion).toBe(reported)
  })
})

describe('a full package in the browser', () => {
  it('cannot be installed, and its download is dropped', async () => {
    const { tempFilePath } = await readDownload(streamed([10], { length: 10 }), { url: 'https://pkg.example/app.apk' })
    // Even force does not help: installWebPackage ignores its options, removes the file first and
    // then throws.
    await expect(installWebPackage(tempFilePath, { kind: 'full', force: true })).rejects.toThrow('浏览器中无法安装安装包')
    expect(webFiles.get(tempFilePath)).toBeUndefined()
  })
})

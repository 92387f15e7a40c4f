import { describe, expect, it } from 'vitest'
import { readDownload } from './webUpdate'
import { webFiles } from './webFiles'

function streamed(chunks: number[], init: ResponseInit & { length?: number }) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  const headers: Record<string, string> = init.length === undefined ? {} : { 'content-length': String(init.length) }
  return new Response(body, { status: init.status ?? 200, headers })
}

describe('a package download in the browser', () => {
  it('reports the share received of Content-Length, then 100, and keeps the file', async () => {
    const progress: number[] = []
    const answer = await readDownload(streamed([300, 500, 200], { length: 1000 }), { url: 'https://pkg.example/app.wgt', onProgress: (p) => progress.push(p) })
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
    expect(answer).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(progress).toEqual([])
  })
})

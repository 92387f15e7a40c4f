// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ResponseCode } from '../../src/core/codes.ts'
import { MAX_IMAGE_BYTES } from './images.ts'
import { seedAccounts } from '../seed.ts'
import { startTestServer } from '../testServer.ts'
import { api, call, login, multipartBody, withTestApp } from '../testHelpers.ts'

const agent = seedAccounts[0]

/**
 * sniffImage reads only the first eight bytes of this, the PNG signature, which pngOfSize borrows
 * too.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a7f5e1620000000049454e44ae426082', 'hex')
/**
 * Three bytes, ff d8 ff, are enough to count as a JPEG; the rest is filler.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-body')])
/**
 * latin1 writes one byte per character, so the escapes stay single bytes.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00body', 'latin1')
/**
 * The four bytes in the middle put WEBP at offset 8, where sniffImage looks for it after RIFF.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 body')])
const text = Buffer.from('just some notes, not a picture')

/** A PNG of exactly `size` bytes: a real signature followed by filler. */
function pngOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x41)
  png.copy(bytes, 0, 0, 8)
  return bytes
}

let app: FastifyInstance
let token: string
// The checks below that the store holds 0 uploads need state that no earlier successful upload has
// touched, hence the each option.
withTestApp(async (built) => {
  app = built
  token = await login(app, agent.mobile, agent.password)
}, { each: true })

/**
 * With withToken false the token key is left out altogether rather than sent empty.
 */
async function upload(field: string, bytes: Uint8Array, mimeType: string, filename = 'photo.png', withToken = true) {
  const body = await multipartBody(field, bytes, mimeType, filename)
  // The headers come with the payload because a multipart content type must name the boundary used
  // in the body.
  return api(app, 'POST', '/upload/image', { ...(withToken ? { token } : {}), payload: body.payload, headers: body.headers })
}

describe('image upload', () => {
  it.each([
    { kind: 'PNG', bytes: png, mimeType: 'image/png', ext: 'png', contentType: 'image/png' },
    { kind: 'JPEG', bytes: jpeg, mimeType: 'image/jpeg', ext: 'jpg', contentType: 'image/jpeg' },
    { kind: 'GIF', bytes: gif, mimeType: 'image/gif', ext: 'gif', contentType: 'image/gif' },
    { kind: 'WebP', bytes: webp, mimeType: 'image/webp', ext: 'webp', contentType: 'image/webp' },
  ])('keeps a $kind and serves the same bytes back', async ({ bytes, mimeType, ext, contentType }) => {
    const answer = await upload('file', bytes, mimeType)
    expect(answer.code).toBe(ResponseCode.SUCCESS)
    // 16 random bytes written as hex give the 32 digits. The extension follows the format found in
    // the bytes, not the client's file name.
    expect(answer.data.path).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(answer.data.url).toBe(answer.data.path)
    const served = await call(app, 'GET', answer.data.path)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    // Compared as raw bytes, since reading an image as text would garble it.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('accepts exactly 10 MB', async () => {
    // The route refuses only lengths above the limit, so 10485760 bytes pass and 10485761 do not.
    expect((await upload('file', pngOfSize(MAX_IMAGE_BYTES), 'image/png')).code).toBe(ResponseCode.SUCCESS)
  })

  // A file must pass two checks, an allowed declared type and a known signature, and the mixed
  // rows fail just one of them. The size and the field name are checked earlier, which is why
  // those rows get other messages.
  it.each([
    { case: 'a text file', field: 'file', bytes: text, mimeType: 'text/plain', msg: '请上传图片文件' },
    { case: 'text declared as a PNG', field: 'file', bytes: text, mimeType: 'image/png', msg: '请上传图片文件' },
    { case: 'a PNG declared as text', field: 'file', bytes: png, mimeType: 'text/plain', msg: '请上传图片文件' },
    { case: 'an SVG', field: 'file', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), mimeType: 'image/svg+xml', msg: '请上传图片文件' },
    { case: 'an empty file', field: 'file', bytes: Buffer.alloc(0), mimeType: 'image/png', msg: '请上传图片文件' },
    { case: 'a file over 10 MB', field: 'file', bytes: pngOfSize(MAX_IMAGE_BYTES + 1), mimeType: 'image/png', msg: '图片不能超过10MB' },
    { case: 'a picture in another field', field: 'image', bytes: png, mimeType: 'image/png', msg: '请选择要上传的图片' },
  ])('refuses $case and keeps nothing', async ({ field, bytes, mimeType, msg }) => {
    const answer = await upload(field, bytes, mimeType)
    expect(answer).toMatchObject({ code: ResponseCode.PARAMS_VALID_ERROR, msg, data: null })
    expect(app.state.uploads.size).toBe(0)
  })

  it('refuses a body that is not multipart', async () => {
    const answer = await api(app, 'POST', '/upload/image', { token, body: { file: 'x' } })
    expect(answer).toMatchObject({ code: ResponseCode.PARAMS_VALID_ERROR, msg: '请上传图片文件' })
  })

  it('refuses without a session', async () => {
    expect((await upload('file', png, 'image/png', 'photo.png', false)).code).toBe(ResponseCode.TOKEN_EMPTY)
    expect(app.state.uploads.size).toBe(0)
  })

  // Equal bytes sent twice get two paths: names are random, so nothing is merged by content.
  it('names the stored file itself, ignoring the client file name', async () => {
    const first = await upload('file', png, 'image/png', '../../etc/passwd.png')
    const second = await upload('file', png, 'image/png', '../../etc/passwd.png')
    expect(first.data.path).not.toContain('passwd')
    expect(first.data.path).not.toBe(second.data.path)
  })

  // The second name has a valid form but no stored image behind it; the others do not fit the
  // stored-name pattern and are never looked up.
  it.each(['/uploads/missing.png', `/uploads/${'0'.repeat(32)}.png`, '/uploads/..%2Fpackage.json', '/uploads/%2e%2e%2fserver%2fapp.ts'])(
    'answers 404 for %s',
    async (url) => {
      // With one image in the store, a 404 cannot come merely from the store being empty.
      await upload('file', png, 'image/png')
      expect((await call(app, 'GET', url)).statusCode).toBe(404)
    },
  )

  // The plugin's limit is 10485761 bytes. The first size just fits it and is caught by its length,
  // while 12 MB goes beyond it and must still end in the same refusal.
  it.each([
    { size: MAX_IMAGE_BYTES + 1, code: ResponseCode.PARAMS_VALID_ERROR },
    { size: 12 * 1024 * 1024, code: ResponseCode.PARAMS_VALID_ERROR },
    { size: MAX_IMAGE_BYTES, code: ResponseCode.SUCCESS },
  ])('sizes a $size-byte file over a real socket too', async ({ size, code }) => {
    // This server is separate from the app set up above, so the test logs in again to get a
    // session of its own.
    const server = await startTestServer()
    try {
      const session = await login(server.app, agent.mobile, agent.password)
      // fetch writes the multipart content type with its boundary from the form, so the headers
      // below must not set one.
      const form = new FormData()
      form.append('file', new Blob([pngOfSize(size)], { type: 'image/png' }), 'big.png')
      const response = await fetch(`${server.url}/api/channel/app/upload/image`, {
        method: 'POST',
        body: form,
        headers: { 'wild-admin-token': session },
      })
      expect(((await response.json()) as { code: number }).code).toBe(code)
    } finally {
      // Closed in finally, so that a failed expectation does not leave the server listening.
      await server.close()
    }
  })
})

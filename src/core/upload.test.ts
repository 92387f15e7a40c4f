/*
 * Drives uploadImage through the fake platform and checks both ends: what the upload request
 * carries and which reference comes back. Cases script the server's answer before the call,
 * because the handler is consulted while uploadImage is awaited. Success and failure share one
 * path: the answer is cleaned to a string, and an empty string becomes the rejection.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { userSession } from './session'
import { uploadImage } from './upload'

/**
 * The two 200s sit at different levels: statusCode is HTTP's, code belongs to the envelope inside
 * the text body, and `data` is what imageReferenceOf reads.
 */
function answer(data: unknown) {
  fake().setUploadHandler(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data }) }))
}

describe('uploadImage', () => {
  it('sends the file as "file" of kind image with the token and a 30 s time-out', async () => {
    userSession.login('tok-1')
    answer({ path: '/uploads/a.png' })
    await expect(uploadImage('blob:photo-1')).resolves.toBe('/uploads/a.png')
    expect(fake().uploads).toHaveLength(1)
    expect(fake().uploads[0]).toMatchObject({
      url: '/api/channel/app/upload/image',
      filePath: 'blob:photo-1',
      name: 'file',
      fileType: 'image',
      timeout: 30000,
    })
    expect(fake().uploads[0].header['wild-admin-token']).toBe('tok-1')
  })

  it.each([
    [{ path: '  /uploads/a.png\n' }, '/uploads/a.png'],
    [{ path: '/uploads/\ta\r\nb.png' }, '/uploads/ab.png'],
    [{ url: ' https://cdn.example/x.jpg ' }, 'https://cdn.example/x.jpg'],
    [{ path: '/uploads/p.png', url: 'https://cdn.example/u.png' }, '/uploads/p.png'],
    // a blank path does not hide a usable url
    [{ path: ' \n', url: '/uploads/u.png' }, '/uploads/u.png'],
  ])('%j gives %s', async (data, reference) => {
    answer(data)
    await expect(uploadImage('blob:x')).resolves.toBe(reference)
  })

  // Each value cleans to "": 12 and null are not strings, a blank path trims away, and null or
  // 'text' is no object.
  it.each([[{}], [{ path: 12, url: null }], [{ path: '\t\r\n' }], [null], ['text']])('%j fails with "上传失败，请重试"', async (data) => {
    answer(data)
    await expect(uploadImage('blob:x')).rejects.toThrow('上传失败，请重试')
  })

  it('a refused upload fails with the server text', async () => {
    fake().setUploadHandler(() => ({ statusCode: 200, data: JSON.stringify({ code: 4002, msg: '图片格式不支持' }) }))
    await expect(uploadImage('blob:x')).rejects.toThrow('图片格式不支持')
  })
})

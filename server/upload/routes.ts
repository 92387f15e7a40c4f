// Image upload: the bytes are kept in memory under a random name and served back
// from /uploads, the reference the app stores in its records.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { ApiRefusal, ok, refuse, signedIn } from '../http.ts'
import { allowedMimeTypes, MAX_IMAGE_BYTES, sniffImage, storedImage, storeImage } from './images.ts'

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // One byte over the limit is let through so that an oversized file is always seen by its
  // length: the plugin's own too-large error is not raised reliably over a real socket.
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES + 1, files: 1, fields: 10, parts: 12 } })

  app.post('/upload/image', signedIn, async (request) => {
    if (!request.isMultipart()) refuse('PARAMS_VALID_ERROR', '请上传图片文件')
    let bytes: Buffer
    let mimeType: string
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') refuse('PARAMS_VALID_ERROR', '请选择要上传的图片')
      mimeType = part.mimetype.toLowerCase()
      // read to the end even when the type is wrong, so the connection stays usable
      bytes = await part.toBuffer()
      if (bytes.length > MAX_IMAGE_BYTES || part.file.truncated) refuse('PARAMS_VALID_ERROR', '图片不能超过10MB')
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) refuse('PARAMS_VALID_ERROR', '图片不能超过10MB')
      if (error instanceof ApiRefusal) throw error
      refuse('PARAMS_VALID_ERROR', '请上传图片文件')
    }
    const kind = sniffImage(bytes)
    if (!allowedMimeTypes.has(mimeType) || !kind) refuse('PARAMS_VALID_ERROR', '请上传图片文件')
    const path = storeImage(app.state, bytes, kind)
    return ok({ path, url: path }, '上传成功')
  })
}

export async function uploadedFileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const stored = storedImage(app.state, request.params.name)
    if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(stored.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(stored.bytes)
  })
}

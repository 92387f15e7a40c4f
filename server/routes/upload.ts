// Image upload: the bytes are kept in memory under a random name and served back
// from /uploads, the reference the app stores in its records.
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { ApiRefusal, ok, refuse, requireAccount } from '../http.ts'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
// oldest uploads are dropped beyond this, so a long demo cannot exhaust memory
const MAX_STORED_UPLOADS = 300

interface ImageKind {
  ext: string
  contentType: string
}

const allowedMimeTypes = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/pjpeg', 'image/gif', 'image/webp'])

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte)
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))

/** The image format by its leading bytes; the client's declared type alone is not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', contentType: 'image/png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { ext: 'gif', contentType: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { ext: 'webp', contentType: 'image/webp' }
  return undefined
}

const storedName = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const state = app.state
  // One byte over the limit is let through so that an oversized file is always seen by its
  // length: the plugin's own too-large error is not raised reliably over a real socket.
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES + 1, files: 1, fields: 10, parts: 12 } })

  app.post('/upload/image', async (request) => {
    requireAccount(request)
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

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    state.uploads.set(name, { bytes, contentType: kind.contentType })
    while (state.uploads.size > MAX_STORED_UPLOADS) {
      const oldest = state.uploads.keys().next().value
      if (oldest === undefined) break
      state.uploads.delete(oldest)
    }
    const path = `/uploads/${name}`
    return ok({ path, url: path }, '上传成功')
  })
}

export async function uploadedFileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const stored = storedName.test(request.params.name) ? app.state.uploads.get(request.params.name) : undefined
    if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(stored.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(stored.bytes)
  })
}

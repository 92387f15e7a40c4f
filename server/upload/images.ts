// Rules of the image store: which files count as images, and how many are kept.
import { randomBytes } from 'node:crypto'
import type { ServerState } from '../state.ts'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
// oldest uploads are dropped beyond this, so a long demo cannot exhaust memory
const MAX_STORED_UPLOADS = 300

export interface ImageKind {
  ext: string
  contentType: string
}

export const allowedMimeTypes = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/pjpeg', 'image/gif', 'image/webp'])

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

/** Keeps the image under a random name; answers the path it is served back from. */
export function storeImage(state: ServerState, bytes: Buffer, kind: ImageKind): string {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  state.uploads.set(name, { bytes, contentType: kind.contentType })
  while (state.uploads.size > MAX_STORED_UPLOADS) {
    const oldest = state.uploads.keys().next().value
    if (oldest === undefined) break
    state.uploads.delete(oldest)
  }
  return `/uploads/${name}`
}

export function storedImage(state: ServerState, name: string) {
  return storedName.test(name) ? state.uploads.get(name) : undefined
}

/**
 * Whether a picture reference names an image stored here: "/uploads/<name>", or that path on
 * this server's own host. Anything else (another host, a path of ours that holds no upload) is
 * refused, so no phone is ever sent to fetch an address a submitter typed in.
 */
export function isStoredUpload(state: ServerState, reference: string, ownHost: string): boolean {
  let path = reference
  if (/^https?:\/\//i.test(reference)) {
    try {
      const address = new URL(reference)
      if (address.host !== ownHost || address.search || address.hash) return false
      path = address.pathname
    } catch {
      return false
    }
  }
  const match = /^\/uploads\/([^/?#]+)$/.exec(path)
  return match !== null && storedImage(state, match[1]!) !== undefined
}

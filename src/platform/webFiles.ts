// Local files of the browser: picked or downloaded blobs under an object URL "path".
import type { ImagePickOptions } from './types'

/**
 * Keyed by object URL. An entry, and the memory of its blob, stays until remove is called with
 * that path.
 */
const blobs = new Map<string, { blob: Blob; name: string }>()

const MAX_SIDE = 1600
const QUALITY = 0.8

async function compress(file: File): Promise<Blob> {
  // Other types, such as GIF, pass through untouched, since a canvas would keep just one frame of
  // an animation.
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    // The cap of 1 prevents enlarging: 4000x3000 gives 0.4 and becomes 1600x1200, while 800x600
    // keeps its size.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    // A very thin image could round to zero: 2x10000 scales by 0.16 to a width of 0.32, which is
    // raised to 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    // keep the original when compression would not make it smaller
    return blob && blob.size < file.size ? blob : file
  } catch {
    // An image that cannot be decoded or drawn is still usable as picked, so compression never
    // fails the pick.
    return file
  }
}

export const webFiles = {
  add(blob: Blob, name: string): string {
    const path = URL.createObjectURL(blob)
    blobs.set(path, { blob, name })
    return path
  },
  get(path: string): Blob | undefined {
    return blobs.get(path)?.blob
  },
  /** drops a file no longer needed (a package once installed) */
  remove(path: string) {
    // Revokes just the URLs held in the map, so a second call or an unknown path does nothing.
    if (!blobs.delete(path)) return
    URL.revokeObjectURL(path)
  },
  nameOf(path: string): string {
    return blobs.get(path)?.name ?? 'file'
  },
  pickImage(options: ImagePickOptions = {}): Promise<{ path: string }> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      const sources = options.sourceType ?? ['album', 'camera']
      // The capture hint goes on only when the camera is the sole source; with the album allowed
      // too, it could keep the user from choosing an existing picture.
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const done = () => {
        settled = true
        input.remove()
      }
      input.addEventListener('change', async () => {
        const file = input.files?.[0]
        // Settles before the compression is awaited, so a later cancel event finds nothing to do.
        done()
        if (!file) return reject({ errMsg: 'chooseImage:fail cancel' })
        if (!file.type.startsWith('image/')) return reject({ errMsg: 'chooseImage:fail 请选择图片文件' })
        const blob = options.compressed === false ? file : await compress(file)
        // compress returns the same object when it kept the original, so identity decides the
        // name: a recompressed "photo.png" becomes "photo.jpg".
        const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
        resolve({ path: webFiles.add(blob, name) })
      })
      input.addEventListener('cancel', () => {
        if (settled) return
        done()
        reject({ errMsg: 'chooseImage:fail cancel' })
      })
      document.body.appendChild(input)
      input.click()
    })
  },
}

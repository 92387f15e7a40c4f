// Sends a picture taken or chosen on the phone and answers the reference the server keeps it under.
import { httpClient } from './request'

export const UPLOAD_IMAGE_PATH = '/channel/app/upload/image'
const UPLOAD_TIMEOUT = 30000

function cleanReference(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/[\t\r\n]/g, '') : ''
}

/** `path` (preferred) or `url` of the answer, trimmed and without tabs or line breaks; "" when neither is usable. */
export function imageReferenceOf(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return ''
  const record = answer as Record<string, unknown>
  return cleanReference(record.path) || cleanReference(record.url)
}

export async function uploadImage(filePath: string): Promise<string> {
  const answer = await httpClient.uploadFile<unknown>({
    url: UPLOAD_IMAGE_PATH,
    filePath,
    name: 'file',
    fileType: 'image',
    timeout: UPLOAD_TIMEOUT,
  })
  const reference = imageReferenceOf(answer)
  if (!reference) throw new Error('上传失败，请重试')
  return reference
}

// The SHA-256 digest an update offer may carry for its package, written as hex or as base64.

/** The 32 bytes of a SHA-256 digest written as hex (64 digits) or base64; null when it is neither. */
export function digestBytes(text: string): Uint8Array | null {
  const value = text.trim()
  if (/^[0-9a-f]{64}$/i.test(value)) return Uint8Array.from(value.match(/../g) ?? [], (pair) => parseInt(pair, 16))
  if (!/^[A-Za-z0-9+/]{43}=?$/.test(value)) return null
  try {
    const bytes = Uint8Array.from(atob(value.endsWith('=') ? value : value + '='), (char) => char.charCodeAt(0))
    return bytes.length === 32 ? bytes : null
  } catch {
    return null
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

/** True when the data's SHA-256 is the expected digest. */
export async function matchesDigest(data: ArrayBuffer, expected: Uint8Array): Promise<boolean> {
  const actual = new Uint8Array(await crypto.subtle.digest('SHA-256', data))
  return actual.length === expected.length && actual.every((byte, index) => byte === expected[index])
}

export const DIGEST_TEXT = {
  invalid: '资源包校验值无效',
  mismatch: '资源包校验失败，请重新下载',
} as const

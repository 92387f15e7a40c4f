// Build-time check of the backend addresses: https only, plain http for loopback hosts.
export function isSafeBaseUrl(value: string | undefined): boolean {
  const text = String(value ?? '').trim().replace(/^(['"])(.*)\1$/, '$2').trim()
  if (!text) return true // the app then calls its own origin
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  const host = url.hostname.replace(/^\[|\]$/g, '')
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

export function assertSafeBaseUrl(value: string | undefined, name: string) {
  if (!isSafeBaseUrl(value)) {
    throw new Error(`${name} must be an https:// address (plain http only for loopback): ${value}`)
  }
}

/**
 * Every build is a shipped app, whatever its mode (staging, test, ...): only the dev server
 * may talk to a plain-http backend, else the built app refuses to start and the page stays blank.
 */
export function assertBuildBaseUrls(command: 'build' | 'serve', env: Record<string, string | undefined>) {
  if (command !== 'build') return
  assertSafeBaseUrl(env.VITE_API_BASE_URL, 'VITE_API_BASE_URL')
  assertSafeBaseUrl(env.VITE_UPDATE_BASE_URL, 'VITE_UPDATE_BASE_URL')
}

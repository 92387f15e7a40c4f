// The update packages: a few hundred kB of fixed bytes per known name, streamed slowly with
// their Content-Length so that a download shows its progress. Written for node's own
// response, so that the browser tests' https host serves them the same way as the stand-in.
import { createHash } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { releases } from './offers.ts'

export const PACKAGE_BYTES = 320 * 1024
const CHUNK_BYTES = 16 * 1024
export const DEFAULT_CHUNK_DELAY_MS = 100

function knownPackages(): Set<string> {
  const names = new Set<string>()
  for (const platforms of Object.values(releases)) {
    for (const offers of Object.values(platforms)) for (const release of Object.values(offers)) names.add(release.package)
  }
  // an offer pointing at a package that was never uploaded answers 404
  names.delete('aquenta-9.9.9.apk')
  return names
}

function packageBytes(name: string): Buffer {
  const bytes = Buffer.alloc(PACKAGE_BYTES)
  let seed = [...name].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) >>> 0, 7)
  for (let i = 0; i < bytes.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    bytes[i] = seed >>> 24
  }
  return bytes
}

/** SHA-256 (hex) of the bytes served under the name. */
export function packageSha256(name: string): string {
  return createHash('sha256').update(packageBytes(name)).digest('hex')
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Answers a package request: 404 for an unknown name, else the bytes, chunk by chunk. */
export async function servePackage(name: string, res: ServerResponse, chunkDelayMs = DEFAULT_CHUNK_DELAY_MS): Promise<void> {
  // the app downloads from its own origin or from a package host: either may be another origin
  res.setHeader('access-control-allow-origin', '*')
  res.setHeader('cache-control', 'no-store')
  if (!knownPackages().has(name)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('Not Found')
    return
  }
  const bytes = packageBytes(name)
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) })
  let closed = false
  res.once('close', () => (closed = true))
  for (let offset = 0; offset < bytes.length && !closed; offset += CHUNK_BYTES) {
    res.write(bytes.subarray(offset, offset + CHUNK_BYTES))
    await sleep(chunkDelayMs)
  }
  res.end()
}

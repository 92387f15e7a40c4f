// Runs before `npx cap sync` / `npx cap copy` (the capacitor:sync:before and copy:before hooks):
// refuses a build without an https backend address. Inside the shell the app's own origin is the
// phone (https://localhost, capacitor://localhost), so such a build would call nothing that exists.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = process.env.CAPACITOR_ROOT_DIR || process.cwd()
const webDir = process.env.CAPACITOR_WEB_DIR || join(root, 'dist')

function refuse(reason) {
  console.error(`[shell] ${reason}`)
  console.error('[shell] build the app for the shells with its backend, then sync:')
  console.error('[shell]   VITE_API_BASE_URL=https://api.example.com npm run build && npx cap sync')
  process.exit(1)
}

let info
try {
  info = JSON.parse(readFileSync(join(webDir, 'shell-build.json'), 'utf8'))
} catch {
  refuse(`${webDir} holds no build of this app (shell-build.json is missing)`)
}
const base = String(info?.apiBaseUrl ?? '')
  .trim()
  .replace(/^(['"])(.*)\1$/, '$2')
  .trim()
let url = null
try {
  url = new URL(base)
} catch {
  url = null
}
if (!url || url.protocol !== 'https:' || !url.hostname) {
  refuse(`the build has ${base ? `VITE_API_BASE_URL=${base}` : 'no VITE_API_BASE_URL'}: the shells need an https backend address`)
}
console.log(`[shell] backend ${url.origin}`)

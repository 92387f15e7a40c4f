// Runs after `npx cap copy` / `npx cap sync` (the capacitor:copy:after hook): the shells get the
// build without what only a web server uses, the pre-compressed twins (.br, .gz) and the service
// worker (the shell never registers it), which would otherwise double the app's assets, and the
// build's note for the sync check (shell-build.json).
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const root = process.env.CAPACITOR_ROOT_DIR || process.cwd()
const publicDirs = {
  android: join(root, 'android/app/src/main/assets/public'),
  ios: join(root, 'ios/App/App/public'),
}
const webOnly = (name) => /\.(br|gz)$/.test(name) || name === 'sw.js' || /^workbox-[\w-]+\.js$/.test(name) || name === 'shell-build.json'

function prune(dir) {
  let removed = 0
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return 0
  }
  for (const entry of entries) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) removed += prune(path)
    else if (webOnly(entry.name)) {
      rmSync(path)
      removed++
    }
  }
  return removed
}

const platform = process.env.CAPACITOR_PLATFORM_NAME
const dir = publicDirs[platform]
if (dir) console.log(`[shell] ${platform}: ${prune(dir)} web-only files left out`)

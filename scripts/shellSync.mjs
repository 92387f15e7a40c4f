// The shells' sync on the build in dist/, run on a copy of the project so the worktree is left
// as it was: `npx cap sync` refuses the browser build (no https VITE_API_BASE_URL), and syncs the
// same build once it names an https backend: both shells get the app without its web-only files
// and with every plugin in use. Needs neither the Android SDK nor Xcode (pod install is skipped
// without CocoaPods). Prints one line per check; exits 1 when one fails.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = process.cwd()
const dist = join(root, 'dist')
let failures = 0

function check(name, ok, detail = '') {
  console.log(`${ok ? '✓' : '✗'} ${name}${ok || !detail ? '' : `\n    ${detail}`}`)
  if (!ok) failures += 1
}

function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
}

if (!existsSync(join(dist, 'index.html'))) {
  check('a build in dist/', false, 'run `npx vite build` first')
  process.exit(1)
}

const work = mkdtempSync(join(tmpdir(), 'aquenta-shells-'))
try {
  for (const entry of ['package.json', 'capacitor.config.ts', 'tsconfig.json', 'android', 'ios', 'scripts/shellCheck.mjs', 'scripts/shellAssets.mjs']) {
    // the generated and built parts of the shells are not part of the copy
    cpSync(join(root, entry), join(work, entry), {
      recursive: true,
      filter: (path) => !/[\\/](build|\.gradle|Pods|public|capacitor-cordova-(android|ios)-plugins)([\\/]|$)/.test(path.slice(root.length)),
    })
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir')
  cpSync(dist, join(work, 'dist'), { recursive: true })

  const sync = () => spawnSync('npx', ['cap', 'sync'], { cwd: work, encoding: 'utf8', env: { ...process.env, CI: '1' } })
  const androidPublic = join(work, 'android/app/src/main/assets/public')
  const iosPublic = join(work, 'ios/App/App/public')

  const refused = sync()
  const said = `${refused.stdout}${refused.stderr}`
  check('cap sync refuses a build without an https VITE_API_BASE_URL', refused.status !== 0 && /VITE_API_BASE_URL/.test(said), said.trim().split('\n').slice(-3).join(' | '))
  check('and copies nothing of it into the shells', !existsSync(join(androidPublic, 'index.html')) && !existsSync(join(iosPublic, 'index.html')))

  // the same build, as a shell build would note it
  writeFileSync(join(work, 'dist/shell-build.json'), JSON.stringify({ apiBaseUrl: 'https://api.example.com' }))
  const synced = sync()
  check('cap sync takes a build with an https backend', synced.status === 0, `${synced.stdout}${synced.stderr}`.trim().split('\n').slice(-5).join(' | '))
  for (const [name, dir] of [
    ['android', androidPublic],
    ['ios', iosPublic],
  ]) {
    const files = filesUnder(dir)
    check(`${name}: the app is in the shell`, existsSync(join(dir, 'index.html')))
    const webOnly = files.filter((file) => /\.(br|gz)$|[\\/](sw\.js|workbox-[\w-]+\.js|shell-build\.json)$/.test(file))
    check(`${name}: without the web-only files`, webOnly.length === 0, webOnly.slice(0, 3).join(', '))
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const inUse = Object.keys(pkg.dependencies).filter((name) => {
    const path = join(root, 'node_modules', name, 'package.json')
    const meta = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {}
    return meta.capacitor?.android && !['@capacitor/android', '@capacitor/ios'].includes(name)
  })
  let registered = []
  try {
    registered = JSON.parse(readFileSync(join(work, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).map((plugin) => plugin.pkg)
  } catch {
    registered = []
  }
  const missing = inUse.filter((name) => !registered.includes(name))
  check('android: every plugin in use is registered', missing.length === 0, `missing ${missing.join(', ')}`)
  // the committed plugin glue is what the sync writes: a plugin added without a sync shows here
  // (the copy reaches node_modules through a link, so paths to it are compared from there on)
  const glue = (dir, file) => readFileSync(join(dir, file), 'utf8').replace(/(['"])[^'"\n]*?node_modules\//g, '$1node_modules/')
  const stale = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'].filter(
    (file) => glue(work, file) !== glue(root, file),
  )
  check('the committed plugin glue is what the sync writes', stale.length === 0, `run \`npx cap sync\` and commit ${stale.join(', ')}`)
} finally {
  rmSync(work, { recursive: true, force: true })
}

process.exit(failures ? 1 : 0)

// npm test: type check, unit and component tests, browser tests; one closing line
// "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const only = process.argv.slice(2)
const want = (name) => only.length === 0 || only.includes(name)
let passed = 0
let failed = 0

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

/** Runs a step whose lines "✓ …" and "✗ …" are its checks, and counts them. */
function counted(label, command, args) {
  console.log(`\n=== ${label} ===`)
  const result = spawnSync(command, args, { encoding: 'utf8', env: process.env })
  process.stdout.write(result.stdout ?? '')
  process.stderr.write(result.stderr ?? '')
  const lines = (result.stdout ?? '').split('\n')
  const ok = lines.filter((line) => line.startsWith('✓')).length
  const bad = lines.filter((line) => line.startsWith('✗')).length
  passed += ok
  failed += bad + (result.status !== 0 && bad === 0 ? 1 : 0)
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

mkdirSync('test-results', { recursive: true })

if (want('types')) {
  const ok = run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) &&
    run('type check (stand-in backend)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
  if (ok) passed += 1
  else failed += 1
}

if (want('unit')) {
  rmSync('test-results/unit.json', { force: true })
  const ok = run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'])
  const report = readJson('test-results/unit.json')
  if (report) {
    passed += report.numPassedTests ?? 0
    failed += (report.numFailedTests ?? 0) + (ok || report.numFailedTests ? 0 : 1)
  } else {
    failed += 1
  }
}

// one build serves the shells' sync and the browser tests; a failed build counts once
let built
function build() {
  if (built === undefined) {
    built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
    if (!built) failed += 1
  }
  return built
}

// the build through the shells' sync, on a copy of the project (a few seconds)
if (want('shells') && build()) counted('shells: cap sync', 'node', ['scripts/shellSync.mjs'])

if (want('e2e')) {
  if (build()) {
    rmSync('test-results/e2e.json', { force: true })
    const ok = run('browser tests', 'npx', ['playwright', 'test'])
    const report = readJson('test-results/e2e.json')
    if (report?.stats) {
      passed += report.stats.expected ?? 0
      failed += (report.stats.unexpected ?? 0) + (report.stats.flaky ?? 0)
      if (!ok && !report.stats.unexpected && !report.stats.flaky) failed += 1
    } else {
      failed += 1
    }
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)

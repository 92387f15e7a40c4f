// npm test: type check, unit and component tests, the build target check, browser tests in
// Chromium, WebKit and Firefox; one closing line "N passed, N failed" over all of them.
// `node scripts/test.mjs webkit firefox` runs only the named steps (types, unit, target, e2e, webkit, firefox).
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

// counts a Vitest JSON report; a run that failed without a failed test counts as one failure
function countVitest(ok, path) {
  const report = readJson(path)
  if (report) {
    passed += report.numPassedTests ?? 0
    failed += (report.numFailedTests ?? 0) + (ok || report.numFailedTests ? 0 : 1)
  } else {
    failed += 1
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
  countVitest(ok, 'test-results/unit.json')
}

// one build serves the target check, the shells' sync and every browser run
const browserRuns = ['target', 'shells', 'e2e', 'webkit', 'firefox'].filter(want)
const built = browserRuns.length > 0 && run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
if (browserRuns.length > 0 && !built) failed += browserRuns.length

if (built && want('target')) {
  if (run('build target check (iOS 15.0 Safari)', 'npx', ['tsx', 'scripts/checkBuildTarget.ts', 'dist'])) passed += 1
  else failed += 1
}

// the build through the shells' sync, on a copy of the project (a few seconds)
if (built && want('shells')) counted('shells: cap sync', 'node', ['scripts/shellSync.mjs'])

// the failure-report browser tests need a build with a report address; nothing listens at its
// port: those tests route the reports to their own stand-in backend
const reportsBuilt = built && want('e2e') &&
  run('build with failure reports', 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-reports', '--emptyOutDir'], {
    VITE_ERROR_REPORT_DSN: 'http://e2e@127.0.0.1:9/1',
  })
if (built && want('e2e') && !reportsBuilt) failed += 1

if (reportsBuilt) {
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

// the main flows of every role in the two other engines, each with its own stand-ins
for (const [engine, label] of [['webkit', 'WebKit run (WebKitGTK)'], ['firefox', 'Firefox run (Firefox ESR)']]) {
  if (!built || !want(engine)) continue
  const report = `test-results/${engine}.json`
  rmSync(report, { force: true })
  const ok = run(label, 'npx', ['vitest', 'run', '--config', 'e2e-engines/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile=${report}`], { ENGINE: engine })
  countVitest(ok, report)
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)

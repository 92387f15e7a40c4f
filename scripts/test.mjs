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

if (want('e2e')) {
  // the failure-report spec needs a build with the report address set; nothing listens at its port,
  // the spec hands those requests to its stand-in
  const built = run('build for browser tests', 'npx', ['vite', 'build', '--logLevel', 'warn']) &&
    run('build with failure reports', 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-reports', '--emptyOutDir'], {
      VITE_ERROR_REPORT_DSN: 'http://e2e@127.0.0.1:9/1',
    })
  if (!built) {
    failed += 1
  } else {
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

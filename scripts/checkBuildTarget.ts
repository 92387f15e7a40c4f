// Fails when the built app (dist/ or the folder given) uses syntax or a built-in that iOS 15.0
// Safari lacks: es-check against the browser's feature table, then our scanner for what es-check
// cannot see (a call like `list().at(-1)`, regular-expression lookbehind, newer globals).
import { spawnSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { scanForTarget } from './buildTarget.ts'

export const TARGET_QUERY = 'ios_saf 15.0'

// judged by the scanner instead: it knows our polyfills and skips a library's forwarding wrappers
const LEFT_TO_SCANNER = ['ObjectHasOwn', 'ArrayPrototypeAt', 'ArrayFindLast', 'ArrayFindLastIndex', 'ArrayToSorted', 'ArrayToReversed', 'ArrayToSpliced']

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return scripts(path)
    return entry.name.endsWith('.js') ? [path] : []
  })
}

const dir = process.argv[2] ?? 'dist'
const files = scripts(dir)
if (files.length === 0) {
  console.error(`no JavaScript in ${dir}: build first`)
  process.exit(1)
}

const esCheck = spawnSync(
  'npx',
  ['es-check', 'checkBrowser', `${dir}/**/*.js`, '--module', '--checkFeatures', `--browserslistQuery=${TARGET_QUERY}`, `--ignore=${LEFT_TO_SCANNER.join(',')}`, '--noColor'],
  { stdio: 'inherit' },
)

let findings = 0
for (const file of files) {
  for (const found of scanForTarget(readFileSync(file, 'utf8'))) {
    findings += 1
    console.error(`${relative('.', file)}:${found.line}:${found.column + 1} ${found.feature} needs Safari ${found.safari}`)
  }
}

const ok = esCheck.status === 0 && findings === 0
console.log(ok ? `${files.length} files run on ${TARGET_QUERY}` : `the build does not run on ${TARGET_QUERY}`)
process.exit(ok ? 0 : 1)

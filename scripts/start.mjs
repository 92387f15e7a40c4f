// npm start: install what is missing, build the app, serve it with the stand-in backend.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * Blocks until the command ends, so a later step can rely on the one before. A command killed by a
 * signal has a null status and counts as 1.
 */
function step(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (!existsSync('node_modules/.bin/vite') || !existsSync('node_modules/.bin/tsx')) {
  console.log('Installing dependencies ...')
  step('npm', [existsSync('package-lock.json') ? 'ci' : 'install', '--no-audit', '--no-fund'])
}
console.log('Building the app ...')
step('npx', ['vite', 'build', '--logLevel', 'warn'])
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
// A server ended by a signal reports a null code, which becomes 0.
server.on('exit', (code) => process.exit(code ?? 0))

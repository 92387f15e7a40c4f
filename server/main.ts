// `npm start`: the stand-in backend serving the built app on 127.0.0.1.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { demoAccounts } from './seed.ts'

const DEFAULT_PORT = 5180

/**
 * An unset or blank PORT gives the default. "8080" is used as it is, while "0", "80.5", "70000"
 * and "abc" end the process with exit code 1 before a server is built.
 */
function portFromEnv(): number {
  const text = process.env.PORT?.trim()
  if (!text) return DEFAULT_PORT
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`PORT must be a port number (1-65535), got "${text}"`)
    process.exit(1)
  }
  return port
}

function printAccounts(): void {
  const rows = demoAccounts.map((account) => [account.label, account.mobile, account.password])
  const header = ['角色', '手机号', '密码']
  // CJK characters take two columns in a terminal
  const width = (text: string) => [...text].reduce((sum, char) => sum + (/[\u2e80-\uffef]/.test(char) ? 2 : 1), 0)
  // Pads by terminal columns, not by string length: 角色 is two characters but four columns wide, so
  // a column of size 11 adds seven spaces.
  const pad = (text: string, size: number) => text + ' '.repeat(Math.max(0, size - width(text)))
  const sizes = header.map((title, column) => Math.max(width(title), ...rows.map((row) => width(row[column]))))
  const line = (cells: string[]) => ('  ' + cells.map((cell, column) => pad(cell, sizes[column])).join('  ')).trimEnd()
  console.log('Demo accounts:')
  console.log(line(header))
  for (const row of rows) console.log(line(row))
}

async function main(): Promise<void> {
  const port = portFromEnv()
  const staticDir = resolve('dist')
  // NO_STATIC=1: Vite serves the app in development and proxies the API here
  const apiOnly = process.env.NO_STATIC === '1'
  // Without a built dist the server still starts and answers the API; staticDir is then undefined.
  const serveApp = !apiOnly && existsSync(staticDir)
  if (!apiOnly && !serveApp) console.warn('dist/ not found: serving the API only (build the app first to serve it here)')
  const app = await buildServer({ staticDir: serveApp ? staticDir : undefined })

  try {
    await app.listen({ host: '127.0.0.1', port })
  } catch (error) {
    // A taken port gets its own message because the user can solve it by choosing another; both
    // cases exit with code 1.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${port} on 127.0.0.1 is already in use. Stop the other process or start with PORT=<another port>.`)
    } else {
      console.error(`Could not start the server: ${(error as Error).message}`)
    }
    process.exit(1)
  }

  console.log(`Aquenta stand-in backend at http://127.0.0.1:${port}/`)
  printAccounts()

  // Waits for Fastify to close before exiting, and a failed close shows in the exit code.
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // With once, a second signal of the same kind meets Node's default handling and ends a shutdown
  // that hangs.
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)
}

await main()

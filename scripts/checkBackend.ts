// npm run check-backend -- --base https://api.example.com --account 13800000001:password
// Signs in to the backend and holds its read-only answers against the app's field tables;
// exits 1 on any mismatch. The password and the token are never printed.
import { parseArgs } from 'node:util'
import { checkBackend, formatReport } from './backendCheck.ts'
import { isSafeBaseUrl } from './baseUrl.ts'

function usage(problem: string): never {
  console.error(`${problem}\nusage: npm run check-backend -- --base URL --account MOBILE:PASSWORD`)
  process.exit(2)
}

const { values } = parseArgs({ options: { base: { type: 'string' }, account: { type: 'string' } } })
const base = values.base?.trim() ?? ''
if (!/^https?:\/\/[^\s/]+/.test(base)) usage('--base must be the backend address, e.g. https://api.example.com')
// the password goes out with the sign-in: never in the clear beyond this machine
if (!isSafeBaseUrl(base)) usage('--base must be https:// (plain http only for a loopback host)')
const separator = values.account?.indexOf(':') ?? -1
if (!values.account || separator <= 0) usage('--account must be MOBILE:PASSWORD')
const mobile = values.account.slice(0, separator)
const password = values.account.slice(separator + 1)

const report = await checkBackend(base, mobile, password)
console.log(formatReport(report))
process.exit(report.ok ? 0 : 1)

// Shared by the centre's contract tests: a signed-in caller and a test batch run to its end.
import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../src/core/codes.ts'
import { seedAccounts } from '../seed.ts'
import { api, login } from '../testHelpers.ts'

export type Caller = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<ResponseEnvelope<any>>

export async function signedInAs(app: FastifyInstance, label: string): Promise<Caller> {
  const seed = seedAccounts.find((each) => each.label === label)!
  const token = await login(app, seed.mobile, seed.password)
  return (method, path, body) => api(app, method, path, { token, body })
}

/** Opens one cell of the batch and polls until it finishes or `maxPolls` run out; answers the last poll. */
export async function testCell(call: Caller, deviceNo: string, testBatchNo: string, cellNo: string, maxPolls = 20) {
  const opened = await call('POST', '/invest/device/test-open', { deviceNo, cellNo, testBatchNo })
  if (opened.code !== 200) return { ...opened, polls: 0 }
  let polls = 0
  for (;;) {
    polls += 1
    const query = new URLSearchParams({ deviceNo, testBatchNo, cellNo, testTaskNo: opened.data.testTaskNo })
    const answer = await call('GET', `/invest/device/test-open/status?${query}`)
    if (answer.data?.finished || polls >= maxPolls) return { ...answer, polls }
  }
}

/** A new batch of the device with every mapped cell tested; answers its number. */
export async function testedBatch(call: Caller, deviceNo: string): Promise<string> {
  const { data } = await call('POST', '/invest/device/test-open/batch', { deviceNo })
  const scanned = await call('POST', '/invest/device/scan', { scanCode: deviceNo })
  // a cabinet known only by its count names its cells CELL-01, CELL-02, ...
  const counted = Array.from({ length: Number(scanned.data.cellCount) }, (_, index) => ({ cellNo: `CELL-${String(index + 1).padStart(2, '0')}`, mapped: true }))
  const cells: Array<{ cellNo: string; mapped: boolean }> = scanned.data.cells ?? counted
  for (const cell of cells.filter((each) => each.mapped)) await testCell(call, deviceNo, data.testBatchNo, cell.cellNo)
  return data.testBatchNo
}

// A drift switch (loopback only): answers of matching calls rename or retype one field, as a
// backend that drifted from the protocol would, so the backend check can be seen catching it.
//   POST /__faults/drift { path, field, renameTo? , retype? }   DELETE /__faults/drift
import type { FastifyInstance } from 'fastify'
import { switchScope } from './faults.ts'
import { bodyOf, ok, refuse } from './http.ts'

interface Drift {
  path: string
  field: string
  renameTo?: string
  retype: boolean
}

type Row = Record<string, unknown>
const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)

function drifted(row: Row, drift: Drift): Row {
  if (!(drift.field in row)) return row
  const { [drift.field]: value, ...rest } = row
  // a record where the app reads a text or a number
  const sent = drift.retype ? { value } : value
  return { ...rest, [drift.renameTo ?? drift.field]: sent }
}

/** The record of the answer, the rows of its page or its list: wherever the field is sent. */
function driftData(data: unknown, drift: Drift): unknown {
  if (Array.isArray(data)) return data.map((entry) => (isRow(entry) ? drifted(entry, drift) : entry))
  if (!isRow(data)) return data
  const top = drifted(data, drift)
  return Array.isArray(top.lists) ? { ...top, lists: driftData(top.lists, drift) } : top
}

export function installDrift(app: FastifyInstance): void {
  let drifts: Drift[] = []

  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (!drifts.length || !request.url.startsWith('/api/') || !isRow(payload)) return payload
    const path = request.url.split('?')[0]
    return drifts.filter((drift) => path.endsWith(drift.path)).reduce((answer, drift) => ({ ...answer, data: driftData(answer.data, drift) }), payload as Row)
  })

  app.register(async (scope) => {
    switchScope(scope, { loud: true })
    scope.post('/__faults/drift', async (request) => {
      const { path, field, renameTo, retype } = bodyOf(request)
      if (typeof path !== 'string' || !path.startsWith('/')) refuse('PARAMS_TYPE_ERROR', 'path 应为以 / 开头的接口路径')
      if (typeof field !== 'string' || !field) refuse('PARAMS_TYPE_ERROR', 'field 应为字段名')
      if (renameTo !== undefined && (typeof renameTo !== 'string' || !renameTo)) refuse('PARAMS_TYPE_ERROR', 'renameTo 应为字段名')
      if (retype !== undefined && typeof retype !== 'boolean') refuse('PARAMS_TYPE_ERROR', 'retype 应为布尔值')
      if (renameTo === undefined && !retype) refuse('PARAMS_VALID_ERROR', '请指定 renameTo 或 retype')
      drifts.push({ path, field, renameTo, retype: retype === true })
      return ok({ active: drifts.length }, '已开启字段漂移')
    })
    scope.delete('/__faults/drift', async () => {
      drifts = []
      return ok(null, '已清除字段漂移')
    })
  })
}

// Loopback switches of the agent workspace: scripted cell openings of the device simulator and
// a reset of every agent record to the seed. For tests and demos only.
import type { FastifyInstance } from 'fastify'
import { CELL_OUTCOMES, MAX_POLLS, type CellOutcome } from '../deviceSimulator.ts'
import { isLoopback } from '../faults.ts'
import { bodyOf, ok, refuse, textField, wholeNumber, type Row } from '../http.ts'
import type { AgentBackend } from './model.ts'

/**
 * Checks run in order and the first refusal ends the request, so one message comes back even when
 * several fields are wrong. An unknown outcome is answered with the list of accepted ones.
 */
function parseCellScript(body: Row) {
  const cellNo = textField(body, 'cellNo')
  if (!cellNo) refuse('PARAMS_VALID_ERROR', 'cellNo 应为格口编号，例如 CELL-05')
  const outcome = body.outcome
  if (typeof outcome !== 'string' || !CELL_OUTCOMES.includes(outcome as CellOutcome)) {
    refuse('PARAMS_VALID_ERROR', `outcome 应为 ${CELL_OUTCOMES.join('、')} 之一`)
  }
  if (body.message !== undefined && typeof body.message !== 'string') refuse('PARAMS_TYPE_ERROR', 'message 应为文本')
  if (body.once !== undefined && typeof body.once !== 'boolean') refuse('PARAMS_TYPE_ERROR', 'once 应为布尔值')
  if (body.deviceNo !== undefined && typeof body.deviceNo !== 'string') refuse('PARAMS_TYPE_ERROR', 'deviceNo 应为文本')
  // The fallback of -1 lies outside the accepted range, so it can stand for an absent value: the
  // last spread below drops it, while an explicit 0 is kept.
  const afterPolls = wholeNumber(body.afterPolls, -1, 0, MAX_POLLS, `afterPolls 应为 0 到 ${MAX_POLLS} 之间的整数`)
  // Optional keys are left out rather than set to undefined, and an empty message or deviceNo
  // counts as not given.
  return {
    cellNo,
    outcome: outcome as CellOutcome,
    once: body.once === true,
    ...(typeof body.message === 'string' && body.message ? { message: body.message } : {}),
    ...(typeof body.deviceNo === 'string' && body.deviceNo ? { deviceNo: body.deviceNo } : {}),
    ...(afterPolls >= 0 ? { afterPolls } : {}),
  }
}

export function switchRoutes(backend: AgentBackend) {
  return async (scope: FastifyInstance): Promise<void> => {
    // The hook belongs to this scope and runs before a body is parsed; a caller from elsewhere
    // gets the same answer as for an unknown path.
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) return reply.callNotFound()
    })

    scope.get('/__faults/cell', async () => ok({ scripts: backend.data.simulator.listScripts() }))

    scope.post('/__faults/cell', async (request) => {
      // Parsing comes first, so a refused body adds no script.
      const script = parseCellScript(bodyOf(request))
      backend.data.simulator.addScript(script)
      return ok({ script }, '已设置格口开门结果')
    })

    scope.delete('/__faults/cell', async () => ok({ cleared: backend.data.simulator.clearScripts() }, '已清除格口脚本'))

    scope.post('/__faults/agent-reset', async () => {
      backend.reset()
      return ok(null, '代理商数据已恢复')
    })
  }
}

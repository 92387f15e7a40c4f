import type { PickerRowText } from '@/composables/invest/usePickerPaging'
import type { InvestAgent } from '@/services/invest'

/** One agent as the agent pickers list it: name, mobile and fee, range and address. */
export function agentRowText(agent: InvestAgent): PickerRowText {
  return {
    title: agent.name,
    lines: [`${agent.mobile} / 配送费 ${agent.deliveryFee} 元`, `配送范围 ${agent.deliveryRangeKm} km / ${agent.address}`],
  }
}

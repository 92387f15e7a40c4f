// The shared status label tables: server status keys (and the delivery numbers) to the
// words screens show.

export const statusLabels: Record<string, string> = {
  pending_accept: '待接单',
  accepted: '已接单',
  picked_up: '已取货',
  delivering: '配送中',
  delivered: '已送达',
  confirmed: '已确认',
  canceled: '已取消',
  pending: '待处理',
  replenishing: '补货中',
  completed: '已完成',
  pending_pay: '待支付',
  paid_wait_delivery: '待发货',
  wait_receive: '待收货',
  settled: '已入账',
  pending_settle: '待结算',
  pending_review: '待审核',
  paid: '已支付',
  rejected: '已驳回',
  wait_confirm: '待确认',
  wait_issue: '待发放',
  issued: '已发放',
  enabled: '启用',
  disabled: '停用',
  1: '待接单',
  2: '已接单',
  3: '配送中',
  4: '已送达',
  5: '已确认',
  6: '已取消',
}

export const verificationLabels: Record<string, string> = {
  pending: '待核销',
  verified: '已核销',
  expired: '已过期',
  rejected: '已拒绝',
  1: '待核销',
  2: '已核销',
  3: '已过期',
}

/** Looks a key up as text; absent, empty or 0 reads "未知", an unknown key reads as itself. */
export function labelOf(table: Record<string, string>, key: unknown): string {
  if (key === undefined || key === null) return '未知'
  const text = String(key).trim()
  if (!text || text === '0') return '未知'
  return table[text] ?? text
}

export const statusText = (key: unknown): string => labelOf(statusLabels, key)
export const verificationStatusText = (key: unknown): string => labelOf(verificationLabels, key)

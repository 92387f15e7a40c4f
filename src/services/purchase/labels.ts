// The mall's status and pay-way labels and the one-line address: small enough for the session
// store to carry on the login route, which does not load the mall's records.
import { text } from '@/core/records'

export type PurchaseStatusKey = 'pending_pay' | 'paid_wait_delivery' | 'wait_receive' | 'completed' | 'cancelled'

const statusLabels: Record<PurchaseStatusKey, string> = {
  pending_pay: '待付款',
  paid_wait_delivery: '待发货',
  wait_receive: '待收货',
  completed: '已完成',
  cancelled: '已取消',
}

/** The server's own label when it sent one, else the client's. */
export function purchaseStatusLabel(status: unknown, serverText: unknown = ''): string {
  const own = text(serverText)
  if (own) return own
  return statusLabels[text(status) as PurchaseStatusKey] ?? '未知'
}

const payWayLabels: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', test: '测试支付' }

export function payWayLabel(payWay: unknown): string {
  const key = text(payWay)
  if (!key) return '未支付'
  return Object.prototype.hasOwnProperty.call(payWayLabels, key) ? payWayLabels[key] : key
}

/** The parts of an address record the line is made from. */
type AddressParts = Partial<Record<'fullAddress' | 'province' | 'city' | 'district' | 'detailAddress' | 'address', string>>

/** The address as one line: the server's full address, else its parts joined. */
export function addressText(address: AddressParts | null | undefined): string {
  if (!address) return ''
  if (address.fullAddress) return address.fullAddress
  return [address.province, address.city, address.district, address.detailAddress || address.address].map(text).join('')
}

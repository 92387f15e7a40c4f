// What the settlement and withdrawal calls send, and the keys their records share.

/** The owner kinds a ledger entry can belong to. */
export type LedgerOwnerType = 'agent' | 'manual_site' | 'invest_company' | 'partner'
export type LedgerStatusKey = 'pending_settle' | 'settled' | 'reverse'
export type LedgerSceneKey =
  | 'order_share'
  | 'replenishment'
  | 'delivery'
  | 'cabinet'
  | 'manual_site'
  | 'site_rental'
  | 'channel_application'

export interface LedgerQuery {
  pageNo?: number
  pageSize?: number
  /** a status key, "all" included, sent unchanged */
  status?: string
  /** a scene key, "all" included, sent unchanged */
  scene?: string
  keyword?: string
  startDate?: string
  endDate?: string
}

export type WithdrawStatusKey = 'pending_review' | 'paid' | 'rejected'
export type WithdrawWay = 'bank' | 'alipay' | 'wechat'

export interface WithdrawRecordQuery {
  pageNo?: number
  pageSize?: number
  /** the server's status number; absent for all */
  status?: number
  keyword?: string
  startDate?: string
  endDate?: string
}

export interface WithdrawApplyBody {
  amount: number
  /** 3: bank card */
  type: number
  realName: string
  account: string
  bank: string
  bankMobile: string
  moneyQrCode: string
  applyRemark: string
}

// What the staff calls send.

export interface StaffQuery {
  pageNo: number
  pageSize: number
  keyword: string
}

/** The saved fields; `staffId` absent for a new member, `password` absent to leave it unchanged. */
export interface StaffSaveBody {
  staffId?: number
  name: string
  mobile: string
  staffRole: number
  permissions: string[]
  isDisable: 0 | 1
  remark?: string
  password?: string
}

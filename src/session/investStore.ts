// The investment centre's part of the session store: the last applications and approved
// agents and sites loaded through it. The screens call `investApi` themselves; this is the
// store's own interface to the same data.
import type { PagedResult } from '@/core/records'
import type { ApplicationBody, ApplicationQuery, OpeningApplication } from '@/services/invest'

// the area's calls load with their first use: the sign-in screens, which share this store, do not carry them
const investCalls = () => import('@/services/invest').then((area) => area.investApi)

export interface ApprovedAgent {
  agentId: number
  name: string
  region: string
  mobile: string
  accountNo: string
  openedAt: string
  status: 'enabled'
}

export interface ApprovedSite {
  siteId: number
  name: string
  address: string
  siteType: 'cabinet' | 'manual_site'
  deviceType: string
  mobile: string
  openedAt: string
  status: 'enabled'
}

export function investState() {
  return {
    applications: [] as OpeningApplication[],
    // initial values only: nothing in the app fills them
    investCenter: { companyId: '', companyName: '', todayIncome: 0, monthIncome: 0, yearIncome: 0, totalIncome: 0, agentCount: 0, siteCount: 0, rentalCount: 0 },
    approvedAgents: [] as ApprovedAgent[],
    approvedSites: [] as ApprovedSite[],
  }
}

export type InvestState = ReturnType<typeof investState>

const approvedAgentOf = (application: OpeningApplication): ApprovedAgent => ({
  agentId: application.id,
  name: application.targetName,
  region: application.areaName,
  mobile: application.linkedMobile,
  accountNo: application.generatedAdminUsername || application.applicationNo,
  openedAt: application.reviewedAt,
  status: 'enabled',
})

const approvedSiteOf = (application: OpeningApplication): ApprovedSite => ({
  siteId: application.id,
  name: application.targetName,
  address: application.address,
  siteType: application.deviceType === 'cabinet_site' ? 'cabinet' : 'manual_site',
  deviceType: application.typeText,
  mobile: application.linkedMobile,
  openedAt: application.reviewedAt,
  status: 'enabled',
})

/** The application type asked for by a site kind: "all" and none mean every site. */
export function siteApplicationType(siteType?: string): string {
  if (!siteType || siteType === 'all') return 'site_open'
  if (siteType === 'cabinet') return 'cabinet_site'
  return siteType
}

function paged<T>(page: PagedResult<unknown>, list: T[]): PagedResult<T> {
  return { pageNo: page.pageNo, pageSize: page.pageSize, total: page.total, hasMore: page.hasMore, list }
}

export const investStore = {
  async queryApplications(state: InvestState, query: ApplicationQuery): Promise<PagedResult<OpeningApplication>> {
    const page = await (await investCalls()).queryApplications(query)
    state.applications = page.list
    return paged(page, page.list)
  },

  async submitApplication(state: InvestState, body: ApplicationBody): Promise<OpeningApplication> {
    const application = await (await investCalls()).submitApplication(body)
    state.applications = [application, ...state.applications.filter((each) => each.applicationNo !== application.applicationNo)]
    return application
  },

  /** Review belongs to the back office. */
  async reviewApplication(): Promise<never> {
    throw new Error('开户注册审核必须由管理端真实接口处理')
  },

  async queryApprovedAgents(state: InvestState, pageNo: number, pageSize: number, keyword?: string): Promise<PagedResult<ApprovedAgent>> {
    const page = await (await investCalls()).queryApplications({ pageNo, pageSize, keyword, status: 'approved', type: 'agent_open' })
    state.approvedAgents = page.list.map(approvedAgentOf)
    return paged(page, state.approvedAgents)
  },

  async queryApprovedSites(state: InvestState, pageNo: number, pageSize: number, keyword?: string, siteType?: string): Promise<PagedResult<ApprovedSite>> {
    const page = await (await investCalls()).queryApplications({ pageNo, pageSize, keyword, status: 'approved', type: siteApplicationType(siteType) })
    state.approvedSites = page.list.map(approvedSiteOf)
    return paged(page, state.approvedSites)
  },
}

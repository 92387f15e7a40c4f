// Seed of the investment centre: its account-opening applications, the agents and sites it
// has opened. The same data on every start, kept per centre (the organisation of the account).
//
// The demo centre 浙江省招商中心 (13800000004, its staff 13800000005 and the account without
// the device permission 13800000014) holds:
//   AP20261223001  agent_open  pending_review  杭州滨江鲜泉配送, with licence and ID photos
//   AP20261222002  site_open   pending_review  cabinet 西湖文化广场水柜点, no photos at all
//   AP20261221003  site_open   pending_review  staffed 拱墅区便民水站 with agent 40002
//   AP20261220004  agent_open  approved        杭州萧山清源水业 (organisation and account created)
//   AP20261219005  agent_open  approved        余杭良渚水站配送 (no areaName: the card shows the address)
//   AP20261218006  agent_open  approved        临平东湖配送点 (review created no organisation yet)
//   AP20261217007  site_open   approved        staffed 滨江星耀城便民点
//   AP20261216008  agent_open  rejected        富阳江滨水业, a reason over three lines, "resubmit"
//   AP20261215009  site_open   rejected        cabinet site of rental order RO20261201001 slot 2, "resubmit"
//   AP20261214010  site_open   rejected        an older one without "resubmit"
// Agents 40001-40012 (twelve, so the selector pages at ten) and sites 50001-50004; their points,
// rental orders, devices and location changes are in fieldSeed.ts (demo codes in devices.ts).
// POST /__faults/invest-review { id, approve, reason? } approves or rejects an application;
// POST /__faults/invest-reset puts everything back (loopback only).
import { demoField } from './fieldSeed.ts'
import { emptyApplication, emptyField, type AgentRecord, type ApplicationRecord, type CentreData, type InvestData, type SiteRecord } from './model.ts'

export const DEMO_CENTRE = '浙江省招商中心'
// the seed's photos are the app's own placeholder pictures
const PHOTO = (_name: string) => '/static/images/article02.jpeg'

function application(fields: Parameters<typeof emptyApplication>[0]): ApplicationRecord {
  return emptyApplication({ province: '浙江省', city: '杭州市', submitAdminId: 10004, submitAdminName: '陈志强', ...fields })
}

const agentNames = [
  ['滨江鲜泉配送', '滨江区江南大道 1088 号', '120.2108', '30.2085', 3, 5],
  ['西湖甘露水业', '西湖区文三路 478 号', '120.1302', '30.2781', 2.5, 3],
  ['拱墅运河水站', '拱墅区湖墅南路 221 号', '120.1553', '30.2927', 0, 4],
  ['上城清波配送', '上城区解放路 66 号', '120.1751', '30.2509', 4, 6.5],
  ['余杭未来水业', '余杭区文一西路 969 号', '120.0213', '30.2879', 3, 8],
  ['萧山湘湖水站', '萧山区湘湖路 300 号', '120.2285', '30.1342', 2, 5],
  ['临平东湖配送', '临平区东湖北路 12 号', '120.2994', '30.4212', 3.5, 4],
  ['富阳江滨水业', '富阳区江滨西大道 57 号', '119.9560', '30.0488', 2, 10],
  ['钱塘下沙水站', '钱塘区学源街 118 号', '120.3459', '30.3132', 3, 6],
  ['桐庐富春配送', '桐庐县迎春南路 205 号', '119.6913', '29.7975', 5, 12],
  ['淳安千岛湖水业', '淳安县千岛湖镇新安大街 9 号', '119.0421', '29.6101', 6, 15],
  ['建德新安江水站', '建德市新安江街道江滨中路 3 号', '119.2816', '29.4760', 4, 9],
] as const

function demoCentre(): CentreData {
  const agents: AgentRecord[] = agentNames.map(([name, address, longitude, latitude, fee, range], index) => ({
    id: 40001 + index,
    name,
    mobile: `1390000${String(1001 + index).padStart(4, '0')}`,
    address,
    longitude,
    latitude,
    deliveryFee: fee,
    deliveryRangeKm: range,
    // some fees arrive as text, some positions are missing, as from the real backend
    wire: index % 3 === 1 ? { asText: ['deliveryFee', 'id'] } : index % 5 === 4 ? { omit: ['longitude', 'latitude'] } : {},
  }))
  const sites: SiteRecord[] = [
    { id: 50001, siteNo: 'ST50001', name: '滨江星耀城便民点', siteType: 2, address: '浙江省杭州市滨江区星耀城一期 2 号楼', longitude: '120.2102', latitude: '30.2101', agentRoleId: 40001, agentRoleName: '滨江鲜泉配送', activateStatus: 2 },
    { id: 50002, siteNo: 'ST50002', name: '西溪印象城水柜点', siteType: 1, address: '浙江省杭州市余杭区五常大道 1 号', longitude: '120.0671', latitude: '30.2859', agentRoleId: 0, agentRoleName: '', activateStatus: 1 },
    { id: 50003, siteNo: 'ST50003', name: '城东新城水柜点', siteType: 1, address: '浙江省杭州市上城区新塘路 58 号', longitude: '120.2189', latitude: '30.2865', agentRoleId: 40004, agentRoleName: '上城清波配送', activateStatus: 2 },
    { id: 50004, siteNo: 'ST50004', name: '良渚文化村水站', siteType: 2, address: '浙江省杭州市余杭区良渚文化村玉鸟路', longitude: '', latitude: '', agentRoleId: 40005, agentRoleName: '余杭未来水业', activateStatus: 2 },
  ]
  const applications: ApplicationRecord[] = [
    application({
      id: 60001, applicationNo: 'AP20261223001', type: 'agent_open', targetName: '杭州滨江鲜泉配送', linkedMobile: '13900011001',
      contactName: '李海峰', contactMobile: '13900011002', deliveryFee: 3, deliveryRangeKm: 5, district: '滨江区', areaName: '浙江省 杭州市 滨江区',
      detailAddress: '江南大道 1088 号', licenseImage: PHOTO('license-1'), idCardFrontImage: PHOTO('id-front-1'), idCardBackImage: PHOTO('id-back-1'),
      createdAt: '2026-12-23 09:12:40', wire: { asText: ['deliveryFee'] },
    }),
    application({
      id: 60002, applicationNo: 'AP20261222002', type: 'site_open', deviceType: 'cabinet_site', targetName: '西湖文化广场水柜点', linkedMobile: '13900012001',
      contactName: '王芳', contactMobile: '', district: '拱墅区', areaName: '', detailAddress: '', siteCategory: '物业公司',
      longitude: '120.1689', latitude: '30.2798', createdAt: '2026-12-22 16:40:02',
      // the server leaves the status text out now and then
      wire: { omit: ['statusText', 'typeText'] },
    }),
    application({
      id: 60003, applicationNo: 'AP20261221003', type: 'site_open', deviceType: 'manual_site', targetName: '拱墅区便民水站', linkedMobile: '13900013001',
      contactName: '赵磊', contactMobile: '13900013002', district: '拱墅区', areaName: '浙江省 杭州市 拱墅区', detailAddress: '湖墅南路 88 号',
      agentRoleId: 40002, agentRoleName: '西湖甘露水业', siteCategory: '线下门店', longitude: '120.1548', latitude: '30.2901',
      licenseImage: PHOTO('license-3'), createdAt: '2026-12-21 10:05:11', submitAdminId: 10005, submitAdminName: '赵敏',
    }),
    application({
      id: 60004, applicationNo: 'AP20261220004', type: 'agent_open', targetName: '杭州萧山清源水业', linkedMobile: '13900014001',
      contactName: '孙强', contactMobile: '13900014002', deliveryFee: 2, deliveryRangeKm: 6, district: '萧山区', areaName: '浙江省 杭州市 萧山区',
      detailAddress: '湘湖路 300 号', licenseImage: PHOTO('license-4'), status: 'approved', createdAt: '2026-12-20 11:20:00',
      reviewedAt: '2026-12-21 09:30:15', auditAdminName: '平台审核员', generatedRoleId: 21004, generatedAdminId: 11004, settlementAccountId: 31004,
      generatedRoleName: '杭州萧山清源水业', generatedAdminUsername: 'agent_xs1004',
    }),
    application({
      id: 60005, applicationNo: 'AP20261219005', type: 'agent_open', targetName: '余杭良渚水站配送', linkedMobile: '13900015001',
      contactName: '周敏', contactMobile: '13900015002', deliveryFee: 3, deliveryRangeKm: 8, province: '', city: '', district: '', areaName: '',
      detailAddress: '良渚街道古墩路 1899 号', licenseImage: PHOTO('license-5'), status: 'approved', createdAt: '2026-12-19 14:02:33',
      reviewedAt: '2026-12-20 10:11:00', auditAdminName: '平台审核员', generatedRoleId: 21005, generatedAdminId: 11005, settlementAccountId: 31005,
      generatedRoleName: '余杭良渚水站配送', generatedAdminUsername: 'agent_yh1005',
      wire: { asText: ['generatedRoleId', 'settlementAccountId'] },
    }),
    application({
      id: 60006, applicationNo: 'AP20261218006', type: 'agent_open', targetName: '临平东湖配送点', linkedMobile: '13900016001',
      contactName: '钱进', contactMobile: '13900016002', deliveryFee: 0, deliveryRangeKm: 4, district: '临平区', areaName: '浙江省 杭州市 临平区',
      detailAddress: '东湖北路 12 号', licenseImage: PHOTO('license-6'), status: 'approved', createdAt: '2026-12-18 08:45:00',
      reviewedAt: '', auditAdminName: '平台审核员',
    }),
    application({
      id: 60007, applicationNo: 'AP20261217007', type: 'site_open', deviceType: 'manual_site', targetName: '滨江星耀城便民点', linkedMobile: '13900017001',
      contactName: '吴婷', contactMobile: '13900017002', district: '滨江区', areaName: '浙江省 杭州市 滨江区', detailAddress: '星耀城一期 2 号楼',
      longitude: '120.2102', latitude: '30.2101', agentRoleId: 40001, agentRoleName: '滨江鲜泉配送', siteCategory: '线下门店',
      licenseImage: PHOTO('license-7'), status: 'approved', createdAt: '2026-12-17 15:30:00', reviewedAt: '2026-12-18 09:00:00',
      auditAdminName: '平台审核员', generatedRoleId: 22007, generatedAdminId: 12007, generatedSiteId: 50001, settlementAccountId: 32007,
      generatedRoleName: '滨江星耀城便民点', generatedAdminUsername: 'site_bj2007', generatedSiteName: '滨江星耀城便民点',
    }),
    application({
      id: 60008, applicationNo: 'AP20261216008', type: 'agent_open', targetName: '富阳江滨水业', linkedMobile: '13900018001',
      contactName: '郑凯', contactMobile: '13900018002', deliveryFee: 2, deliveryRangeKm: 10, district: '富阳区', areaName: '浙江省 杭州市 富阳区',
      detailAddress: '江滨西大道 57 号', licenseImage: PHOTO('license-8'), idCardFrontImage: PHOTO('id-front-8'),
      status: 'rejected', resubmit: true, createdAt: '2026-12-16 10:00:00', reviewedAt: '2026-12-17 16:20:00', auditAdminName: '平台审核员',
      rejectReason: '营业执照照片模糊，请重新拍摄\n配送范围超出区域规划，请调整为 8 km 以内\n<b>联系人</b>电话无人接听',
    }),
    application({
      id: 60009, applicationNo: 'AP20261215009', type: 'site_open', deviceType: 'cabinet_site', targetName: '城西银泰租赁水柜点', linkedMobile: '13900019001',
      contactName: '冯雪', contactMobile: '13900019002', district: '西湖区', areaName: '浙江省 杭州市 西湖区', detailAddress: '丰潭路 380 号',
      longitude: '120.1118', latitude: '30.2936', siteCategory: '物业公司', licenseImage: PHOTO('license-9'),
      rentalOrderNo: 'RO20261201001', rentalSlotNo: 2, investRentalBindId: 5001,
      status: 'rejected', resubmit: true, createdAt: '2026-12-15 13:15:00', reviewedAt: '2026-12-16 11:00:00', auditAdminName: '平台审核员',
      rejectReason: '安装位置与租赁合同不符',
    }),
    application({
      id: 60010, applicationNo: 'AP20261214010', type: 'site_open', deviceType: 'manual_site', targetName: '三墩老街水站', linkedMobile: '13900020001',
      contactName: '陈晨', contactMobile: '13900020002', district: '西湖区', areaName: '浙江省 杭州市 西湖区', detailAddress: '三墩镇老街 6 号',
      longitude: '120.0902', latitude: '30.3255', licenseImage: PHOTO('license-10'),
      status: 'rejected', createdAt: '2026-12-14 09:00:00', reviewedAt: '2026-12-14 18:00:00', auditAdminName: '平台审核员',
      rejectReason: '该网点已由其他招商中心申请',
    }),
  ]
  return { name: DEMO_CENTRE, applications, agents, sites, field: demoField(), nextApplicationId: 60011, nextAgentId: 40013, nextSiteId: 50005 }
}

export function createInvestData(): InvestData {
  return { centres: new Map([[DEMO_CENTRE, demoCentre()]]) }
}

/** The centre of an organisation; one the seed does not know starts empty. */
export function centreOf(data: InvestData, organization: string): CentreData {
  let centre = data.centres.get(organization)
  if (!centre) {
    centre = { name: organization, applications: [], agents: [], sites: [], field: emptyField(), nextApplicationId: 69001, nextAgentId: 49001, nextSiteId: 59001 }
    data.centres.set(organization, centre)
  }
  return centre
}

// Seed of the agent workspace: sites with points, devices and cells, the product catalogue,
// replenishment tasks and delivery tasks. The same data on every start.
//
// Demo agent "代理商" 13800000001 (adminId 10001) owns sites 30001-30012; the agent
// 13800000008 (adminId 10008) owns 30101-30102, so its records answer "不存在" to the demo agent.
//
// Replenishment tasks of the demo agent:
//   RP202612230001  cabinet 30003 西溪湿地东区水柜, pending, 7 empty cells (CELL-02 03 05 06 08 10 11)
//   RP202612230002  cabinet 30005 城西银泰水柜, pending, 4 empty cells (CELL-05 to 08)
//   RP202612230003  staffed 30001 文三路便民水站, pending
//   RP202612220004  cabinet 30007 文一西路水柜, replenishing: scanned, CELL-03 opened and chosen
//                   (sent with `replenishmentNo` only)
//   RP202612220005  staffed 30009 三墩镇便民点, replenishing
//   RP202612210006  cabinet 30008 下沙高教园水柜, completed
//   RP202612200007  staffed 30011 良渚文化村水站, completed
//   RP202612230101  belongs to the other agent (cabinet 30101)
//
// Cabinet scan codes: the QR text of a cabinet is
//   https://m.aquenta.cn/pages/scan-h5/cabinet/products?scanCode=CAB-<siteId>&siteType=1
// so the code is CAB-30003 for RP202612230001, CAB-30005 for RP202612230002 (the device number,
// e.g. AQC-2412-0003, is accepted as well). A staffed site's QR carries MS-<siteId> and
// "/pages/scan-h5/manual-site/products" with siteType=2. CAB-30101 is the other agent's cabinet.
//
// Delivery tasks of the demo agent (id / task number):
//   8001 PS20261223001  pending_accept, cabinet suggested: 景田桶装水 18.9L x2，农夫山泉 19L x1
//   8002 PS20261223002  pending_accept, no pickup type: 怡宝桶装水 18.9L x3
//   8003 PS20261223003  pending_accept, staffed site 30001: 景田桶装水 18.9L x4，娃哈哈桶装水 18.9L x2
//   8004 PS20261223004  accepted, warehouse (deliverable at once)
//   8005 PS20261223005  accepted, cabinet 30002, not picked up: 景田桶装水 18.9L x1
//   8006 PS20261223006  accepted, staffed site 30001, not picked up: 农夫山泉 19L x3 (the site holds 1)
//   8007 PS20261222007  delivering, picked up at cabinet 30002
//   8008 PS20261221008  confirmed, with proof photo
//   8009 PS20261221009  canceled
//   8010 PS20261222010  delivered
//   8101 PS20261222101  the other agent's (confirmed)
// Pickup devices: cabinet AQC-2412-0002 (site 30002 星光大道智能水柜点: 景田 in CELL-01 to 03,
// 农夫山泉 in CELL-04 and 05, 怡宝 CELL-06, 娃哈哈 CELL-10 and 11, 百岁山 CELL-12) and the staffed
// site's device MS-30001 (site 30001 文三路便民水站: 景田 8, 农夫山泉 1, 娃哈哈 12, ...).
// A scanned pickup QR reads https://m.aquenta.cn/device?deviceNo=AQC-2412-0002.
//
// Behaviour worth knowing: the delivery filter status 3 ("配送中") lists accepted tasks too;
// "/replenishments/site/{id}/current" creates a pending task when the site has no open one.
// Cell openings succeed on the 3rd status poll (a pickup's openings are polled by reading the
// delivery task, GET /delivery-tasks/{id}); POST /__faults/cell { cellNo, outcome:
// "SUCCESS" | "FAILED" | "TIMEOUT" | "NEVER", message?, once?, deviceNo?, afterPolls? } scripts a
// door (loopback only; GET lists, DELETE /__faults/cell or DELETE /__faults clears), and
// POST /__faults/agent-reset puts every agent record, stock level and script back to this seed.
import { DeviceSimulator } from '../deviceSimulator.ts'
import type { Wire } from '../http.ts'
import type { AgentData, CatalogProduct, DeliveryTaskRecord, Device, Point, ReplenishmentTask, Site, Slot } from './model.ts'

export const DEMO_AGENT_ID = 10001
export const OTHER_AGENT_ID = 10008

const catalog: CatalogProduct[] = [
  { productId: 501, skuId: 9501, name: '景田桶装水', spec: '18.9L', image: '/static/images/nav04.png', salePrice: 18, agentSettlePrice: 12.5 },
  { productId: 502, skuId: 9502, name: '农夫山泉', spec: '19L', image: '/static/images/nav05.png', salePrice: 22, agentSettlePrice: 15 },
  { productId: 503, skuId: 9503, name: '怡宝桶装水', spec: '18.9L', image: '/static/images/article02.jpeg', salePrice: 20, agentSettlePrice: 14 },
  { productId: 504, skuId: 9504, name: '娃哈哈桶装水', spec: '18.9L', image: '/static/images/nav04.png', salePrice: 16, agentSettlePrice: 11 },
  { productId: 505, skuId: 9505, name: '百岁山矿泉水', spec: '18.9L', image: '/static/images/nav05.png', salePrice: 28, agentSettlePrice: 19.5 },
  { productId: 506, skuId: 9506, name: '崂山矿泉水', spec: '18.9L', image: '/static/images/nav05.png', salePrice: 25, agentSettlePrice: 17 },
  { productId: 507, skuId: 9507, name: '冰露纯净水', spec: '18.9L', image: '/static/images/article02.jpeg', salePrice: 12, agentSettlePrice: 8 },
  { productId: 508, skuId: 9508, name: '今麦郎凉白开', spec: '18.9L', image: '/static/images/nav04.png', salePrice: 15, agentSettlePrice: 10 },
]

// one letter per product in the cell plans below
const letters: Record<string, number> = { J: 501, N: 502, Y: 503, W: 504, B: 505, L: 506, K: 507, M: 508 }

/** Every site sells the whole catalogue; its own ids are siteId × 10 + the product's place. */
export function siteProductIdOf(siteId: number, productId: number): number {
  return siteId * 10 + (productId - 500)
}

/**
 * A cabinet's cells from a plan: an upper-case letter is a cell holding that product, a
 * lower-case one an empty cell configured for it, "-" an empty cell without a product.
 */
function cabinetCells(siteId: number, deviceId: number, plan: string): Slot[] {
  return [...plan].map((mark, index) => {
    const productId = letters[mark.toUpperCase()]
    const door = index + 1
    return {
      stockId: deviceId * 100 + door,
      cellNo: `CELL-${String(door).padStart(2, '0')}`,
      label: String(door),
      siteProductId: productId ? siteProductIdOf(siteId, productId) : 0,
      stock: productId && mark === mark.toUpperCase() ? 1 : 0,
      warningStock: 0,
    }
  })
}

/** A staffed site's stock lines: [letter, stock, warning stock]; a line without label every third. */
function staffedLines(siteId: number, deviceId: number, lines: Array<[string, number, number]>): Slot[] {
  return lines.map(([mark, stock, warningStock], index) => {
    const cellNo = `A${String(index + 1).padStart(2, '0')}`
    return {
      stockId: deviceId * 100 + index + 1,
      cellNo,
      ...(index % 3 === 2 ? {} : { label: `${cellNo}货架` }),
      siteProductId: siteProductIdOf(siteId, letters[mark]),
      stock,
      warningStock,
    }
  })
}

interface CabinetPlan {
  deviceId: number
  deviceNo: string
  deviceName: string
  online: boolean
  batteryLevel?: number
  cells: string
}

function cabinet(siteId: number, plan: CabinetPlan): Device {
  return {
    id: plan.deviceId,
    deviceNo: plan.deviceNo,
    deviceName: plan.deviceName,
    deviceType: 1,
    qrCode: `CAB-${siteId}`,
    onlineStatus: plan.online ? 2 : 1,
    ...(plan.batteryLevel === undefined ? {} : { batteryLevel: plan.batteryLevel }),
    status: 1,
    slots: cabinetCells(siteId, plan.deviceId, plan.cells),
  }
}

function staffedDevice(siteId: number, deviceName: string, lines: Array<[string, number, number]>): Device {
  const deviceId = siteId + 10000
  return {
    id: deviceId,
    deviceNo: `MS-${siteId}`,
    deviceName,
    deviceType: 2,
    qrCode: `MS-${siteId}`,
    onlineStatus: 2,
    status: 1,
    slots: staffedLines(siteId, deviceId, lines),
  }
}

function point(id: number, siteId: number, index: number, name: string, address: string, coordinates?: [number | string, number | string], device?: Device): Point {
  return {
    id,
    pointNo: `PT-${siteId}-${String(index).padStart(2, '0')}`,
    pointName: name,
    pointAddress: address,
    ...(coordinates ? { latitude: coordinates[0], longitude: coordinates[1] } : {}),
    ...(device ? { device } : {}),
  }
}

interface SitePlan {
  id: number
  agentAdminId: number
  siteName: string
  siteType: 1 | 2
  address: string
  coordinates?: [number | string, number | string]
  status?: number
  activateStatus?: number
  warningQty: number
  points: Point[]
  offShelf?: string[]
  wire?: Wire
}

function site(plan: SitePlan): Site {
  const offShelf = new Set((plan.offShelf ?? []).map((mark) => letters[mark]))
  return {
    id: plan.id,
    agentAdminId: plan.agentAdminId,
    siteNo: `ST${plan.id}`,
    siteName: plan.siteName,
    siteType: plan.siteType,
    address: plan.address,
    ...(plan.coordinates ? { latitude: plan.coordinates[0], longitude: plan.coordinates[1] } : {}),
    status: plan.status ?? 1,
    activateStatus: plan.activateStatus ?? 2,
    warningQty: plan.warningQty,
    points: plan.points,
    products: catalog.map((product) => ({
      siteProductId: siteProductIdOf(plan.id, product.productId),
      productId: product.productId,
      status: offShelf.has(product.productId) ? 0 : 1,
    })),
    wire: plan.wire ?? {},
  }
}

function seedSites(): Site[] {
  const A = DEMO_AGENT_ID
  return [
    site({
      id: 30001,
      agentAdminId: A,
      siteName: '文三路便民水站',
      siteType: 2,
      address: '杭州市西湖区文三路259号昌地火炬大厦一楼',
      coordinates: [30.2793, 120.1437],
      warningQty: 10,
      offShelf: ['B'],
      points: [
        point(50001, 30001, 1, '文三路店内货架', '杭州市西湖区文三路259号一楼', [30.2792, 120.1436], staffedDevice(30001, '文三路网点库存终端', [
          ['J', 8, 2],
          ['N', 1, 3],
          ['Y', 0, 2],
          ['W', 12, 3],
          ['B', 4, 2],
          ['L', 6, 2],
        ])),
      ],
      wire: { asText: ['warningQty'] },
    }),
    site({
      id: 30002,
      agentAdminId: A,
      siteName: '星光大道智能水柜点',
      siteType: 1,
      address: '杭州市滨江区江南大道228号星光大道一期',
      coordinates: [30.2085, 120.2107],
      warningQty: 4,
      points: [
        point(50002, 30002, 1, '星光大道一期北门', '杭州市滨江区江南大道228号北门入口', [30.2089, 120.2104], cabinet(30002, {
          deviceId: 40002,
          deviceNo: 'AQC-2412-0002',
          deviceName: '星光大道1号水柜',
          online: true,
          batteryLevel: 86,
          cells: 'JJJNNYjj-WWB',
        })),
      ],
    }),
    site({
      id: 30003,
      agentAdminId: A,
      siteName: '西溪湿地东区水柜',
      siteType: 1,
      address: '杭州市西湖区天目山路518号西溪湿地东门',
      coordinates: ['30.2702', '120.0826'],
      warningQty: 6,
      points: [
        point(50003, 30003, 1, '西溪湿地东门游客中心', '杭州市西湖区天目山路518号游客中心南侧', ['30.2705', '120.0829'], cabinet(30003, {
          deviceId: 40003,
          deviceNo: 'AQC-2412-0003',
          deviceName: '西溪东区水柜',
          online: true,
          batteryLevel: 64,
          cells: 'JjnNy-WjKk-M',
        })),
      ],
    }),
    site({
      id: 30004,
      agentAdminId: A,
      siteName: '黄龙体育中心水柜',
      siteType: 1,
      address: '杭州市西湖区黄龙路1号黄龙体育中心东门',
      warningQty: 4,
      points: [
        point(50004, 30004, 1, '体育中心东门', '杭州市西湖区黄龙路1号东门售票处旁', [30.2683, 120.1301], cabinet(30004, {
          deviceId: 40004,
          deviceNo: 'AQC-2412-0004',
          deviceName: '黄龙体育中心水柜',
          online: false,
          batteryLevel: 18,
          cells: 'JJ-nYY-w',
        })),
      ],
    }),
    site({
      id: 30005,
      agentAdminId: A,
      siteName: '城西银泰水柜',
      siteType: 1,
      address: '杭州市拱墅区丰潭路380号城西银泰城',
      coordinates: [' 30.2936 ', ' 120.1118 '],
      warningQty: 4,
      points: [
        point(50005, 30005, 1, '银泰A区入口', '杭州市拱墅区丰潭路380号A区1号门', [30.2938, 120.1115], cabinet(30005, {
          deviceId: 40005,
          deviceNo: 'AQC-2412-0005',
          deviceName: '城西银泰A区水柜',
          online: true,
          batteryLevel: 30,
          cells: 'JNYWjnyw',
        })),
        point(50105, 30005, 2, '银泰B区地下车库', ''),
      ],
    }),
    site({
      id: 30006,
      agentAdminId: A,
      siteName: '古荡新村水站',
      siteType: 2,
      address: '杭州市西湖区古荡新村东区12幢',
      coordinates: [30.2817, 120.1236],
      warningQty: 12,
      points: [
        point(50006, 30006, 1, '古荡水站门店', '杭州市西湖区古荡新村东区12幢底商', undefined, staffedDevice(30006, '古荡水站库存终端', [
          ['J', 15, 4],
          ['Y', 9, 3],
          ['W', 20, 5],
          ['K', 3, 4],
        ])),
      ],
    }),
    site({
      id: 30007,
      agentAdminId: A,
      siteName: '文一西路水柜',
      siteType: 1,
      address: '杭州市余杭区文一西路969号海创园',
      coordinates: [30.2897, 120.0013],
      warningQty: 6,
      points: [
        point(50007, 30007, 1, '海创园3号楼大堂', '杭州市余杭区文一西路969号3号楼1层', [30.2899, 120.0016], cabinet(30007, {
          deviceId: 40007,
          deviceNo: 'AQC-2412-0007',
          deviceName: '海创园水柜',
          online: true,
          batteryLevel: 31,
          cells: 'JJjNnYyWwK--',
        })),
      ],
    }),
    site({
      id: 30008,
      agentAdminId: A,
      siteName: '下沙高教园水柜',
      siteType: 1,
      address: '杭州市钱塘区学源街18号高教园区',
      coordinates: [30.3127, 120.3459],
      warningQty: 3,
      points: [
        point(50008, 30008, 1, '高教园生活区南门', '杭州市钱塘区学源街18号生活区南门', [30.3124, 120.3461], cabinet(30008, {
          deviceId: 40008,
          deviceNo: 'AQC-2412-0008',
          deviceName: '高教园水柜',
          online: true,
          batteryLevel: 92,
          cells: 'JJJNNNWW',
        })),
      ],
      wire: { omit: ['deviceName'] },
    }),
    site({
      id: 30009,
      agentAdminId: A,
      siteName: '三墩镇便民点',
      siteType: 2,
      address: '杭州市西湖区三墩镇墩余路21号',
      coordinates: [30.3294, 120.0927],
      warningQty: 10,
      points: [
        point(50009, 30009, 1, '三墩便民点仓库', '杭州市西湖区三墩镇墩余路21号后仓', undefined, staffedDevice(30009, '三墩便民点库存终端', [
          ['J', 2, 5],
          ['N', 0, 3],
          ['L', 7, 2],
        ])),
      ],
    }),
    site({
      id: 30010,
      agentAdminId: A,
      siteName: '九堡客运中心水柜',
      siteType: 1,
      address: '杭州市上城区九堡街道德胜东路3339号',
      coordinates: [0, 0],
      status: 0,
      activateStatus: 1,
      warningQty: 4,
      points: [
        point(50010, 30010, 1, '客运中心候车厅', '', undefined, cabinet(30010, {
          deviceId: 40010,
          deviceNo: 'AQC-2501-0010',
          deviceName: '',
          online: false,
          cells: '--------',
        })),
      ],
    }),
    site({
      id: 30011,
      agentAdminId: A,
      siteName: '良渚文化村水站',
      siteType: 2,
      address: '杭州市余杭区良渚街道玉鸟路1号',
      coordinates: [30.3781, 120.0259],
      warningQty: 15,
      points: [
        point(50011, 30011, 1, '文化村玉鸟集', '杭州市余杭区良渚街道玉鸟路1号玉鸟集2层', [30.3783, 120.0262], staffedDevice(30011, '良渚水站库存终端', [
          ['J', 24, 5],
          ['N', 18, 5],
          ['M', 10, 3],
        ])),
      ],
    }),
    site({
      id: 30012,
      agentAdminId: A,
      siteName: '钱江新城水柜',
      siteType: 1,
      address: '杭州市上城区富春路290号钱江新城市民中心',
      coordinates: ['0', '0'],
      warningQty: 8,
      points: [
        point(50012, 30012, 1, '市民中心A座', '杭州市上城区富春路290号A座大厅', [30.2451, 120.2103], cabinet(30012, {
          deviceId: 40012,
          deviceNo: 'AQC-2412-0012',
          deviceName: '市民中心A座水柜',
          online: true,
          batteryLevel: 77,
          cells: 'JJNNYYWW',
        })),
        point(50112, 30012, 2, '市民中心B座', '杭州市上城区富春路290号B座大厅', [30.2448, 120.2112], cabinet(30012, {
          deviceId: 40112,
          deviceNo: 'AQC-2412-0112',
          deviceName: '市民中心B座水柜',
          online: true,
          batteryLevel: 58,
          cells: 'JjNnYyWw',
        })),
        point(50212, 30012, 3, '市民中心C座', '杭州市上城区富春路290号C座大厅', undefined, cabinet(30012, {
          deviceId: 40212,
          deviceNo: 'AQC-2501-0212',
          deviceName: '市民中心C座水柜',
          online: false,
          batteryLevel: 45,
          cells: 'jjnnyyww',
        })),
      ],
    }),
    // the other agent's sites
    site({
      id: 30101,
      agentAdminId: OTHER_AGENT_ID,
      siteName: '宁波鼓楼水柜',
      siteType: 1,
      address: '宁波市海曙区中山西路2号鼓楼步行街',
      coordinates: [29.8746, 121.5497],
      warningQty: 4,
      points: [
        point(50101, 30101, 1, '鼓楼步行街东口', '宁波市海曙区中山西路2号东口', [29.8748, 121.5501], cabinet(30101, {
          deviceId: 40101,
          deviceNo: 'AQC-2412-0101',
          deviceName: '鼓楼水柜',
          online: true,
          batteryLevel: 70,
          cells: 'JJnnYY--',
        })),
      ],
    }),
    site({
      id: 30102,
      agentAdminId: OTHER_AGENT_ID,
      siteName: '宁波天一广场水站',
      siteType: 2,
      address: '宁波市海曙区药行街天一广场',
      coordinates: [29.8705, 121.5563],
      warningQty: 10,
      points: [point(50102, 30102, 1, '天一广场店', '宁波市海曙区药行街天一广场B1', undefined, staffedDevice(30102, '天一水站库存终端', [['J', 9, 3]]))],
    }),
  ]
}

/** A replenishment task with nothing done yet; the seed's tasks and those created at run time. */
export function replenishment(
  id: number,
  replenishNo: string,
  siteId: number,
  sitePointId: number,
  status: ReplenishmentTask['status'],
  createTime: string,
  extra: Partial<ReplenishmentTask> = {},
): ReplenishmentTask {
  return {
    id,
    replenishNo,
    agentAdminId: DEMO_AGENT_ID,
    siteId,
    sitePointId,
    status,
    scanCode: '',
    proofImages: '',
    staffName: '',
    createTime,
    totalNum: 0,
    selections: {},
    openTasks: {},
    wire: {},
    ...extra,
  }
}

function seedReplenishments(): ReplenishmentTask[] {
  return [
    replenishment(6001, 'RP202612230001', 30003, 50003, 1, '2026-12-23 08:15:00', { wire: { asText: ['siteId', 'warningCount'] } }),
    replenishment(6002, 'RP202612230002', 30005, 50005, 1, '2026-12-23 07:40:12', { wire: { statusText: true, siteTypeText: true } }),
    replenishment(6003, 'RP202612230003', 30001, 50001, 1, '2026-12-23 07:02:45', { wire: { asText: ['siteType', 'cellCount'] } }),
    replenishment(6004, 'RP202612220004', 30007, 50007, 2, '2026-12-22 16:20:00', {
      scanCode: 'CAB-30007',
      staffName: '王建国',
      selections: { 'CELL-03': { siteProductId: siteProductIdOf(30007, 501), nums: 1 } },
      wire: { onlyReplenishmentNo: true },
    }),
    replenishment(6005, 'RP202612220005', 30009, 50009, 2, '2026-12-22 10:05:33', { staffName: '王建国', scanCode: 'MS-30009' }),
    replenishment(6006, 'RP202612210006', 30008, 50008, 3, '2026-12-21 14:32:10', {
      scanCode: 'CAB-30008',
      staffName: '王建国',
      completeTime: '2026-12-21 15:02:47',
      totalNum: 3,
      settlementAmount: 37.5,
      selections: {
        'CELL-04': { siteProductId: siteProductIdOf(30008, 502), nums: 1 },
        'CELL-05': { siteProductId: siteProductIdOf(30008, 502), nums: 1 },
        'CELL-06': { siteProductId: siteProductIdOf(30008, 502), nums: 1 },
      },
      wire: { asText: ['settlementAmount'] },
    }),
    replenishment(6007, 'RP202612200007', 30011, 50011, 3, '2026-12-20 09:18:26', {
      scanCode: 'MS-30011',
      staffName: '王建国',
      completeTime: '2026-12-20 09:40:03',
      totalNum: 20,
      // this backend's older tasks carry only the total amount
      wire: { omit: ['settlementAmount'] },
    }),
    {
      ...replenishment(6101, 'RP202612230101', 30101, 50101, 1, '2026-12-23 06:30:00'),
      agentAdminId: OTHER_AGENT_ID,
    },
  ]
}

function delivery(
  id: number,
  taskNo: string,
  status: DeliveryTaskRecord['status'],
  receiver: [string, string, string],
  lines: Array<[string, number]>,
  deliveryAmount: number,
  createTime: string,
  extra: Partial<DeliveryTaskRecord> = {},
): DeliveryTaskRecord {
  return {
    id,
    taskNo,
    orderNo: `DD${taskNo.slice(2, 10)}${String(id).padStart(6, '0')}`,
    agentAdminId: DEMO_AGENT_ID,
    receiverName: receiver[0],
    receiverMobile: receiver[1],
    receiverAddress: receiver[2],
    lines: lines.map(([mark, quantity]) => ({ productId: letters[mark], quantity, picked: 0 })),
    status,
    deliveryAmount,
    deliveryImages: '',
    createTime,
    wire: {},
    ...extra,
  }
}

function seedDeliveries(): DeliveryTaskRecord[] {
  const staffName = '王建国'
  return [
    delivery(8001, 'PS20261223001', 1, ['张丽', '13912346621', '杭州市滨江区江南大道3850号创新大厦1202室'], [['J', 2], ['N', 1]], 6, '2026-12-23 09:12:08', {
      receiverLatitude: 30.2095,
      receiverLongitude: 120.2108,
      pickupType: 2,
      pickupSiteId: 30002,
    }),
    delivery(8002, 'PS20261223002', 1, ['刘海峰', '13757128830', '杭州市西湖区文二路391号西湖国际科技大厦B座703'], [['Y', 3]], 8, '2026-12-23 08:47:30', {
      wire: { asText: ['deliveryAmount', 'deliveryNum'] },
    }),
    delivery(8003, 'PS20261223003', 1, ['陈静', '15858176602', '杭州市西湖区学院路77号黄龙万科中心C座1508'], [['J', 4], ['W', 2]], 10, '2026-12-23 08:05:51', {
      pickupType: 3,
      pickupSiteId: 30001,
    }),
    delivery(8004, 'PS20261223004', 2, ['赵磊', '13606712219', '杭州市拱墅区莫干山路1418号上城埭小区5幢2单元301'], [['W', 2]], 5, '2026-12-23 07:31:14', {
      receiverLatitude: 30.3213,
      receiverLongitude: 120.1334,
      pickupType: 1,
      acceptTime: '2026-12-23 07:55:00',
      staffName,
      wire: { asText: ['status', 'pickupType'] },
    }),
    delivery(8005, 'PS20261223005', 2, ['孙倩', '18868713340', '杭州市滨江区长河路590号东忠科技园2号楼6层'], [['J', 1]], 4.5, '2026-12-23 07:12:40', {
      pickupType: 2,
      pickupSiteId: 30002,
      acceptTime: '2026-12-23 07:20:18',
      staffName,
      wire: { asText: ['deliveryAmount'] },
    }),
    delivery(8006, 'PS20261223006', 2, ['周涛', '13588021175', '杭州市西湖区文三路199号创业大厦9楼'], [['N', 3]], 7, '2026-12-23 06:58:02', {
      pickupType: 3,
      pickupSiteId: 30001,
      acceptTime: '2026-12-23 07:05:41',
      staffName,
    }),
    delivery(8007, 'PS20261222007', 3, ['吴芳', '13968045512', '杭州市滨江区江南大道1088号中控信息大厦'], [['B', 2]], 6, '2026-12-22 17:45:19', {
      pickupType: 2,
      pickupSiteId: 30002,
      acceptTime: '2026-12-22 17:50:02',
      pickupTime: '2026-12-22 18:06:37',
      emptyBarrelNum: 1,
      staffName,
      lines: [{ productId: 505, quantity: 2, picked: 2 }],
    }),
    delivery(8008, 'PS20261221008', 5, ['郑伟', '13805719903', '杭州市上城区解放东路29号迪凯银座18楼'], [['J', 2], ['Y', 1]], 9, '2026-12-21 10:02:33', {
      pickupType: 1,
      acceptTime: '2026-12-21 10:10:00',
      deliveredTime: '2026-12-21 11:26:45',
      emptyBarrelNum: 2,
      oweBarrelNum: 1,
      deliveryImages: '/static/images/article02.jpeg',
      staffName,
    }),
    delivery(8009, 'PS20261221009', 6, ['何敏', '15967103328', '杭州市拱墅区湖墅南路186号'], [['K', 1]], 3, '2026-12-21 09:20:05', {
      wire: { omit: ['pickupType', 'deliveryNum'] },
    }),
    delivery(8010, 'PS20261222010', 4, ['钱勇', '13732245816', '杭州市西湖区西溪路525号浙大西溪校区东门'], [['W', 1], ['M', 1]], 5, '2026-12-22 13:14:52', {
      pickupType: 1,
      acceptTime: '2026-12-22 13:20:00',
      deliveredTime: '2026-12-22 14:05:31',
      deliveryImages: '/static/images/nav04.png',
      emptyBarrelNum: 1,
      staffName,
    }),
    {
      ...delivery(8101, 'PS20261222101', 5, ['林晓', '13567420018', '宁波市海曙区中山西路88号'], [['J', 1]], 5, '2026-12-22 08:30:00', {
        pickupType: 1,
        acceptTime: '2026-12-22 08:41:10',
        deliveredTime: '2026-12-22 09:30:52',
        deliveryImages: '/static/images/nav05.png',
        staffName: '周明',
      }),
      agentAdminId: OTHER_AGENT_ID,
    },
  ]
}

/** A fresh copy of the seed with its own device simulator. */
export function createAgentData(): AgentData {
  const data: AgentData = {
    catalog: catalog.map((product) => ({ ...product })),
    sites: seedSites(),
    replenishments: seedReplenishments(),
    deliveries: seedDeliveries(),
    simulator: new DeviceSimulator(),
    sequence: { replenishment: 101, pickupBatch: 1 },
  }
  // RP202612220004 was left half done: CELL-03 of its cabinet opened on an earlier visit
  const halfDone = data.replenishments.find((task) => task.id === 6004)
  if (halfDone) {
    const opening = data.simulator.open('AQC-2412-0007', 'CELL-03')
    while (!opening.finished) data.simulator.poll(opening.taskNo)
    halfDone.openTasks['CELL-03'] = opening.taskNo
    halfDone.lastOpenCellNo = 'CELL-03'
  }
  return data
}

// Demo content of the community: engineers and their profiles, topic categories and topics,
// demand categories and paid jobs, questions and answers, the company record, and the demo
// buyer's profile. Runs once per data directory, after the shop's seed (which creates user 1).
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { hoursAgo, insertAll } from './insert.js'
import { topicCategories, topics } from './content-topics.js'

/**
 * One record fills two rows, the login in users and the public page in profiles. Id, name and
 * picture go into both, so they are kept here once and cannot drift apart.
 */
interface Engineer {
  id: number
  mobile: string
  name: string
  /**
   * Base name without folder or extension, empty when there is no picture. 'eng-01' becomes
   * /media/engineers/eng-01.svg, and swapping 'eng' for 'life' gives life-01.svg for the profile's
   * life_img, so a name needs 'eng' in it.
   */
  avatar: string
  slogon: string
  ability: number
  objective: string
  education: string
  city: string
}

/**
 * Order counts here: the index becomes the profile's rank and its reward of 100 + i * 40. Engineer
 * 101 gets rank 0 and reward 100, engineer 110 rank 9 and reward 460. The ids are also named by
 * the answers below.
 */
const engineers: Engineer[] = [
  { id: 101, mobile: '13700000101', name: '张立伟', avatar: 'eng-01', slogon: '把每一块板子当作量产来做', ability: 12, objective: 'STM32与低功耗设计', education: '硕士', city: '深圳' },
  { id: 102, mobile: '13700000102', name: '李静', avatar: 'eng-02', slogon: '电源稳了，系统才稳', ability: 9, objective: 'DC-DC电源设计', education: '本科', city: '苏州' },
  { id: 103, mobile: '13700000103', name: '王浩然', avatar: 'eng-03', slogon: '射频没有玄学，只有测量', ability: 8, objective: '射频与天线匹配', education: '硕士', city: '成都' },
  { id: 104, mobile: '13700000104', name: '陈思远', avatar: 'eng-04', slogon: '信号完整性从叠层开始', ability: 15, objective: '高速PCB与SI', education: '本科', city: '上海' },
  { id: 105, mobile: '13700000105', name: '刘晓', avatar: 'eng-05', slogon: '模拟电路，慢工出细活', ability: 11, objective: '精密运放与ADC', education: '博士', city: '西安' },
  { id: 106, mobile: '13700000106', name: '赵一鸣', avatar: 'eng-06', slogon: 'FPGA让想法跑起来', ability: 7, objective: 'FPGA与图像处理', education: '硕士', city: '武汉' },
  { id: 107, mobile: '13700000107', name: '周航', avatar: 'eng-07', slogon: '电机转得顺，产品才卖得好', ability: 10, objective: '无刷电机驱动', education: '本科', city: '东莞' },
  { id: 108, mobile: '13700000108', name: '吴佳怡', avatar: 'eng-08', slogon: '固件稳定是对用户最好的尊重', ability: 6, objective: '嵌入式Linux与RTOS', education: '本科', city: '杭州' },
  // Engineers who have not yet put up a picture: the app's strips leave them out.
  { id: 109, mobile: '13700000109', name: '孙建国', avatar: '', slogon: '二十年老兵，专治疑难杂症', ability: 20, objective: '工业控制与EMC整改', education: '大专', city: '佛山' },
  { id: 110, mobile: '13700000110', name: '马晨', avatar: '', slogon: '测试做得细，返工就会少', ability: 4, objective: '自动化测试', education: '本科', city: '合肥' },
]

/**
 * These users get no profile row. The position picks the picture (201 takes member-01.svg, 206
 * member-06.svg) and also decides who posts which job, so reordering the list changes both.
 */
const members: [id: number, mobile: string, nickname: string][] = [
  [201, '13700000201', '华南电子采购部'],
  [202, '13700000202', '智能家居方案商'],
  [203, '13700000203', '新能源BMS研发'],
  [204, '13700000204', '小家电工厂'],
  [205, '13700000205', '硬件创业者阿杰'],
  [206, '13700000206', '医疗器械研发'],
]

/**
 * Each id doubles as sort order, as number of the icon file and as key into jobTexts. A new
 * category gets jobs only if it is also given texts there and added to the id list in the job
 * loop.
 */
const stCategories: [id: number, name: string][] = [
  [1, '方案设计'],
  [2, '应用问题'],
  [3, '芯片需求'],
  [4, 'PCB设计'],
  [5, '嵌入式软件'],
]

// Job texts per demand category: [content, price in yuan, period in days].
const jobTexts: Record<number, [string, number, number][]> = {
  1: [
    ['基于STM32F103的四路温湿度采集器方案，需RS485 Modbus输出，含原理图与BOM', 3500, 15],
    ['12V转5V/3A车载USB快充方案，支持PD 20W，要求过EMC Class B', 4800, 20],
    ['ESP32-C3智能插座方案，支持米家接入，计量芯片HLW8032', 6000, 25],
    ['锂电池三串BMS保护板方案，均衡电流100mA，带SOC估算', 8000, 30],
    ['便携式血氧仪方案，MAX30102采集，OLED显示，续航7天以上', 5500, 21],
    ['无刷吊扇驱动方案，FOC控制，静音，六档调速加遥控', 7200, 28],
    ['工业4-20mA隔离采集模块方案，精度0.1%，8通道', 4200, 18],
    ['电动牙刷主控方案，声波马达驱动加无线充电', 3000, 14],
  ],
  2: [
    ['CH340G在部分电脑上识别不稳定，需要排查晶振与USB走线', 300, 3],
    ['TPS54331输出纹波偏大（约120mV），求优化建议并现场调试', 500, 5],
    ['ADS1115读数跳动大，需要分析接地与滤波问题', 400, 4],
    ['SX1278 LoRa通信距离只有200米，需要天线匹配调试', 800, 7],
    ['GD32替换STM32后USB枚举失败，需要修改固件', 600, 5],
    ['RS485总线偶发丢包，现场长度300米，需要排查', 700, 6],
  ],
  3: [
    ['求购TI原装TPS63020DSJR 2K，要求提供原厂渠道证明', 1200, 7],
    ['寻找国产替代ADI ADuM1201的数字隔离芯片，需提供对比测试', 1500, 10],
    ['急需Xilinx XC7A35T-1CSG324C 50片，含检测报告', 2000, 5],
    ['寻找一款-40~125℃车规级LDO，输出5V/500mA，需选型建议', 600, 5],
    ['NXP MIMXRT1062替代料评估，需给出国产方案与移植工作量', 2500, 12],
  ],
  4: [
    ['六层HDI板Layout，主控RK3568，DDR4双颗，需做阻抗与等长', 9000, 20],
    ['两层电源板改版，提高散热与降低EMI，板尺寸80×60mm', 1500, 7],
    ['四层蓝牙模块Layout，nRF52840，需做天线净空与射频走线', 2800, 10],
    ['LED驱动铝基板设计，30W，恒流方案已定', 800, 5],
    ['工控主板Layout，含千兆网口与隔离RS485，四层', 5200, 15],
  ],
  5: [
    ['FreeRTOS下实现OTA双分区升级，芯片STM32F407', 4000, 14],
    ['Linux下编写SPI屏驱动，屏幕ST7789 240×240', 2500, 10],
    ['Modbus RTU从站协议栈移植到GD32F303', 1800, 7],
    ['基于Zephyr的nRF52832低功耗广播固件，电池寿命1年', 3200, 12],
    ['安卓上位机蓝牙调试工具，支持数据曲线显示与导出', 3800, 15],
  ],
}

/**
 * Rewards are whole yuan and become cents on insert, so 50 is stored as 5000 and a missing reward
 * as 0. User 1 is the demo buyer, who may be absent. Answers refer to these ids.
 */
const questions: { id: number; userId: number; title: string; paid: boolean; reward?: number; gallery?: string[]; hours: number }[] = [
  { id: 1, userId: 203, title: 'BQ76940采样电压偏差有50mV，是分压电阻精度问题还是布线问题？', paid: true, reward: 50, hours: 3 },
  { id: 2, userId: 201, title: 'STM32L431进入STOP2后电流还有300μA，哪些外设没关掉？', paid: true, reward: 30, gallery: ['/media/topics/fig-pinout.svg'], hours: 8 },
  { id: 3, userId: 204, title: '电磁炉IGBT经常炸管，驱动波形有振铃，怎么优化？', paid: true, reward: 80, hours: 20 },
  { id: 4, userId: 206, title: '医疗设备隔离电源如何满足2×MOPP要求，变压器怎么选？', paid: true, reward: 100, hours: 30 },
  { id: 5, userId: 202, title: 'ESP32做网关时WiFi和BLE共存，连接经常断开怎么处理？', paid: true, reward: 40, hours: 50 },
  { id: 6, userId: 205, title: '新手画四层板，电源层和地层应该怎么分配？', paid: false, gallery: ['/media/topics/fig-stackup.svg'], hours: 2 },
  { id: 7, userId: 1, title: 'AMS1117-3.3发热严重，输入12V输出电流200mA正常吗？', paid: false, hours: 6 },
  { id: 8, userId: 202, title: 'CH32V307和STM32F407哪个更适合做以太网网关？', paid: false, hours: 12 },
  { id: 9, userId: 204, title: '按键消抖用硬件RC还是软件延时更好？', paid: false, hours: 26 },
  { id: 10, userId: 205, title: 'USB Type-C只做5V供电，CC引脚一定要接5.1k下拉吗？', paid: false, hours: 40 },
  { id: 11, userId: 201, title: '贴片电容0402和0603在高频去耦上差别大吗？', paid: false, hours: 60 },
  { id: 12, userId: 203, title: 'MOS管并联均流需要注意什么，驱动电阻要分开吗？', paid: false, hours: 80 },
]

// [question, engineer or member, content, hours ago]
const answers: [number, number, string, number][] = [
  [1, 105, '先把分压电阻换成0.1%的再测一次；同时检查VC引脚走线是否与均衡回路共用，均衡电流会在走线上产生压降。', 2],
  [2, 101, '重点检查：GPIO未设为模拟输入、调试口未关闭、LSE驱动能力设置过高。建议逐个关闭外设观察电流变化。', 6],
  [3, 107, '振铃多半是门极回路寄生电感引起的，缩短驱动回路面积，门极电阻从10Ω调到22Ω试试，并加门极-发射极稳压管。', 18],
  [5, 103, 'ESP32共存需要开启软件共存机制并降低BLE扫描占空比，网关场景建议WiFi用5GHz模组或者拆成双芯片。', 45],
  [6, 104, '常用叠层是信号/地/电源/信号，第二层做完整地平面，关键信号放在第一层参考地平面走线。', 1],
  [6, 1, '我之前也纠结过，后来按信号-地-电源-信号做，EMC测试一次通过，供参考。', 1],
  [7, 102, '12V到3.3V压差8.7V，200mA时损耗约1.7W，SOT-223封装肯定很烫，建议换成DC-DC，比如MP2359。', 5],
  [8, 108, '如果需要跑lwIP且对成本敏感，CH32V307够用；需要成熟生态和更多例程，选STM32F407。', 10],
  [9, 1, '我们量产产品用的是软件消抖，20ms采样两次一致才算有效，省了RC的物料成本。', 24],
  [10, 105, '作为Sink设备必须在CC1、CC2上各接5.1k下拉，否则支持PD的适配器不会输出5V。', 36],
  [11, 1, '实测0402的ESL更小，高频去耦效果更好，但焊接良率要注意，我们产线0402偶尔会立碑。', 55],
  [12, 107, '并联时每个管子单独串驱动电阻，避免寄生振荡；布局上尽量对称，源极走线等长。', 70],
]

/** The numbers of the demo's own people, who log in as often as a demo needs. */
export const contentMobiles = (): string[] => [...engineers.map((e) => e.mobile), ...members.map(([, mobile]) => mobile)]

const company = {
  id: 1,
  name: '深圳市科瓦洛芯片科技有限公司',
  bref: 'Korvalo是面向电子工程师与采购人员的芯片服务平台，提供原装元器件现货采购、工程师技术问答与方案设计对接服务，总部位于深圳华强北。',
  people: '核心团队来自原厂FAE、代理商与方案公司，拥有15年以上元器件分销与方案设计经验；平台认证工程师500余名，覆盖MCU、电源、射频、高速PCB与嵌入式软件等方向。',
  product: '原装IC现货与期货采购；BOM配单；样品申请；PCBA打样与小批量生产；元器件检测与失效分析。',
  solution: '智能家居与物联网模组方案、锂电池管理（BMS）方案、电机驱动方案、工业控制与通信方案，提供从选型、原理图、PCB到量产导入的一站式服务。',
  contact: '400-820-6618　0755-83216688',
  photos: ['/media/company/office.svg', '/media/company/lab.svg', '/media/company/warehouse.svg'],
}

/**
 * Runs on the transaction that seedDemo opens, after the shop's seed. Users go in first because
 * profiles, jobs, questions and answers carry their ids, and the ledger comes last because it is
 * read back from the stored profiles.
 */
export async function seedContent(db: Kysely<Database>): Promise<void> {
  // An engineer without a picture keeps the empty string instead of getting a path with no file
  // name in it.
  const picture = (e: Engineer) => (e.avatar ? `/media/engineers/${e.avatar}.svg` : '')
  await insertAll(db, 'users', [
    ...engineers.map((e) => ({ id: e.id, mobile: e.mobile, nickname: e.name, avatar: picture(e), user_level: 1 })),
    ...members.map(([id, mobile, nickname], i) => ({ id, mobile, nickname, avatar: `/media/engineers/member-0${i + 1}.svg`, user_level: 0 })),
  ])
  // Without user 1 the seed still runs: the buyer's profile is left out, question 7 is stored with
  // no user, and the three answers given by user 1 are dropped.
  const hasBuyer = Boolean(await db.selectFrom('users').select('id').where('id', '=', 1).executeTakeFirst())
  // Engineers start with a balance of 0. The buyer's 128850 cents, or 1288.50 yuan, is the one
  // positive balance written here, and it is what later produces an opening row in the ledger.
  await insertAll(db, 'profiles', [
    ...engineers.map((e, i) => ({
      user_id: e.id, custom_name: e.name, avatar: picture(e), slogon: e.slogon, ability: e.ability, objective: e.objective,
      education: e.education, life_img: e.avatar ? `/media/engineers/${e.avatar.replace('eng', 'life')}.svg` : '', city: e.city,
      amount_cents: 0, reward: 100 + i * 40, rank: i,
    })),
    ...(hasBuyer
      ? [{
          user_id: 1, custom_name: '演示买家', avatar: '/media/engineers/demo-buyer.svg', slogon: '好芯片，好方案', ability: 3,
          objective: '硬件采购', education: '本科', life_img: '', city: '深圳', amount_cents: 128850, reward: 360, rank: 0,
        }]
      : []),
  ])

  await insertAll(db, 'topic_categories', topicCategories.map(([id, title], i) => ({ id, title, sort_order: i })))
  // Position sets the age: the first topic is 5 hours old, the second 24, the third 43. New
  // entries at the top of the list therefore come out newest, while sort_order is 0 for all of
  // them.
  await insertAll(db, 'topics', topics.map((t, i) => ({
    id: t.id, category_id: t.tcid, title: t.title, subtitle: t.subtitle, content: t.content, pic_url: t.picUrl,
    enclosure_url: t.enclosureUrl ?? '', author_id: t.authorId ?? null, sort_order: 0, created_at: hoursAgo(i * 19 + 5),
  })))

  await insertAll(db, 'st_categories', stCategories.map(([id, name]) => ({ id, category_name: name, icon: `/media/circle/cat-${id}.svg`, sort_order: id })))

  // 64 jobs: every text of every category, repeated with other prices, posters and states, so
  // that the job board has more than one page of 50 and every state occurs.
  const schemes: Parameters<typeof insertAll<'schemes'>>[2] = []
  // Repeated values act as weights: of ten slots four hold 0, two hold 1, two hold 3, and 2 and 4
  // have one each.
  const statuses = [0, 1, 0, 2, 3, 0, 1, 4, 3, 0]
  let n = 0
  // Each round adds one job per category, five in all. Twelve rounds give 60 jobs and the
  // thirteenth stops after category 4, at 64.
  for (let round = 0; n < 64; round++) {
    for (const cid of [1, 2, 3, 4, 5]) {
      const texts = jobTexts[cid]
      const [text, price, period] = texts[round % texts.length]
      // Text is marked once its own category has run out of fresh ones. Category 3 has five texts,
      // so round 5 returns to its first text with the third prefix (5 % 3 = 2); category 1 has
      // eight and repeats from round 8.
      const content = round < texts.length ? text : `${['【加急】', '【长期合作】', '【可远程】'][round % 3]}${text}`
      // Steps of 5 over six members visit them all before repeating within a round's run: the
      // first three jobs go to 201, 206 and 205. The trailing [0] takes the id out of the tuple.
      const poster = members[(n * 5 + round) % members.length][0]
      // The very first job is also the newest, and it is pinned to status 0; the formula would
      // have given it statuses[1], which is 1.
      const status = round === 0 && cid === 1 ? 0 : statuses[(round * 3 + cid) % statuses.length]
      // Later rounds raise the price by 0 to 40 percent in steps of ten. Round 1 in category 1
      // gives (7 + 1) % 5 = 3, a factor of 1.3, so 4800 yuan becomes 6240.
      const adjust = round === 0 ? 1 : 1 + ((round * 7 + cid) % 5) / 10
      // Rounding happens in yuan before the conversion, so prices stay whole yuan and whole cents.
      // Ages run from 1 hour for n = 0 to 442 hours for n = 63.
      schemes.push({ cid, user_id: poster, content, price_cents: Math.round(price * adjust) * 100, period, status, created_at: hoursAgo(n * 7 + 1) })
      // This leaves only the inner loop; the outer condition on n then ends the rounds.
      if (++n >= 64) break
    }
  }
  await insertAll(db, 'schemes', schemes)

  // The paid flag sets both recommend and pay_type. The gallery is stored as JSON text, '[]' when
  // a question has no pictures.
  await insertAll(db, 'questions', questions.map((q) => ({
    id: q.id, user_id: q.userId === 1 && !hasBuyer ? null : q.userId, title: q.title, gallery: JSON.stringify(q.gallery ?? []),
    isok: '0', recommend: q.paid ? 1 : 0, status: 1, score: 0, reward_cents: (q.reward ?? 0) * 100, pay_type: q.paid ? 1 : 0,
    created_at: hoursAgo(q.hours),
  })))
  // Buyer answers are filtered out before mapping, so no row names a user that does not exist.
  // Every answer above has fewer hours than its question, which keeps it later in time; keep that
  // when adding one.
  await insertAll(db, 'answers', answers
    .filter(([, u]) => u !== 1 || hasBuyer)
    .map(([q, u, content, hours]) => ({ question_id: q, user_id: u, content, created_at: hoursAgo(hours), updated_at: hoursAgo(hours) })))

  await db.insertInto('companies').values({
    id: company.id, company_name: company.name, company_bref: company.bref, company_people: company.people, company_product: company.product,
    company_solution: company.solution, company_contact: company.contact, company_photo: JSON.stringify(company.photos),
  }).execute()
  // Balances of the demo data enter the ledger as opening rows, so that balance = sum of the ledger.
  const opening = await db.selectFrom('profiles').select(['user_id', 'amount_cents']).where('amount_cents', '>', 0).execute()
  const at = new Date().toISOString()
  // With no positive balance, as when the buyer is absent, there is nothing to insert, and an
  // INSERT without rows is not valid SQL.
  if (opening.length > 0) {
    // An opening row starts from nothing, so amount and resulting balance are the same number:
    // 128850 in both for the buyer. The row refers to the user itself through ref_id.
    await db.insertInto('ledger').values(opening.map((p) => ({
      user_id: p.user_id, kind: 'opening', ref_id: p.user_id, amount_cents: p.amount_cents, balance_cents: p.amount_cents, created_at: at,
    }))).execute()
  }
}

// The demo topics: categories, and articles with HTML bodies (headings, lists, tables, figures).

export const topicCategories: [id: number, title: string][] = [
  [1, '工程师讲堂'],
  [2, '行业资讯'],
  [3, 'IC产业圈'],
  [4, 'PCBA模块'],
  [5, '方案精选'],
]

/**
 * One article with its body already rendered. The two optional fields are left out rather than set
 * to null, so whoever reads a topic has to expect undefined: 301 has both an attachment and an
 * author, 304 has only an author, and 309 has neither.
 */
export interface SeedTopic {
  /**
   * Written by hand and unique across the whole list, not per category. The numbers 301 to 328 are
   * all taken, though not in list order: 326 comes before 315, and 327 before 319. A new topic
   * therefore needs a number outside that range, whichever category it joins.
   */
  id: number
  /**
   * The id of an entry in topicCategories, 1 to 5. The type is a plain number, so the compiler
   * accepts a value that no category has.
   */
  tcid: number
  title: string
  subtitle: string
  /**
   * A full path from the site root, not a bare file name, because the pictures don't share one
   * folder: cover() builds the usual ones, while 307 and 308 point into /media/schemes/ directly.
   */
  picUrl: string
  /**
   * One finished HTML string. Each topic lists its blocks in reading order as an array of helper
   * results and joins them, so moving a block means moving an array element.
   */
  content: string
  /**
   * Five topics have one: 301, 302, 303, 307 and 308. Both PDF files and zip archives occur, so
   * the extension has to be read from the path. The bodies of 301 and 307 mention the attachment
   * in their text, so dropping the field there means editing the closing paragraph too.
   */
  enclosureUrl?: string
  /**
   * Set on topics 301 to 308 and absent from the rest. Several topics may share an author: 102
   * stands on both 302 and 307.
   */
  authorId?: number
}

/**
 * Like the helpers below, this returns HTML as text, not a node, which is what lets a topic join
 * its blocks. The argument goes in verbatim: an inline tag would stay a tag, and a literal
 * less-than sign has to be passed as an entity.
 */
const h2 = (t: string) => `<h2>${t}</h2>`
const h3 = (t: string) => `<h3>${t}</h3>`
const p = (t: string) => `<p>${t}</p>`
/**
 * Makes one list item per string, in array order. The explicit join matters: an array placed
 * straight into a template literal is turned into text with commas between its elements.
 */
const ul = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`
/**
 * For steps whose order counts, such as the three measuring steps in topic 301. The browser
 * supplies the numbers, so the strings carry none and can be reordered freely.
 */
const ol = (items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`
/**
 * Takes a bare file name under /media/topics/, extension included. The caption is used twice, as
 * the alt text and as the visible line below the picture; since alt is a double-quoted attribute,
 * a double quote in the caption would end it early. The result is already two paragraphs, so it
 * must not be wrapped in p(). Figure numbers are part of the caption: topic 302 writes 图1 and 图2
 * by hand, and inserting a figure between them means renumbering.
 */
const fig = (file: string, caption: string) =>
  `<p><img src="/media/topics/${file}" alt="${caption}" width="640" height="360" style="width:100%"></p><p style="text-align:center;color:#707070;font-size:12px">${caption}</p>`
/**
 * Cells may be strings or numbers; both become text in the template. Row lengths are not compared
 * with the head, so each row needs as many cells as there are headings, with values in the same
 * order. In topic 303 three headings and three rows of three give one header row and nine body
 * cells.
 */
function table(head: string[], rows: (string | number)[][]) {
  const th = head.map((h) => `<th>${h}</th>`).join('')
  // The inner map joins the cells of one row before the outer map wraps and joins the rows.
  const tr = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')
  // Border, spacing and width are written into the element itself, so the table shows its grid
  // without relying on a stylesheet of the page.
  return `<table border="1" cellspacing="0" cellpadding="4" style="width:100%;border-collapse:collapse"><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table>`
}
/**
 * Takes only the theme word: cover('mcu') gives /media/topics/cover-mcu.svg. Topics share these
 * pictures, so replacing that one file changes 301, 309 and 318 together.
 */
const cover = (name: string) => `/media/topics/cover-${name}.svg`
/**
 * Unlike cover(), this needs the complete file name, since the extension varies:
 * attachment('charger-scheme.zip') gives /media/topics/attachments/charger-scheme.zip.
 */
const attachment = (file: string) => `/media/topics/attachments/${file}`

/**
 * Built once, when the module loads. The arrow helpers are constants, so they have to stay above
 * this array; calling one before its definition would throw. The section comments only group the
 * entries for reading: tcid alone decides the category, so a topic moved to another section needs
 * its tcid changed as well.
 */
export const topics: SeedTopic[] = [
  // ---- 工程师讲堂 ----
  {
    id: 301, tcid: 1, title: 'STM32低功耗设计实战', subtitle: '从选型到实测，把待机电流降到2μA', picUrl: cover('mcu'), authorId: 101,
    enclosureUrl: attachment('stm32-low-power-checklist.pdf'),
    content: [
      p('电池供电的产品，待机电流往往决定了续航。本文以STM32L431为例，总结我们在三款量产产品中降低待机电流的做法。'),
      h2('一、选对低功耗模式'),
      table(['模式', '典型电流', '唤醒时间', '保留内容'], [
        ['Sleep', '约1.5mA', '立即', '全部'], ['STOP2', '约1.3μA', '约5μs', 'SRAM与寄存器'], ['Standby', '约0.3μA', '约50μs', '备份寄存器'],
      ]),
      h2('二、常见的漏电点'),
      ul(['未使用的GPIO保持为浮空输入', '调试接口SWD在量产固件中未关闭', '外部上拉电阻阻值过小', 'LSE驱动能力设置为最高档']),
      fig('fig-pinout.svg', '图1 LQFP48封装左侧引脚，注意VBAT与复位脚的处理'),
      h2('三、实测方法'),
      ol(['用万用表μA档串入电源回路', '逐项关闭外设，记录每一步的电流', '最后用示波器观察唤醒瞬间的电流峰值']),
      p('附件提供了一份可打印的检查清单，欢迎下载使用。'),
    ].join(''),
  },
  {
    id: 302, tcid: 1, title: 'Buck降压电路设计计算', subtitle: '电感、电容与续流管的选型一步到位', picUrl: cover('power'), authorId: 102,
    enclosureUrl: attachment('buck-design-worksheet.pdf'),
    content: [
      p('Buck电路是最常用的DC-DC拓扑。掌握几条核心公式，就能快速完成器件选型。'),
      fig('fig-buck.svg', '图1 Buck降压电路拓扑'),
      h2('关键参数'),
      table(['参数', '公式', '示例（12V→3.3V/2A）'], [
        ['占空比D', 'VOUT / VIN', '0.275'], ['电感L', '(VIN−VOUT)×D /(fSW×ΔIL)', '10μH'], ['输出电容', '按纹波与负载瞬态计算', '22μF×2'],
      ]),
      h2('布局要点'),
      ul(['输入电容紧靠芯片VIN与GND引脚', 'SW节点面积尽量小，远离反馈走线', '反馈电阻靠近FB引脚放置']),
      fig('fig-waveform.svg', '图2 开关节点PWM与滤波后的输出波形'),
    ].join(''),
  },
  {
    id: 303, tcid: 1, title: '四层板叠层与阻抗控制', subtitle: '新手也能画对的高速板', picUrl: cover('pcb'), authorId: 104,
    enclosureUrl: attachment('pcb-stackup-guide.pdf'),
    content: [
      p('四层板是性价比最高的选择：一层完整地平面可以解决大部分信号完整性与EMC问题。'),
      fig('fig-stackup.svg', '图1 四层板典型叠层'),
      h2('常用阻抗线宽（板厂1.6mm标准叠层）'),
      table(['类型', '目标阻抗', '线宽/间距'], [['单端', '50Ω', '0.20mm'], ['USB差分', '90Ω', '0.15/0.20mm'], ['以太网差分', '100Ω', '0.13/0.20mm']]),
      h3('换层时的回流路径'),
      p('高速信号换层时，在信号过孔旁放置地过孔，给回流电流提供最短路径。'),
    ].join(''),
  },
  {
    id: 304, tcid: 1, title: '运放选型的五个参数', subtitle: '失调、带宽、噪声、摆率与输入范围', picUrl: cover('analog'), authorId: 105,
    content: [
      p('运放手册参数很多，真正影响设计的往往只有五个。'),
      table(['参数', '关注场景', '举例'], [
        ['输入失调电压', '直流精密测量', 'OPA2333：10μV'], ['增益带宽积', '交流放大', 'OPA1612：40MHz'], ['电压噪声', '微弱信号', 'ADA4528：5.9nV/√Hz'],
        ['摆率', '大信号高速', 'LM7171：4100V/μs'], ['轨到轨输入输出', '单电源低电压', 'TLV9062'],
      ]),
      h2('经验'),
      ul(['传感器前端优先看失调与温漂', '音频电路优先看噪声与失真', '单电源3.3V系统选轨到轨器件']),
    ].join(''),
  },
  {
    id: 305, tcid: 1, title: 'FPGA入门：从点灯到UART', subtitle: 'Artix-7开发板上的第一周', picUrl: cover('fpga'), authorId: 106,
    content: [
      p('很多工程师觉得FPGA门槛高，其实按下面的顺序练习，一周就能写出可用的串口模块。'),
      ol(['流水灯：熟悉Vivado工程与约束文件', '按键消抖：理解时序逻辑与状态机', '数码管扫描：学会分频与复用', 'UART收发：波特率发生器与移位寄存器']),
      h2('推荐器件'),
      table(['型号', '逻辑单元', '适合场景'], [['XC7A35T', '33K', '入门与中小项目'], ['XC7A100T', '101K', '图像处理'], ['EG4S20（国产）', '20K', '成本敏感项目']]),
    ].join(''),
  },
  {
    id: 306, tcid: 1, title: 'SPI Flash选型与驱动要点', subtitle: 'W25Q系列的擦写寿命与掉电保护', picUrl: cover('memory'), authorId: 108,
    content: [
      p('SPI NOR Flash常用来存放固件与参数，选型时除了容量，还要关注擦写寿命和供电范围。'),
      table(['型号', '容量', '电压', '擦写次数'], [['W25Q16JV', '16Mbit', '2.7–3.6V', '10万次'], ['W25Q64JV', '64Mbit', '2.7–3.6V', '10万次'], ['GD25Q64C', '64Mbit', '2.7–3.6V', '10万次']]),
      h2('驱动注意事项'),
      ul(['写之前必须先擦除，扇区最小4KB', '参数区做双备份并带校验', '掉电检测后停止写操作']),
    ].join(''),
  },
  {
    id: 307, tcid: 1, title: '教学方案：IP5306移动电源', subtitle: '2.1A充放电一体方案，含BOM', picUrl: '/media/schemes/charger-board.svg', authorId: 102,
    enclosureUrl: attachment('charger-scheme.zip'),
    content: [
      p('IP5306集成了充电管理、升压与电量显示，外围只需一颗电感和几颗电容，是入门移动电源设计的好选择。'),
      h2('方案规格'),
      ul(['充电：5V/2.1A输入', '放电：5V/2.1A输出，效率92%', '4颗LED电量指示', '按键唤醒与自动关机']),
      h2('调试记录'),
      p('首版板子满载时电感啸叫，原因是电感饱和电流不足，换成饱和电流4A的一体成型电感后解决。'),
      p('附件内含BOM与说明文档。'),
    ].join(''),
  },
  {
    id: 308, tcid: 1, title: '教学方案：nRF52832蓝牙信标', subtitle: '一颗纽扣电池工作一年', picUrl: '/media/schemes/ble-beacon.svg', authorId: 103,
    enclosureUrl: attachment('ble-beacon-firmware.zip'),
    content: [
      p('蓝牙信标用于室内定位和资产追踪，功耗是第一指标。本方案基于nRF52832与Zephyr，附完整固件工程。'),
      table(['广播间隔', '平均电流', 'CR2032寿命'], [['100ms', '约95μA', '约3个月'], ['500ms', '约22μA', '约1年'], ['1000ms', '约12μA', '约2年']]),
      h2('硬件要点'),
      ul(['使用DC-DC模式，比LDO模式节省约40%电流', '32MHz晶振负载电容按手册匹配', '天线净空区不少于5mm']),
    ].join(''),
  },

  // ---- 行业资讯 ----
  {
    id: 309, tcid: 2, title: '2026年MCU市场回顾', subtitle: '国产32位MCU出货量持续增长', picUrl: cover('mcu'),
    content: [
      p('今年MCU市场在消费电子回暖与汽车电子拉动下整体回升，国产厂商在中低端市场份额继续扩大。'),
      ul(['32位Cortex-M与RISC-V内核成为主流', '车规MCU认证周期缩短，更多国产料进入前装', '价格竞争趋于理性，交期恢复到8周以内']),
    ].join(''),
  },
  {
    id: 310, tcid: 2, title: '功率器件交期与价格走势', subtitle: 'SiC MOSFET价格年降超过20%', picUrl: cover('power'),
    content: [
      p('随着6英寸SiC产能释放，SiC MOSFET价格明显下降，光伏逆变与充电桩厂商加速导入。'),
      table(['器件', '交期', '价格趋势'], [['硅基MOSFET', '6–8周', '平稳'], ['IGBT模块', '10–12周', '小幅下降'], ['SiC MOSFET', '8–10周', '下降明显']]),
    ].join(''),
  },
  {
    id: 311, tcid: 2, title: 'Wi-Fi 7模组开始进入家用路由', subtitle: '多链路操作带来更低时延', picUrl: cover('rf'),
    content: [
      p('多家模组厂发布Wi-Fi 7方案，支持320MHz信道与多链路操作（MLO），首批产品面向高端路由器与机顶盒。'),
      ul(['理论峰值速率超过30Gbps', 'MLO可在2.4/5/6GHz同时收发', '功耗与散热是模组设计的新挑战']),
    ].join(''),
  },
  {
    id: 312, tcid: 2, title: '传感器国产替代进展', subtitle: '温湿度、气压与IMU均有成熟料', picUrl: cover('sensor'),
    content: [
      p('在工业与消费类应用中，国产传感器已经能够覆盖大部分常用型号。'),
      table(['类型', '常用进口型号', '国产替代参考'], [['温湿度', 'SHT30', 'GXHT30'], ['气压', 'BMP280', 'SPL06-001'], ['六轴IMU', 'MPU6050', 'QMI8658']]),
      p('替代前请务必核对封装、寄存器与精度指标，并做温度循环测试。'),
    ].join(''),
  },
  {
    id: 313, tcid: 2, title: '电机驱动芯片新品速览', subtitle: '集成MOS与FOC算法成为趋势', picUrl: cover('motor'),
    content: [
      p('本季度多家厂商发布了集成预驱、MOS与FOC算法的单芯片方案，适合风扇、水泵与小家电。'),
      ul(['DRV8316：集成MOS的三相驱动', 'MCF8316A：无代码FOC控制', 'FT8215：国产集成方案']),
    ].join(''),
  },
  {
    id: 314, tcid: 2, title: 'NB-IoT与Cat.1怎么选', subtitle: '表计与追踪器的通信方案对比', picUrl: cover('iot'),
    content: [
      p('蜂窝物联网中，NB-IoT适合低速率长待机，Cat.1适合需要语音或较高速率的场景。'),
      table(['指标', 'NB-IoT', 'Cat.1'], [['速率', '数十kbps', '10Mbps'], ['待机功耗', '极低', '较低'], ['移动性', '弱', '好'], ['模组价格', '低', '中']]),
    ].join(''),
  },

  // ---- IC产业圈 ----
  {
    id: 326, tcid: 3, title: 'IC产业圈：一颗芯片的诞生', subtitle: '设计、制造、封测与分销全景图', picUrl: cover('industry'),
    content: [
      p('集成电路产业链分工精细。了解各环节，有助于工程师理解交期、价格和供货风险从何而来。'),
      fig('fig-fab-flow.svg', '图1 从晶圆到成品的主要环节'),
      h2('产业链角色'),
      table(['环节', '代表企业类型', '影响'], [
        ['芯片设计', 'Fabless设计公司', '决定性能与功能'], ['晶圆制造', 'Foundry代工厂', '决定产能与交期'],
        ['封装测试', 'OSAT封测厂', '影响良率与封装选择'], ['分销', '代理商与现货商', '决定采购渠道与价格'],
      ]),
      h2('给工程师的建议'),
      ul(['关键器件至少准备一颗可替代料', '关注原厂的停产通知（EOL）', '量产前与供应商确认长期供货计划']),
    ].join(''),
  },
  {
    id: 315, tcid: 3, title: '读懂芯片丝印与批次号', subtitle: '识别翻新料的第一步', picUrl: cover('industry'),
    content: [
      p('芯片表面的丝印包含型号、批次与日期代码。对照原厂规则，可以初步判断物料是否正常。'),
      ul(['日期代码常见格式为YYWW，如2548表示2025年第48周', '同一卷物料的批次号应一致', '丝印字体模糊、表面有打磨痕迹需重点检查']),
      p('怀疑有问题时，可送检做X光与开盖分析。'),
    ].join(''),
  },
  {
    id: 316, tcid: 3, title: '元器件采购避坑指南', subtitle: '渠道、质检与库存管理', picUrl: cover('memory'),
    content: [
      h2('选择渠道'),
      table(['渠道', '优点', '风险'], [['原厂直供', '品质有保障', '起订量大'], ['授权代理', '技术支持好', '价格偏高'], ['现货市场', '交期快', '需严格质检']]),
      h2('来料检验'),
      ol(['核对型号、封装与数量', '检查包装与防潮标识', '抽样上电测试']),
    ].join(''),
  },
  {
    id: 317, tcid: 3, title: '华强北现货市场观察', subtitle: '热门料价格与备货建议', picUrl: cover('industry'),
    content: [
      p('年末备货季，常用MCU与电源芯片价格稳定，部分存储芯片价格上涨。'),
      ul(['STM32F103C8T6：价格平稳，货源充足', 'ESP32-S3模组：需求旺盛，建议提前备货', 'DDR4颗粒：价格上涨约10%']),
    ].join(''),
  },
  {
    id: 318, tcid: 3, title: '芯片停产（EOL）应对', subtitle: '最后一次采购与替代验证', picUrl: cover('mcu'),
    content: [
      p('收到停产通知后，通常有6到12个月的最后采购期。'),
      ol(['评估剩余产品生命周期的用量', '做最后一次采购（LTB）', '同步启动替代料验证', '更新BOM与生产文件']),
    ].join(''),
  },

  // ---- PCBA模块 ----
  {
    id: 327, tcid: 4, title: 'PCBA模块：打样到量产全流程', subtitle: '贴片、焊接、检测与交期', picUrl: cover('pcba'),
    content: [
      p('从Gerber文件到可以出货的PCBA，需要经过多道工序。提前准备好资料，可以显著缩短交期。'),
      fig('fig-smt-line.svg', '图1 PCBA贴片生产线流程'),
      h2('下单前准备'),
      ul(['Gerber与钻孔文件', '坐标文件（贴片位置）', 'BOM：位号、型号、封装与数量', '特殊工艺说明（如BGA、选择性波峰焊）']),
      h2('参考交期'),
      table(['数量', '工序', '交期'], [['5–10片', '打样', '3–5天'], ['100–500片', '小批量', '7–10天'], ['1000片以上', '量产', '约15天']]),
    ].join(''),
  },
  {
    id: 319, tcid: 4, title: '常用电源模块一览', subtitle: 'AC-DC与DC-DC模块选型', picUrl: cover('pcba'),
    content: [
      table(['模块', '输入', '输出', '应用'], [
        ['HLK-PM01', '100–240VAC', '5V/0.6A', '智能家居'], ['MP1584EN模块', '4.5–28V', '可调3A', '车载与工控'], ['B0505S-1W', '5V', '5V隔离', '通信隔离'],
      ]),
      p('模块方案开发快，但体积与成本较高，量产时可考虑改为板载方案。'),
    ].join(''),
  },
  {
    id: 320, tcid: 4, title: '无线通信模块选型', subtitle: 'Wi-Fi、蓝牙、LoRa与4G', picUrl: cover('rf'),
    content: [
      table(['模块', '协议', '典型距离', '价格区间'], [
        ['ESP32-C3-MINI-1', 'Wi-Fi + BLE', '室内50m', '低'], ['E22-400T22S', 'LoRa', '空旷3km', '中'], ['EC800M', '4G Cat.1', '蜂窝网络', '中'],
      ]),
      p('选型时注意模块是否已通过无线电型号核准（SRRC）等认证，能省去整机认证的不少工作。'),
    ].join(''),
  },
  {
    id: 321, tcid: 4, title: 'BGA焊接质量检查', subtitle: 'X光检测与常见缺陷', picUrl: cover('pcba'),
    content: [
      p('BGA焊点在器件下方，目视无法检查，需要借助X光设备。'),
      ul(['空洞：面积不超过焊球面积的25%', '桥连：相邻焊球短路', '虚焊：焊球未完全熔融']),
    ].join(''),
  },
  {
    id: 322, tcid: 4, title: '传感器模块快速验证', subtitle: '用模块搭原型，两天出数据', picUrl: cover('sensor'),
    content: [
      p('在方案早期，用成品传感器模块搭建原型，可以快速验证算法与结构。'),
      ol(['选用I2C接口的模块，接线简单', '先用例程读出原始数据', '再加入滤波与标定']),
    ].join(''),
  },

  // ---- 方案精选 ----
  {
    id: 323, tcid: 5, title: '智能插座方案', subtitle: 'ESP32-C3 + HLW8032电能计量', picUrl: cover('iot'),
    content: [
      p('方案支持远程开关、定时与电量统计，已通过主流智能家居平台接入。'),
      table(['模块', '器件'], [['主控', 'ESP32-C3'], ['计量', 'HLW8032'], ['电源', '非隔离Buck LP3773'], ['继电器', '10A磁保持']]),
    ].join(''),
  },
  {
    id: 324, tcid: 5, title: '三串锂电池BMS方案', subtitle: '保护、均衡与电量估算', picUrl: cover('power'),
    content: [
      p('适用于电动工具与储能小型电池包。'),
      ul(['前端：BQ7693003', 'MCU：STM32G030', '均衡：被动均衡100mA', '通信：UART与SMBus']),
    ].join(''),
  },
  {
    id: 325, tcid: 5, title: '无刷风扇FOC驱动方案', subtitle: '静音运行，六档调速', picUrl: cover('motor'),
    content: [
      p('采用无感FOC控制，低速平稳，噪声比方波驱动降低约6dB。'),
      table(['参数', '指标'], [['供电', '24V DC'], ['功率', '35W'], ['调速', '六档 + 遥控'], ['保护', '过流、堵转、欠压']]),
    ].join(''),
  },
  {
    id: 328, tcid: 5, title: '工业4-20mA采集方案', subtitle: '8通道隔离，精度0.1%', picUrl: cover('analog'),
    content: [
      p('适用于PLC扩展与现场仪表采集。'),
      ul(['ADC：ADS124S08', '隔离：ISO7741与隔离电源', '通信：RS485 Modbus RTU', '防护：TVS与自恢复保险丝']),
    ].join(''),
  },
]

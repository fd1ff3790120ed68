// The demo shop's catalogue: brands, categories and goods with real part numbers. The picture
// script draws each goods' picture from the same records.

export type Pkg =
  | 'lqfp48' | 'lqfp32' | 'lqfp64' | 'tqfp32' | 'tssop20' | 'qfn' | 'soic8' | 'soic16' | 'sot23' | 'sot223'
  | 'to220' | 'to263' | 'to92' | 'dip8' | 'dip40' | 'sma' | 'sod123' | 'lga' | 'module' | 'board'

/**
 * A brand is a record of its own only for some makers. Goods point to it by id, and goods of other
 * makers carry null there and rely on their maker text alone.
 */
export interface BrandSeed {
  /**
   * Goods store this number in brandId. The compiler sees only a number on both sides, so
   * renumbering a brand means changing its goods by hand.
   */
  id: number
  /**
   * Holds the Chinese name, a space and the Latin short name. The maker text of goods has only the
   * Latin part, so comparing the two strings never matches; brand and goods are to be joined by
   * id.
   */
  name: string
  description: string
  /** key of the picture under /media/brands/ */
  key: string
  /**
   * Written as '#' and six lower-case hex digits in every record. The type is a plain string, so a
   * malformed colour would still compile.
   */
  colour: string
}

/**
 * Ids run from 1 to 6 and each one is used by at least one goods record below. Removing a brand
 * therefore leaves a dangling brandId unless its goods are moved to null or to another brand
 * first.
 */
export const brands: BrandSeed[] = [
  { id: 1, name: '意法半导体 ST', description: 'STM32 全系列单片机与功率器件', key: 'st', colour: '#03234b' },
  { id: 2, name: '乐鑫 Espressif', description: 'Wi-Fi 与蓝牙物联网芯片和模组', key: 'espressif', colour: '#c4302b' },
  { id: 3, name: '德州仪器 TI', description: '电源管理、放大器与接口芯片', key: 'ti', colour: '#cc0000' },
  { id: 4, name: '微芯 Microchip', description: 'AVR、PIC 单片机与存储器', key: 'microchip', colour: '#e4002b' },
  { id: 5, name: '华邦 Winbond', description: 'SPI NOR Flash 与 DRAM 存储器', key: 'winbond', colour: '#00529b' },
  { id: 6, name: '沁恒 WCH', description: 'USB 接口芯片与 RISC-V 单片机', key: 'wch', colour: '#1f6f43' },
]

/**
 * Categories form a tree of two levels in one flat list, linked by pid. Goods hang on the second
 * level only; no goods record names a top category, so a top category's goods are found through
 * its children.
 */
export interface CategorySeed {
  /**
   * Numbers follow the tree for the reader's sake: children of 1001 are 1101 to 1108, those of
   * 1002 start at 1201 and those of 1003 at 1301. The link itself is pid, so nothing in the data
   * requires parsing the number.
   */
  id: number
  /**
   * Id of the parent category, or 0 for a top category. No category has the id 0, so the value
   * cannot be mistaken for a real parent.
   */
  pid: number
  name: string
  /**
   * The text of a top category sums up its children. Category 1002, for instance, names the three
   * kinds that 1201, 1202 and 1203 stand for, so adding or removing a child usually means changing
   * the parent's text too.
   */
  description: string
  /** key of the icon under /media/categories/ */
  key: string
}

/**
 * The three top categories stand before their children, so going through the list in order meets
 * every parent before it is referred to. All fourteen second-level categories have goods; a new
 * one stays empty until a goods record names it in categoryId.
 */
export const categories: CategorySeed[] = [
  { id: 1001, pid: 0, name: '集成电路', description: '单片机、电源、接口、存储与模拟芯片', key: 'ic' },
  { id: 1002, pid: 0, name: '分立器件', description: 'MOSFET、二极管与三极管', key: 'discrete' },
  { id: 1003, pid: 0, name: '模块与开发板', description: '开发板、电源模块与显示模块', key: 'modules' },
  { id: 1101, pid: 1001, name: '单片机MCU', description: '8 位与 32 位单片机', key: 'mcu' },
  { id: 1102, pid: 1001, name: '电源管理', description: 'LDO、DC-DC 与充电芯片', key: 'power' },
  { id: 1103, pid: 1001, name: '接口芯片', description: 'USB 转串口、RS-232 与 CAN', key: 'interface' },
  { id: 1104, pid: 1001, name: '存储器', description: 'SPI Flash 与 EEPROM', key: 'memory' },
  { id: 1105, pid: 1001, name: '运算放大器', description: '通用与音频运放', key: 'opamp' },
  { id: 1106, pid: 1001, name: '时基与逻辑', description: '555 定时器与 74 系列逻辑', key: 'logic' },
  { id: 1107, pid: 1001, name: '传感器', description: '温湿度、气压与姿态传感器', key: 'sensor' },
  { id: 1108, pid: 1001, name: '无线模组', description: 'Wi-Fi、蓝牙与 LoRa 模组', key: 'wireless' },
  { id: 1201, pid: 1002, name: 'MOSFET', description: 'N 沟道与 P 沟道场效应管', key: 'mosfet' },
  { id: 1202, pid: 1002, name: '二极管', description: '肖特基与开关二极管', key: 'diode' },
  { id: 1203, pid: 1002, name: '三极管', description: 'NPN 与 PNP 小信号三极管', key: 'transistor' },
  { id: 1301, pid: 1003, name: '开发板', description: '单片机与 Wi-Fi 开发板', key: 'devboard' },
  { id: 1302, pid: 1003, name: '电源模块', description: '降压与充电模块', key: 'powermodule' },
  { id: 1303, pid: 1003, name: '显示模块', description: 'OLED 与 TFT 屏', key: 'display' },
]

/**
 * How a goods is sold: `none` one product without specifications; `one` one specification with
 * one value (the package); `values` one specification with several priced values; `two` two
 * specifications with stock per combination, the last combination sold out.
 */
export type Selling =
  | { kind: 'none'; stock: number }
  | { kind: 'one'; stock: number }
  | { kind: 'values'; name: string; values: Array<[value: string, priceCents: number, stock: number]> }
  | { kind: 'two'; first: [string, string[]]; second: [string, string[]]; stock: number[] }

/**
 * One flat record describes a product completely: texts, prices, package, parameters and stock.
 * The stock sits inside selling, because its shape depends on how the goods is sold. Optional
 * fields are left out when they do not apply, so a reader has to cope with undefined for hot,
 * isNew, groupon and unit.
 */
export interface GoodsSeed {
  /**
   * Built from the category: categoryId plus 80, followed by a three-digit running number. The
   * first goods of category 1101 is 1181001, the second of 1303 is 1383002. Keep to the pattern
   * when adding goods, since it also keeps ids from colliding between categories.
   */
  id: number
  /**
   * The full ordering number, different in every record. Some contain '/' or '+', as 1181008 and
   * 1183004 do, so the text must be encoded before it goes into a URL and does not serve as a file
   * name as it stands.
   */
  sn: string
  /**
   * Title for people, written by hand and not built from sn. It may shorten the part number, as in
   * 1182004, so the exact number cannot be read back from it.
   */
  name: string
  /**
   * Must be the id of a second-level category. It is a bare number to the compiler, so a mistyped
   * id would show up only when the data is used.
   */
  categoryId: number
  /**
   * Null means that the maker has no entry in brands, not that the maker is unknown; the maker
   * text is filled in either way. Code that looks up the brand has to handle null first.
   */
  brandId: number | null
  /**
   * Free text that stands on its own beside brandId. The two usually agree, but they need not:
   * board 1381001 belongs to brand 1 and still names a different maker, so neither field can be
   * derived from the other.
   */
  maker: string
  /**
   * A coarse outline out of a fixed set, where pkgName carries the exact wording. Several real
   * packages share one outline: 1186003 is 'soic16' here and SOIC-14 in print, 1187004 is 'qfn'
   * here and DFN-8 in print. A value outside the Pkg union does not compile.
   */
  pkg: Pkg
  /** the package as printed in the parameters */
  pkgName: string
  /**
   * One line of selling points that partly repeats params. For 1181001 both give 72MHz, 64KB and
   * 20KB, and nothing ties them together, so a corrected figure has to be changed in both places.
   */
  brief: string
  /**
   * On the same scale as retail, and higher than retail in every record; the separately priced
   * values in selling stay below it as well. Goods with price on request keep a real number here,
   * such as 1150 for 1181005, so a positive counter does not mean that the goods has a price.
   */
  counter: number
  /** cents; 0: price on request */
  retail: number
  /**
   * Pairs of label and value in the order they are listed; an array keeps that order and leaves
   * each kind of goods free to have its own labels. Values are text with the unit included, such
   * as '72MHz', so they are meant for display and not for calculation or numeric sorting.
   */
  params: Array<[string, string]>
  /**
   * The kind field tells which other fields exist, so check it before reading stock: 'none' and
   * 'one' have a single number, 'values' has stock and price per value, 'two' has a list. That
   * list needs one number per combination; 1181001 has two packings and two batches, hence four
   * numbers, 520 + 300 + 180 + 0 = 1000 pieces. The compiler does not check its length.
   */
  selling: Selling
  /**
   * Left out instead of being set to false, so test for truth and not for === false. No record has
   * both hot and isNew, though the type would allow it.
   */
  hot?: boolean
  /**
   * Independent of price: 1187001 is marked as new while its retail is 0, so a list of new goods
   * has to be able to show an item without a price.
   */
  isNew?: boolean
  /** group-buy rules: [discount cents per unit, members] */
  groupon?: Array<[number, number]>
  /**
   * Counting word for the quantity. The wireless modules set '个' and the boards and display
   * modules '块'; chips and discrete parts leave it out, so whoever reads the record must supply a
   * default.
   */
  unit?: string
}

/**
 * Returns its argument unchanged and exists for the type check alone. Each literal is checked
 * against GoodsSeed on its own, so a wrong field is reported at that record, and tuples and kind
 * values keep their exact types without a cast.
 */
const g = (x: GoodsSeed) => x

/**
 * Grouped by category, with twelve goods in 1101. Seven have retail 0, and those are sold only as
 * 'none' or 'one' and have no group-buy rule, so there is no price to subtract from. Where values
 * have prices, the first equals retail, as 1750 in 1188001. Group-buy discounts stay below the
 * price: 1181001 at 980 cents falls to 930 with 3 members and to 860 with 10.
 */
export const goods: GoodsSeed[] = [
  // Single-chip microcontrollers: more than one page of the goods list.
  g({ id: 1181001, sn: 'STM32F103C8T6', name: 'STM32F103C8T6 32位单片机', categoryId: 1101, brandId: 1, maker: 'ST', pkg: 'lqfp48', pkgName: 'LQFP-48',
    brief: 'Cortex-M3 内核 72MHz，64KB Flash，20KB SRAM', counter: 1280, retail: 980, hot: true,
    params: [['内核', 'ARM Cortex-M3'], ['主频', '72MHz'], ['Flash', '64KB'], ['SRAM', '20KB'], ['工作电压', '2.0V~3.6V'], ['GPIO', '37']],
    selling: { kind: 'two', first: ['包装', ['托盘', '卷带']], second: ['批次', ['2023+', '2024+']], stock: [520, 300, 180, 0] },
    groupon: [[50, 3], [120, 10]] }),
  g({ id: 1181002, sn: 'STM32F030F4P6', name: 'STM32F030F4P6 入门级单片机', categoryId: 1101, brandId: 1, maker: 'ST', pkg: 'tssop20', pkgName: 'TSSOP-20',
    brief: 'Cortex-M0 内核 48MHz，16KB Flash，小封装低成本', counter: 450, retail: 320, isNew: true,
    params: [['内核', 'ARM Cortex-M0'], ['主频', '48MHz'], ['Flash', '16KB'], ['SRAM', '4KB'], ['工作电压', '2.4V~3.6V']],
    selling: { kind: 'one', stock: 2000 } }),
  g({ id: 1181003, sn: 'STM32F401CCU6', name: 'STM32F401CCU6 高性能单片机', categoryId: 1101, brandId: 1, maker: 'ST', pkg: 'qfn', pkgName: 'UFQFPN-48',
    brief: 'Cortex-M4F 内核 84MHz，256KB Flash，带浮点单元', counter: 2600, retail: 1850,
    params: [['内核', 'ARM Cortex-M4F'], ['主频', '84MHz'], ['Flash', '256KB'], ['SRAM', '64KB'], ['USB', 'OTG FS']],
    selling: { kind: 'one', stock: 800 } }),
  g({ id: 1181004, sn: 'STM32G031K8T6', name: 'STM32G031K8T6 主流单片机', categoryId: 1101, brandId: 1, maker: 'ST', pkg: 'lqfp32', pkgName: 'LQFP-32',
    brief: 'Cortex-M0+ 内核 64MHz，64KB Flash，替代 F0 系列', counter: 760, retail: 560,
    params: [['内核', 'ARM Cortex-M0+'], ['主频', '64MHz'], ['Flash', '64KB'], ['SRAM', '8KB']],
    selling: { kind: 'one', stock: 1200 } }),
  g({ id: 1181005, sn: 'STM32L051K8T6', name: 'STM32L051K8T6 低功耗单片机', categoryId: 1101, brandId: 1, maker: 'ST', pkg: 'lqfp32', pkgName: 'LQFP-32',
    brief: '超低功耗 Cortex-M0+，停机电流 0.4μA', counter: 1150, retail: 0,
    params: [['内核', 'ARM Cortex-M0+'], ['主频', '32MHz'], ['Flash', '64KB'], ['停机电流', '0.4μA']],
    selling: { kind: 'one', stock: 300 } }),
  g({ id: 1181006, sn: 'ATMEGA328P-AU', name: 'ATmega328P-AU 8位AVR单片机', categoryId: 1101, brandId: 4, maker: 'Microchip', pkg: 'tqfp32', pkgName: 'TQFP-32',
    brief: 'Arduino UNO 同款主控，20MHz，32KB Flash', counter: 1600, retail: 1180, hot: true,
    params: [['内核', 'AVR 8位'], ['主频', '20MHz'], ['Flash', '32KB'], ['EEPROM', '1KB'], ['SRAM', '2KB']],
    selling: { kind: 'one', stock: 650 } }),
  g({ id: 1181007, sn: 'ATTINY85-20SU', name: 'ATtiny85-20SU 微型AVR单片机', categoryId: 1101, brandId: 4, maker: 'Microchip', pkg: 'soic8', pkgName: 'SOIC-8',
    brief: '8 引脚小身材，8KB Flash，适合小型控制', counter: 980, retail: 720,
    params: [['内核', 'AVR 8位'], ['主频', '20MHz'], ['Flash', '8KB'], ['引脚数', '8']],
    selling: { kind: 'none', stock: 400 } }),
  g({ id: 1181008, sn: 'PIC16F877A-I/P', name: 'PIC16F877A-I/P 经典PIC单片机', categoryId: 1101, brandId: 4, maker: 'Microchip', pkg: 'dip40', pkgName: 'DIP-40',
    brief: '教学与工控常用，14KB Flash，直插封装', counter: 2400, retail: 1890,
    params: [['内核', 'PIC 8位'], ['主频', '20MHz'], ['Flash', '14KB'], ['封装', 'DIP-40']],
    selling: { kind: 'one', stock: 150 } }),
  g({ id: 1181009, sn: 'CH32V003F4P6', name: 'CH32V003F4P6 RISC-V单片机', categoryId: 1101, brandId: 6, maker: 'WCH', pkg: 'tssop20', pkgName: 'TSSOP-20',
    brief: '青稞 RISC-V2A 内核 48MHz，极低成本', counter: 120, retail: 65, isNew: true,
    params: [['内核', 'RISC-V2A'], ['主频', '48MHz'], ['Flash', '16KB'], ['SRAM', '2KB']],
    selling: { kind: 'one', stock: 5000 } }),
  g({ id: 1181010, sn: 'GD32F103C8T6', name: 'GD32F103C8T6 国产32位单片机', categoryId: 1101, brandId: null, maker: 'GigaDevice', pkg: 'lqfp48', pkgName: 'LQFP-48',
    brief: 'Cortex-M3 内核 108MHz，与 STM32F103 引脚兼容', counter: 860, retail: 640,
    params: [['内核', 'ARM Cortex-M3'], ['主频', '108MHz'], ['Flash', '64KB'], ['SRAM', '20KB']],
    selling: { kind: 'one', stock: 900 } }),
  g({ id: 1181011, sn: 'ESP32-C3FH4', name: 'ESP32-C3FH4 Wi-Fi蓝牙芯片', categoryId: 1101, brandId: 2, maker: 'Espressif', pkg: 'qfn', pkgName: 'QFN-32',
    brief: 'RISC-V 单核 160MHz，内置 4MB Flash，Wi-Fi + BLE5', counter: 650, retail: 480,
    params: [['内核', 'RISC-V 32位'], ['主频', '160MHz'], ['Flash', '4MB 内置'], ['无线', 'Wi-Fi 4 + BLE 5']],
    selling: { kind: 'one', stock: 1500 } }),
  g({ id: 1181012, sn: 'RP2040', name: 'RP2040 双核单片机', categoryId: 1101, brandId: null, maker: 'Raspberry Pi', pkg: 'qfn', pkgName: 'QFN-56',
    brief: '双核 Cortex-M0+ 133MHz，264KB SRAM，可编程 PIO', counter: 720, retail: 0,
    params: [['内核', '2× ARM Cortex-M0+'], ['主频', '133MHz'], ['SRAM', '264KB'], ['Flash', '外置 QSPI']],
    selling: { kind: 'none', stock: 700 } }),

  // Power management
  g({ id: 1182001, sn: 'TPS5430DDAR', name: 'TPS5430DDAR 3A降压转换器', categoryId: 1102, brandId: 3, maker: 'TI', pkg: 'soic8', pkgName: 'SO-8 PowerPAD',
    brief: '5.5V~36V 输入，3A 输出，500kHz 开关频率', counter: 1050, retail: 780, hot: true,
    params: [['输入电压', '5.5V~36V'], ['输出电流', '3A'], ['开关频率', '500kHz'], ['拓扑', 'Buck']],
    selling: { kind: 'one', stock: 1100 } }),
  g({ id: 1182002, sn: 'AMS1117-3.3', name: 'AMS1117-3.3 低压差线性稳压器', categoryId: 1102, brandId: null, maker: 'AMS', pkg: 'sot223', pkgName: 'SOT-223',
    brief: '固定 3.3V 输出，1A，压差 1.1V', counter: 35, retail: 18, hot: true,
    params: [['输出电压', '3.3V'], ['输出电流', '1A'], ['压差', '1.1V@1A'], ['输入电压', '≤15V']],
    selling: { kind: 'two', first: ['包装', ['散装', '卷带']], second: ['数量', ['100只', '1000只']], stock: [900, 400, 300, 0] },
    groupon: [[2, 5]] }),
  g({ id: 1182003, sn: 'LM2596S-5.0', name: 'LM2596S-5.0 3A降压稳压器', categoryId: 1102, brandId: 3, maker: 'TI', pkg: 'to263', pkgName: 'TO-263-5',
    brief: '固定 5V 输出，150kHz，外围元件少', counter: 680, retail: 420,
    params: [['输入电压', '4.5V~40V'], ['输出电压', '5V'], ['输出电流', '3A']],
    selling: { kind: 'one', stock: 600 } }),
  g({ id: 1182004, sn: 'MP1584EN-LF-Z', name: 'MP1584EN 3A高频降压芯片', categoryId: 1102, brandId: null, maker: 'MPS', pkg: 'soic8', pkgName: 'SOIC-8E',
    brief: '4.5V~28V 输入，1.5MHz 开关，小体积电源', counter: 520, retail: 360,
    params: [['输入电压', '4.5V~28V'], ['输出电流', '3A'], ['开关频率', '最高 1.5MHz']],
    selling: { kind: 'one', stock: 800 } }),
  g({ id: 1182005, sn: 'TP4056', name: 'TP4056 1A锂电池充电芯片', categoryId: 1102, brandId: null, maker: 'NanJing Top Power', pkg: 'soic8', pkgName: 'ESOP-8',
    brief: '单节锂电恒流恒压充电，最大 1A', counter: 45, retail: 25, isNew: true,
    params: [['充电电压', '4.2V'], ['充电电流', '最大 1A'], ['输入电压', '4.5V~8V']],
    selling: { kind: 'none', stock: 3000 } }),
  g({ id: 1182006, sn: 'TPS63020DSJR', name: 'TPS63020DSJR 升降压转换器', categoryId: 1102, brandId: 3, maker: 'TI', pkg: 'qfn', pkgName: 'VSON-14',
    brief: '1.8V~5.5V 输入，4A 开关，效率达 96%', counter: 1980, retail: 0,
    params: [['输入电压', '1.8V~5.5V'], ['开关电流', '4A'], ['效率', '最高 96%']],
    selling: { kind: 'one', stock: 200 } }),
  g({ id: 1182007, sn: 'LM317T', name: 'LM317T 可调线性稳压器', categoryId: 1102, brandId: 1, maker: 'ST', pkg: 'to220', pkgName: 'TO-220',
    brief: '1.25V~37V 可调输出，1.5A', counter: 220, retail: 150,
    params: [['输出电压', '1.25V~37V'], ['输出电流', '1.5A']],
    selling: { kind: 'one', stock: 700 } }),

  // Interface
  g({ id: 1183001, sn: 'CH340G', name: 'CH340G USB转串口芯片', categoryId: 1103, brandId: 6, maker: 'WCH', pkg: 'soic16', pkgName: 'SOP-16',
    brief: 'USB 转 UART，需外接 12MHz 晶振，驱动齐全', counter: 420, retail: 290, hot: true,
    params: [['接口', 'USB 2.0 全速'], ['波特率', '50bps~2Mbps'], ['工作电压', '3.3V/5V']],
    selling: { kind: 'two', first: ['包装', ['管装', '卷带']], second: ['批次', ['2023+', '2024+']], stock: [800, 500, 260, 0] } }),
  g({ id: 1183002, sn: 'CH340C', name: 'CH340C USB转串口芯片（内置晶振）', categoryId: 1103, brandId: 6, maker: 'WCH', pkg: 'soic16', pkgName: 'SOP-16',
    brief: '内置时钟，无需外部晶振，与 CH340G 引脚兼容', counter: 460, retail: 330,
    params: [['接口', 'USB 2.0 全速'], ['时钟', '内置'], ['工作电压', '3.3V/5V']],
    selling: { kind: 'one', stock: 1500 } }),
  g({ id: 1183003, sn: 'CP2102-GMR', name: 'CP2102-GMR USB转UART桥接芯片', categoryId: 1103, brandId: null, maker: 'Silicon Labs', pkg: 'qfn', pkgName: 'QFN-28',
    brief: '集成 USB 收发器与振荡器，免晶振', counter: 1380, retail: 980,
    params: [['接口', 'USB 2.0 全速'], ['波特率', '最高 1Mbps'], ['封装', 'QFN-28 5×5mm']],
    selling: { kind: 'one', stock: 400 } }),
  g({ id: 1183004, sn: 'MAX3232ESE+T', name: 'MAX3232ESE RS-232收发器', categoryId: 1103, brandId: null, maker: 'Maxim', pkg: 'soic16', pkgName: 'SOIC-16',
    brief: '3.0V~5.5V 供电，两路收发，±15kV ESD', counter: 880, retail: 610,
    params: [['通道', '2 发 2 收'], ['速率', '250kbps'], ['ESD', '±15kV']],
    selling: { kind: 'one', stock: 500 } }),
  g({ id: 1183005, sn: 'SN65HVD230DR', name: 'SN65HVD230DR 3.3V CAN收发器', categoryId: 1103, brandId: 3, maker: 'TI', pkg: 'soic8', pkgName: 'SOIC-8',
    brief: '3.3V 供电，1Mbps，兼容 ISO 11898', counter: 560, retail: 390,
    params: [['供电', '3.3V'], ['速率', '1Mbps'], ['标准', 'ISO 11898-2']],
    selling: { kind: 'one', stock: 900 } }),
  g({ id: 1183006, sn: 'TJA1050T/CM', name: 'TJA1050T 高速CAN收发器', categoryId: 1103, brandId: null, maker: 'NXP', pkg: 'soic8', pkgName: 'SO-8',
    brief: '5V 供电，1Mbps，汽车级经典型号', counter: 480, retail: 340,
    params: [['供电', '5V'], ['速率', '1Mbps']],
    selling: { kind: 'one', stock: 700 } }),

  // Memory
  g({ id: 1184001, sn: 'W25Q128JVSIQ', name: 'W25Q128JVSIQ 128Mbit SPI Flash', categoryId: 1104, brandId: 5, maker: 'Winbond', pkg: 'soic8', pkgName: 'SOIC-8 208mil',
    brief: '16MB 容量，支持 Dual/Quad SPI，133MHz', counter: 590, retail: 430, hot: true,
    params: [['容量', '128Mbit (16MB)'], ['接口', 'SPI/Dual/Quad'], ['时钟', '133MHz'], ['电压', '2.7V~3.6V']],
    selling: { kind: 'one', stock: 1300 }, groupon: [[30, 3]] }),
  g({ id: 1184002, sn: 'W25Q64JVSSIQ', name: 'W25Q64JVSSIQ 64Mbit SPI Flash', categoryId: 1104, brandId: 5, maker: 'Winbond', pkg: 'soic8', pkgName: 'SOIC-8 150mil',
    brief: '8MB 容量，常用于固件与资源存储', counter: 380, retail: 260,
    params: [['容量', '64Mbit (8MB)'], ['接口', 'SPI/Dual/Quad'], ['时钟', '133MHz']],
    selling: { kind: 'one', stock: 1600 } }),
  g({ id: 1184003, sn: 'AT24C02D-SSHM-T', name: 'AT24C02D I²C EEPROM 2Kbit', categoryId: 1104, brandId: 4, maker: 'Microchip', pkg: 'soic8', pkgName: 'SOIC-8',
    brief: '256 字节，I²C 接口，百万次擦写', counter: 60, retail: 35,
    params: [['容量', '2Kbit'], ['接口', 'I²C 1MHz'], ['擦写次数', '100 万次']],
    selling: { kind: 'none', stock: 5000 } }),

  // Operational amplifiers
  g({ id: 1185001, sn: 'LM358DR', name: 'LM358DR 双路通用运放', categoryId: 1105, brandId: 3, maker: 'TI', pkg: 'soic8', pkgName: 'SOIC-8',
    brief: '单电源 3V~32V，双运放，经典通用型', counter: 40, retail: 22, hot: true,
    params: [['通道数', '2'], ['供电', '3V~32V'], ['增益带宽', '0.7MHz']],
    selling: { kind: 'one', stock: 8000 } }),
  g({ id: 1185002, sn: 'NE5532DR', name: 'NE5532DR 低噪声音频运放', categoryId: 1105, brandId: 3, maker: 'TI', pkg: 'soic8', pkgName: 'SOIC-8',
    brief: '5nV/√Hz 低噪声，音频前级首选', counter: 180, retail: 120,
    params: [['通道数', '2'], ['噪声', '5nV/√Hz'], ['增益带宽', '10MHz']],
    selling: { kind: 'one', stock: 2000 } }),
  g({ id: 1185003, sn: 'OPA2134UA', name: 'OPA2134UA 高保真音频运放', categoryId: 1105, brandId: 3, maker: 'TI', pkg: 'soic8', pkgName: 'SOIC-8',
    brief: 'FET 输入，失真 0.00008%，发烧级音频', counter: 2200, retail: 0,
    params: [['通道数', '2'], ['THD+N', '0.00008%'], ['压摆率', '20V/μs']],
    selling: { kind: 'one', stock: 120 } }),
  g({ id: 1185004, sn: 'LMV321IDBVR', name: 'LMV321 轨到轨单运放', categoryId: 1105, brandId: 3, maker: 'TI', pkg: 'sot23', pkgName: 'SOT-23-5',
    brief: '2.7V~5.5V 低压供电，轨到轨输出', counter: 50, retail: 30,
    params: [['通道数', '1'], ['供电', '2.7V~5.5V'], ['输出', '轨到轨']],
    selling: { kind: 'one', stock: 4000 } }),

  // Timers and logic
  g({ id: 1186001, sn: 'NE555DR', name: 'NE555DR 精密定时器', categoryId: 1106, brandId: 3, maker: 'TI', pkg: 'soic8', pkgName: 'SOIC-8',
    brief: '单稳态与多谐振荡，4.5V~16V 供电', counter: 38, retail: 20, hot: true,
    params: [['供电', '4.5V~16V'], ['输出电流', '200mA'], ['工作模式', '单稳态/无稳态']],
    selling: { kind: 'one', stock: 6000 }, groupon: [[3, 5]] }),
  g({ id: 1186002, sn: '74HC595D', name: '74HC595D 8位移位寄存器', categoryId: 1106, brandId: null, maker: 'Nexperia', pkg: 'soic16', pkgName: 'SOIC-16',
    brief: '串入并出，带输出锁存，驱动数码管与 LED', counter: 55, retail: 32,
    params: [['位数', '8'], ['供电', '2V~6V'], ['输出', '三态']],
    selling: { kind: 'one', stock: 5000 } }),
  g({ id: 1186003, sn: '74HC04D', name: '74HC04D 六反相器', categoryId: 1106, brandId: null, maker: 'Nexperia', pkg: 'soic16', pkgName: 'SOIC-14',
    brief: '六路反相器，2V~6V，常用于晶振与整形', counter: 40, retail: 24,
    params: [['通道数', '6'], ['供电', '2V~6V']],
    selling: { kind: 'none', stock: 3000 } }),
  g({ id: 1186004, sn: 'SN74LVC1G14DBVR', name: 'SN74LVC1G14 单路施密特反相器', categoryId: 1106, brandId: 3, maker: 'TI', pkg: 'sot23', pkgName: 'SOT-23-5',
    brief: '单门逻辑，1.65V~5.5V，施密特触发输入', counter: 45, retail: 28,
    params: [['通道数', '1'], ['供电', '1.65V~5.5V']],
    selling: { kind: 'one', stock: 6000 } }),

  // Sensors
  g({ id: 1187001, sn: 'BME280', name: 'BME280 温湿度气压传感器', categoryId: 1107, brandId: null, maker: 'Bosch', pkg: 'lga', pkgName: 'LGA-8 2.5×2.5mm',
    brief: '三合一环境传感器，I²C/SPI 接口', counter: 2800, retail: 0, isNew: true,
    params: [['测量', '温度/湿度/气压'], ['接口', 'I²C/SPI'], ['气压精度', '±1hPa']],
    selling: { kind: 'one', stock: 300 } }),
  g({ id: 1187002, sn: 'MPU-6050', name: 'MPU-6050 六轴姿态传感器', categoryId: 1107, brandId: null, maker: 'TDK InvenSense', pkg: 'qfn', pkgName: 'QFN-24',
    brief: '三轴陀螺仪 + 三轴加速度计，内置 DMP', counter: 1500, retail: 1080,
    params: [['陀螺仪量程', '±250~±2000°/s'], ['加速度量程', '±2g~±16g'], ['接口', 'I²C']],
    selling: { kind: 'one', stock: 450 } }),
  g({ id: 1187003, sn: 'DS18B20', name: 'DS18B20 单总线数字温度传感器', categoryId: 1107, brandId: null, maker: 'Maxim', pkg: 'to92', pkgName: 'TO-92',
    brief: '-55℃~+125℃，±0.5℃ 精度，单总线', counter: 520, retail: 360,
    params: [['测量范围', '-55℃~+125℃'], ['精度', '±0.5℃'], ['接口', '1-Wire']],
    selling: { kind: 'one', stock: 1800 } }),
  g({ id: 1187004, sn: 'SHT30-DIS-B', name: 'SHT30-DIS 数字温湿度传感器', categoryId: 1107, brandId: null, maker: 'Sensirion', pkg: 'qfn', pkgName: 'DFN-8',
    brief: '湿度 ±2%RH，温度 ±0.2℃，I²C', counter: 1250, retail: 890,
    params: [['湿度精度', '±2%RH'], ['温度精度', '±0.2℃'], ['接口', 'I²C']],
    selling: { kind: 'one', stock: 500 } }),

  // Wireless modules
  g({ id: 1188001, sn: 'ESP32-WROOM-32E', name: 'ESP32-WROOM-32E Wi-Fi蓝牙模组', categoryId: 1108, brandId: 2, maker: 'Espressif', pkg: 'module', pkgName: '邮票孔模组 18×25.5mm',
    brief: '双核 240MHz，Wi-Fi + 蓝牙双模，PCB 天线', counter: 2300, retail: 1750, hot: true, unit: '个',
    params: [['芯片', 'ESP32-D0WD-V3'], ['主频', '240MHz'], ['无线', 'Wi-Fi 4 + BT 4.2/BLE'], ['天线', 'PCB 板载']],
    selling: { kind: 'values', name: 'Flash容量', values: [['4MB', 1750, 800], ['8MB', 1950, 400], ['16MB', 2280, 200]] },
    groupon: [[100, 3]] }),
  g({ id: 1188002, sn: 'ESP-12F', name: 'ESP-12F ESP8266 Wi-Fi模组', categoryId: 1108, brandId: null, maker: 'Ai-Thinker', pkg: 'module', pkgName: '邮票孔模组 16×24mm',
    brief: 'ESP8266EX 主控，4MB Flash，物联网入门', counter: 980, retail: 720, unit: '个',
    params: [['芯片', 'ESP8266EX'], ['Flash', '4MB'], ['无线', 'Wi-Fi 802.11 b/g/n']],
    selling: { kind: 'one', stock: 900 } }),
  g({ id: 1188003, sn: 'Ra-02', name: 'Ra-02 SX1278 LoRa模组', categoryId: 1108, brandId: null, maker: 'Ai-Thinker', pkg: 'module', pkgName: '邮票孔模组 17×16mm',
    brief: '433MHz LoRa 扩频，通信距离可达 10km', counter: 1800, retail: 1390, unit: '个',
    params: [['芯片', 'SX1278'], ['频段', '410~525MHz'], ['发射功率', '18dBm']],
    selling: { kind: 'one', stock: 260 } }),
  g({ id: 1188004, sn: 'E73-2G4M04S1B', name: 'E73 nRF52832 蓝牙模组', categoryId: 1108, brandId: null, maker: 'Ebyte', pkg: 'module', pkgName: '邮票孔模组 17.5×28.7mm',
    brief: 'nRF52832 主控，BLE 5.0，低功耗', counter: 2100, retail: 0, unit: '个',
    params: [['芯片', 'nRF52832'], ['协议', 'BLE 5.0'], ['发射功率', '4dBm']],
    selling: { kind: 'none', stock: 150 } }),

  // Discrete
  g({ id: 1281001, sn: 'AO3400A', name: 'AO3400A N沟道MOSFET', categoryId: 1201, brandId: null, maker: 'AOS', pkg: 'sot23', pkgName: 'SOT-23',
    brief: '30V 5.7A，导通电阻 32mΩ@4.5V', counter: 25, retail: 12,
    params: [['类型', 'N 沟道'], ['VDS', '30V'], ['ID', '5.7A'], ['RDS(on)', '32mΩ@4.5V']],
    selling: { kind: 'one', stock: 10000 } }),
  g({ id: 1281002, sn: 'IRF540NPBF', name: 'IRF540NPBF N沟道功率MOSFET', categoryId: 1201, brandId: null, maker: 'Infineon', pkg: 'to220', pkgName: 'TO-220AB',
    brief: '100V 33A，44mΩ，电机与电源开关', counter: 450, retail: 310,
    params: [['类型', 'N 沟道'], ['VDS', '100V'], ['ID', '33A'], ['RDS(on)', '44mΩ']],
    selling: { kind: 'one', stock: 800 } }),
  g({ id: 1281003, sn: '2N7002', name: '2N7002 小信号MOSFET', categoryId: 1201, brandId: null, maker: 'onsemi', pkg: 'sot23', pkgName: 'SOT-23',
    brief: '60V 115mA，电平转换常用', counter: 15, retail: 8,
    params: [['类型', 'N 沟道'], ['VDS', '60V'], ['ID', '115mA']],
    selling: { kind: 'none', stock: 20000 } }),
  g({ id: 1282001, sn: 'SS34', name: 'SS34 3A肖特基二极管', categoryId: 1202, brandId: null, maker: 'MDD', pkg: 'sma', pkgName: 'SMA (DO-214AC)',
    brief: '40V 3A，压降低，电源整流与续流', counter: 20, retail: 10,
    params: [['反向电压', '40V'], ['正向电流', '3A'], ['正向压降', '0.5V']],
    selling: { kind: 'one', stock: 20000 } }),
  g({ id: 1282002, sn: '1N4148W', name: '1N4148W 高速开关二极管', categoryId: 1202, brandId: null, maker: 'Diodes', pkg: 'sod123', pkgName: 'SOD-123',
    brief: '100V 150mA，4ns 反向恢复', counter: 8, retail: 4,
    params: [['反向电压', '100V'], ['正向电流', '150mA'], ['反向恢复', '4ns']],
    selling: { kind: 'one', stock: 50000 } }),
  g({ id: 1283001, sn: 'S8050', name: 'S8050 NPN三极管', categoryId: 1203, brandId: null, maker: 'CJ', pkg: 'sot23', pkgName: 'SOT-23',
    brief: '25V 500mA，小信号放大与开关', counter: 8, retail: 5,
    params: [['类型', 'NPN'], ['VCEO', '25V'], ['IC', '500mA']],
    selling: { kind: 'one', stock: 30000 } }),
  g({ id: 1283002, sn: 'MMBT3906', name: 'MMBT3906 PNP三极管', categoryId: 1203, brandId: null, maker: 'onsemi', pkg: 'sot23', pkgName: 'SOT-23',
    brief: '40V 200mA，通用 PNP 开关管', counter: 10, retail: 6,
    params: [['类型', 'PNP'], ['VCEO', '40V'], ['IC', '200mA']],
    selling: { kind: 'one', stock: 25000 } }),

  // Boards and modules
  g({ id: 1381001, sn: 'STM32F103C8T6-MIN', name: 'STM32F103C8T6 最小系统板', categoryId: 1301, brandId: 1, maker: 'Korvalo 精选', pkg: 'board', pkgName: '53×22mm 排针',
    brief: '蓝色小板，板载 USB 与 SWD 下载口，学习首选', counter: 1580, retail: 1180, isNew: true, unit: '块',
    params: [['主控', 'STM32F103C8T6'], ['晶振', '8MHz + 32.768kHz'], ['接口', 'Micro USB / SWD']],
    selling: { kind: 'values', name: '版本', values: [['不焊排针', 1180, 300], ['已焊排针', 1280, 200]] } }),
  g({ id: 1381002, sn: 'ESP32-DEVKITC-32E', name: 'ESP32-DevKitC-32E 开发板', categoryId: 1301, brandId: 2, maker: 'Espressif', pkg: 'board', pkgName: '55×28mm 排针',
    brief: '官方开发板，ESP32-WROOM-32E 模组，USB 一键下载', counter: 6800, retail: 5600, hot: true, unit: '块',
    params: [['模组', 'ESP32-WROOM-32E'], ['USB 芯片', 'CP2102N'], ['供电', 'Micro USB 5V']],
    selling: { kind: 'one', stock: 120 } }),
  g({ id: 1381003, sn: 'NANO-V3-CH340', name: 'Arduino Nano 兼容板（CH340）', categoryId: 1301, brandId: null, maker: 'Korvalo 精选', pkg: 'board', pkgName: '45×18mm 排针',
    brief: 'ATmega328P + CH340，面包板友好', counter: 1900, retail: 1450, unit: '块',
    params: [['主控', 'ATmega328P-AU'], ['USB 芯片', 'CH340'], ['供电', 'Type-C 5V']],
    selling: { kind: 'one', stock: 350 } }),
  g({ id: 1382001, sn: 'LM2596-MODULE', name: 'LM2596 可调降压电源模块', categoryId: 1302, brandId: null, maker: 'Korvalo 精选', pkg: 'board', pkgName: '43×21mm',
    brief: '输入 4~40V，输出 1.25~35V 可调，3A', counter: 650, retail: 480, unit: '块',
    params: [['输入电压', '4V~40V'], ['输出电压', '1.25V~35V'], ['输出电流', '3A']],
    selling: { kind: 'none', stock: 600 } }),
  g({ id: 1382002, sn: 'TP4056-TYPEC', name: 'TP4056 Type-C 锂电充电模块', categoryId: 1302, brandId: null, maker: 'Korvalo 精选', pkg: 'board', pkgName: '26×17mm',
    brief: '1A 充电，带保护板，Type-C 输入', counter: 220, retail: 150, unit: '块',
    params: [['充电电流', '1A'], ['保护', '过充/过放/短路'], ['输入', 'Type-C']],
    selling: { kind: 'one', stock: 1200 } }),
  g({ id: 1383001, sn: 'OLED-096-SSD1306', name: '0.96寸 OLED 显示模块（SSD1306）', categoryId: 1303, brandId: null, maker: 'Korvalo 精选', pkg: 'board', pkgName: '27×27mm',
    brief: '128×64 分辨率，I²C 四线接口，白色', counter: 1280, retail: 890, unit: '块',
    params: [['分辨率', '128×64'], ['驱动', 'SSD1306'], ['接口', 'I²C']],
    selling: { kind: 'values', name: '颜色', values: [['白色', 890, 500], ['蓝色', 890, 300], ['黄蓝双色', 960, 0]] } }),
  g({ id: 1383002, sn: 'TFT-144-ST7735', name: '1.44寸 TFT 彩屏模块（ST7735）', categoryId: 1303, brandId: null, maker: 'Korvalo 精选', pkg: 'board', pkgName: '38×30mm',
    brief: '128×128 彩色，SPI 接口，带背光', counter: 1680, retail: 0, unit: '块',
    params: [['分辨率', '128×128'], ['驱动', 'ST7735S'], ['接口', 'SPI']],
    selling: { kind: 'one', stock: 200 } }),
]

/**
 * Pairs of question and answer without ids, so position is all that tells them apart. The last
 * answer quotes the wording shown for goods without a price, those with retail 0; if that label
 * changes in the shop, this text has to follow.
 */
export const issues: Array<[string, string]> = [
  ['元器件是原装正品吗？', '本店所有器件均来自原厂或授权代理渠道，可提供出货单据，支持第三方检测。'],
  ['多久可以发货？', '现货订单当天 16:00 前付款当天发出，其余次日发出；顺丰与京东快递可选。'],
  ['可以开增值税专用发票吗？', '可以。请在付款后联系客服提供开票信息，发票随货或在 3 个工作日内邮寄。'],
  ['大批量采购有优惠吗？', '量大可议价。显示“电话/客服询价”的型号请联系客服获取阶梯报价。'],
]

/**
 * The title comes first and a short Latin key second; both are strings, so swapping them would
 * still compile. The titles make promises about the catalogue: the second advertises a group-buy
 * on a wireless module, which rests on the groupon rule of 1188001, and the third points to the
 * goods of category 1102. Check the titles when those records change.
 */
export const banners: Array<[name: string, key: string]> = [
  ['STM32 新品季，现货直发', 'stm32-season'],
  ['乐鑫 ESP32 模组拼团立减', 'esp32-groupon'],
  ['电源芯片专区，现货当天发', 'power-zone'],
]

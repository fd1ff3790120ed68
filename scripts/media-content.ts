// Draws the community's demo pictures and attachments into server/media: topic covers and body
// figures, engineers' avatars, demand-category icons, company photos, the app's own pictures
// (guide, login background, default avatar, empty states, circle advertisement) as PNG, and a
// few real attachment files (PDF, zip). Run: npx tsx scripts/media-content.ts
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const media = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media')
/**
 * Unquoted family names, since the list is placed inside a double-quoted font-family attribute; a
 * quote character here would end the attribute early. SVG files carry the list to the viewer,
 * while PNG and PDF output is drawn with the fonts of the machine running the script.
 */
const FONT = 'Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif'

/**
 * Takes a path relative to the media folder, creates missing parent folders and replaces a file
 * that is already there, so the script can be run again over its own output.
 */
function write(path: string, data: string | Buffer) {
  const file = join(media, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}

/**
 * Shared by png() and pdfFromSvg(). Text is turned into pixels here from the installed system
 * fonts, so these outputs can differ between machines, and Chinese labels need an installed font
 * that has the glyphs.
 */
function render(svg: string): Resvg {
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
}

function png(path: string, svg: string) {
  write(path, render(svg).render().asPng())
}

/**
 * The ampersand has to be replaced first: the other way round, "<" would become "&lt;" and then
 * "&amp;lt;". Quotes are left alone, so the result fits element content but not an attribute
 * value.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/**
 * The y value is the text's baseline, not its top. Only the body is escaped; extra goes into the
 * tag as raw attributes, which is how callers set the anchor, weight and opacity.
 */
function text(x: number, y: number, size: number, fill: string, body: string, extra = '') {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-family="${FONT}" ${extra}>${esc(body)}</text>`
}

// ---- shared motifs -------------------------------------------------------------------------

/** A chip package seen from above: body, pins on four sides, pin-1 mark and a marking. */
function chip(cx: number, cy: number, size: number, marking: string, body = '#1f2333') {
  const half = size / 2
  const pins: string[] = []
  const n = 8
  // Dividing by n + 1 leaves the same gap before the first pin as between pins. With size 150 the
  // step is 16.67, so pin centres run from -58.3 to 58.3 around the middle, clear of the corners
  // at -75 and 75.
  const step = size / (n + 1)
  for (let i = 1; i <= n; i++) {
    const p = -half + i * step
    // One pin for each side per pass. Subtracting 3 centres the 6-wide pin on its position, and
    // the pins reach 14 beyond the body, so a chip of size 150 takes up 178 in both directions.
    pins.push(
      `<rect x="${cx + p - 3}" y="${cy - half - 14}" width="6" height="14" fill="#c9ccd6"/>`,
      `<rect x="${cx + p - 3}" y="${cy + half}" width="6" height="14" fill="#c9ccd6"/>`,
      `<rect x="${cx - half - 14}" y="${cy + p - 3}" width="14" height="6" fill="#c9ccd6"/>`,
      `<rect x="${cx + half}" y="${cy + p - 3}" width="14" height="6" fill="#c9ccd6"/>`,
    )
  }
  // The body comes after the pins and the mark and text after the body, because later SVG elements
  // cover earlier ones. The marking scales with the chip, at 25 for size 150, but its baseline
  // stays 8 below the centre.
  return `${pins.join('')}
    <rect x="${cx - half}" y="${cy - half}" width="${size}" height="${size}" rx="6" fill="${body}"/>
    <circle cx="${cx - half + 14}" cy="${cy - half + 14}" r="5" fill="#3a4058"/>
    ${text(cx, cy + 8, size / 6, '#e8eaf2', marking, 'text-anchor="middle" font-weight="bold"')}`
}

/**
 * Draws 14 bent lines, each with a ring at its start, from a small seeded generator instead of
 * Math.random, so the same seed yields the same picture on every run and regenerated files don't
 * change needlessly.
 */
function traces(w: number, h: number, colour: string, seed: number) {
  const lines: string[] = []
  let s = seed
  // Each call advances the shared s and returns a value from 0 up to, but not including, 1. Seed 3
  // gives (3 × 9301 + 49297) % 233280 = 77200, so about 0.331, which puts the first line at y ≈
  // 106 on a canvas 320 high.
  const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280)
  for (let i = 0; i < 14; i++) {
    // The four draws per line depend on their order: adding, removing or swapping a call to rnd()
    // changes this line and those after it in every picture that uses traces(). At width 480, x1
    // stays below 192 and x2 below 444, which leaves room for the bend of 30 before the right
    // edge.
    const y = rnd() * h
    const x1 = rnd() * w * 0.4
    const x2 = x1 + 60 + rnd() * w * 0.4
    const dy = (rnd() - 0.5) * 80
    lines.push(
      `<polyline points="${x1},${y} ${x2},${y} ${x2 + 30},${y + dy} ${w},${y + dy}" fill="none" stroke="${colour}" stroke-width="3" opacity="0.35"/>`,
      `<circle cx="${x1}" cy="${y}" r="6" fill="none" stroke="${colour}" stroke-width="3" opacity="0.45"/>`,
    )
  }
  return lines.join('')
}

/**
 * Runs from the top left to the bottom right corner of the filled shape. The id must match the
 * url(#…) in the fill of the same document; the callers here use "g" once per SVG.
 */
function gradient(id: string, from: string, to: string) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

// ---- topic covers ------------------------------------------------------------------------

const covers: [file: string, label: string, marking: string, from: string, to: string][] = [
  ['mcu', 'MCU 开发', 'STM32', '#5b5bf0', '#8d7dff'],
  ['power', '电源管理', 'TPS5430', '#0f8f7e', '#45c9a8'],
  ['rf', '射频与无线', 'ESP32', '#e0671f', '#f5a25d'],
  ['pcb', 'PCB 设计', 'PCB', '#2d6cdf', '#69a3ff'],
  ['sensor', '传感器', 'BME280', '#7b3fe4', '#b18cff'],
  ['analog', '模拟电路', 'OPA2333', '#c23b6b', '#f07aa0'],
  ['fpga', 'FPGA', 'XC7A35T', '#34495e', '#6c8aa8'],
  ['memory', '存储器', 'W25Q64', '#8a6d1d', '#d5b04a'],
  ['motor', '电机驱动', 'DRV8833', '#1d7a3a', '#58c27d'],
  ['industry', 'IC 产业圈', 'FAB', '#3b3f9e', '#6d72e6'],
  ['pcba', 'PCBA 模块', 'PCBA', '#0b6e99', '#3fb5de'],
  ['iot', '物联网', 'NB-IoT', '#5d3a9b', '#9a72d8'],
  ['scheme-charger', '教学方案', 'IP5306', '#a1460f', '#e98b47'],
  ['scheme-ble', '教学方案', 'nRF52832', '#0d5e6e', '#36a9bd'],
  // for topics published without a picture
  ['default', '工程师讲堂', 'IC', '#6864ff', '#9a97ff'],
]

/**
 * The seed only moves the traces, so covers with the same label and colours can still differ. The
 * chip is painted over the traces, and the labels come last so that nothing covers them.
 */
function cover(label: string, marking: string, from: string, to: string, seed: number) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">
  <defs>${gradient('g', from, to)}</defs>
  <rect width="480" height="320" fill="url(#g)"/>
  ${traces(480, 320, '#ffffff', seed)}
  ${chip(340, 160, 150, marking)}
  ${text(34, 150, 40, '#ffffff', label, 'font-weight="bold"')}
  ${text(36, 196, 20, '#ffffff', 'Korvalo 工程师社区', 'opacity="0.85"')}
</svg>`
}

// ---- figures inside topic bodies -----------------------------------------------------------

function figure(title: string, body: string) {
  // The title is escaped by text(), but the body is inserted as it is, so callers must pass
  // finished SVG markup that fits a 640 × 360 canvas. The border sits at half coordinates so that
  // its stroke, one unit wide, fills whole pixels instead of blurring over two.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <rect width="640" height="360" fill="#f7f8fc"/>
  <rect x="0.5" y="0.5" width="639" height="359" fill="none" stroke="#d9dcea"/>
  ${text(24, 40, 22, '#2b2f45', title, 'font-weight="bold"')}
  ${body}
</svg>`
}

function waveform() {
  const pts: string[] = []
  // A damped sine around the dashed line at y = 200, sampled every 4 units. The term is subtracted
  // because y grows downwards in SVG. The envelope shrinks from 70 at the left to about 23 at x =
  // 560.
  for (let x = 0; x <= 560; x += 4) pts.push(`${40 + x},${200 - 70 * Math.sin(x / 28) * Math.exp(-x / 500)}`)
  const pwm: string[] = []
  for (let i = 0; i < 8; i++) {
    const x = 40 + i * 70
    // One period of 70 units, high at y = 270 and low at 320. The high part grows from 25 to 53
    // units over the eight periods, a duty of about 36% to 76%. Each period ends at the x where
    // the next begins, so the points join into one unbroken line.
    pwm.push(`${x},320 ${x},270 ${x + 25 + i * 4},270 ${x + 25 + i * 4},320 ${x + 70},320`)
  }
  return figure('PWM 输出与 LC 滤波后波形', `
    <line x1="40" y1="200" x2="600" y2="200" stroke="#c3c7da" stroke-dasharray="4 4"/>
    <polyline points="${pts.join(' ')}" fill="none" stroke="#5b5bf0" stroke-width="3"/>
    <polyline points="${pwm.join(' ')}" fill="none" stroke="#e0671f" stroke-width="2.5"/>
    ${text(480, 90, 16, '#5b5bf0', '滤波后电压')}${text(480, 262, 16, '#e0671f', 'PWM')}`)
}

/**
 * The coordinates are set by hand so that the parts touch: the four coil arcs of 30 units span x =
 * 300 to 420, exactly the gap between two wires. Moving one part means moving the ends of its
 * neighbours too.
 */
function buck() {
  return figure('Buck 降压电路拓扑', `
    <polyline points="60,120 160,120" stroke="#2b2f45" stroke-width="3" fill="none"/>
    <rect x="160" y="95" width="80" height="50" rx="6" fill="#5b5bf0"/>${text(200, 127, 18, '#fff', 'SW', 'text-anchor="middle"')}
    <polyline points="240,120 300,120" stroke="#2b2f45" stroke-width="3" fill="none"/>
    <path d="M300 120 q 15 -25 30 0 q 15 -25 30 0 q 15 -25 30 0 q 15 -25 30 0" stroke="#0f8f7e" stroke-width="3" fill="none"/>
    ${text(350, 90, 16, '#0f8f7e', 'L 10µH', 'text-anchor="middle"')}
    <polyline points="420,120 560,120" stroke="#2b2f45" stroke-width="3" fill="none"/>
    <line x1="480" y1="120" x2="480" y2="190" stroke="#2b2f45" stroke-width="3"/>
    <line x1="455" y1="190" x2="505" y2="190" stroke="#2b2f45" stroke-width="4"/><line x1="455" y1="204" x2="505" y2="204" stroke="#2b2f45" stroke-width="4"/>
    <line x1="480" y1="204" x2="480" y2="290" stroke="#2b2f45" stroke-width="3"/>${text(515, 202, 16, '#2b2f45', 'C 22µF')}
    <line x1="270" y1="120" x2="270" y2="200" stroke="#2b2f45" stroke-width="3"/>
    <polygon points="255,230 285,230 270,205" fill="#e0671f"/><line x1="255" y1="203" x2="285" y2="203" stroke="#e0671f" stroke-width="3"/>
    <line x1="270" y1="230" x2="270" y2="290" stroke="#2b2f45" stroke-width="3"/>
    <line x1="60" y1="290" x2="560" y2="290" stroke="#2b2f45" stroke-width="3"/>
    ${text(40, 112, 18, '#2b2f45', 'VIN')}${text(565, 112, 18, '#2b2f45', 'VOUT')}${text(290, 320, 16, '#6a6f86', 'GND')}`)
}

function stackup() {
  const layers: [string, string][] = [
    ['#d08a2c', 'L1 信号层 (1oz)'], ['#9fb3c8', 'PP 0.2mm'], ['#d08a2c', 'L2 GND 平面'], ['#7d93ab', 'Core 1.0mm'],
    ['#d08a2c', 'L3 电源平面'], ['#9fb3c8', 'PP 0.2mm'], ['#d08a2c', 'L4 信号层 (1oz)'],
  ]
  // A running top edge, advanced inside the map callback, so the layers must be handled in order,
  // top to bottom. Layers at even positions are 22 high and those between them 34, with gaps of 4:
  // the tops fall at 70, 96, 134, 160, 198, 224 and 262.
  let y = 70
  const rows = layers.map(([c, l], i) => {
    const h = i % 2 === 0 ? 22 : 34
    const r = `<rect x="60" y="${y}" width="340" height="${h}" fill="${c}"/>${text(420, y + h / 2 + 6, 17, '#2b2f45', l)}`
    y += h + 4
    return r
  })
  return figure('四层板典型叠层结构', rows.join(''))
}

function pinout() {
  const pins = ['VBAT', 'PC13', 'PC14', 'PC15', 'OSC_IN', 'OSC_OUT', 'NRST', 'VSSA']
  // Pins are 32 apart and end at x = 200, where the package body begins. The body is drawn from y
  // = 64 to 334, and the eighth pin sits at 302 to 314, so a longer list would need a taller body.
  const rows = pins
    .map((p, i) => `<rect x="178" y="${78 + i * 32}" width="22" height="12" fill="#c9ccd6"/>${text(168, 90 + i * 32, 15, '#2b2f45', `${i + 1} ${p}`, 'text-anchor="end"')}`)
    .join('')
  return figure('LQFP48 封装引脚（左侧 1–8 脚）', `${rows}
    <rect x="200" y="64" width="260" height="270" rx="8" fill="#1f2333"/><circle cx="222" cy="86" r="7" fill="#3a4058"/>
    ${text(330, 205, 26, '#e8eaf2', 'STM32F103', 'text-anchor="middle" font-weight="bold"')}${text(330, 235, 16, '#aab0c8', 'C8T6 · LQFP48', 'text-anchor="middle"')}`)
}

function fabFlow() {
  const steps = ['晶圆制造', '晶圆测试', '封装', '成品测试', '出货']
  // Boxes are 100 wide at a pitch of 122, which leaves a gap of 22 for an arrow 18 wide. The i < 4
  // test drops the arrow after the fifth box, so it has to follow the number of steps. The fifth
  // box ends at 618 of 640; a sixth would not fit at this pitch.
  const boxes = steps
    .map((s, i) => `<rect x="${30 + i * 122}" y="150" width="100" height="60" rx="10" fill="${i % 2 ? '#6d72e6' : '#3b3f9e'}"/>${text(80 + i * 122, 187, 17, '#fff', s, 'text-anchor="middle"')}${i < 4 ? `<polygon points="${132 + i * 122},172 ${150 + i * 122},180 ${132 + i * 122},188" fill="#6a6f86"/>` : ''}`)
    .join('')
  return figure('集成电路产业链：从晶圆到成品', `${boxes}${text(30, 270, 16, '#6a6f86', '设计公司（Fabless）→ 代工厂（Foundry）→ 封测厂（OSAT）→ 分销与方案商')}`)
}

function smtLine() {
  const steps = ['锡膏印刷', 'SPI 检测', '贴片', '回流焊', 'AOI', '功能测试']
  // Six boxes, 88 wide at a pitch of 102, end at 622 and so just fit the 640 canvas. The text
  // position 68 is the first box's left edge, 24, plus half its width.
  const boxes = steps
    .map((s, i) => `<rect x="${24 + i * 102}" y="140" width="88" height="70" rx="8" fill="${['#0b6e99', '#3fb5de'][i % 2]}"/>${text(68 + i * 102, 181, 16, '#fff', s, 'text-anchor="middle"')}`)
    .join('')
  return figure('PCBA 贴片生产线流程', `${boxes}<line x1="24" y1="240" x2="610" y2="240" stroke="#6a6f86" stroke-width="2" stroke-dasharray="6 4"/>${text(24, 275, 16, '#6a6f86', '典型交期：打样 3–5 天，小批量 7–10 天')}`)
}

// ---- avatars, icons, photos --------------------------------------------------------------

/** How one person is drawn: enough variety that no two engineers look alike. */
interface Look {
  /**
   * Start colour of the background gradient, for both the avatar and the portrait photo.
   */
  colour: string
  skin: string
  /**
   * Also colours the beard, and the eyebrows except on a bald head that isn't senior.
   */
  hair: string
  /**
   * Selects the hair painted in front of the face and, for long, bob and bun, a second shape
   * behind the head. A new style needs its own branch in person(), or it is drawn with the bun's
   * front hair.
   */
  style: 'short' | 'side' | 'crop' | 'bald' | 'long' | 'bob' | 'bun'
  /**
   * The drawing tests for "senior" alone, which adds forehead and cheek lines and lets the brows
   * take the hair colour whatever the style.
   */
  age: 'young' | 'middle' | 'senior'
  glasses?: boolean
  beard?: boolean
  shirt: string
}

/**
 * The file name must contain "eng", because the portrait's name is made from it by replacing that
 * part with "life". The initial appears only in the portrait, where it also seeds the traces; the
 * avatar is drawn from the look alone.
 */
const avatars: [file: string, initial: string, look: Look][] = [
  ['eng-01', '张', { colour: '#5b5bf0', skin: '#f1d2b6', hair: '#2b2b33', style: 'side', age: 'middle', glasses: true, shirt: '#34389a' }],
  ['eng-02', '李', { colour: '#0f8f7e', skin: '#f6dcc8', hair: '#3a2a22', style: 'long', age: 'young', shirt: '#ffffff' }],
  ['eng-03', '王', { colour: '#e0671f', skin: '#e9c19f', hair: '#1f1f24', style: 'crop', age: 'young', shirt: '#2e3440' }],
  ['eng-04', '陈', { colour: '#2d6cdf', skin: '#efcfb2', hair: '#9a9aa3', style: 'short', age: 'senior', glasses: true, shirt: '#e8eaf2' }],
  ['eng-05', '刘', { colour: '#c23b6b', skin: '#f4d6c0', hair: '#4a2f25', style: 'bob', age: 'middle', glasses: true, shirt: '#2d2f4a' }],
  ['eng-06', '赵', { colour: '#7b3fe4', skin: '#deb48f', hair: '#232328', style: 'short', age: 'middle', beard: true, shirt: '#f5f5f7' }],
  ['eng-07', '周', { colour: '#1d7a3a', skin: '#e4bd99', hair: '#d6d6db', style: 'bald', age: 'senior', glasses: true, beard: true, shirt: '#1f3b5b' }],
  ['eng-08', '吴', { colour: '#8a6d1d', skin: '#f3d4bd', hair: '#3a2a22', style: 'bun', age: 'middle', shirt: '#6b3f7a' }],
]

/** A drawn head and shoulders on a 240 × 240 canvas, facing the viewer. */
function person(look: Look): string {
  const { skin, hair, shirt } = look
  const line = '#3b2a25'
  // Hair that falls behind the neck and shoulders is kept apart because it must be painted before
  // them. Styles without such hair give an empty string, which adds nothing to the SVG.
  const behind =
    look.style === 'long' ? `<path d="M66 104 q 0 -62 54 -62 q 54 0 54 62 l 8 92 q -62 18 -124 0 z" fill="${hair}"/>` :
    look.style === 'bob' ? `<path d="M70 100 q 0 -56 50 -56 q 50 0 50 56 l 4 44 q -54 14 -108 0 z" fill="${hair}"/>` :
    look.style === 'bun' ? `<circle cx="120" cy="40" r="20" fill="${hair}"/>` : ''
  // Front hair, painted over the face ellipse to form the hairline. The last branch has no test of
  // its own and serves the bun, whose knot is in the part behind the head.
  const top =
    look.style === 'short' ? `<path d="M76 98 q -2 -52 44 -54 q 46 2 44 54 q -8 -24 -44 -26 q -36 2 -44 26 z" fill="${hair}"/>` :
    look.style === 'side' ? `<path d="M76 100 q -4 -56 46 -56 q 44 2 42 50 q -30 -6 -52 -26 q -8 18 -36 32 z" fill="${hair}"/>` :
    look.style === 'crop' ? `<path d="M78 92 q 2 -44 42 -46 q 40 2 42 46 q -10 -14 -42 -16 q -32 2 -42 16 z" fill="${hair}"/>` :
    look.style === 'bald' ? `<path d="M76 112 q -2 -20 6 -28 l 4 26 z M164 112 q 2 -20 -6 -28 l -4 26 z" fill="${hair}"/>` :
    look.style === 'long' ? `<path d="M74 104 q -2 -58 46 -58 q 48 0 46 58 q -20 -10 -34 -34 q -20 26 -58 34 z" fill="${hair}"/>` :
    look.style === 'bob' ? `<path d="M74 100 q 0 -54 46 -54 q 46 0 46 54 q -26 -4 -46 -30 q -16 24 -46 30 z" fill="${hair}"/>` :
    `<path d="M76 100 q -2 -54 44 -54 q 46 0 44 54 q -10 -22 -44 -24 q -34 2 -44 24 z" fill="${hair}"/>`
  const lines = look.age === 'senior'
    ? `<path d="M94 92 q 8 -3 16 0 M130 92 q 8 -3 16 0" stroke="${line}" stroke-width="1.4" fill="none" opacity=".35"/><path d="M90 130 q 4 6 2 12 M150 130 q -4 6 -2 12" stroke="${line}" stroke-width="1.4" fill="none" opacity=".3"/>`
    : ''
  // A bald head that isn't senior gets a fixed dark grey, so its brows don't depend on the hair
  // colour; a senior one keeps the hair colour, so grey hair goes with grey brows.
  const brows = look.age === 'senior' ? hair : look.style === 'bald' ? '#555' : hair
  // The two lenses are centred on the eyes at x = 101 and 139, y = 110, so the frames and the eyes
  // have to be moved together.
  const glasses = look.glasses
    ? `<g fill="none" stroke="#2b2f45" stroke-width="3"><rect x="88" y="100" width="26" height="20" rx="7"/><rect x="126" y="100" width="26" height="20" rx="7"/><path d="M114 108 h12"/></g>`
    : ''
  const beard = look.beard ? `<path d="M88 128 q 4 34 32 36 q 28 -2 32 -36 q -8 14 -32 14 q -24 0 -32 -14 z" fill="${hair}" opacity=".9"/>` : ''
  // White shirts and near-white ones get a grey collar, since a white line would vanish on them.
  // The comparison is on the exact string: another light colour, or the same white written "#fff",
  // would get the white collar unless it is added here.
  const collar = shirt === '#ffffff' || shirt === '#f5f5f7' || shirt === '#e8eaf2' ? '#c9ccd8' : '#ffffff'
  // The order is the layering: back hair, shoulders, collar, neck, ears, head, front hair, then
  // the features, with glasses and beard on top. Moving the front hair before the head ellipse
  // would hide most of it. The result has no svg element around it, so callers can place and scale
  // it.
  return `${behind}
  <path d="M36 240 q 4 -62 84 -68 q 80 6 84 68 z" fill="${shirt}"/>
  <path d="M104 172 l 16 22 l 16 -22" fill="none" stroke="${collar}" stroke-width="5" stroke-linejoin="round"/>
  <rect x="106" y="146" width="28" height="30" rx="10" fill="${skin}"/>
  <ellipse cx="76" cy="112" rx="8" ry="12" fill="${skin}"/><ellipse cx="164" cy="112" rx="8" ry="12" fill="${skin}"/>
  <ellipse cx="120" cy="108" rx="44" ry="52" fill="${skin}"/>
  ${top}${lines}
  <path d="M92 96 q 9 -6 18 0 M130 96 q 9 -6 18 0" stroke="${brows}" stroke-width="3.4" stroke-linecap="round" fill="none"/>
  <ellipse cx="101" cy="110" rx="4" ry="4.6" fill="#2b2220"/><ellipse cx="139" cy="110" rx="4" ry="4.6" fill="#2b2220"/>
  <path d="M120 114 q -4 12 0 16 q 3 1 5 -1" stroke="${line}" stroke-width="2" fill="none" opacity=".55" stroke-linecap="round"/>
  <path d="M106 138 q 14 11 28 0" stroke="#a2463f" stroke-width="3.2" fill="none" stroke-linecap="round"/>
  <circle cx="92" cy="128" r="6" fill="#f08c8c" opacity=".22"/><circle cx="148" cy="128" r="6" fill="#f08c8c" opacity=".22"/>
  ${glasses}${beard}`
}

function avatar(look: Look, w = 240) {
  // Only the outer size follows w. The drawing keeps its 240-unit viewBox, so w = 120 would give
  // the same picture at half size with no coordinate changed.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 240 240">
  <defs>${gradient('g', look.colour, '#ffffff')}</defs>
  <rect width="240" height="240" fill="url(#g)"/>
  <circle cx="196" cy="44" r="34" fill="#ffffff" opacity="0.16"/>
  ${person(look)}
</svg>`
}

/** A portrait photo: the engineer at the bench, upper body before a board. */
function lifePhoto(initial: string, look: Look) {
  // The scale makes the 240-wide person 330 wide, and the shift of -15 centres that on the 300
  // canvas. The shoulders run past the lower edge and are covered by the board from y = 352. The
  // trace seed is the initial's character code modulo 97: for the first engineer 24352 % 97 = 5.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
  <defs>${gradient('g', look.colour, '#1f2333')}</defs>
  <rect width="300" height="400" fill="url(#g)"/>${traces(300, 400, '#ffffff', initial.charCodeAt(0) % 97)}
  <g transform="translate(-15 110) scale(1.375)">${person(look)}</g>
  <rect x="20" y="352" width="260" height="48" rx="4" fill="#0f5132" opacity="0.92"/>
  <rect x="130" y="362" width="40" height="28" rx="3" fill="#1f2333"/>
  ${text(20, 38, 18, '#ffffff', `${initial}工 · Korvalo认证工程师`, 'font-weight="bold"')}
</svg>`
}

/**
 * File name, circle colour and glyph. The glyph is raw markup in white, drawn for a 96 × 96 canvas
 * around the centre (48, 48), and is inserted unescaped.
 */
const categoryIcons: [string, string, string][] = [
  ['cat-1', '#6095ff', '<rect x="26" y="22" width="44" height="52" rx="5" fill="none" stroke="#fff" stroke-width="5"/><line x1="36" y1="38" x2="60" y2="38" stroke="#fff" stroke-width="4"/><line x1="36" y1="50" x2="60" y2="50" stroke="#fff" stroke-width="4"/><line x1="36" y1="62" x2="52" y2="62" stroke="#fff" stroke-width="4"/>'],
  ['cat-2', '#b573ff', '<circle cx="48" cy="44" r="22" fill="none" stroke="#fff" stroke-width="5"/><text x="48" y="54" font-size="28" text-anchor="middle" fill="#fff" font-weight="bold" font-family="' + FONT + '">?</text><line x1="48" y1="68" x2="48" y2="76" stroke="#fff" stroke-width="5"/>'],
  ['cat-3', '#ffd02a', '<rect x="30" y="30" width="36" height="36" rx="4" fill="#fff"/><g stroke="#fff" stroke-width="4"><line x1="38" y1="20" x2="38" y2="30"/><line x1="48" y1="20" x2="48" y2="30"/><line x1="58" y1="20" x2="58" y2="30"/><line x1="38" y1="66" x2="38" y2="76"/><line x1="48" y1="66" x2="48" y2="76"/><line x1="58" y1="66" x2="58" y2="76"/></g>'],
  ['cat-4', '#ff8f5a', '<rect x="22" y="26" width="52" height="44" rx="4" fill="none" stroke="#fff" stroke-width="5"/><polyline points="30,58 42,46 52,54 66,38" fill="none" stroke="#fff" stroke-width="4"/>'],
  ['cat-5', '#6089ff', '<polyline points="34,34 20,48 34,62" fill="none" stroke="#fff" stroke-width="5"/><polyline points="62,34 76,48 62,62" fill="none" stroke="#fff" stroke-width="5"/><line x1="54" y1="28" x2="42" y2="68" stroke="#fff" stroke-width="5"/>'],
]

function categoryIcon(colour: string, glyph: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="46" fill="${colour}"/>${glyph}</svg>`
}

function photo(title: string, from: string, to: string, scene: string) {
  // The scene goes between the background and a dark strip that starts at y = 350, so anything it
  // draws lower is dimmed. The strip keeps the white title readable on every background colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs>${gradient('g', from, to)}</defs>
  <rect width="750" height="420" fill="url(#g)"/>${scene}
  <rect x="0" y="350" width="750" height="70" fill="#000" opacity="0.35"/>
  ${text(28, 396, 28, '#ffffff', title, 'font-weight="bold"')}
</svg>`
}

/**
 * Four desks at a pitch of 150, each with a screen 60 wide centred above a top 110 wide; the last
 * desk ends at x = 650, inside the room's edge at 690.
 */
const office = `<rect x="60" y="90" width="630" height="230" fill="#fff" opacity="0.15"/>${[0, 1, 2, 3].map((i) => `<rect x="${90 + i * 150}" y="200" width="110" height="70" rx="6" fill="#fff" opacity="0.7"/><rect x="${115 + i * 150}" y="160" width="60" height="40" rx="4" fill="#2b2f45"/>`).join('')}`
/**
 * Built while the module loads, not on demand. It calls chip(), which needs FONT and esc, so this
 * constant has to stay below both of them.
 */
const lab = `${chip(220, 190, 140, 'TEST')}<rect x="400" y="110" width="260" height="170" rx="10" fill="#1f2333"/><polyline points="420,230 460,170 500,240 540,150 580,210 640,180" fill="none" stroke="#45c9a8" stroke-width="4"/>`
/**
 * Five shelves of three boxes each. Boxes start at y = 125, 195 and 265 and are 50 high, so the
 * lowest ends at 315, inside the shelf's end at 330.
 */
const warehouse = `${[0, 1, 2, 3, 4].map((i) => `<rect x="${70 + i * 125}" y="110" width="100" height="220" fill="#fff" opacity="0.2"/>${[0, 1, 2].map((j) => `<rect x="${80 + i * 125}" y="${125 + j * 70}" width="80" height="50" rx="4" fill="#f5c16c"/>`).join('')}`).join('')}`

// ---- the app's own pictures (PNG) ----------------------------------------------------------

// Drawn at a phone's 9:19.5, so fitted whole it fills today's screens from edge to edge.
function guide(n: number, headline: string, line: string, from: string, to: string, marking: string) {
  // 1625 / 750 equals 19.5 / 9, so a change of one side needs the other changed too. The page
  // number is multiplied by 17 to seed the traces, giving each guide page its own pattern.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1625" viewBox="0 0 750 1625">
  <defs>${gradient('g', from, to)}</defs>
  <rect width="750" height="1625" fill="url(#g)"/>
  ${traces(750, 1625, '#ffffff', n * 17)}
  <circle cx="620" cy="180" r="160" fill="#ffffff" opacity="0.08"/><circle cx="90" cy="1460" r="220" fill="#ffffff" opacity="0.07"/>
  <circle cx="375" cy="640" r="250" fill="#ffffff" opacity="0.12"/>
  ${chip(375, 640, 280, marking)}
  ${text(375, 1060, 62, '#ffffff', headline, 'text-anchor="middle" font-weight="bold"')}
  ${text(375, 1140, 32, '#ffffff', line, 'text-anchor="middle" opacity="0.9"')}
</svg>`
}

const loginBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>${gradient('g', '#6864ff', '#a9a6ff')}</defs>
  <rect width="750" height="1334" fill="url(#g)"/>${traces(750, 1334, '#ffffff', 5)}
  <circle cx="620" cy="160" r="140" fill="#fff" opacity="0.10"/><circle cx="100" cy="1200" r="190" fill="#fff" opacity="0.08"/>
  ${text(60, 200, 64, '#ffffff', 'Korvalo', 'font-weight="bold"')}${text(62, 260, 30, '#ffffff', '芯片采购 · 工程师社区', 'opacity="0.9"')}
</svg>`

/**
 * Plain shapes without text, so this picture comes out the same whatever fonts are installed.
 */
const defaultAvatar = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#e6e8f0"/><circle cx="100" cy="80" r="38" fill="#b7bbcc"/>
  <path d="M30 200 q 0 -72 70 -72 q 70 0 70 72 z" fill="#b7bbcc"/></svg>`

/**
 * No background rectangle is drawn, so the PNG stays transparent around the shapes and takes on
 * the colour of the page beneath. The empty-order picture works the same way.
 */
const emptyAddress = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <ellipse cx="200" cy="250" rx="120" ry="18" fill="#e6e8f0"/>
  <path d="M200 240 C 150 170 130 140 130 110 a 70 70 0 0 1 140 0 C 270 140 250 170 200 240 z" fill="#9a97ff"/>
  <circle cx="200" cy="110" r="28" fill="#ffffff"/></svg>`

/**
 * The shadow is first, then the sheet, then the clip over its top edge; the three text lines sit
 * at y = 110, 150 and 190 within the sheet.
 */
const emptyOrder = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <ellipse cx="200" cy="262" rx="130" ry="16" fill="#e6e8f0"/>
  <rect x="120" y="50" width="160" height="200" rx="12" fill="#ffffff" stroke="#9a97ff" stroke-width="6"/>
  <rect x="160" y="36" width="80" height="30" rx="8" fill="#9a97ff"/>
  ${[0, 1, 2].map((i) => `<line x1="150" y1="${110 + i * 40}" x2="250" y2="${110 + i * 40}" stroke="#c9c7ff" stroke-width="8" stroke-linecap="round"/>`).join('')}</svg>`

/**
 * The chip stands at the right, from x = 526 to 694 with its pins, to leave the left side free for
 * the three lines of text.
 */
const circleAd = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
  <defs>${gradient('g', '#ff8f3f', '#ffb36b')}</defs>
  <rect width="750" height="320" fill="url(#g)"/>${traces(750, 320, '#ffffff', 9)}
  ${chip(610, 160, 140, 'PCBA')}
  ${text(40, 130, 42, '#ffffff', '寻工程师上门解决问题', 'font-weight="bold"')}
  ${text(42, 190, 26, '#ffffff', '认证工程师 · 方案调试 · 量产导入')}
  ${text(42, 252, 24, '#ffffff', '平台托管费用 · 问题解决再付款', 'opacity="0.92"')}
</svg>`

// ---- attachments -----------------------------------------------------------------------------

/** A one-page PDF whose page is a picture drawn from SVG, so Chinese text needs no embedded font. */
function pdfFromSvg(svg: string): Buffer {
  const image = render(svg).render()
  const { width, height } = image
  const rgba = image.pixels
  // Three bytes per pixel, in rows without padding, as the image object below declares with
  // DeviceRGB and 8 bits per component. Any mismatch between this layout and the declared width
  // and height would skew the picture.
  const rgb = Buffer.alloc(width * height * 3)
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    // The PDF image holds no alpha channel, so each pixel is blended onto white: alpha 0 gives 255
    // in all three channels, alpha 255 leaves the colour as it is. Without this, transparent areas
    // could turn up black.
    const a = rgba[i + 3] / 255
    rgb[j] = rgba[i] * a + 255 * (1 - a)
    rgb[j + 1] = rgba[i + 1] * a + 255 * (1 - a)
    rgb[j + 2] = rgba[i + 2] * a + 255 * (1 - a)
  }
  // FlateDecode expects the zlib format with its header, which deflateSync writes; deflateRawSync
  // would give a stream that PDF readers can't decode.
  const pixels = deflateSync(rgb, { level: 9 })
  // An A4 page in points, the PDF unit of 1/72 inch. documentPage() draws 794 × 1123, nearly the
  // same proportions; an SVG of another shape would be stretched to the page.
  const [pw, ph] = [595, 842]
  // A PDF image fills a square of one unit, so the cm matrix scales it to the whole page before Do
  // paints it. The text is plain ASCII, so its length in characters can serve as the byte length
  // in object 4.
  const stream = `q ${pw} 0 0 ${ph} 0 0 cm /Im0 Do Q`
  // The position decides the object number: the first entry is object 1, the last object 5. The
  // references such as "2 0 R" and "5 0 R" are written by hand, so inserting or moving an entry
  // means renumbering them.
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pw} ${ph}] /Resources << /XObject << /Im0 5 0 R >> >> /Contents 4 0 R >>`),
    Buffer.from(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`),
    Buffer.concat([
      Buffer.from(`<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${pixels.length} >>\nstream\n`),
      pixels,
      Buffer.from('\nendstream'),
    ]),
  ]
  // The second line is a comment of four bytes above 127, the usual sign to other programs that
  // the file is binary. It must be encoded as latin1: in UTF-8 each of those characters would take
  // two bytes.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  const offsets: number[] = []
  let length = parts[0].length
  objects.forEach((body, i) => {
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')])
    // The offset is noted before the length grows, so it points at the object's first byte. The
    // header is 15 bytes long, so object 1 starts at 15; that object takes 49 bytes, and object 2
    // starts at 64.
    offsets.push(length)
    parts.push(chunk)
    length += chunk.length
  })
  // Readers find entries by position, so each must be exactly 20 bytes: ten digits, a space, five
  // digits, a space, the letter, a space and the line feed. The space before \n is part of that
  // count. Entry 0 is the required head of the free list, hence one more entry than there are
  // objects.
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('')
  // At this point length is the total size of everything before the table, which is where "xref"
  // begins, so it is the value startxref needs. Text added before the table without counting it in
  // length would break the file.
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`))
  return Buffer.concat(parts)
}

function documentPage(title: string, lines: string[], figureSvg = '') {
  // Lines are set 40 apart from y = 230 and aren't wrapped, so each string has to fit the page
  // width by itself.
  const body = lines.map((l, i) => text(70, 230 + i * 40, 22, '#2b2f45', l)).join('')
  // The figure's svg tags are stripped so that its content sits directly in the moved group. The
  // shift of 77 centres a 640-wide figure on 794, and its top follows the text: six lines put it
  // at 490, ending at 850. Beyond eleven lines a figure 360 high would run into the footer at
  // 1080.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="794" height="1123" viewBox="0 0 794 1123">
  <rect width="794" height="1123" fill="#ffffff"/><rect width="794" height="110" fill="#6864ff"/>
  ${text(70, 70, 30, '#ffffff', 'Korvalo 工程师讲堂', 'font-weight="bold"')}
  ${text(70, 170, 30, '#1f2333', title, 'font-weight="bold"')}${body}
  ${figureSvg ? `<g transform="translate(77 ${250 + lines.length * 40}) scale(1)">${figureSvg.replace(/<\/?svg[^>]*>/g, '')}</g>` : ''}
  ${text(70, 1080, 16, '#8a8fa6', '本资料仅供学习交流，转载请注明出处。')}
</svg>`
}

/** A zip archive of text files, stored without compression (every unzip tool reads it). */
function zip(files: [name: string, content: string][]): Buffer {
  // Local headers with their data, and the directory entries, are gathered separately because the
  // format wants all the directory entries together after the last file.
  const local: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const [name, content] of files) {
    const data = Buffer.from(content, 'utf8')
    // Lengths must be counted in bytes, not characters: "说明.txt" has 6 characters but takes 10
    // bytes in UTF-8.
    const fileName = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    // Buffer.alloc fills with zeros, so fields that aren't written below hold 0. The numbers given
    // as second arguments are byte positions fixed by the zip format, and all values are
    // little-endian.
    const header = Buffer.alloc(30)
    header.writeUInt32LE(0x04034b50, 0)
    header.writeUInt16LE(20, 4)
    header.writeUInt16LE(0x0800, 6) // names in UTF-8
    // Method 0 means stored, which is why the compressed and the uncompressed size below are both
    // data.length. Compressing the data would mean changing the method and the first size here and
    // in the directory entry; the checksum stays that of the uncompressed data.
    header.writeUInt16LE(0, 8)
    header.writeUInt32LE(0x58210000, 10) // 2024-01-01 00:00
    header.writeUInt32LE(crc, 14)
    header.writeUInt32LE(data.length, 18)
    header.writeUInt32LE(data.length, 22)
    header.writeUInt16LE(fileName.length, 26)
    header.writeUInt16LE(0, 28)
    local.push(header, fileName, data)
    // The directory repeats the local header's values, shifted by two bytes because it has an
    // extra version field. The two must agree, since unzip tools may read either one.
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    entry.writeUInt16LE(0x0800, 8)
    entry.writeUInt16LE(0, 10)
    entry.writeUInt32LE(0x58210000, 12)
    entry.writeUInt32LE(crc, 16)
    entry.writeUInt32LE(data.length, 20)
    entry.writeUInt32LE(data.length, 24)
    entry.writeUInt16LE(fileName.length, 28)
    // Where this file's local header starts. It has to be written before offset is advanced below:
    // the first file gets 0, and the second gets 30 plus the first one's name length and data
    // length.
    entry.writeUInt32LE(offset, 42)
    central.push(entry, fileName)
    offset += header.length + fileName.length + data.length
  }
  const centralSize = central.reduce((n, b) => n + b.length, 0)
  // The closing record, by which readers find the directory. The file count is a 16-bit field
  // written twice, for this disk and in total; writeUInt16LE throws above 65535 instead of
  // wrapping.
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(centralSize, 12)
  // After the loop, offset is the size of all local parts together, and so the position at which
  // the directory begins. It holds only while the concatenation below keeps the order local,
  // central, end.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...local, ...central, end])
}

// ---- write everything ------------------------------------------------------------------------

covers.forEach(([file, label, marking, from, to], i) => write(`topics/cover-${file}.svg`, cover(label, marking, from, to, i + 3)))
write('topics/fig-waveform.svg', waveform())
write('topics/fig-buck.svg', buck())
write('topics/fig-stackup.svg', stackup())
write('topics/fig-pinout.svg', pinout())
write('topics/fig-fab-flow.svg', fabFlow())
write('topics/fig-smt-line.svg', smtLine())
// Same chip marking and colours as the matching topic covers, but seeds of 41 and 43, while the
// covers use 3 to 17, so the traces differ.
write('schemes/charger-board.svg', cover('充电宝方案', 'IP5306', '#a1460f', '#e98b47', 41))
write('schemes/ble-beacon.svg', cover('蓝牙信标', 'nRF52832', '#0d5e6e', '#36a9bd', 43))

avatars.forEach(([file, , look]) => write(`engineers/${file}.svg`, avatar(look)))
// Uses the same look as the avatar, so both pictures show the same person; "eng-01" becomes
// "life-01".
avatars.forEach(([file, initial, look]) => write(`engineers/${file.replace('eng', 'life')}.svg`, lifePhoto(initial, look)))
write('engineers/demo-buyer.svg', avatar({ colour: '#6864ff', skin: '#f2d3bb', hair: '#2a2a30', style: 'crop', age: 'young', shirt: '#ff9f43' }))
// community members who ask questions and post jobs
;([
  ['member-01', { colour: '#3b3f9e', skin: '#efcfb2', hair: '#1f1f24', style: 'side', age: 'middle', shirt: '#ffffff' }],
  ['member-02', { colour: '#0b6e99', skin: '#f6dcc8', hair: '#5a3a2a', style: 'bob', age: 'young', shirt: '#2e3440' }],
  ['member-03', { colour: '#1d7a3a', skin: '#e4bd99', hair: '#2b2b33', style: 'crop', age: 'middle', glasses: true, shirt: '#e8eaf2' }],
  ['member-04', { colour: '#a1460f', skin: '#f1d2b6', hair: '#b8b8c0', style: 'short', age: 'senior', shirt: '#34389a' }],
  ['member-05', { colour: '#5d3a9b', skin: '#deb48f', hair: '#232328', style: 'short', age: 'young', beard: true, shirt: '#f5f5f7' }],
  ['member-06', { colour: '#c23b6b', skin: '#f4d6c0', hair: '#3a2a22', style: 'long', age: 'middle', glasses: true, shirt: '#ffffff' }],
] as const satisfies ReadonlyArray<readonly [string, Look]>)
  .forEach(([file, look]) => write(`engineers/${file}.svg`, avatar(look)))
categoryIcons.forEach(([file, colour, glyph]) => write(`circle/${file}.svg`, categoryIcon(colour, glyph)))

write('company/office.svg', photo('深圳研发中心', '#5b5bf0', '#8d7dff', office))
write('company/lab.svg', photo('可靠性与失效分析实验室', '#0f8f7e', '#45c9a8', lab))
write('company/warehouse.svg', photo('华强北现货仓库', '#e0671f', '#f5a25d', warehouse))

// The first argument is both the page's number and its trace seed factor. The text is drawn into
// the pixels here, so a change of wording needs a new run of the script.
png('guide/guide-1.png', guide(1, '海量IC现货', '原厂与代理渠道 · 一站式采购', '#6864ff', '#9a97ff', 'STM32'))
png('guide/guide-2.png', guide(2, '工程师社区', '描述问题，平台工程师24小时解答', '#0f8f7e', '#45c9a8', 'ASK'))
png('guide/guide-3.png', guide(3, '方案接单', '发布需求 · 工程师投标 · 平台托管', '#e0671f', '#f5a25d', 'PCBA'))
png('guide/guide-4.png', guide(4, '工程师讲堂', '实战教程与教学方案，持续更新', '#2d6cdf', '#69a3ff', 'LEARN'))
png('app/login-background.png', loginBackground)
png('app/default-avatar.png', defaultAvatar)
png('app/empty-address.png', emptyAddress)
png('app/empty-order.png', emptyOrder)
png('app/circle-ad.png', circleAd)

// The figure is the same drawing as the one written as a topic figure above, so a change in
// pinout() shows up in both places.
write('topics/attachments/stm32-low-power-checklist.pdf', pdfFromSvg(documentPage('STM32 低功耗设计检查清单', [
  '1. 未使用的 GPIO 配置为模拟输入，关闭其时钟。',
  '2. 进入 STOP 模式前关闭 ADC、DAC 与比较器。',
  '3. 调试接口在量产固件中关闭，避免额外电流。',
  '4. 外部上拉电阻选 100kΩ 以上，核算漏电流。',
  '5. 用 RTC 闹钟唤醒替代 SysTick 轮询。',
  '6. 实测：万用表串联 μA 档，逐项关闭外设对比。',
], pinout())))
write('topics/attachments/buck-design-worksheet.pdf', pdfFromSvg(documentPage('Buck 降压电路设计计算表', [
  '输入：VIN = 12V，VOUT = 3.3V，IOUT = 2A，fSW = 500kHz',
  '占空比 D = VOUT / VIN ≈ 0.275',
  '电感 L = (VIN − VOUT) × D / (fSW × ΔIL) ≈ 8µH，取 10µH',
  '输出电容按纹波 ≤ 30mV 计算，取 22µF × 2 陶瓷电容',
  '续流二极管或同步整流管耐压 ≥ 1.5 × VIN',
], buck())))
write('topics/attachments/pcb-stackup-guide.pdf', pdfFromSvg(documentPage('四层板叠层与阻抗控制', [
  '推荐叠层：信号 / GND / 电源 / 信号',
  '50Ω 单端线：线宽约 0.2mm（参考 L2，PP 0.2mm）',
  '90Ω USB 差分：线宽 0.15mm，间距 0.2mm',
  '高速信号换层时在过孔旁放置回流地孔',
], stackup())))
// Names may contain folders, divided by forward slashes as the zip format requires; no separate
// entries are written for the folders themselves.
write('topics/attachments/ble-beacon-firmware.zip', zip([
  ['README.txt', 'nRF52832 蓝牙信标教学方案\r\n\r\n1. 用 nRF Connect SDK 打开 app 目录\r\n2. 修改 main.c 中的广播间隔\r\n3. 烧录后用手机 nRF Connect 扫描验证\r\n'],
  ['app/main.c', '#include <zephyr/bluetooth/bluetooth.h>\n\n/* 广播间隔 500 ms，兼顾功耗与发现速度 */\n#define ADV_INTERVAL BT_GAP_MS_TO_ADV_INTERVAL(500)\n\nint main(void)\n{\n\treturn bt_enable(NULL);\n}\n'],
  ['hardware/BOM.csv', '位号,型号,封装,数量\nU1,nRF52832-QFAA,QFN48,1\nY1,32MHz 晶振,3225,1\nBT1,CR2032 电池座,SMD,1\n'],
]))
write('topics/attachments/charger-scheme.zip', zip([
  ['README.txt', 'IP5306 移动电源教学方案\r\n包含原理图说明与物料清单。\r\n'],
  ['BOM.csv', '位号,型号,封装,数量\nU1,IP5306,ESOP8,1\nL1,1µH 功率电感,0630,1\nC1-C4,22µF/10V,0805,4\n'],
  ['说明.txt', '充电电流 2.1A，放电 5V/2.1A，带电量指示灯 4 颗。\n'],
]))

// Every write is synchronous and throws on failure, so this line is reached only when all files
// are written. After an error, the files written before it stay in place.
console.log(`content pictures written to ${media}`)

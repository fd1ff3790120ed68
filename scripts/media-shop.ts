// Draws the shop's demo pictures as SVG: banners, brand banners, category icons, one picture per
// goods (its package with the part number printed on it) and one outline per package.
// Run: npx tsx scripts/media-shop.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { banners, brands, categories, goods, type GoodsSeed, type Pkg } from '../server/src/db/seed/shop-catalogue.ts'
import { slug } from '../server/src/db/seed/shop.ts'

/**
 * Loading the script does all the work: the loops between the helpers and at the end walk the seed
 * lists, build each picture as an SVG string and pass it to write, which stores it under
 * server/media. chip draws a package on a 400 by 400 canvas, using pins for the leads and marking
 * for most of the printed text. goodsPicture, packagePicture and bannerPicture wrap that drawing
 * in a full document. Its fills point at gradients by id, so a picture that embeds chip must also
 * include DEFS. The tables for colours, package names, banner looks and glyphs are joined to the
 * seeds by id, package or key.
 */
const media = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server', 'media')
const FONT = "font-family=\"'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif\""

/**
 * Creates the folder with its parents when needed and does not fail if it already exists. A file
 * of the same name is overwritten, so the script can be run again.
 */
function write(dir: string, name: string, svg: string) {
  mkdirSync(join(media, dir), { recursive: true })
  // Removes each line break together with the indentation after it. Nothing is put in its place,
  // so a template may break between elements, but a break between two attributes would glue them
  // together.
  writeFileSync(join(media, dir, name), svg.replace(/\n\s*/g, ''))
}

/**
 * The ampersand must go first, or the & of a fresh &lt; would be escaped again into &amp;lt;.
 * Quotes stay as they are, so the result suits text between tags, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Keyed by category id: a pale background, then a strong accent. Goods pictures use both, category
 * icons only the accent.
 */
const CATEGORY_COLOURS: Record<number, [string, string]> = {
  1101: ['#eef0ff', '#6464ff'], 1102: ['#fff4e5', '#e07b00'], 1103: ['#e8f6ff', '#1677c9'], 1104: ['#f1ecff', '#7a4fd6'],
  1105: ['#e9fbf3', '#129c63'], 1106: ['#fff0f0', '#d94848'], 1107: ['#eaf9fb', '#0f8f9c'], 1108: ['#fef5e8', '#c9731b'],
  1201: ['#eef3f8', '#3d5a80'], 1202: ['#f4f1ea', '#8a6d3b'], 1203: ['#f0f4ec', '#5b7f3a'],
  1301: ['#e9f1ff', '#2450b3'], 1302: ['#fff2ea', '#c2531c'], 1303: ['#eef7ff', '#1b6fb3'],
}

/** Pins along one edge of a body: n pins centred on the edge, sticking out by `len`. */
function pins(n: number, x0: number, y0: number, length: number, side: 'top' | 'bottom' | 'left' | 'right', width: number, len: number, pitch?: number) {
  // Without a pitch the pins share the edge evenly. Twelve pins on 200 units give a step of 16.67
  // and a first centre at 8.33, leaving the same margin at the far end. A single pin lands in the
  // middle.
  const step = pitch ?? length / n
  const start = (length - step * (n - 1)) / 2
  let out = ''
  for (let i = 0; i < n; i++) {
    const c = start + i * step
    // For top and left, len is subtracted so the pin ends at the edge; for bottom and right it
    // starts there. Callers therefore pass the edge itself as x0 or y0.
    if (side === 'top') out += `<rect x="${x0 + c - width / 2}" y="${y0 - len}" width="${width}" height="${len}" fill="url(#pin)"/>`
    if (side === 'bottom') out += `<rect x="${x0 + c - width / 2}" y="${y0}" width="${width}" height="${len}" fill="url(#pin)"/>`
    if (side === 'left') out += `<rect x="${x0 - len}" y="${y0 + c - width / 2}" width="${len}" height="${width}" fill="url(#pin)"/>`
    if (side === 'right') out += `<rect x="${x0}" y="${y0 + c - width / 2}" width="${len}" height="${width}" fill="url(#pin)"/>`
  }
  return out
}

/** Marking lines on a body: part number (shrunk to fit), maker, a date code. */
function marking(cx: number, cy: number, width: number, x: GoodsSeed, light = '#d9dde3') {
  // Both lines stay inside the body, however long the part number or the maker's name.
  const room = width * 0.82
  // Width is estimated as 0.66 of the font size per character. On a 200-wide body room is 164, so
  // 8 characters still get the full 30, while 13 shrink to about 18.9.
  const size = Math.min(30, room / (x.sn.length * 0.66 + 0.1))
  const makerLine = `${x.maker} · 2447`
  // Normally 55% of the part number's size, but a long maker line is fitted to the same room on
  // its own and can end up smaller.
  const small = Math.min(size * 0.55, room / (makerLine.length * 0.6))
  return `<text x="${cx}" y="${cy - 4}" ${FONT} font-size="${size.toFixed(1)}" font-weight="700" fill="${light}" text-anchor="middle" letter-spacing="1">${esc(x.sn)}</text>
    <text x="${cx}" y="${cy + size * 0.5 + 10}" ${FONT} font-size="${small.toFixed(1)}" fill="${light}" opacity=".75" text-anchor="middle">${esc(makerLine)}</text>`
}

/**
 * With x null the same shape is drawn without text. A Pkg value with no case would return
 * undefined, which a template prints as the word "undefined", and tsx does not type-check before
 * running. A new package needs a case here and an entry in PKG_NAMES.
 */
function chip(pkg: Pkg, x: GoodsSeed | null): string {
  const label = (cx: number, cy: number, w: number) => (x ? marking(cx, cy, w, x) : '')
  const body = (bx: number, by: number, w: number, h: number, r = 6) =>
    `<rect x="${bx}" y="${by}" width="${w}" height="${h}" rx="${r}" fill="url(#body)" stroke="#0d0f12" stroke-width="2"/>`
  const dot = (cx: number, cy: number, r = 7) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#3a3f47" stroke="#565c66"/>`
  switch (pkg) {
    case 'lqfp48': case 'lqfp32': case 'lqfp64': case 'tqfp32': {
      // Pins per side, a quarter of the total: 16 for 64, 12 for 48, 8 for the two 32-pin
      // packages.
      const n = pkg === 'lqfp64' ? 16 : pkg === 'lqfp48' ? 12 : 8
      // SVG paints in order, so the pins come first and the body's outline covers their inner
      // ends; the dot and label must follow the body to be visible.
      return pins(n, 100, 100, 200, 'top', 6, 26) + pins(n, 100, 300, 200, 'bottom', 6, 26) + pins(n, 100, 100, 200, 'left', 6, 26) +
        pins(n, 300, 100, 200, 'right', 6, 26) + body(100, 100, 200, 200, 4) + dot(124, 124) + label(200, 200, 200)
    }
    case 'qfn': case 'lga': {
      let pads = ''
      // Seven pads per side, centred from 120 to 279.6, which is nearly symmetric about 200.
      for (let i = 0; i < 7; i++) {
        const c = 120 + i * 26.6
        pads += `<rect x="${c - 6}" y="104" width="12" height="14" fill="#c9ced6"/><rect x="${c - 6}" y="282" width="12" height="14" fill="#c9ced6"/>`
        pads += `<rect x="104" y="${c - 6}" width="14" height="12" fill="#c9ced6"/><rect x="282" y="${c - 6}" width="14" height="12" fill="#c9ced6"/>`
      }
      // These pads lie inside the body's outline, so they are painted after it, unlike the pins of
      // other packages. The label gets 150 instead of 200 to keep clear of the side pads.
      return body(100, 100, 200, 200, 8) + pads + dot(132, 132, 6) + label(200, 200, 150)
    }
    case 'soic8': case 'soic16': case 'tssop20': case 'dip8': case 'dip40': {
      // Pins per long edge. dip40 also falls through to 10 here, but w and count both override it
      // below.
      const n = pkg === 'soic8' || pkg === 'dip8' ? 4 : pkg === 'soic16' ? 8 : 10
      // 34 units per pin plus 40 gives 176 for 4 pins, 312 for 8 and 380 for 10, just inside the
      // 400 canvas. Twenty pins would need 720, so dip40 has a fixed width and narrower pins.
      const w = pkg === 'dip40' ? 320 : n * 34 + 40
      const h = pkg.startsWith('dip') ? 120 : 100
      const bx = 200 - w / 2
      const by = 200 - h / 2
      const len = pkg.startsWith('dip') ? 46 : 28
      const count = pkg === 'dip40' ? 20 : n
      // DIP bodies get a half-round notch cut into the left end, 28 high around y 200; the others
      // get a dot near the lower left corner.
      return pins(count, bx, by, w, 'top', pkg === 'dip40' ? 8 : 12, len) + pins(count, bx, by + h, w, 'bottom', pkg === 'dip40' ? 8 : 12, len) +
        body(bx, by, w, h, 6) + (pkg.startsWith('dip') ? `<path d="M${bx} ${200 - 14} a14 14 0 0 1 0 28" fill="#0d0f12"/>` : dot(bx + 20, by + h - 20, 6)) + label(200, 200, w)
    }
    case 'sot23': case 'sot223': case 'to263': {
      const w = pkg === 'sot23' ? 180 : 230
      const h = pkg === 'sot23' ? 100 : 150
      const bx = 200 - w / 2
      // Centred on y 180 rather than 200 to leave room for the 40-long leads below, so the label
      // uses 180 too.
      const by = 180 - h / 2
      // sot23 has a single pin on top. The others get a wide tab that starts 40 above the body and
      // is 44 high, so 4 units slip under the body and no gap shows.
      const tab = pkg === 'sot23' ? pins(1, bx, by, w, 'top', 26, 26) : `<rect x="${bx + 30}" y="${by - 40}" width="${w - 60}" height="44" fill="url(#pin)"/>`
      return tab + pins(3, bx, by + h, w, 'bottom', pkg === 'sot23' ? 22 : 28, 40) + body(bx, by, w, h, 6) + label(200, 180, w)
    }
    case 'to220':
      // The metal tab ends at 130 and the body starts at 126; the body also runs 2 units over the
      // tops of the legs. Painting it after both hides the joins.
      return `<rect x="120" y="40" width="160" height="90" fill="url(#pin)" stroke="#7a8089"/><circle cx="200" cy="80" r="18" fill="#f3f4f6" stroke="#7a8089"/>` +
        pins(3, 140, 300, 120, 'bottom', 14, 80) + body(120, 126, 160, 176, 4) + label(200, 220, 160)
    case 'to92':
      // Straight sides up to y 170, then a half circle of radius 80 that peaks at y 90. The flat
      // bottom at 290 is where the legs begin.
      return pins(3, 150, 290, 100, 'bottom', 10, 90) + `<path d="M120 290 V170 a80 80 0 0 1 160 0 V290 Z" fill="url(#body)" stroke="#0d0f12" stroke-width="2"/>` + label(200, 230, 150)
    case 'sma': case 'sod123':
      // The band covers x 120 to 142, so the label is moved to 210 and narrowed to 130, which
      // keeps it to the right of the band.
      return `<rect x="70" y="160" width="60" height="80" fill="url(#pin)"/><rect x="270" y="160" width="60" height="80" fill="url(#pin)"/>` +
        body(110, 140, 180, 120, 6) + `<rect x="120" y="140" width="22" height="120" fill="#c9ced6"/>` + label(210, 200, 130)
    case 'module': {
      let meander = ''
      // Each round adds one U: down, across 16, up. The next L joins it to the following U 32
      // units on, so only the first point may use M. The line runs from x 110 to 286.
      for (let i = 0; i < 6; i++) meander += `${i === 0 ? 'M' : 'L'}${110 + i * 32} 82 L${110 + i * 32} 112 L${126 + i * 32} 112 L${126 + i * 32} 82 `
      // The text is written here instead of through label because it is dark on a light shield. A
      // 15-character part number gets 150 / 9, about 16.7, with 22 as the limit.
      return `<rect x="90" y="60" width="220" height="290" rx="8" fill="#1f3b5c" stroke="#0f2236" stroke-width="3"/>` +
        `<path d="${meander}" fill="none" stroke="#d4a93c" stroke-width="5"/>` +
        `<rect x="110" y="140" width="180" height="190" rx="6" fill="url(#shield)" stroke="#8f959e" stroke-width="2"/>` +
        (x ? `<text x="200" y="232" ${FONT} font-size="${Math.min(22, 150 / (x.sn.length * 0.6)).toFixed(1)}" font-weight="700" fill="#3b4048" text-anchor="middle">${esc(x.sn)}</text><text x="200" y="262" ${FONT} font-size="14" fill="#5b616b" text-anchor="middle">${esc(x.maker)}</text>` : '') +
        pins(10, 90, 150, 190, 'left', 8, 10) + pins(10, 310, 150, 190, 'right', 8, 10)
    }
    case 'board': {
      let header = ''
      for (let i = 0; i < 14; i++) header += `<rect x="${70 + i * 19}" y="96" width="12" height="12" fill="#d4a93c"/><rect x="${70 + i * 19}" y="292" width="12" height="12" fill="#d4a93c"/>`
      // Only the part number is printed, in the gap between the drawn chip and the lower header
      // row; the maker is left out.
      return `<rect x="50" y="80" width="300" height="240" rx="10" fill="#1d5fb8" stroke="#123f7a" stroke-width="3"/>` + header +
        `<rect x="140" y="150" width="120" height="100" rx="4" fill="url(#body)"/>` +
        `<rect x="52" y="175" width="36" height="50" rx="4" fill="#c9ced6"/>` +
        (x ? `<text x="200" y="278" ${FONT} font-size="${Math.min(18, 260 / (x.sn.length * 0.62)).toFixed(1)}" font-weight="700" fill="#ffffff" text-anchor="middle">${esc(x.sn)}</text>` : '')
    }
  }
}

/**
 * References such as url(#body) resolve by id within the document, so these ids must match the
 * fills in pins and chip. Brand banners and category icons use none of them and leave the block
 * out.
 */
const DEFS = `<defs>
  <linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b2f36"/><stop offset="1" stop-color="#17191d"/></linearGradient>
  <linearGradient id="pin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e6e9ee"/><stop offset="1" stop-color="#9aa1ab"/></linearGradient>
  <linearGradient id="shield" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef0f3"/><stop offset="1" stop-color="#b9bfc8"/></linearGradient>
</defs>`

function goodsPicture(x: GoodsSeed): string {
  // The fallback pair also prevents a crash, since destructuring undefined would throw for a
  // category id without colours.
  const [bg, accent] = CATEGORY_COLOURS[x.categoryId] ?? ['#f2f3f7', '#6464ff']
  // The name strip is painted after the package, so it covers any leads that reach it. It grows by
  // 11 per character plus 28, giving 94 for "SOIC-8", and stops at 368 to keep a 16 margin on the
  // right. The text itself is not shrunk.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">${DEFS}
    <rect width="400" height="400" fill="${bg}"/>
    <circle cx="340" cy="60" r="90" fill="${accent}" opacity=".08"/>
    ${chip(x.pkg, x)}
    <rect x="16" y="356" width="${Math.min(368, x.pkgName.length * 11 + 28)}" height="30" rx="15" fill="${accent}"/>
    <text x="30" y="376" ${FONT} font-size="15" fill="#fff">${esc(x.pkgName)}</text>
  </svg>`
}

const PKG_NAMES: Record<Pkg, string> = {
  lqfp48: 'LQFP-48 · 7×7mm · 0.5mm 间距', lqfp32: 'LQFP-32 · 7×7mm · 0.8mm 间距', lqfp64: 'LQFP-64 · 10×10mm', tqfp32: 'TQFP-32 · 7×7mm · 0.8mm 间距',
  tssop20: 'TSSOP-20 · 6.5×4.4mm · 0.65mm 间距', qfn: 'QFN/DFN · 底部散热焊盘', soic8: 'SOIC-8 · 4.9×3.9mm · 1.27mm 间距', soic16: 'SOIC-16 · 9.9×3.9mm · 1.27mm 间距',
  sot23: 'SOT-23 · 2.9×1.3mm', sot223: 'SOT-223 · 6.5×3.5mm', to220: 'TO-220 · 直插带散热片', to263: 'TO-263 · D²PAK 贴片', to92: 'TO-92 · 直插',
  dip8: 'DIP-8 · 2.54mm 间距', dip40: 'DIP-40 · 2.54mm 间距', sma: 'SMA (DO-214AC)', sod123: 'SOD-123', lga: 'LGA · 无引脚焊盘',
  module: '邮票孔模组 · 屏蔽罩 + PCB 天线', board: '开发板 · 2.54mm 排针',
}

/**
 * Passing null leaves the body blank, so one outline serves all goods in that package.
 */
function packagePicture(pkg: Pkg): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">${DEFS}
    <rect width="400" height="400" fill="#f7f8fa"/>
    <g opacity=".9">${chip(pkg, null)}</g>
    <line x1="100" y1="340" x2="300" y2="340" stroke="#6464ff" stroke-width="2"/>
    <path d="M100 334 v12 M300 334 v12" stroke="#6464ff" stroke-width="2"/>
    <text x="200" y="374" ${FONT} font-size="16" fill="#333" text-anchor="middle">${esc(PKG_NAMES[pkg])}</text>
    <text x="20" y="34" ${FONT} font-size="16" fill="#6464ff">封装示意（非实际尺寸）</text>
  </svg>`
}

function bannerPicture(title: string, subtitle: string, from: string, to: string, pkg: Pkg, sn: string): string {
  // Holds just the two fields chip reads, and the cast hides the rest. If chip starts using
  // another field of x, it will be undefined here.
  const fake = { sn, maker: 'Korvalo' } as GoodsSeed
  // Scaled by .56, the 400 canvas becomes 224 wide and lands at x 500 to 724 and y 50 to 274,
  // inside the banner. The colours go into attributes unescaped, so they must be plain colour
  // values.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">${DEFS}
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <rect width="750" height="320" fill="url(#bg)"/>
    <circle cx="640" cy="60" r="140" fill="#fff" opacity=".07"/><circle cx="560" cy="300" r="90" fill="#fff" opacity=".06"/>
    <text x="48" y="128" ${FONT} font-size="36" font-weight="700" fill="#fff">${esc(title)}</text>
    <text x="48" y="180" ${FONT} font-size="24" fill="#fff" opacity=".9">${esc(subtitle)}</text>
    <path d="M48 226 h44" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".8"/>
    <text x="48" y="262" ${FONT} font-size="20" fill="#fff" opacity=".85">原装正品 · 现货速发</text>
    <g transform="translate(500 50) scale(.56)">${chip(pkg, fake)}</g>
  </svg>`
}

/**
 * Subtitle, gradient start, gradient end, package and part number, keyed by the second item of
 * each banners entry. The title comes from the seed.
 */
const bannerLooks: Record<string, [string, string, string, Pkg, string]> = {
  'stm32-season': ['STM32 主流单片机现货', '#3f3fd1', '#8a7dff', 'lqfp48', 'STM32F103C8T6'],
  'esp32-groupon': ['三人成团，每片立减 1 元', '#b8322b', '#f0844c', 'module', 'ESP32-WROOM-32E'],
  'power-zone': ['TI 原装 DC-DC / LDO', '#0d6b4f', '#32b58a', 'soic8', 'TPS5430DDAR'],
}
for (const [name, key] of banners) {
  // There is no fallback: a banner key without an entry throws here and ends the run before
  // brands, icons and goods are drawn.
  const [subtitle, from, to, pkg, sn] = bannerLooks[key]
  write('banners', `${key}.svg`, bannerPicture(name, subtitle, from, to, pkg, sn))
}

for (const b of brands) {
  // The last word becomes the large line and the rest keep their order below it: "甲 乙 ABC" gives
  // "ABC" and "甲 乙". A one-word name goes wholly into the large line and leaves the second empty.
  // Reversing in place only touches the array split just made.
  const [en, ...rest] = b.name.split(' ').reverse()
  const cn = rest.reverse().join(' ')
  write('brands', `${b.key}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
    <rect width="750" height="320" fill="${b.colour}"/>
    <path d="M0 260 L750 180 L750 320 L0 320 Z" fill="#fff" opacity=".08"/>
    <g stroke="#fff" stroke-opacity=".18" stroke-width="3" fill="none"><path d="M470 40 h120 v60 h80"/><path d="M500 140 h60 v80 h140"/><path d="M440 250 h90 v-40 h60"/><circle cx="670" cy="100" r="8"/><circle cx="700" cy="220" r="8"/><circle cx="590" cy="210" r="8"/></g>
    <text x="56" y="140" ${FONT} font-size="72" font-weight="800" fill="#fff">${esc(en)}</text>
    <text x="60" y="196" ${FONT} font-size="34" fill="#fff">${esc(cn)}</text>
    <text x="60" y="250" ${FONT} font-size="24" fill="#fff" opacity=".85">${esc(b.description)}</text>
  </svg>`)
}

/**
 * Shapes on a 96 by 96 grid without colours of their own; stroke, width and the lack of fill come
 * from the group around them. Keys match the category keys, and an unknown key gets the ic glyph.
 */
const ICON_GLYPHS: Record<string, string> = {
  ic: '<rect x="28" y="28" width="40" height="40" rx="4"/><path d="M36 20v8M48 20v8M60 20v8M36 68v8M48 68v8M60 68v8M20 36h8M20 48h8M20 60h8M68 36h8M68 48h8M68 60h8"/>',
  discrete: '<path d="M20 48h20M56 48h20M40 32v32l16-16z"/><path d="M56 32v32"/>',
  modules: '<rect x="18" y="26" width="60" height="44" rx="4"/><path d="M26 34h12M26 62h44M50 40h16v14H50z"/>',
  mcu: '<rect x="30" y="30" width="36" height="36" rx="3"/><circle cx="38" cy="38" r="2.5"/><path d="M38 22v8M48 22v8M58 22v8M38 66v8M48 66v8M58 66v8M22 38h8M22 48h8M22 58h8M66 38h8M66 48h8M66 58h8"/>',
  power: '<path d="M52 18L30 52h16l-4 26 24-36H50z"/>',
  interface: '<path d="M48 16v44M36 28l12-12 12 12M30 60h36v12H30z"/><circle cx="40" cy="66" r="1.5"/><circle cx="56" cy="66" r="1.5"/>',
  memory: '<rect x="22" y="30" width="52" height="36" rx="3"/><path d="M30 38h8v20h-8zM44 38h8v20h-8zM58 38h8v20h-8zM28 66v8M40 66v8M52 66v8M64 66v8"/>',
  opamp: '<path d="M30 24v48l40-24z"/><path d="M18 38h12M18 58h12M70 48h10M36 38h6M39 35v6M36 58h6"/>',
  logic: '<path d="M26 28h22a20 20 0 0 1 0 40H26z"/><path d="M14 38h12M14 58h12M68 48h14"/>',
  sensor: '<path d="M48 20v36"/><circle cx="48" cy="64" r="10"/><path d="M56 26h8M56 36h8M56 46h8"/>',
  wireless: '<circle cx="48" cy="66" r="4"/><path d="M36 54a17 17 0 0 1 24 0M28 44a28 28 0 0 1 40 0M20 34a40 40 0 0 1 56 0"/>',
  mosfet: '<path d="M30 30v36M38 30v10M38 43v10M38 56v10M38 35h20v-15M38 61h20v15M38 48h20"/><path d="M14 48h16"/>',
  diode: '<path d="M16 48h22M58 48h22M38 32v32l20-16zM58 32v32"/>',
  transistor: '<circle cx="50" cy="48" r="26"/><path d="M20 48h20M40 34v28M40 40l20-12v-8M40 56l20 12v8"/>',
  devboard: '<rect x="16" y="24" width="64" height="48" rx="4"/><path d="M24 32h48M24 64h48M38 40h20v16H38z"/>',
  powermodule: '<rect x="16" y="26" width="64" height="44" rx="4"/><circle cx="36" cy="48" r="9"/><path d="M56 38h14v20H56zM36 43v10M31 48h10"/>',
  display: '<rect x="16" y="22" width="64" height="44" rx="4"/><path d="M24 30h48v28H24zM40 74h16M48 66v8"/>',
}
for (const c of categories) {
  const colour = (CATEGORY_COLOURS[c.id] ?? ['#eef0ff', '#6464ff'])[1]
  write('categories', `${c.key}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <rect width="96" height="96" rx="24" fill="${colour}" opacity=".12"/>
    <g fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${ICON_GLYPHS[c.key] ?? ICON_GLYPHS.ic}</g>
  </svg>`)
}

// The file name comes from the part number alone, so two goods whose slugs are equal would share
// one file and the later one would win.
for (const x of goods) write('goods', `${slug(x.sn)}.svg`, goodsPicture(x))
// The Set draws each package once however many goods share it; a package that no goods use gets no
// outline. The pkg- prefix marks these files among the goods pictures in the same folder.
for (const pkg of new Set(goods.map((x) => x.pkg))) write('goods', `pkg-${pkg}.svg`, packagePicture(pkg))
// The numbers are the lengths of the seed lists, not a count of files written, and the package
// outlines are not included.
console.log(`drew ${banners.length} banners, ${brands.length} brands, ${categories.length} icons, ${goods.length} goods`)

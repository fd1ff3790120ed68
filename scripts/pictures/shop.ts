// Pictures of the shop pages: the popup's close icon and the product library's closing picture.
const BRAND = '#6864FF'
const BRAND_LIGHT = '#9A97FF'

// A chip seen from above: body, pins on all four sides, the pin-1 dot.
function chip(x: number, y: number, size: number, colour: string, opacity: number): string {
  const pins: string[] = []
  const n = 5
  // Five pins make six equal gaps, measured from the top left corner (x, y), not the centre. For
  // size 64 the step is about 10.7; taking 3 off centres each 6-wide pin on its point.
  const step = size / (n + 1)
  for (let i = 1; i <= n; i++) {
    const p = i * step
    pins.push(`<rect x="${x + p - 3}" y="${y - 12}" width="6" height="12" rx="2"/>`)
    pins.push(`<rect x="${x + p - 3}" y="${y + size}" width="6" height="12" rx="2"/>`)
    pins.push(`<rect x="${x - 12}" y="${y + p - 3}" width="12" height="6" rx="2"/>`)
    pins.push(`<rect x="${x + size}" y="${y + p - 3}" width="12" height="6" rx="2"/>`)
  }
  // Opacity sits on the group, so pins and body fade as one shape. The dot's own fill overrides
  // the group's.
  return `<g opacity="${opacity}" fill="${colour}">${pins.join('')}
    <rect x="${x}" y="${y}" width="${size}" height="${size}" rx="10"/>
    <circle cx="${x + 16}" cy="${y + 16}" r="5" fill="${BRAND}" opacity="0.6"/></g>`
}

function traces(): string {
  const out: string[] = []
  // The rows are uneven to keep the middle clear: the second line bends down from 110 to 138 and
  // the third up from 250 to 222.
  const rows = [48, 110, 250, 312]
  rows.forEach((y, i) => {
    // Fixed remainders vary the starts yet repeat on each run: 20, 91, 72 and 53.
    const x0 = 20 + ((i * 71) % 90)
    const x1 = x0 + 120 + ((i * 37) % 60)
    const y1 = y + (i % 2 ? 28 : -28)
    out.push(`<path d="M${x0} ${y} H${x1} L${x1 + 28} ${y1} H${x1 + 130}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.16"/>`)
    out.push(`<circle cx="${x1 + 130}" cy="${y1}" r="6" fill="#fff" opacity="0.22"/>`)
  })
  return out.join('')
}

/**
 * Saved as SVG and not rendered to pixels, so the text stays text and its look depends on the
 * fonts where it is shown. Traces come before chips and words, which must lie above them.
 */
const shareImg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BRAND}"/>
      <stop offset="1" stop-color="${BRAND_LIGHT}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="360" fill="url(#bg)"/>
  ${traces()}
  ${chip(556, 96, 140, '#ffffff', 0.9)}
  ${chip(470, 250, 64, '#ffffff', 0.35)}
  <text x="56" y="150" font-family="Noto Sans CJK SC, sans-serif" font-size="64" font-weight="700" fill="#fff">Korvalo</text>
  <text x="58" y="208" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#fff" opacity="0.92">芯片选型 · 模块采购 · 方案设计</text>
  <path d="M58 250 h60" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.8"/>
  <text x="58" y="296" font-family="Noto Sans CJK SC, sans-serif" font-size="28" font-weight="700" fill="#fff">工程师的元器件商城</text>
</svg>`

// A thin grey cross in a light circle, readable on the white popup.
const closeIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="22" fill="#f2f2f7"/>
  <path d="M16 16 L32 32 M32 16 L16 32" stroke="#8a8a99" stroke-width="3.2" stroke-linecap="round"/>
</svg>`

/**
 * The close icon is drawn on a 48 box and rendered at 96, so each unit becomes two pixels.
 */
export default [
  { path: 'src/static/img/icon_close.png', width: 96, height: 96, svg: closeIcon },
  { path: 'src/static/img/share_img.svg', width: 750, height: 360, svg: shareImg },
]

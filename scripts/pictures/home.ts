// Pictures of the home page: the four shortcut icons, the small "more" arrow and the banner
// that leads to the teaching-scheme upload.
const FONT = 'Noto Sans CJK SC, sans-serif'

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

const line = (colour: string, width = 5) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// A rounded tile with a diagonal gradient and a soft highlight; the glyph is drawn in white.
function tile(id: string, from: string, to: string, glyph: string): string {
  return svg(
    120,
    120,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="112" height="112" rx="34" fill="url(#${id})"/>` +
      `<circle cx="92" cy="26" r="26" fill="#fff" opacity="0.14"/>` +
      glyph,
  )
}

// IC芯片: a chip with pins on every side.
const chip = (() => {
  const pins: string[] = []
  for (const o of [-15, -5, 5, 15]) {
    pins.push(`M${60 + o} 30v-9M${60 + o} 90v9M30 ${60 + o}h-9M90 ${60 + o}h9`)
  }
  return (
    `<path d="${pins.join('')}" ${line('#fff', 4.5)}/>` +
    `<rect x="32" y="32" width="56" height="56" rx="9" fill="#fff"/>` +
    `<rect x="44" y="44" width="32" height="32" rx="5" fill="#8f7bff"/>` +
    `<circle cx="40" cy="40" r="3.2" fill="#8f7bff"/>`
  )
})()

// PCBA模块: a board with traces, pads and a mounted part.
const board =
  `<rect x="24" y="30" width="72" height="60" rx="8" fill="#fff"/>` +
  `<path d="M34 44h18l8 8h22M34 76h14l8-8h12M82 64v12" ${line('#2f9bff', 3.6)}/>` +
  `<circle cx="34" cy="44" r="4" fill="#2f9bff"/><circle cx="34" cy="76" r="4" fill="#2f9bff"/><circle cx="82" cy="76" r="4" fill="#2f9bff"/>` +
  `<rect x="60" y="36" width="22" height="14" rx="3" fill="#18c2c9"/>`

// IC产业圈: three people joined in a ring.
const circle =
  `<circle cx="60" cy="62" r="28" ${line('#fff', 4)} stroke-dasharray="9 8"/>` +
  [[60, 30], [33, 76], [87, 76]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="#fff"/><circle cx="${x}" cy="${y - 3}" r="4.6" fill="#ff8a3d"/><path d="M${x - 7} ${y + 8}a7 6 0 0 1 14 0" fill="#ff8a3d"/>`)
    .join('')

// 行业资讯: a news sheet with a headline block and lines.
const news =
  `<path d="M32 28h44l14 14v50a6 6 0 0 1-6 6H32a6 6 0 0 1-6-6V34a6 6 0 0 1 6-6z" fill="#fff"/>` +
  `<path d="M76 28v14h14" fill="#c8f2dc"/>` +
  `<rect x="36" y="44" width="26" height="18" rx="3" fill="#1fbf75"/>` +
  `<path d="M68 48h12M68 58h12M36 72h44M36 82h32" ${line('#1fbf75', 4)}/>`

const more = svg(24, 24, `<path d="M9 5l7 7-7 7" ${line('#999', 2.4)}/>`)

// The banner above "工程师讲堂": an invitation to share a teaching scheme. It spans the page's
// width; the card keeps a margin at either side of its own, inside the picture.
const question = svg(
  750,
  214,
  `<defs>` +
    `<linearGradient id="qb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8f86ff"/><stop offset="1" stop-color="#5b53e8"/></linearGradient>` +
    `<clipPath id="qc"><rect width="750" height="230" rx="22"/></clipPath>` +
    `</defs>` +
    `<g transform="translate(26 0) scale(${698 / 750})" clip-path="url(#qc)">` +
    `<rect width="750" height="230" rx="22" fill="url(#qb)"/>` +
    `<circle cx="680" cy="40" r="110" fill="#fff" opacity="0.08"/>` +
    `<circle cx="560" cy="230" r="90" fill="#fff" opacity="0.07"/>` +
    `<path d="M0 170h120l24-24h140M0 200h70l18 18h160" ${line('#fff', 3)} opacity="0.18"/>` +
    `<text x="52" y="98" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff">上传教学方案</text>` +
    `<text x="54" y="146" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.9">分享你的设计经验，帮助更多工程师</text>` +
    `<rect x="54" y="168" width="164" height="40" rx="20" fill="#fff"/>` +
    `<text x="136" y="195" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#5b53e8">立即上传 ›</text>` +
    // a document with an upload arrow
    `<g transform="translate(538 34)">` +
    `<path d="M20 0h92l40 40v116a12 12 0 0 1-12 12H20a12 12 0 0 1-12-12V12A12 12 0 0 1 20 0z" fill="#fff"/>` +
    `<path d="M112 0v40h40" fill="#dcd9ff"/>` +
    `<path d="M40 64h60M40 84h80M40 104h48" ${line('#b7b2ff', 8)}/>` +
    `<circle cx="122" cy="134" r="34" fill="#ffb32f"/>` +
    `<path d="M122 150v-30M109 132l13-13 13 13" ${line('#fff', 7)}/>` +
    `</g>` +
    `</g>`,
)

export default [
  { path: 'src/static/index_img/home-Infra-red.png', width: 120, height: 120, svg: tile('a', '#a48dff', '#6a5cff', chip) },
  { path: 'src/static/index_img/home-microwave.png', width: 120, height: 120, svg: tile('b', '#5cc3ff', '#2f7bff', board) },
  { path: 'src/static/index_img/home-Singlechip.png', width: 120, height: 120, svg: tile('c', '#ffb35c', '#ff6a3d', circle) },
  { path: 'src/static/index_img/home-Consultation.png', width: 120, height: 120, svg: tile('d', '#5fe0a0', '#17b26a', news) },
  { path: 'src/static/index_img/more_icon.png', width: 24, height: 24, svg: more },
  { path: 'src/static/img/question.svg', width: 750, height: 214, svg: question },
]

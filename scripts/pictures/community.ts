// Pictures of the community pages: the IC circle's entry cards, badges and add tile, the job
// board's header, and the stand-in picture of a poster without one.
const BRAND = '#6864ff'

/**
 * The viewBox repeats the size, so one unit of the body is one pixel of the picture and nothing is
 * scaled here.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * The leading fill="none" is removed by its exact text, trailing space included, for the dashed
 * add tile, which has a fill of its own. Two fill attributes on one element are not well-formed
 * XML, so a change to this wording has to be made there too.
 */
const stroke = (colour: string, width = 3, extra = '') =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}`

// A chip with pins on all four sides, centred on (cx, cy).
function chip(cx: number, cy: number, size: number, body: string, pin: string, label = ''): string {
  const half = size / 2
  const pins: string[] = []
  // Four pins at fifths of the side leave the same gap at the corners as between pins. For size
  // 110 the step is 22 and the offsets from the centre are -33, -11, 11 and 33.
  const step = size / 5
  for (let i = 1; i <= 4; i++) {
    const o = -half + i * step
    // One path draws the i-th pin of the top, bottom, left and right sides, each 9 long and ending
    // on the body's edge.
    pins.push(`<path d="M${cx + o} ${cy - half - 9}v9M${cx + o} ${cy + half}v9M${cx - half - 9} ${cy + o}h9M${cx + half} ${cy + o}h9" ${stroke(pin, 4)}/>`)
  }
  // The body comes after the pins to cover the round caps that reach into it, and the label comes
  // last to lie on top.
  return `${pins.join('')}<rect x="${cx - half}" y="${cy - half}" width="${size}" height="${size}" rx="8" fill="${body}"/>${label}`
}

function coin(cx: number, cy: number, r: number): string {
  // The rim is a stroked ring scaled with r: for r = 30 its radius is 20.4 and its stroke 4.2
  // wide.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffb32f"/><circle cx="${cx}" cy="${cy}" r="${r * 0.68}" ${stroke('#ffe08a', r * 0.14)}/>`
}

function traces(width: number, height: number, colour: string, opacity: number): string {
  const out: string[] = []
  for (let i = 0; i < 6; i++) {
    const y = (height / 6) * i + 18
    // The remainders scatter the lines without randomness, so each run gives the same picture. At
    // width 750 the starts are 0, 71, 142, 213, 34 and 105.
    const x0 = (i * 71) % (width / 3)
    const x1 = x0 + width / 4 + ((i * 37) % 60)
    // Odd lines bend down and even ones up, by 22 both across and down, which makes the bend 45
    // degrees.
    const y1 = y + (i % 2 ? 22 : -22)
    out.push(`<path d="M${x0} ${y}H${x1}L${x1 + 22} ${y1}H${x1 + width / 3}" ${stroke(colour, 2.4)} opacity="${opacity}"/>`)
    out.push(`<circle cx="${x1 + width / 3}" cy="${y1}" r="4.5" fill="${colour}" opacity="${opacity + 0.08}"/>`)
  }
  return out.join('')
}

// Entry card: soft gradient, a round glow and the card's own drawing at the right.
function card(from: string, to: string, glow: string, drawing: string): string {
  // Both cards use the gradient id "g", which works because each is a document of its own.
  return svg(
    376,
    180,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="376" height="180" rx="18" fill="url(#g)"/>` +
      `<circle cx="318" cy="132" r="86" fill="${glow}" opacity="0.35"/>` +
      drawing,
  )
}

/**
 * Coordinates are those of the whole 376 by 180 card, as card() adds the drawing without moving
 * it. The bubble spans x 246 to 352, its tail ending at y 146.
 */
const quizDrawing =
  `<path d="M246 70a22 22 0 0 1 22-22h62a22 22 0 0 1 22 22v34a22 22 0 0 1-22 22h-40l-22 20v-20a22 22 0 0 1-22-22z" fill="#ffffff" opacity="0.95"/>` +
  `<path d="M287 76a12 12 0 1 1 17 11c-4 2-5 4-5 8" ${stroke(BRAND, 6)}/><circle cx="299" cy="110" r="4" fill="${BRAND}"/>` +
  `<circle cx="350" cy="44" r="7" fill="#ffffff" opacity="0.7"/><circle cx="236" cy="146" r="5" fill="#ffffff" opacity="0.6"/>`

/**
 * The round tick badge overlaps the sheet's lower right corner, so it has to follow the sheet.
 */
const demandDrawing =
  `<rect x="254" y="40" width="76" height="100" rx="10" fill="#ffffff" opacity="0.96"/>` +
  `<path d="M270 66h44M270 82h44M270 98h28" ${stroke('#ff9a3d', 5)}/>` +
  `<circle cx="328" cy="124" r="22" fill="#ff9a3d"/><path d="M318 124l7 7 13-14" ${stroke('#ffffff', 5)}/>` +
  `<circle cx="352" cy="46" r="6" fill="#ffffff" opacity="0.7"/>`

/**
 * Later shapes cover earlier ones: the traces run behind the chip, and the smaller coin overlaps
 * the larger. The chip's label is placed in picture coordinates, so moving the chip means moving
 * its label as well.
 */
const header = svg(
  750,
  300,
  `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7c78ff"/><stop offset="1" stop-color="#5a56f0"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#h)"/>` +
    traces(750, 300, '#ffffff', 0.14) +
    `<circle cx="590" cy="150" r="118" fill="#ffffff" opacity="0.1"/>` +
    chip(590, 150, 110, '#ffffff', '#ffffff', `<rect x="562" y="122" width="56" height="56" rx="6" fill="#827eff"/><path d="M578 150h24M590 138v24" ${stroke('#ffffff', 5)}/>`) +
    coin(452, 214, 30) +
    coin(488, 236, 22) +
    `<circle cx="90" cy="240" r="36" fill="#ffffff" opacity="0.08"/><circle cx="680" cy="40" r="14" fill="#ffffff" opacity="0.18"/>`,
)

export default [
  { path: 'src/static/circle_img/ic-club-quiz.png', width: 376, height: 180, svg: card('#eef0ff', '#d9dcff', '#a9a6ff', quizDrawing) },
  { path: 'src/static/circle_img/ic-club-demand.png', width: 376, height: 180, svg: card('#fff6ea', '#ffe6c9', '#ffc27a', demandDrawing) },
  {
    path: 'src/static/circle_img/user-index.png',
    width: 48,
    height: 48,
    svg: svg(
      48,
      48,
      `<path d="M24 4 40 10v11c0 10.5-6.8 18.6-16 23C14.8 39.6 8 31.5 8 21V10z" fill="${BRAND}"/><path d="m16.5 23.5 5 5 10-10.5" ${stroke('#ffffff', 3.6)}/>`,
    ),
  },
  {
    path: 'src/static/circle_img/upload_icon.png',
    width: 160,
    height: 160,
    svg: svg(
      160,
      160,
      `<rect x="3" y="3" width="154" height="154" rx="14" fill="#f7f8fa" ${stroke('#c8c9cc', 3, 'stroke-dasharray="10 8"').replace('fill="none" ', '')}/>` +
        `<path d="M80 52v56M52 80h56" ${stroke('#b2b4bb', 6)}/>`,
    ),
  },
  { path: 'src/static/img/QuestionBac.svg', width: 750, height: 300, svg: header },
  {
    path: 'src/static/static/images/ic-club/ic-club-user.png',
    width: 96,
    height: 96,
    svg: svg(
      96,
      96,
      `<circle cx="48" cy="48" r="48" fill="#e8e8f3"/><circle cx="48" cy="38" r="16" fill="#b9b8d6"/><path d="M18 82c5-15 17-22 30-22s25 7 30 22a46 46 0 0 1-60 0z" fill="#b9b8d6"/>`,
    ),
  },
]

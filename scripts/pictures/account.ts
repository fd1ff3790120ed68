// Pictures of the account pages: login field icons, My page menu icons, the partner background.
const BRAND = '#6464ff'

/**
 * Bodies are drawn on a 48 by 48 grid whatever `size` is; another size scales the drawing through
 * the `viewBox` instead of cropping it.
 */
const icon = (path: string, body: string, size = 48) => ({
  path,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`,
})

/**
 * The order icon below swaps the exact text `fill="none"` for a white fill, so a change to how it
 * is written here would leave that icon unfilled.
 */
const stroke = (colour: string, width = 3.2) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// A soft circuit pattern: traces ending in pads, over a violet gradient.
function traces(): string {
  const lines: string[] = []
  const rows = [70, 150, 230, 310, 390, 470, 550]
  rows.forEach((y, i) => {
    // Remainders spread the traces unevenly yet give the same picture on each run. For the second
    // row, `i` is 1 and `y` 150: `x0` is 97, `x1` is 97 + 160 + 53 = 310 and `y1` is 190, so the
    // line bends between 310 and 350 and its pad sits at 510, 190. Over the seven rows the pads
    // reach x = 660 at most, inside the 750 wide background.
    const x0 = (i * 97) % 220
    const x1 = x0 + 160 + ((i * 53) % 120)
    const y1 = y + (i % 2 ? 40 : -40)
    lines.push(`<path d="M${x0} ${y} H${x1} L${x1 + 40} ${y1} H${x1 + 200}" ${stroke('#ffffff', 3)} opacity="0.18"/>`)
    lines.push(`<circle cx="${x1 + 200}" cy="${y1}" r="7" fill="#ffffff" opacity="0.25"/>`)
    lines.push(`<circle cx="${x0}" cy="${y}" r="5" fill="#ffffff" opacity="0.2"/>`)
  })
  return lines.join('')
}

/**
 * Later shapes cover earlier ones. The order icon's clip is therefore filled white and drawn after
 * the board, hiding the edge behind it, and the background lays its gradient first, then the
 * traces, then the chip, whose four offsets put four pins on each side, 30 apart.
 */
export default [
  icon(
    'src/static/login_img/phone_icon.png',
    `<rect x="13" y="5" width="22" height="38" rx="4.5" ${stroke(BRAND)}/><path d="M21 36.5h6" ${stroke(BRAND)}/><path d="M20 10h8" ${stroke(BRAND, 2.4)}/>`,
  ),
  icon(
    'src/static/login_img/code_icon.png',
    `<path d="M24 5 39 10.5v11c0 10-6.4 17.4-15 21.5C15.4 38.9 9 31.5 9 21.5v-11z" ${stroke(BRAND)}/><path d="m17 23.5 5 5 9-10" ${stroke(BRAND)}/>`,
  ),
  icon(
    'src/static/my_img/user-order.png',
    `<rect x="9" y="8" width="30" height="35" rx="4" ${stroke(BRAND)}/><path d="M18 5h12v6H18z" ${stroke(BRAND).replace('fill="none"', 'fill="#ffffff"')}/><path d="M16 21h16M16 28h16M16 35h9" ${stroke(BRAND)}/>`,
  ),
  icon(
    'src/static/my_img/user-Collection.png',
    `<path d="M24 6.5l5.3 10.8 11.9 1.7-8.6 8.4 2 11.8L24 33.6l-10.6 5.6 2-11.8-8.6-8.4 11.9-1.7z" ${stroke(BRAND)}/>`,
  ),
  icon(
    'src/static/my_img/user-Reply.png',
    `<path d="M8 11a4 4 0 0 1 4-4h24a4 4 0 0 1 4 4v18a4 4 0 0 1-4 4H21l-8 7v-7h-1a4 4 0 0 1-4-4z" ${stroke(BRAND)}/><path d="M16 17h16M16 24h10" ${stroke(BRAND)}/>`,
  ),
  icon('src/static/my_img/more_icon.png', `<path d="m18 10 14 14-14 14" ${stroke('#b4b4bc', 3.6)}/>`),
  {
    path: 'src/static/my_img/QuestionBac.png',
    width: 750,
    height: 620,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="620" viewBox="0 0 750 620">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7a76ff"/><stop offset="1" stop-color="#5046e0"/></linearGradient></defs>
<rect width="750" height="620" fill="url(#g)"/>
${traces()}
<g transform="translate(560 120)" opacity="0.28"><rect x="-70" y="-70" width="140" height="140" rx="14" fill="none" stroke="#fff" stroke-width="5"/>
${[-45, -15, 15, 45].map((d) => `<path d="M${d} -70v-26M${d} 70v26M-70 ${d}h-26M70 ${d}h26" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`).join('')}
<rect x="-34" y="-34" width="68" height="68" rx="6" fill="#fff" opacity="0.5"/></g>
</svg>`,
  },
]

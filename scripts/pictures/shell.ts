// The tab-bar icons (grey and selected) and the error mark shown in dark toasts.
const GREY = '#797979'
const SELECTED = '#9A97FF'
const SIZE = 81

const svg = (body: string, size = SIZE, box = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}">${body}</svg>`

const line = (colour: string, tint = false) =>
  `fill="${tint ? colour : 'none'}" fill-opacity="${tint ? 0.18 : 1}" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`

// A house with a door.
const home = (c: string, filled: boolean) =>
  `<path d="M7 22 L24 8 L41 22" ${line(c)}/>` +
  `<path d="M11 19 V39 a2 2 0 0 0 2 2 H35 a2 2 0 0 0 2 -2 V19" ${line(c, filled)}/>` +
  `<path d="M20 41 V29 H28 V41" ${line(c)}/>`

// A chip: a package with pins on every side and a die mark.
export const chip = (c: string, filled: boolean) => {
  const pins = [17, 24, 31]
    .map((p) => `<path d="M${p} 6 V11 M${p} 37 V42 M6 ${p} H11 M37 ${p} H42" ${line(c)}/>`)
    .join('')
  return (
    `<rect x="11" y="11" width="26" height="26" rx="4" ${line(c, filled)}/>` +
    pins +
    `<circle cx="17.5" cy="17.5" r="2" fill="${c}"/>` +
    `<rect x="20" y="20" width="10" height="10" rx="1.5" ${line(c)}/>`
  )
}

// A person: head and shoulders.
const user = (c: string, filled: boolean) =>
  `<circle cx="24" cy="16" r="8" ${line(c, filled)}/>` +
  `<path d="M8 41 C8 31 15 26 24 26 C33 26 40 31 40 41" ${line(c, filled)}/>`

const tab = (name: string, draw: (c: string, filled: boolean) => string) => [
  { path: `src/static/tabbar/${name}.png`, width: SIZE, height: SIZE, svg: svg(draw(GREY, false)) },
  { path: `src/static/tabbar/${name}-click.png`, width: SIZE, height: SIZE, svg: svg(draw(SELECTED, true)) },
]

// White on transparent: a ring with a cross, readable on the toast's dark background.
const error = {
  path: 'src/static/img/icon_error.png',
  width: 80,
  height: 80,
  svg: svg(
    `<circle cx="24" cy="24" r="19" fill="none" stroke="#fff" stroke-width="3.2"/>` +
      `<path d="M17 17 L31 31 M31 17 L17 31" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>`,
    80,
  ),
}

// The page's error state: a chip on a board whose signal waves are broken, in the app's colours.
const networkError = {
  path: 'src/static/img/network_error.png',
  width: 400,
  height: 300,
  svg:
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 200 150">` +
    `<ellipse cx="100" cy="132" rx="72" ry="9" fill="#ecebff"/>` +
    `<rect x="52" y="52" width="96" height="72" rx="10" fill="#f4f3ff" stroke="#c9c7ff" stroke-width="2"/>` +
    [66, 80, 94, 108, 122, 136]
      .map((x) => `<path d="M${x} 52 V44 M${x} 124 V132" stroke="#b7b4ff" stroke-width="3" stroke-linecap="round"/>`)
      .join('') +
    `<rect x="74" y="68" width="52" height="40" rx="5" fill="#6864ff"/>` +
    `<circle cx="82" cy="76" r="2.5" fill="#fff" fill-opacity="0.7"/>` +
    `<path d="M90 96 Q100 86 110 96" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
    `<circle cx="91" cy="84" r="2.5" fill="#fff"/><circle cx="109" cy="84" r="2.5" fill="#fff"/>` +
    `<path d="M60 30 Q100 2 140 30" fill="none" stroke="#c9c7ff" stroke-width="4" stroke-linecap="round" stroke-dasharray="16 10"/>` +
    `<path d="M74 40 Q100 22 126 40" fill="none" stroke="#c9c7ff" stroke-width="4" stroke-linecap="round" stroke-dasharray="10 9"/>` +
    `<circle cx="150" cy="30" r="13" fill="#ff9f43"/>` +
    `<path d="M150 22 V32" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/><circle cx="150" cy="38" r="2" fill="#fff"/>` +
    `</svg>`,
}

export default [...tab('home', home), ...tab('order', chip), ...tab('user', user), error, networkError]

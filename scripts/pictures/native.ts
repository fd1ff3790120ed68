// The phone packages' artwork, from the app's own: the tab bar's chip in white on the title bar's
// colour, and the launch screen's "Korvalo". `npm run cap:assets` makes every icon and splash size
// of android/ and ios/ from these.
import { windowDefaults } from '../../src/app.config'
import { chip } from './shell'

const COLOUR = windowDefaults.titleBackground
const WHITE = '#FFFFFF'

/** The chip (drawn on a 48 box) scaled to `size`, centred at (cx, cy). */
const chipAt = (cx: number, cy: number, size: number) =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 48})">${chip(WHITE, false)}</g>`

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`
const fill = (size: number) => `<rect width="${size}" height="${size}" fill="${COLOUR}"/>`

// Adaptive icons keep their middle 66%: the chip stays inside it.
const ICON = 1024
const SPLASH = 2732
const splash = svg(
  SPLASH,
  fill(SPLASH) +
    chipAt(SPLASH / 2, SPLASH / 2 - 150, 360) +
    `<text x="${SPLASH / 2}" y="${SPLASH / 2 + 200}" text-anchor="middle" fill="${WHITE}" font-family="Noto Sans CJK SC, sans-serif" font-weight="600" font-size="128" letter-spacing="4">Korvalo</text>`,
)

export default [
  { path: 'native-assets/icon-only.png', width: ICON, height: ICON, svg: svg(ICON, fill(ICON) + chipAt(ICON / 2, ICON / 2, 640)) },
  { path: 'native-assets/icon-foreground.png', width: ICON, height: ICON, svg: svg(ICON, chipAt(ICON / 2, ICON / 2, 520)) },
  { path: 'native-assets/icon-background.png', width: ICON, height: ICON, svg: svg(ICON, fill(ICON)) },
  { path: 'native-assets/splash.png', width: SPLASH, height: SPLASH, svg: splash },
  { path: 'native-assets/splash-dark.png', width: SPLASH, height: SPLASH, svg: splash },
]

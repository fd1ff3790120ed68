// Renders every picture module in scripts/pictures/ (default export: [{ path, width, height, svg }])
// to PNG files, or for a path ending in .svg to the drawing itself. `npm run pictures`, or
// `npm run pictures -- shell` for one module.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

export interface Picture {
  path: string
  width: number
  height: number
  svg: string
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'scripts', 'pictures')
const only = process.argv.slice(2)

const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && (!only.length || only.includes(f.replace(/\.ts$/, ''))))
  .sort()

let count = 0
for (const file of modules) {
  const pictures: Picture[] = (await import(pathToFileURL(join(dir, file)).href)).default
  for (const picture of pictures) {
    const out = join(root, picture.path)
    mkdirSync(dirname(out), { recursive: true })
    // A drawing of a few shapes is far smaller as itself than as pixels.
    if (out.endsWith('.svg')) {
      writeFileSync(out, picture.svg)
      count++
      continue
    }
    const png = new Resvg(picture.svg, {
      fitTo: { mode: 'width', value: picture.width },
      font: { loadSystemFonts: true },
    }).render().asPng()
    writeFileSync(out, png)
    count++
  }
  console.log(`${file}: ${pictures.length} pictures`)
}
console.log(`${count} pictures written`)

// Fonts that a library inlines into its stylesheet as data: addresses become files of their own.
// A stylesheet holds up the first paint until all of it has arrived, while a font file is only
// fetched once text on screen uses it.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const REMOTE_FALLBACK = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)'"]*\1\s*\)\s*format\(\s*["']?\w+["']?\s*\)/g
const INLINE_FONT = /url\(\s*(["']?)data:font\/(woff2|woff|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

export function fontFiles(): Plugin {
  let dir = ''
  return {
    name: 'korvalo-font-files',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      dir = join(config.cacheDir, 'korvalo-fonts')
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('data:font/')) return
      const from = dirname(id.split('?')[0])
      let out = code.replace(INLINE_FONT, (_all, _quote, ext: string, data: string) => {
        const bytes = Buffer.from(data, 'base64')
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8)
        const file = join(dir, `${basename(from)}-${hash}.${ext}`)
        if (!existsSync(file)) {
          // Written aside and renamed, so a build running at the same time never reads half a font.
          mkdirSync(dir, { recursive: true })
          const part = `${file}.${process.pid}.part`
          writeFileSync(part, bytes)
          renameSync(part, file)
        }
        return `url("${relative(from, file).split('\\').join('/')}")`
      })
      // A fallback on another site (Vant names one on a CDN) is never needed beside the file,
      // and the app fetches nothing from outside.
      out = out.replace(REMOTE_FALLBACK, '')
      return out === code ? undefined : { code: out, map: null }
    },
  }
}

// Writes a .br and a .gz beside each text file of the build, so the server hands out the
// compressed copy (made once, at the best level) instead of compressing on every request.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

export function precompress(): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'korvalo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      building = !process.env.VITEST
    },
    writeBundle(_options, bundle) {
      if (!building) return
      for (const name of Object.keys(bundle)) {
        if (!TEXT.test(name) || name.startsWith('.vite/')) continue
        const file = join(outDir, name)
        const raw = readFileSync(file)
        if (raw.length < MIN_BYTES) continue
        const br = brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
        const gz = gzipSync(raw, { level: 9 })
        if (br.length < raw.length) writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

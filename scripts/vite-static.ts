// Serves a folder under a URL prefix in dev and copies it into the build output.
import { cpSync, createReadStream, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { extname, join, normalize, resolve } from 'node:path'
import type { Plugin } from 'vite'

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

export function staticDir(dir: string, prefix: string): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'korvalo-static-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      // Vitest also closes bundles; only a real build copies.
      building = config.command === 'build' && !process.env.VITEST
    },
    configureServer(server) {
      server.middlewares.use(`/${prefix}`, (req, res, next) => {
        const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]))
        const file = join(dir, path)
        if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (!building || !existsSync(dir)) return
      const out = join(outDir, prefix)
      cpSync(dir, out, { recursive: true })
      // Drawings are text: the server hands out a compressed copy written beside each.
      for (const name of readdirSync(out, { recursive: true, encoding: 'utf8' })) {
        if (!name.endsWith('.svg')) continue
        const raw = readFileSync(join(out, name))
        if (raw.length < 1024) continue
        writeFileSync(join(out, `${name}.br`), brotliCompressSync(raw))
        writeFileSync(join(out, `${name}.gz`), gzipSync(raw, { level: 9 }))
      }
    },
  }
}

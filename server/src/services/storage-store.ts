// Where uploaded files live: a local directory now (one that several instances can share), an
// object store later, behind the same small interface.
import { mkdirSync } from 'node:fs'
import { readdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface FileStore {
  put(name: string, bytes: Buffer): Promise<void>
  remove(name: string): Promise<void>
  /** Stored names with the time each was written. */
  list(): Promise<Array<{ name: string; writtenAt: number }>>
  /** The directory served at /uploads/, for a store on local disk. */
  readonly dir: string
}

const NAME = /^[a-f0-9]{32}\.[a-z0-9]{1,5}$/

export function localStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true })
  return {
    dir,
    async put(name, bytes) {
      if (!NAME.test(name)) throw new Error('bad upload name')
      await writeFile(join(dir, name), bytes, { flag: 'wx' })
    },
    async remove(name) {
      if (!NAME.test(name)) return
      await unlink(join(dir, name)).catch((error) => {
        if (error.code !== 'ENOENT') throw error
      })
    },
    async list() {
      const out: Array<{ name: string; writtenAt: number }> = []
      for (const name of await readdir(dir)) {
        if (!NAME.test(name)) continue
        const s = await stat(join(dir, name)).catch(() => null)
        if (s?.isFile()) out.push({ name, writtenAt: s.mtimeMs })
      }
      return out
    },
  }
}

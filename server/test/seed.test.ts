import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../src/app.js'
import { loadConfig } from '../src/config.js'

const count = (app: Awaited<ReturnType<typeof buildServer>>, table: string) =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('demo data', () => {
  it('is written once per data directory, and later starts keep what users did', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-seed-'))
    const config = { ...loadConfig({}), dataDir, demo: true, appDir: join(dataDir, 'no-app') }
    const first = await buildServer({ config })
    expect(count(first, 'goods')).toBeGreaterThanOrEqual(40)
    first.db.prepare('DELETE FROM addresses WHERE id = 2').run()
    await first.close()
    const second = await buildServer({ config })
    expect(count(second, 'addresses')).toBe(1)
    expect(count(second, 'goods')).toBeGreaterThanOrEqual(40)
    await second.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('is not added to a database that real users already use', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-seed-'))
    const config = { ...loadConfig({}), dataDir, appDir: join(dataDir, 'no-app') }
    const live = await buildServer({ config: { ...config, demo: false } })
    live.db.prepare("INSERT INTO users (mobile, nickname) VALUES ('13900000099', '用户0099')").run()
    await live.close()
    const demo = await buildServer({ config: { ...config, demo: true } })
    expect(count(demo, 'users')).toBe(1)
    expect(count(demo, 'goods')).toBe(0)
    await demo.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})

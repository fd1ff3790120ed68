// Settings that take effect: the server reads `.env`, and `npm start` rebuilds when the build's
// VITE_* settings differ from those the last build was made with.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadEnvFile } from '../src/env-file.js'
import { RECORD, buildSettings, staleReason } from '../../scripts/build-settings.js'

/**
 * Every directory made by fresh is listed here, so afterEach can remove it even when a test fails
 * halfway.
 */
const dirs: string[] = []
const fresh = () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvalo-settings-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // Variables are restored after each test, because both the stubs and loadEnvFile change the
  // process's own environment.
  vi.unstubAllEnvs()
  // splice(0) empties the list and returns what was in it, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('.env for the server', () => {
  it('fills what the environment leaves unset and keeps what it sets', () => {
    const dir = fresh()
    writeFileSync(join(dir, '.env'), 'KORVALO_TEST_FROM_FILE=file\nKORVALO_TEST_BOTH=file\n')
    vi.stubEnv('KORVALO_TEST_BOTH', 'environment')
    // Stubbing with undefined takes the variable out of the environment, so the file's value can
    // fill it. It also makes unstubAllEnvs undo what loadEnvFile writes there.
    vi.stubEnv('KORVALO_TEST_FROM_FILE', undefined as unknown as string)
    // The result tells whether a file was found; the next test gets false for an empty directory.
    expect(loadEnvFile(dir)).toBe(true)
    expect([process.env.KORVALO_TEST_FROM_FILE, process.env.KORVALO_TEST_BOTH]).toEqual(['file', 'environment'])
  })

  it('is optional', () => expect(loadEnvFile(fresh())).toBe(false))
})

describe('when npm start rebuilds', () => {
  /** A project with a source file and a build made after it with the given settings. */
  function project(recorded: Record<string, string> | null) {
    const root = fresh()
    mkdirSync(join(root, 'src'))
    writeFileSync(join(root, 'src', 'main.ts'), '')
    const appDir = join(root, 'dist')
    mkdirSync(appDir)
    writeFileSync(join(appDir, 'index.html'), '')
    const old = new Date(2000, 0, 1)
    // Source, folder and build get the same old time, so nothing counts as newer than the build.
    // The folder is included because creating main.ts changed its time. Anything a test writes
    // later is newer.
    for (const path of [join(root, 'src', 'main.ts'), join(root, 'src'), join(appDir, 'index.html')]) utimesSync(path, old, old)
    // null leaves the record out, while an empty object still writes one, saying that the build
    // had no settings.
    if (recorded) writeFileSync(join(appDir, RECORD), JSON.stringify(recorded))
    return { root, appDir }
  }

  // Each row gives the recorded settings, the text of .env, the expected reason and, optionally,
  // variables to set. A reason of null means no rebuild.
  it.each([
    ['the build is current', {}, null, null],
    ['a .env file sets a value', {}, 'VITE_API_BASE=https://api.example.cn/\n', 'build settings changed'],
    ['the environment sets a value', {}, null, 'build settings changed', { VITE_SUPPORT_EMAIL: 'help@example.cn' }],
    ['a value was removed', { VITE_API_BASE: 'https://api.example.cn/' }, null, 'build settings changed'],
    ['the same value from .env', { VITE_API_BASE: 'https://api.example.cn/' }, 'VITE_API_BASE=https://api.example.cn/\n', null],
    ['other variables change', {}, 'KORVALO_DEMO=0\n', null, { PORT: '9000' }],
  ])('%s', (_, recorded, dotEnv, expected, env: Record<string, string> = {}) => {
    const { root, appDir } = project(recorded)
    // This file is newer than the build, yet the row with only KORVALO_DEMO expects null: .env
    // counts by its VITE_ values, not by its time.
    if (dotEnv) writeFileSync(join(root, '.env'), dotEnv)
    // VITE_ variables of the machine running the tests are removed first, and only then are the
    // row's own set; the other way round, the row's values would be wiped.
    for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) vi.stubEnv(key, undefined as unknown as string)
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value)
    expect(staleReason(root, appDir)).toBe(expected)
  })

  // Each change spoils one thing in a project that is otherwise current, so the reason can only
  // come from that change.
  it.each([
    ['no build', (p: { root: string; appDir: string }) => rmSync(join(p.appDir, 'index.html')), 'no build yet'],
    ['a source newer than the build', (p: { root: string }) => writeFileSync(join(p.root, 'src', 'new.ts'), ''), 'sources changed'],
    ['a build without its record', (p: { appDir: string }) => rmSync(join(p.appDir, RECORD)), 'build settings unknown'],
  ])('%s', (_, change, expected) => {
    const p = project({})
    change(p)
    expect(staleReason(p.root, p.appDir)).toBe(expected)
  })

  it('reads only VITE_ values', () => {
    const root = fresh()
    writeFileSync(join(root, '.env'), 'VITE_A=1\nSECRET=2\n')
    // toMatchObject allows further VITE_ values, which the environment may add.
    expect(buildSettings(root)).toMatchObject({ VITE_A: '1' })
    expect(buildSettings(root)).not.toHaveProperty('SECRET')
  })
})

// The listening server as `npm start` runs it: one line when it is up, and a clean close of the
// server and the database on SIGINT and SIGTERM; starts that are refused, and what production
// leaves out.
import { describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The repository root, two levels above this directory; scripts and node_modules are found from
 * here whatever directory the tests are started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

describe('the listening server', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('closes the server and the database on %s', async (signal) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-main-'))
    const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')], {
      cwd: root,
      env: { ...process.env, KORVALO_DEMO: '1', PORT: '0', HOST: '127.0.0.1', KORVALO_DATA_DIR: dataDir, KORVALO_APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    // Listens from the start, so an exit at any moment is caught. The code is null when a signal
    // ended the process directly.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
    const url = await new Promise<string>((done, failed) => {
      child.stdout.on('data', (chunk) => {
        output += chunk
        // Port 0 lets the system choose a free port, so the address has to be read from the
        // output. The whole collected text is searched because a line may arrive split over
        // several chunks.
        const line = output.match(/^Korvalo is running at (http:\/\/127\.0\.0\.1:\d+\/)$/m)
        if (line) done(line[1])
      })
      child.stderr.on('data', (chunk) => (output += chunk))
      // Fails at once with the collected output if the server dies before it listens. After the
      // address is found this has no effect, since the promise is settled.
      child.on('exit', () => failed(new Error(`exited early: ${output}`)))
    })
    try {
      const home = (await (await fetch(`${url}wx/home/index`)).json()) as { errno: number }
      expect(home.errno).toBe(0)
      // LOG_LEVEL=warn keeps info out of the log, but the demo's login code is its own line.
      await fetch(`${url}wx/user/sendCode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":13800138000,"codeType":"login"}' })
      // Polls because the line comes through a pipe and may arrive after the HTTP answer.
      await expect.poll(() => output, { timeout: 10_000 }).toMatch(/^SMS code for 13800138000: \d{6}$/m)
      // Shows that the write-ahead log exists while the server runs; without this, its absence
      // after the exit would prove nothing.
      expect(existsSync(join(dataDir, 'korvalo.sqlite-wal'))).toBe(true)
      child.kill(signal)
      // Exit code 0 means the process handled the signal and finished by itself; one simply ended
      // by the signal would give null.
      expect(await exited).toBe(0)
      // A closed database has folded its write-ahead log back into the file.
      expect(existsSync(join(dataDir, 'korvalo.sqlite-wal'))).toBe(false)
      expect(output).not.toMatch(/Error/)
      expect(output.split('\n')[0]).toMatch(/^演示模式 \/ demo mode/)
    } finally {
      // Matters when an expectation fails before the normal exit, so that no server outlives the
      // test; on a process already gone it does nothing.
      child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('starts that are refused', () => {
  const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')
  // Drops the caller's own KORVALO_ settings and HOST, so that each case is refused for the
  // settings in its row and not let through by the surrounding environment.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('KORVALO_') && k !== 'HOST'))
  it.each([
    ['npm start on 0.0.0.0 without an explicit KORVALO_DEMO', 'scripts/start.ts', [], { HOST: '0.0.0.0' }, /KORVALO_DEMO=1/],
    ['npm run serve without KORVALO_PUBLIC_URL', 'scripts/start.ts', ['--serve'], {}, /KORVALO_PUBLIC_URL/],
    ['the server on its own without KORVALO_PUBLIC_URL', 'server/src/main.ts', [], {}, /KORVALO_PUBLIC_URL/],
    ['a half-configured SMS gateway', 'server/src/main.ts', [], { KORVALO_PUBLIC_URL: 'https://a.example', KORVALO_SMS_PROVIDER: 'tencent', KORVALO_SMS_SECRET_ID: 'id' }, /KORVALO_SMS_SECRET_KEY/],
  ])('%s', (_, script, args, env, reason) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-main-'))
    try {
      // A start that is wrongly accepted would keep running, so the timeout ends it after 60
      // seconds. Its status is then not 1, and the check below fails.
      const result = spawnSync(process.execPath, [tsx, join(root, script), ...args], {
        cwd: root,
        env: { ...clean, PORT: '0', KORVALO_DATA_DIR: dataDir, KORVALO_APP_DIR: join(dataDir, 'no-app'), ...env },
        encoding: 'utf8',
        timeout: 60_000,
      })
      expect(result.status).toBe(1)
      // The message has to name the setting concerned, so a start that fails for some unrelated
      // reason does not pass as a refusal.
      expect(result.stderr).toMatch(reason)
      expect(result.stdout).not.toMatch(/Korvalo is running/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

// Goods search answer times, over the demo catalogue and over 100,000 generated goods, beside a
// plain LIKE scan of the goods table in the same run. The generated goods live in a temporary data
// directory that is removed afterwards. KORVALO_DATABASE_URL=postgres://… measures PostgreSQL.
// Run: npx tsx scripts/bench-search.ts [generated goods, default 100000]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'
import { inTransaction } from '../server/src/db/database.ts'
import { likeScan } from '../server/src/db/search.ts'

const GENERATED = Number(process.argv[2] ?? 100_000)
/**
 * With ten keywords, 200 rounds time each of them 20 times.
 */
const ROUNDS = 200
const QUERIES = ['stm32f103', 'STM32-F103C8', 'ch340', 'lm358', 'w25q128', 'tps54', '单片机', 'esp32 c3', 'ne555dr', 'xyz-not-there']

const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-bench-search-'))
const app = await buildServer({
  config: { ...loadConfig(), dataDir, demo: true, appDir: join(dataDir, 'no-app') },
})

function percentile(sorted: number[], p: number): number {
  // Expects ascending values. For 200 times, p50 reads index 100 and p99 index 198; the cap keeps
  // p = 100 on the last element.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function timed(fn: (q: string) => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  // One untimed pass over the keywords, so that first-use costs don't land in the p99.
  for (const q of QUERIES) await fn(q)
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const q = QUERIES[i % QUERIES.length]
    const start = performance.now()
    await fn(q)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99) }
}

async function measure(label: string) {
  const { total } = await app.kysely.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The search is timed through the whole route, including the parsing of its JSON answer, while
  // the LIKE scan is called directly as a function.
  const search = await timed(async (q) => {
    const res = await app.inject({ url: `/wx/search/result?keyword=${encodeURIComponent(q)}&limit=10` })
    // An error answer stops the benchmark rather than being timed as a quick search.
    if (res.json().errno !== 0) throw new Error(res.body)
  })
  const like = await timed((q) => likeScan(app.kysely, q, 10))
  const ms = (n: number) => `${n.toFixed(2)} ms`
  console.log(`\n${label} (${Number(total)} goods, ${app.engine}), ${ROUNDS} searches over ${QUERIES.length} keywords`)
  console.log(`  search/result (index, ranked)   p50 ${ms(search.p50)}   p99 ${ms(search.p99)}`)
  console.log(`  plain LIKE scan of goods        p50 ${ms(like.p50)}   p99 ${ms(like.p99)}`)
}

const PREFIXES = ['STM32F', 'STM32G', 'GD32F', 'ESP32-', 'LM', 'NE', 'TPS', 'AMS', 'CH', 'W25Q', 'AT24C', 'MAX', 'SN74HC', 'TJA', 'BME', 'SHT', 'OPA', 'AD', 'IRF', 'SS']
const PACKAGES = ['SOP-8', 'LQFP-48', 'QFN-32', 'TSSOP-20', 'SOT-23', 'DIP-8', 'TO-220']
const WORDS = ['单片机', '运放', '稳压器', '接口芯片', '存储器', '传感器', '场效应管', '降压转换器']

/**
 * Restarts its own seed at 42, so the same count draws the same goods. rand(k) gives 0 to k - 1.
 */
async function generate(n: number) {
  let seed = 42
  const rand = (k: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % k)
  const ids = await app.kysely.selectFrom('categories').select('id').where('pid', '<>', 0).execute()
  const start = performance.now()
  const BATCH = 500
  // Each batch has its own transaction, which keeps a single insert to 500 rows: 100,000 goods
  // take 200 batches, and 1,200 would go in as 500, 500 and 200.
  for (let from = 0; from < n; from += BATCH) {
    await inTransaction(app.kysely, async (trx) => {
      const rows = Array.from({ length: Math.min(BATCH, n - from) }, (_, i) => {
        // Part numbers look like LM358B4-G17: a prefix, 100 to 9999, a letter, a digit and the
        // running index. The index keeps them distinct when the random parts repeat.
        const sn = `${PREFIXES[rand(PREFIXES.length)]}${100 + rand(9900)}${'ABCDEFGH'[rand(8)]}${rand(10)}-G${from + i}`
        return {
          goods_sn: sn,
          name: `${sn} ${WORDS[rand(WORDS.length)]}`,
          category_id: ids[rand(ids.length)].id,
          brand_id: 1 + rand(6),
          brief: `${PACKAGES[rand(PACKAGES.length)]} 封装，工业级`,
          retail_price_cents: rand(5000),
        }
      })
      await trx.insertInto('goods').values(rows).execute()
    })
  }
  console.log(`\ngenerated ${n} goods in ${((performance.now() - start) / 1000).toFixed(1)} s (search text kept by the triggers)`)
}

try {
  await measure('demo catalogue')
  // Has to follow the first measurement, because the generated goods are added to the demo ones;
  // the second measurement covers both.
  await generate(GENERATED)
  await measure('generated catalogue')
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}

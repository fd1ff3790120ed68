// The `node` devDependency links a Node 22 into node_modules/.bin, which npm puts first on the
// PATH of every script: the tests and the server would then run on it (and native modules
// built for the machine's Node would not load). Only the Capacitor CLI is meant to use it.
import { rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const bin = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'node_modules', '.bin')
for (const name of ['node', 'node.cmd', 'node.ps1']) rmSync(join(bin, name), { force: true })

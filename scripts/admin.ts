// npm run admin -- create NAME [--role admin|staff]   creates an operator of the console
// npm run admin -- password NAME                      sets a new password (ends its sessions)
// The password is asked for without echo on a terminal, or read from the first line of stdin.
import { join } from 'node:path'
import { loadConfig } from '../server/src/config.js'
import { openDatabase } from '../server/src/db/database.js'
import { operatorByName, setOperatorPassword, type Role } from '../server/src/db/admin-operators.js'
import { createOperator, hashPassword, OPERATOR_NAME, passwordProblem } from '../server/src/services/operators.js'

const USAGE = 'usage: npm run admin -- create NAME [--role admin|staff] | password NAME'

/**
 * Piped input is read to its end and cut at the first line break, so "abc\r\nxyz" gives "abc" and
 * empty input gives "". On a terminal the keys are gathered one by one until Enter.
 */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) {
    let text = ''
    for await (const chunk of input) text += chunk
    return text.split(/\r?\n/)[0]
  }
  process.stderr.write(prompt)
  // Raw mode turns off the terminal's echo and also its line editing, so Enter, Ctrl-C and
  // backspace have to be handled below.
  input.setRawMode(true)
  input.resume()
  input.setEncoding('utf8')
  return new Promise((resolve, reject) => {
    let typed = ''
    const onData = (chunk: string) => {
      // A paste can bring many characters in one chunk; what follows the first line break in it is
      // dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          done()
          return resolve(typed)
        }
        // In raw mode Ctrl-C arrives as this character and raises no signal.
        if (ch === '\u0003') {
          done()
          return reject(new Error('cancelled'))
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
        else typed += ch
      }
    }
    // Must run before the promise settles: it gives the terminal back its normal mode and removes
    // the listener, so a second prompt starts afresh.
    const done = () => {
      input.off('data', onData)
      input.setRawMode(false)
      input.pause()
      process.stderr.write('\n')
    }
    input.on('data', onData)
  })
}

async function askNewPassword(): Promise<string> {
  const password = await readPassword('Password: ')
  const problem = passwordProblem(password)
  if (problem) throw new Error(`password refused: at least 10 characters (${problem})`)
  // Asked again only on a terminal, because piped input has already been read to its end.
  if (process.stdin.isTTY && (await readPassword('Password again: ')) !== password) throw new Error('the passwords differ')
  return password
}

async function main(args: string[]): Promise<number> {
  const [command, name, ...rest] = args
  if (!command || !name || !OPERATOR_NAME.test(name)) {
    console.error(name && !OPERATOR_NAME.test(name) ? 'NAME: 2 to 32 letters, digits or _ . -' : USAGE)
    return 2
  }
  const roleAt = rest.indexOf('--role')
  // `--role` without a value gives undefined, which the check below refuses; leaving the option
  // out means admin.
  const role = (roleAt >= 0 ? rest[roleAt + 1] : 'admin') as Role
  if (role !== 'admin' && role !== 'staff') {
    console.error(USAGE)
    return 2
  }
  const config = loadConfig()
  const database = await openDatabase({ url: config.databaseUrl, sqliteFile: join(config.dataDir, 'korvalo.sqlite'), schema: config.databaseSchema || undefined })
  const db = database.kysely
  try {
    if (command === 'create') {
      if (await operatorByName(db, name)) throw new Error(`operator ${name} exists already`)
      const id = await createOperator(db, name, await askNewPassword(), role)
      // The name was free before the prompt but may have been taken while the password was typed;
      // no id is then reported as the same error.
      if (!id) throw new Error(`operator ${name} exists already`)
      console.log(`operator ${name} (${role}) created`)
    } else if (command === 'password') {
      const op = await operatorByName(db, name)
      if (!op) throw new Error(`no operator ${name}`)
      await setOperatorPassword(db, op.id, await hashPassword(await askNewPassword()))
      console.log(`password of ${name} changed`)
    } else {
      console.error(USAGE)
      return 2
    }
    return 0
  } finally {
    await database.close()
  }
}

// The exit code is 0 when done, 2 for wrong usage and 1 for a thrown error, of which only the
// message is printed.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)

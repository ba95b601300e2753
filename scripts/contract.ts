// npm run contract -- --backend URL [--write] [--mobile N --password P | --token T --userid U]
// A black-box conformance run of the protocol against any backend: one line per operation,
// a summary, exit 1 when any operation fails.
import { parseArgs } from 'node:util'
import { checkBackend, resultLine } from './contract/checker'

const USAGE = `usage: npm run contract -- --backend URL [--write] [--mobile N --password P | --token T --userid U] [--scan TEXT]… [--prefix /api/v1/]
  --backend   the backend's origin, e.g. http://127.0.0.1:8080
  --write     also run the operations that write (use a test account)
  --mobile, --password / --token, --userid   the account to check as; without one the checker
              registers its own through the sandbox SMS inbox (GET /sandbox/sms?mobile=N)
  --scan      the text of a store's collection code or a merchant's invitation code (repeatable);
              with the sandbox on, its code list (/sandbox/codes) is used as well`

/**
 * Declared outside the try so the code below can read it. The catch ends in process.exit, so past
 * that block args is set.
 */
let args
try {
  // parseArgs is strict by default: an unknown option, a stray positional or a missing value
  // throws, and the catch turns that into the usage text.
  args = parseArgs({
    options: {
      backend: { type: 'string' },
      prefix: { type: 'string', default: '/api/v1/' },
      write: { type: 'boolean', default: false },
      mobile: { type: 'string' },
      password: { type: 'string' },
      token: { type: 'string' },
      userid: { type: 'string' },
      scan: { type: 'string', multiple: true, default: [] },
      help: { type: 'boolean', default: false },
    },
  }).values
} catch (e) {
  console.error(`${(e as Error).message}\n${USAGE}`)
  process.exit(2)
}
// Half an account, a token without its userid or a number without its password, is turned down
// before anything is sent. Misuse exits 2, which keeps it apart from 1, a failed check.
if (args.help || !args.backend || (args.token && !args.userid) || (args.mobile && !args.password)) {
  console.error(USAGE)
  process.exit(args.help ? 0 : 2)
}

const report = await checkBackend({
  backend: args.backend,
  apiPrefix: args.prefix,
  write: args.write,
  account: { mobile: args.mobile, password: args.password, token: args.token, userid: args.userid },
  scan: args.scan,
  // Printed as each operation finishes, so a slow backend still shows progress.
  onResult: (r) => console.log(resultLine(r)),
})
console.log(report.summary)
// Skipped operations do not count as failures, so a run without --write can exit 0.
process.exit(report.ok ? 0 : 1)

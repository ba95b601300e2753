// A throwaway PostgreSQL cluster for the tests, the end-to-end journeys and the bench: a new
// cluster in a temporary folder, on a free port of loopback, run as the `postgres` user (the
// Debian package creates it) when we are root, removed again when stopped. Nothing outside the
// folder is touched: no system cluster, no service.
//
// As a module: `const c = await startCluster({ port })`, then `c.url` and `await c.stop()`.
// As a command: `node scripts/pg-cluster.mjs [--port N] [--env NAME] [--or-skip] -- cmd args…`
// runs the command with NAME (default DATABASE_URL) set to the cluster's address and stops the
// cluster when it ends, with its exit status. `--or-skip`: without PostgreSQL's binaries, say so
// and exit 0 instead of failing.
import { execFileSync, spawn } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Ports tried when none is given. */
export const PORT_RANGE = [55400, 55499]

/** The folder of PostgreSQL's programs (the newest installed), or why there is none usable here. */
export function postgresBinaries() {
  const given = process.env.PG_BIN
  let bin = given && existsSync(join(given, 'initdb')) ? given : null
  if (!bin && existsSync('/usr/lib/postgresql')) {
    const versions = readdirSync('/usr/lib/postgresql')
      .filter((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', 'initdb')))
      .sort((a, b) => Number(a) - Number(b))
    if (versions.length) bin = join('/usr/lib/postgresql', versions.at(-1), 'bin')
  }
  if (!bin) return { missing: 'no PostgreSQL binaries (/usr/lib/postgresql/*/bin or PG_BIN)' }
  if (process.getuid?.() === 0 && !hasUser('postgres')) return { missing: 'no postgres user to run PostgreSQL as (root may not)' }
  return { bin }
}

function hasUser(name) {
  try {
    execFileSync('id', [name], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

function portFree(port) {
  return new Promise((done) => {
    const s = createServer()
    s.once('error', () => done(false))
    s.listen(port, '127.0.0.1', () => s.close(() => done(true)))
  })
}

/** PostgreSQL refuses to run as root: then its programs run as the postgres user. */
function asOwner(cmd, args) {
  if (process.getuid?.() !== 0) return [cmd, args]
  return ['runuser', ['-u', 'postgres', '--', cmd, ...args]]
}

function run(cmd, args) {
  const [c, a] = asOwner(cmd, args)
  execFileSync(c, a, { stdio: ['ignore', 'ignore', 'pipe'] })
}

/**
 * Starts a fresh cluster. `port`: that one (it must be free); else the first free one of
 * PORT_RANGE. Durability is off (fsync, synchronous commit): it lives for one run only.
 */
export async function startCluster(opts = {}) {
  const found = postgresBinaries()
  if (found.missing) throw new Error(found.missing)
  const { bin } = found
  let port = opts.port
  if (port) {
    if (!(await portFree(port))) throw new Error(`port ${port} is taken: no cluster started there`)
  } else {
    for (let p = PORT_RANGE[0]; p <= PORT_RANGE[1] && !port; p++) if (await portFree(p)) port = p
    if (!port) throw new Error(`no free port in ${PORT_RANGE.join('–')}`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'clh-pg-'))
  if (process.getuid?.() === 0) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()))
  const data = join(dir, 'data')
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    // Every test file opens a pool of its own, several at once.
    `-c max_connections=${opts.maxConnections ?? 400}`,
  ].join(' ')
  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'])
    } catch {
      // not running any more
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C'])
    run(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', 'start'])
  } catch (e) {
    await stop()
    throw new Error(`PostgreSQL did not start: ${e.stderr?.toString() || e.message}`)
  }
  // A process killed outright (SIGKILL, a crash) cannot stop its cluster: a watcher of its own
  // does, once this process is gone.
  const [c, a] = asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'])
  const watcher = spawn(
    'sh',
    ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; "$@" >/dev/null 2>&1; rm -rf "${dir}"`, 'pg-cluster-watch', c, ...a],
    { detached: true, stdio: 'ignore' },
  )
  watcher.unref()
  // initdb -U names the superuser postgres whoever runs it.
  return { port, dir, url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop }
}

async function main(argv) {
  const dash = argv.indexOf('--')
  const own = dash < 0 ? argv : argv.slice(0, dash)
  const command = dash < 0 ? [] : argv.slice(dash + 1)
  const value = (name) => {
    const i = own.indexOf(name)
    return i >= 0 ? own[i + 1] : undefined
  }
  if (!command.length) {
    console.error('usage: node scripts/pg-cluster.mjs [--port N] [--env NAME] [--or-skip] -- command args…')
    return 2
  }
  const found = postgresBinaries()
  if (found.missing) {
    if (own.includes('--or-skip')) {
      console.log(`pg-cluster: ${found.missing}: the PostgreSQL run is skipped`)
      return 0
    }
    console.error(`pg-cluster: ${found.missing}`)
    return 1
  }
  const cluster = await startCluster({ port: value('--port') ? Number(value('--port')) : undefined })
  console.log(`pg-cluster: PostgreSQL on port ${cluster.port}`)
  // The command runs in a process group of its own: a signal reaches every process it started
  // (npm passes none on), and the cluster stops only once all of them are gone.
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', detached: true, env: { ...process.env, [value('--env') ?? 'DATABASE_URL']: cluster.url } })
  const group = (sig) => {
    try {
      process.kill(-child.pid, sig)
      return true
    } catch {
      return false
    }
  }
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => group(sig))
  const status = await new Promise((done) => child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0))))
  for (let waited = 0; group(0) && waited < 30_000; waited += 100) await new Promise((r) => setTimeout(r, 100))
  group('SIGKILL')
  await cluster.stop()
  return status
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (e) => {
      console.error(`pg-cluster: ${e.message}`)
      process.exit(1)
    },
  )
}

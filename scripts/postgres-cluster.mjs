// A throwaway PostgreSQL cluster for the server's tests: a fresh data folder in a temporary directory, trust
// authentication, listening on 127.0.0.1 only on a free port, gone again when stopped or when this process ends.
//
//   node scripts/postgres-cluster.mjs <command> [args…]   runs the command with FLIRO_TEST_DATABASE_URL set
//   node scripts/postgres-cluster.mjs                     prints the URL and keeps the cluster until Ctrl-C
import { execFile, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const databaseName = 'fliro';
const superuser = 'postgres';
// Only the tests' data lives here, so durability is traded for speed.
const serverSettings = {
  listen_addresses: '127.0.0.1',
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '200',
};
const portAttempts = 3;

/** The folder that holds `initdb`, `pg_ctl` and `postgres`, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const hasInitdb = (dir) => Boolean(dir) && existsSync(join(dir, 'initdb'));
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const configured = config.status === 0 ? config.stdout.trim() : '';
  if (hasInitdb(configured)) return configured;

  // Debian keeps each major version in its own folder and puts none of the server's programs on PATH.
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const newestFirst = readdirSync(debian)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    const found = newestFirst.map((version) => join(debian, version, 'bin')).find(hasInitdb);
    if (found) return found;
  }

  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // A link such as /usr/local/bin/initdb leads to the folder that also holds psql and createdb.
    if (hasInitdb(dir)) return dirname(realpathSync(join(dir, 'initdb')));
  }
  return null;
}

const running = new Set();

/**
 * Starts a fresh cluster with the database `fliro`; resolves to its URL and a `stop` that removes it.
 * `settings` overrides the server's: a crash test needs `synchronous_commit: 'on'`, or PostgreSQL forgets
 * commits it has acknowledged.
 */
export async function startThrowawayCluster(settings = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL was not found. On Debian or Ubuntu: sudo apt-get install postgresql');
  const asServerUser = serverUserRunner();
  const dir = mkdtempSync(join(tmpdir(), 'fliro-postgres-'));
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  const cluster = {
    dir,
    dataDir,
    asServerUser,
    bin,
    started: false,
    settings: { ...serverSettings, ...settings },
  };
  running.add(cluster);
  watchProcessEnd();
  try {
    asServerUser.own(dir);
    await run(
      ...asServerUser.command(join(bin, 'initdb'), [
        '--pgdata',
        dataDir,
        '--auth=trust',
        '--no-locale',
        '--encoding=UTF8',
        '--username',
        superuser,
      ]),
    );
    const port = await startOnFreePort(cluster, logFile);
    await run(join(bin, 'createdb'), [
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--username',
      superuser,
      databaseName,
    ]);
    return {
      url: `postgres://${superuser}@127.0.0.1:${port}/${databaseName}`,
      stop: async () => stopCluster(cluster),
      // For fault tests on a cluster of their own: a crash, a start on the same port, a freeze and a thaw.
      halt: () => pgCtl(cluster, ['--mode', 'immediate', '--wait', 'stop']),
      resume: () =>
        pgCtl(cluster, ['--log', logFile, '--options', portOptions(cluster, port), '--wait', 'start']),
      freeze: () => signalAll(cluster, 'SIGSTOP'),
      thaw: () => signalAll(cluster, 'SIGCONT'),
    };
  } catch (error) {
    stopCluster(cluster);
    throw error;
  }
}

function portOptions(cluster, port) {
  const settings = { ...cluster.settings, port: String(port), unix_socket_directories: cluster.dir };
  return Object.entries(settings)
    .map(([name, value]) => `-c ${name}='${value}'`)
    .join(' ');
}

function pgCtl(cluster, args) {
  return run(
    ...cluster.asServerUser.command(join(cluster.bin, 'pg_ctl'), ['--pgdata', cluster.dataDir, ...args]),
  );
}

/** The postmaster and every process it started. */
function signalAll(cluster, signal) {
  const postmaster = Number(readFileSync(join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = spawnSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean)
    .map(Number);
  for (const pid of [postmaster, ...children]) process.kill(pid, signal);
}

// Another process may take the free port between our look and the server's bind; then try another.
async function startOnFreePort(cluster, logFile) {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const options = portOptions(cluster, port);
    try {
      await run(
        ...cluster.asServerUser.command(join(cluster.bin, 'pg_ctl'), [
          '--pgdata',
          cluster.dataDir,
          '--log',
          logFile,
          '--options',
          options,
          '--wait',
          'start',
        ]),
      );
      cluster.started = true;
      return port;
    } catch (error) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      if (attempt < portAttempts && /could not bind|address already in use/i.test(log)) continue;
      throw new Error(`${error.message}\n${log.slice(-4000)}`);
    }
  }
}

function stopCluster(cluster) {
  if (!running.delete(cluster)) return;
  if (cluster.started) {
    const [command, args] = cluster.asServerUser.command(join(cluster.bin, 'pg_ctl'), [
      '--pgdata',
      cluster.dataDir,
      '--mode',
      'immediate',
      '--silent',
      'stop',
    ]);
    spawnSync(command, args, { stdio: 'ignore' });
  }
  rmSync(cluster.dir, { recursive: true, force: true });
}

// initdb, pg_ctl and postgres refuse to run as root; then they run as the `postgres` user that Debian's
// package creates.
function serverUserRunner() {
  if (process.getuid?.() !== 0) return { command: (command, args) => [command, args], own: () => {} };
  const uid = idOf('-u');
  const gid = idOf('-g');
  if (uid === null || gid === null) {
    throw new Error(
      `PostgreSQL refuses to run as root and there is no '${superuser}' user to run it as: ` +
        `create one (useradd --system ${superuser}) or run this as an ordinary user.`,
    );
  }
  return {
    command: (command, args) => ['runuser', ['-u', superuser, '--', command, ...args]],
    own: (dir) => chownSync(dir, uid, gid),
  };
}

function idOf(flag) {
  const result = spawnSync('id', [flag, superuser], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : null;
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 10 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error)
        reject(new Error(`${command} ${args.join(' ')} failed: ${stderr || stdout || error.message}`));
      else resolve(stdout);
    });
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// No cluster outlives this process: stopped when it exits. A SIGINT or SIGTERM that nobody else listens for
// would end the process without that, so then the clusters are stopped first and the signal is sent again.
let watching = false;
function watchProcessEnd() {
  if (watching) return;
  watching = true;
  const stopAll = () => [...running].forEach(stopCluster);
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    const onSignal = () => {
      if (process.listenerCount(signal) > 1) return;
      stopAll();
      process.off(signal, onSignal);
      process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

async function main(argv) {
  const cluster = await startThrowawayCluster();
  if (argv.length === 0) {
    console.log(`PostgreSQL is running at ${cluster.url} until Ctrl-C.`);
    console.log(`export FLIRO_TEST_DATABASE_URL=${cluster.url}`);
    const stop = async () => {
      await cluster.stop();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    setInterval(() => {}, 1 << 30);
    return;
  }
  const [command, ...args] = argv;
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, FLIRO_TEST_DATABASE_URL: cluster.url },
  });
  // The command decides when it is done; a signal to us is passed on, and the cluster goes once it ends.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  const status = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(127);
    });
    child.on('close', (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
  await cluster.stop();
  process.exit(status);
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

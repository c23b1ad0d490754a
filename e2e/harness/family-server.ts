// A real family server for one journey file: its own free port, its own data folder, the app's web export.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './paths.ts';

const serverDir = join(repoRoot, 'server');
const startTimeoutMs = 30_000;
const adminTimeoutMs = 60_000;
const keptOutputChars = 8_000;

export interface DemoParent {
  email: string;
  password: string;
  name: string;
}

export interface DemoChild {
  id: string;
  name: string;
  pin: string;
  isActive: boolean;
}

export interface DemoFamily {
  familyCode: string;
  plan: string;
  parents: DemoParent[];
  children: DemoChild[];
}

export type Plan = 'free' | 'pro';

export class FamilyServer {
  private output = '';
  private listeningAt = '';

  private child: ChildProcess;

  private constructor(
    private readonly env: NodeJS.ProcessEnv,
    private readonly dataDir: string,
  ) {
    this.child = this.spawnServer();
  }

  private spawnServer(): ChildProcess {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-keptOutputChars);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    // A test process that ends abruptly must not leave a server behind.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.once('exit', () => process.off('exit', killOnExit));
    return child;
  }

  /**
   * Starts a server on a free port with a fresh data folder and waits until it listens; `env` adds settings
   * (such as FLIRO_TLS_CERT and FLIRO_TLS_KEY).
   */
  static async start({
    appDir = join(repoRoot, 'app', 'dist'),
    env: settings = {},
  }: { appDir?: string; env?: NodeJS.ProcessEnv } = {}): Promise<FamilyServer> {
    const dataDir = await mkdtemp(join(tmpdir(), 'fliro-e2e-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...settings,
      FLIRO_HOST: '127.0.0.1',
      FLIRO_PORT: String(await freePort()),
      FLIRO_DATA_DIR: dataDir,
      FLIRO_APP_DIR: appDir,
    };
    const server = new FamilyServer(env, dataDir);
    try {
      server.listeningAt = await server.waitUntilListening();
      return server;
    } catch (error) {
      await server.stop();
      throw error;
    }
  }

  /** Where the server listens, such as "http://127.0.0.1:41234" or "https://…" (no trailing slash). */
  get origin(): string {
    return this.listeningAt;
  }

  /** Runs the admin command against this server's data folder and returns what it printed. */
  async admin(args: string[]): Promise<string> {
    try {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', ...args],
        { cwd: serverDir, env: this.env, timeout: adminTimeoutMs, maxBuffer: 10 * 1024 * 1024 },
      );
      return stdout;
    } catch (error) {
      // The message already holds the command and its stderr.
      const { stdout = '' } = error as { stdout?: string };
      throw new Error(`admin ${args.join(' ')} failed: ${(error as Error).message}\n${stdout}`);
    }
  }

  /** Creates a new demo family (fresh family code and e-mails each time) and returns its sign-in data. */
  async demoFamily({ plan = 'free' }: { plan?: Plan } = {}): Promise<DemoFamily> {
    const stdout = await this.admin(['demo', '--json', '--plan', plan]);
    const line = stdout
      .split('\n')
      .map((text) => text.trim())
      .find((text) => text.startsWith('{'));
    if (!line) throw new Error(`admin demo printed no JSON line:\n${stdout}`);
    const family = JSON.parse(line) as DemoFamily;
    if (
      typeof family.familyCode !== 'string' ||
      !family.parents?.[0]?.email ||
      !Array.isArray(family.children)
    ) {
      throw new Error(`admin demo printed an unexpected family:\n${line}`);
    }
    return family;
  }

  /**
   * One number read from the server's database, opened read-only beside the running server: for what the
   * API no longer shows, such as the ledger of a deleted child.
   */
  readNumber(sql: string, ...params: (string | number)[]): number {
    // The database driver is the server's own dependency.
    const Database = createRequire(join(serverDir, 'package.json'))('better-sqlite3') as new (
      file: string,
      options: { readonly: boolean; fileMustExist: boolean },
    ) => { prepare(sql: string): { pluck(): { get(...params: unknown[]): unknown } }; close(): void };
    const db = new Database(join(this.dataDir, 'fliro.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const value = db
        .prepare(sql)
        .pluck()
        .get(...params);
      if (typeof value !== 'number') throw new Error(`${sql} gave ${String(value)}, not a number`);
      return value;
    } finally {
      db.close();
    }
  }

  /** The server's latest log output, for a failing journey's report. */
  recentOutput(): string {
    return this.output;
  }

  /** Ends the server and removes its data folder. */
  async stop(): Promise<void> {
    await this.end();
    await rm(this.dataDir, { recursive: true, force: true });
  }

  /**
   * Stops the server as an outage would, runs `meanwhile` while it is down (the admin command works on its
   * data folder), and starts it again on the same port and data.
   */
  async restart(meanwhile: () => Promise<void> = async () => {}): Promise<void> {
    await this.end();
    await meanwhile();
    this.output = '';
    this.child = this.spawnServer();
    this.listeningAt = await this.waitUntilListening();
  }

  private async end(): Promise<void> {
    const child = this.child;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
    }
  }

  private waitUntilListening(): Promise<string> {
    const child = this.child;
    return new Promise((resolve, reject) => {
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        child.stdout?.off('data', look);
        child.stderr?.off('data', look);
        child.off('error', onError);
        child.off('exit', onExit);
        outcome();
      };
      const fail = (reason: string) =>
        settle(() =>
          reject(
            new Error(`The family server did not start: ${reason}\n--- server output ---\n${this.output}`),
          ),
        );
      const look = () => {
        const match = /listening (?:on|at) (https?:\/\/[^\s"',]+)/i.exec(this.output);
        if (match) settle(() => resolve(match[1].replace(/\/+$/, '')));
      };
      const onError = (error: Error) => fail(error.message);
      const onExit = (code: number | null, signal: string | null) =>
        fail(`it exited (${signal ?? `code ${code}`})`);
      const timer = setTimeout(
        () => fail(`no "listening on" line within ${startTimeoutMs} ms`),
        startTimeoutMs,
      );
      // Registered after the output collector, so `this.output` already holds the new chunk.
      child.stdout?.on('data', look);
      child.stderr?.on('data', look);
      child.once('error', onError);
      child.once('exit', onExit);
    });
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(address)));
    });
  });
}

/*
 * Runs the server and its admin command as child processes, for tests that need a real start-up.
 * ServerProcess.start spawns the server, gathers its output and polls that text for the listening
 * address, which becomes origin; exited settles once the process is gone, and kill waits for it.
 * admin runs one command to its end, and demoFamily parses the JSON it prints.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const startTimeoutMs = 30_000;

/** The family server as `npm start` runs it: its own process, settings from the environment. */
export class ServerProcess {
  output = '';
  origin = '';
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  private constructor(readonly child: ChildProcess) {
    // Both streams go into one text, cut to its last 20,000 characters so that a talkative server
    // can't grow it without bound.
    const keep = (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-20_000));
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    this.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    void this.exited.then(() => process.off('exit', killOnExit));
  }

  /** Starts the server on a free port of 127.0.0.1 and waits until it listens. */
  static async start(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
    // Port 0 lets the system pick a free port, so the real one is learnt from the output; the
    // caller's env is spread last and wins over these defaults.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, FLIRO_HOST: '127.0.0.1', FLIRO_PORT: '0', FLIRO_LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const server = new ServerProcess(child);
    const deadline = Date.now() + startTimeoutMs;
    while (!server.origin) {
      const match = /listening on (https?:\/\/\S+)/.exec(server.output);
      if (match) server.origin = match[1];
      else if (child.exitCode !== null || Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`the server did not start:\n${server.output}`);
      } else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return server;
  }

  /** Ends it without waiting for anything, for a test's clean-up. */
  async kill() {
    // Both fields are null while the process runs; once it has ended, no signal is sent and the
    // await returns at once.
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    await this.exited;
  }
}

/** Runs the admin command with these settings and returns what it printed. */
export async function admin(env: NodeJS.ProcessEnv, args: string[]): Promise<string> {
  // Rejects when the command exits with a non-zero code, so a failed run never returns text.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/admin/cli.ts', ...args],
    { cwd: serverDir, env: { ...process.env, ...env } },
  );
  return stdout;
}

export interface DemoSignIn {
  familyCode: string;
  parents: { email: string; password: string }[];
  children: { id: string; pin: string; isActive: boolean }[];
}

export async function demoFamily(env: NodeJS.ProcessEnv): Promise<DemoSignIn> {
  return JSON.parse(await admin(env, ['demo', '--json'])) as DemoSignIn;
}

/*
 * Spawns the server as a child process and turns its output into promises a test can await. Stdout
 * is searched for the address, stderr is collected for messages, and the exit rejects `listening`
 * if no address came first. The after-hook ends the process before it removes the data directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface InstanceProcess {
  child: ChildProcess;
  /** Everything it wrote to stderr so far. */
  stderr(): string;
  /** Its address once it listens; rejects when it exits first. */
  listening: Promise<string>;
  exited: Promise<number | null>;
}

/** The server as its own process (`npm start`'s entry), on a free port, ended after the test. */
export function startInstance(t: TestContext, env: Record<string, string>): InstanceProcess {
  const dataDir = mkdtempSync(join(tmpdir(), 'fliro-instance-'));
  // `env` is spread last, so a test can override each default, the data directory included. The
  // temporary directory is still made and removed then.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      FLIRO_DATA_DIR: dataDir,
      FLIRO_PORT: '0',
      FLIRO_LOG_LEVEL: 'warn',
      FLIRO_JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /listening on (\S+)/.exec(out)?.[1];
      if (address) resolve(address.replace('localhost', '127.0.0.1'));
    });
    // Once the address is known this rejection has no effect, because a settled promise stays
    // settled.
    void exited.then((code) => reject(new Error(`the instance exited (${code}): ${err}`)));
  });
  // A test that awaits only `exited` would otherwise fail on an unhandled rejection. Callers that
  // await `listening` still get the error.
  listening.catch(() => undefined);
  t.after(async () => {
    // `exitCode` stays null after death by a signal, so `signalCode` is checked too.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { child, stderr: () => err, listening, exited };
}

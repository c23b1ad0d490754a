import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { bookDueAllowances } from '../src/domain/allowances.js';
import { RecordingPushSender } from '../src/push/push-sender.js';
import { Harness } from './helpers.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The instances started by `secondProcess`, with the way to reach what the tests ask of their context. */
const processes = new WeakMap<Harness, { bookDueAllowances(at: number): Promise<number> }>();

/**
 * A second instance on `first`'s SQLite file and photo folder, in a process of its own (`second-process.ts`),
 * ended after the test. Its harness speaks over TCP only: it has no app or context in this process.
 */
export async function secondProcess(
  t: TestContext,
  first: Harness,
  dirs: { dataDir: string; photoDir: string },
): Promise<Harness> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('test', 'second-process.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      FLIRO_DATA_DIR: dirs.dataDir,
      FLIRO_PHOTO_DIR: dirs.photoDir,
      FLIRO_JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256',
      FLIRO_TEST_NOW: String(first.now),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    void exited.then(() => reject(new Error(`the second process exited:\n${output}`)));
  });
  const harness = new Harness(undefined as unknown as FastifyInstance, new RecordingPushSender(), first.now);
  harness.origin = origin;
  processes.set(harness, {
    async bookDueAllowances(at) {
      const reply = await harness.call('POST', '/test/book-allowances', { body: { at } });
      return (reply.body as { booked: number }).booked;
    },
  });
  return harness;
}

/** The pocket-money run at `at` on `instance`, whether it runs in this process or in its own. */
export function bookDueAllowancesOn(instance: Harness, at: number): Promise<number> {
  return processes.get(instance)?.bookDueAllowances(at) ?? bookDueAllowances(instance.ctx, at);
}

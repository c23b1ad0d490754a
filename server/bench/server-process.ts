import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { defer } from './cleanup.js';

const serverDir = join(import.meta.dirname, '..');
const processes = new Map<string, number>();

/** The process id of the server at `origin`, for reading its memory. */
export const serverPid = (origin: string): number => processes.get(origin)!;

/**
 * Starts the family server (with the benchmark's floor route) as its own process (so that the load generator does not share its event loop) on a
 * free port of 127.0.0.1; resolves to its origin once it listens. It is stopped when the enclosing scope ends.
 */
export async function startServer(env: Record<string, string>): Promise<string> {
  // BENCH_CPU_PROF=<folder>: each server writes a CPU profile there when it stops (`node --cpu-prof`).
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : [];
  const server = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', join(serverDir, 'bench', 'bench-server.ts')],
    {
      cwd: serverDir,
      env: { ...process.env, FLIRO_PORT: '0', FLIRO_HOST: '127.0.0.1', FLIRO_LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = once(server, 'exit');
  defer(async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    server.kill('SIGTERM');
    const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  });
  return new Promise<string>((resolve, reject) => {
    let pending = '';
    server.stdout.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        const listening = /listening on (http:\/\/\S+)/.exec(line);
        if (listening) {
          const origin = listening[1].replace('localhost', '127.0.0.1');
          processes.set(origin, server.pid!);
          resolve(origin);
        }
        // The log's lines (warnings and errors only): they explain failed requests.
        else if (line.startsWith('{')) console.error(line);
      }
    });
    exited.then(([code]) => reject(new Error(`the server exited (${code}) before it listened`)), reject);
  });
}

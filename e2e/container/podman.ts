// Building and running Fliro's image with buildah and podman, without a container daemon or an image registry:
// the Debian base image is made from Debian's own packages, and builds and runs use the settings that work
// where namespaces and resource limits are restricted (chroot isolation, the runc runtime, no default ulimits).
import { execFileSync, spawnSync, type ExecFileSyncOptions } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../harness/paths.ts';

export const baseImage = 'docker.io/library/debian:trixie-slim';
const debianMirror = 'http://deb.debian.org/debian';

export function havePodman(): boolean {
  return ['buildah', 'podman'].every(
    (tool) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0,
  );
}

/** The environment for buildah and podman: our own containers.conf, with no default ulimits to set. */
export function containersEnv(): NodeJS.ProcessEnv {
  const dir = mkdtempSync(join(tmpdir(), 'fliro-containers-'));
  const file = join(dir, 'containers.conf');
  writeFileSync(file, '[containers]\ndefault_ulimits = []\n');
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return { ...process.env, CONTAINERS_CONF: file };
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  options: ExecFileSyncOptions = {},
): string {
  const output = execFileSync(command, args, {
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // Kept for the error a failing command throws, not shown: podman complains here on every start that
    // there is no systemd to time its health checks.
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
  return typeof output === 'string' ? output : '';
}

/** `podman <args>` with the runc runtime; returns its output. */
export function podman(args: string[], env: NodeJS.ProcessEnv, options?: ExecFileSyncOptions): string {
  return run('podman', ['--runtime', 'runc', ...args], env, options);
}

/**
 * Makes debian:trixie-slim from Debian's packages (debootstrap) unless the local store has it already: a
 * minimal system without package lists, downloaded packages, manuals or translations, as the slim image is.
 */
export function ensureBaseImage(env: NodeJS.ProcessEnv): boolean {
  if (spawnSync('podman', ['image', 'exists', baseImage], { env }).status === 0) return false;
  const dir = mkdtempSync(join(tmpdir(), 'fliro-rootfs-'));
  try {
    run('debootstrap', ['--variant=minbase', 'trixie', dir, debianMirror], env);
    run(
      'sh',
      [
        '-c',
        'cd "$1" && rm -rf var/cache/apt/archives/*.deb var/lib/apt/lists/* usr/share/doc/* usr/share/man/* ' +
          'usr/share/locale/* usr/share/info/* && mkdir -p etc/dpkg/dpkg.cfg.d && printf "%s\\n" ' +
          '"path-exclude /usr/share/doc/*" "path-include /usr/share/doc/*/copyright" "path-exclude /usr/share/man/*" ' +
          '"path-exclude /usr/share/info/*" "path-exclude /usr/share/locale/*" > etc/dpkg/dpkg.cfg.d/slim',
        'sh',
        dir,
      ],
      env,
    );
    run('sh', ['-c', 'tar -C "$1" -c . | podman import - "$2"', 'sh', dir, baseImage], env, {
      stdio: 'ignore',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return true;
}

/**
 * Builds the Dockerfile at the root as `tag`, and its build stage as `<tag>-build`, so that the build stage's
 * layers (the packages and the web export, most of the time) stay cached for the next build while what older
 * builds left behind is pruned. A certificate authority named in NODE_EXTRA_CA_CERTS (one that this machine
 * needs to reach the npm registry) is handed to the build stage only.
 */
export function buildImage(tag: string, env: NodeJS.ProcessEnv, { quiet = true } = {}): void {
  const ca = process.env.NODE_EXTRA_CA_CERTS;
  const caArgs =
    ca && existsSync(ca)
      ? ['--volume', `${ca}:/run/host-ca.crt:ro`, '--build-arg', 'NODE_EXTRA_CA_CERTS=/run/host-ca.crt']
      : [];
  const bud = (args: string[]) =>
    run(
      'buildah',
      [
        'bud',
        '--isolation',
        'chroot',
        '--pull=never',
        '--layers',
        '--format',
        'docker',
        ...caArgs,
        ...args,
        '.',
      ],
      env,
      { cwd: repoRoot, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' },
    );
  bud(['--target', 'build', '-t', `${tag}-build`]);
  bud(['-t', tag]);
  podman(['image', 'prune', '--force'], env, { stdio: 'ignore' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const tag = process.argv[2] ?? 'localhost/fliro:latest';
  const env = containersEnv();
  if (ensureBaseImage(env)) console.log(`Made ${baseImage} from Debian's packages.`);
  buildImage(tag, env, { quiet: false });
  console.log(`Built ${tag}.`);
}

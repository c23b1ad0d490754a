// The container image as a self-hoster runs it: built from the Dockerfile, started on a fresh volume, signed in
// to through the API, stopped with SIGTERM and started again. Needs buildah and podman (skipped without them).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { parse } from 'yaml';
import { freePort } from '../harness/family-server.ts';
import { repoRoot } from '../harness/paths.ts';
import { buildImage, containersEnv, ensureBaseImage, havePodman, podman } from './podman.ts';

const tag = 'localhost/fliro:test';
const buildTimeoutMs = 40 * 60_000;
/**
 * Counted afresh for each wait, so the first start and the restart may each take up to 90 seconds.
 */
const startTimeoutMs = 90_000;

interface Cluster {
  url: string;
  stop(): Promise<void>;
}
/**
 * Loaded by a file URL worked out at run time, so the cast states the module's shape by hand: a
 * changed signature there must be copied here. Top-level await has both functions ready before the
 * PostgreSQL test below evaluates its `skip` option.
 */
const { findPostgresBin, startThrowawayCluster } = (await import(
  pathToFileURL(join(repoRoot, 'scripts', 'postgres-cluster.mjs')).href
)) as { findPostgresBin(): string | null; startThrowawayCluster(): Promise<Cluster> };

/**
 * node:test runs the suite on `false` and skips it on a string, which it reports as the reason.
 */
const skip = havePodman()
  ? false
  : 'buildah and podman are not installed (Debian: apt-get install buildah podman runc debootstrap)';

/**
 * The parts of a compose service these tests know about. The parsed YAML is cast and not
 * validated, so a missing key first shows as undefined where it is used.
 */
interface ComposeService {
  image?: string;
  environment?: Record<string, string>;
  volumes?: string[];
  healthcheck?: { test: string[] };
  restart?: string;
}
function composeFile(name: string): { services: Record<string, ComposeService> } {
  return parse(readFileSync(join(repoRoot, name), 'utf8')) as { services: Record<string, ComposeService> };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One container of the image, on 127.0.0.1 only, with podman's host network. */
class Container {
  /**
   * Four random bytes give eight hex digits, so a container left over from another run does not
   * clash by name.
   */
  readonly name = `fliro-test-${randomBytes(4).toString('hex')}`;
  /**
   * Empty until `run()` has picked a port; requests need it set.
   */
  origin = '';

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    private readonly settings: Record<string, string>,
    private readonly volumes: string[],
  ) {}

  /**
   * Picks a port, starts the container in the background and returns once the server has said it
   * listens.
   */
  async run(): Promise<void> {
    const port = await freePort();
    this.origin = `http://127.0.0.1:${port}`;
    // Host and port come after the spread, so they win over the same keys in `settings`. With the
    // host's network there is no port mapping: the server itself has to be told which port to
    // take.
    const settings = { ...this.settings, FLIRO_HOST: '127.0.0.1', FLIRO_PORT: String(port) };
    // Each `concat(...)` flattens its pairs into the argument list, so one volume adds `-v`,
    // `name:/data`. The tag has to come last, because podman passes whatever follows the image on
    // to the container as its command.
    podman(
      ['run', '-d', '--name', this.name, '--network=host']
        .concat(...this.volumes.map((volume) => ['-v', volume]))
        .concat(...Object.entries(settings).map(([key, value]) => ['-e', `${key}=${value}`]))
        .concat(tag),
      this.env,
    );
    // `-d` returns before the server is ready to answer, hence the wait for its log line.
    await this.listening(1);
  }

  /**
   * Joins both streams, as podman replays the container's stdout and stderr separately. All of
   * stdout comes first, so the text is not in order of time.
   */
  logs(): string {
    const logs = spawnSync('podman', ['logs', this.name], { env: this.env, encoding: 'utf8' });
    return `${logs.stdout}${logs.stderr}`;
  }

  /** Waits until the server has said it listens `times` times since the container was made. */
  async listening(times: number): Promise<void> {
    const deadline = Date.now() + startTimeoutMs;
    for (;;) {
      const logs = this.logs();
      // The log is kept across a restart, so the count is cumulative: after one restart the line
      // has to be there twice.
      if ((logs.match(/listening on/g) ?? []).length >= times) return;
      if (Date.now() > deadline) throw new Error(`${this.name} did not start:\n${logs}`);
      await sleep(250);
    }
  }

  /** `podman stop` sends SIGTERM; returns how long the container took to stop, and its exit code. */
  stop(): { ms: number; exitCode: number } {
    const started = Date.now();
    // After 20 seconds podman kills the container with SIGKILL, which gives exit code 137 (128 +
    // 9) instead of the server's own.
    podman(['stop', '--time', '20', this.name], this.env);
    const ms = Date.now() - started;
    return {
      ms,
      exitCode: Number(podman(['inspect', '--format', '{{.State.ExitCode}}', this.name], this.env)),
    };
  }

  /**
   * Starts the same container again, with its settings, volumes and log. The 2 counts the line
   * from `run()` and the one from this start, so it fits one restart per container.
   */
  async restart(): Promise<void> {
    podman(['start', this.name], this.env);
    await this.listening(2);
  }

  exec(args: string[]): string {
    return podman(['exec', this.name, ...args], this.env);
  }

  /**
   * `--force` removes a running container too, and `--ignore` accepts one that was never created,
   * so cleanup also works after a failed `run()`.
   */
  remove(): void {
    podman(['rm', '--force', '--ignore', this.name], this.env, { stdio: 'ignore' });
  }
}

/**
 * Sends one request and returns status and parsed body. An HTTP error status does not throw, so
 * callers assert the status they expect.
 */
async function api(
  origin: string,
  path: string,
  options: { token?: string; body?: unknown; form?: FormData } = {},
) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // With a form, fetch has to set the content type itself, because the header carries the
  // multipart boundary it generates.
  if (!options.form) headers['content-type'] = 'application/json';
  // A claim is a POST without a body, so it is recognised by its path; other requests without body
  // or form are GETs.
  const response = await fetch(`${origin}${path}`, {
    method: options.body !== undefined || options.form || path.endsWith('/claim') ? 'POST' : 'GET',
    headers,
    body: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  // Read as text first, since parsing an empty body as JSON would throw.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as unknown };
}

/** The demo family that the container printed at its first start. */
function printedDemo(logs: string) {
  const familyCode = /Family code: (\S+)/.exec(logs)?.[1];
  const parent = /^ {2}[^:\n]+: (\S+@\S+) \/ (\S+)$/m.exec(logs);
  const child = /^ {2}([^:\n]+): PIN (\d+)$/m.exec(logs);
  assert.ok(familyCode && parent && child, `no demo family in the container's output:\n${logs}`);
  return { familyCode, email: parent[1], password: parent[2], childName: child[1], pin: child[2] };
}

async function signInParent(origin: string, email: string, password: string): Promise<string> {
  const reply = await api(origin, '/api/v1/auth/login', { body: { email, password } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return (reply.body as { accessToken: string }).accessToken;
}

/**
 * Signs in to the printed demo family, hands in a task as a child, stops the container with SIGTERM, starts it
 * again and finds the hand-in among those waiting for a parent.
 */
async function handInSurvivesRestart(container: Container) {
  const demo = printedDemo(container.logs());
  const firstToken = await signInParent(container.origin, demo.email, demo.password);
  // The sign-in screen shows the children's pictures; their names come with the family, for a parent.
  const familyReply = await api(container.origin, '/api/v1/family', { token: firstToken });
  const { members } = familyReply.body as { members: { id: string; name: string }[] };
  // The printed output has names but no ids, and the child's sign-in needs the id.
  const profile = members.find((member) => member.name === demo.childName);
  assert.ok(profile, JSON.stringify(familyReply.body));
  const childLogin = await api(container.origin, '/api/v1/auth/child-login', {
    body: { familyCode: demo.familyCode, userId: profile.id, pin: demo.pin },
  });
  assert.equal(childLogin.status, 200, JSON.stringify(childLogin.body));
  const childToken = (childLogin.body as { accessToken: string }).accessToken;
  const overview = (await api(container.origin, '/api/v1/tasks', { token: childToken })).body as {
    available: { id: string; requirePhoto?: boolean }[];
  };
  // Prefers a task without a required photo, because the hand-in below sends only a note.
  const task = overview.available.find((t) => !t.requirePhoto) ?? overview.available[0];
  assert.ok(task, 'the demo child has a task to do');
  // The child claims the task first, then completes it with the same token.
  const claim = await api(container.origin, `/api/v1/tasks/${task.id}/claim`, { token: childToken });
  assert.equal(claim.status, 201, JSON.stringify(claim.body));
  // The random ending ties the note to this run, so finding it later shows that this very hand-in
  // was kept.
  const note = `Lavet i containeren ${randomBytes(3).toString('hex')}`;
  const form = new FormData();
  form.set('childNote', note);
  const handIn = await api(container.origin, `/api/v1/tasks/${task.id}/complete`, {
    token: childToken,
    form,
  });
  assert.equal(handIn.status, 200, JSON.stringify(handIn.body));
  const { id } = handIn.body as { id: string };

  const stopped = container.stop();
  // Exit code 0 means the server ended by itself on SIGTERM; a kill at the time limit would fail
  // here.
  assert.equal(stopped.exitCode, 0, container.logs());
  await container.restart();

  // Signing in with the password from the first start also shows that the account outlived the
  // restart.
  const parentToken = await signInParent(container.origin, demo.email, demo.password);
  const pending = await api(container.origin, '/api/v1/completions?status=pending', { token: parentToken });
  const kept = (pending.body as { id: string; childNote: string | null }[]).find((c) => c.id === id);
  assert.equal(kept?.childNote, note, 'the hand-in is there after the restart');
  // Asks the admin command inside the running container; its output must be JSON alone to parse.
  const families = JSON.parse(
    container.exec(['/app/container/entrypoint.sh', 'admin', 'families', '--json']),
  );
  assert.equal((families as unknown[]).length, 1, 'no second demo family at the restart');
  return stopped;
}

describe('the container image', { skip }, () => {
  const env = containersEnv();
  const containers: Container[] = [];
  const volumes: string[] = [];
  // Creates a named volume and notes it for `after`, so each caller starts with an empty one.
  const volume = () => {
    const name = `fliro-test-${randomBytes(4).toString('hex')}`;
    podman(['volume', 'create', name], env, { stdio: 'ignore' });
    volumes.push(name);
    return name;
  };

  before(
    () => {
      const started = Date.now();
      // The base image has to be there before the build; a truthy result means it was made now,
      // and only then is its time printed.
      const madeBase = ensureBaseImage(env);
      const based = Date.now();
      buildImage(tag, env);
      const size = Number(podman(['image', 'inspect', '--format', '{{.Size}}', tag], env));
      console.log(
        `${madeBase ? `base image made in ${based - started} ms, ` : ''}image built in ${Date.now() - based} ms: ` +
          `${(size / 1e6).toFixed(0)} MB`,
      );
    },
    { timeout: buildTimeoutMs },
  );

  after(() => {
    // Containers go before the volumes, which are then no longer in use.
    for (const container of containers) container.remove();
    for (const name of volumes) podman(['volume', 'rm', '--force', name], env, { stdio: 'ignore' });
  });

  it('holds the server and the web export, runs unprivileged and carries no build tools', () => {
    // Replaces the entrypoint with a shell and runs every check in one container. `command -v`
    // fails when a tool is missing, which is the wanted outcome, so `|| true` keeps that from
    // becoming the container's exit code.
    const look = podman(
      ['run', '--rm', '--network=none', '--entrypoint', 'sh', tag, '-c'].concat(
        'id -u; node --version; ls /app /app/app/dist/index.html; command -v npm gcc g++ make python3 || true',
      ),
      env,
    );
    // Relies on the order of the commands: `id -u` prints the first line and `node --version` the
    // second.
    const [uid, nodeVersion] = look.split('\n');
    assert.notEqual(uid, '0');
    assert.match(nodeVersion, /^v20\./);
    assert.match(look, /\/app\/app\/dist\/index\.html/);
    assert.doesNotMatch(look, /\/(npm|gcc|g\+\+|make|python3)$/m, 'a build tool is in the image');
    // `ls` writes one name per line when its output is not a terminal, so a whole-line match finds
    // a source directory under `/app`.
    assert.doesNotMatch(look, /^(src|e2e|scripts)$/m);

    // The Dockerfile's `CMD ["a", "b"]` must equal `["CMD", "a", "b"]` in both compose files. The
    // pattern needs the whole HEALTHCHECK on one line, in the JSON form.
    const healthcheck = /^HEALTHCHECK .* CMD (\[.*\])$/m.exec(
      readFileSync(join(repoRoot, 'Dockerfile'), 'utf8'),
    );
    for (const file of ['compose.yaml', 'compose.postgres.yaml'])
      assert.deepEqual(
        composeFile(file).services.fliro.healthcheck?.test,
        ['CMD', ...JSON.parse(healthcheck![1])],
        file,
      );
  });

  it(
    'starts on a fresh volume with a demo family and keeps a hand-in across a restart (SQLite)',
    { timeout: 5 * 60_000 },
    async () => {
      const service = composeFile('compose.yaml').services.fliro;
      // Takes the container side of `source:target`, so the `/data` mounted below stays the path
      // that the compose file uses.
      const target = service.volumes?.[0]?.split(':')[1];
      assert.equal(target, '/data');
      const container = new Container(env, {}, [`${volume()}:/data`]);
      // Noted before it runs, so that `after` removes it even when the start fails.
      containers.push(container);
      await container.run();
      assert.match(container.logs(), /Demo family created/);
      // Throws unless the image's HEALTHCHECK finds the server answering.
      podman(['healthcheck', 'run', container.name], env);
      const stopped = await handInSurvivesRestart(container);
      console.log(`SQLite container stopped ${stopped.ms} ms after SIGTERM`);
      // The README's backup before an upgrade.
      container.exec(['/app/container/entrypoint.sh', 'admin', 'backup', '/data/backup-test']);
      assert.match(container.exec(['ls', '/data/backup-test']), /^fliro\.sqlite$/m);
      assert.ok(stopped.ms < 15_000);
    },
  );

  it(
    'runs as the PostgreSQL compose variant runs it, and keeps a hand-in across a restart',
    {
      timeout: 5 * 60_000,
      skip: findPostgresBin() ? false : 'PostgreSQL is not installed (apt-get install postgresql)',
    },
    async (t) => {
      const service = composeFile('compose.postgres.yaml').services.fliro;
      const environment = service.environment ?? {};
      assert.match(environment.FLIRO_DATABASE_URL, /^postgres:\/\/.+@db:5432\//);
      const cluster = await startThrowawayCluster();
      // Registered right after the start, so the cluster is stopped even if a later assertion
      // fails.
      t.after(() => cluster.stop());
      // Keeps the compose file's environment and replaces the database address and the secret. The
      // container shares the host's network, so it can reach a cluster on the host's loopback
      // address.
      const settings = {
        ...environment,
        FLIRO_DATABASE_URL: cluster.url,
        FLIRO_JWT_SECRET: randomBytes(32).toString('hex'),
      };
      // The YAML parser does not fill in compose variables, so a `${` left in a value would reach
      // the server as plain text.
      for (const [key, value] of Object.entries(settings)) assert.ok(!value.includes('${'), key);
      // Gives each compose mount a fresh volume and keeps only its target: `data:/data` becomes
      // `fliro-test-…:/data`.
      const mounts = (service.volumes ?? []).map((mount) => `${volume()}:${mount.split(':')[1]}`);
      const container = new Container(env, settings, mounts);
      containers.push(container);
      await container.run();
      const stopped = await handInSurvivesRestart(container);
      console.log(`PostgreSQL container stopped ${stopped.ms} ms after SIGTERM`);
    },
  );
});

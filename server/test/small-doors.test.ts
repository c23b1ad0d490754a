/*
 * Exercises narrow edge cases over HTTP: odd avatar and person names, e-mail spelling, password
 * length, device ownership, photo clean-up and file modes. Each test starts its own server, so
 * nothing carries over between them. Refusals are compared by field and message rather than by
 * status alone. The last test calls `buildApp` directly, because it starts twice on one folder and
 * reads the log.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { buildApp } from '../src/app.js';
import {
  build,
  createTask,
  errorCode,
  openSignUpForm,
  PNG,
  postSignUp,
  taskBody,
  type Harness,
} from './helpers.js';

type Violations = { error: { violations: { field: string; message: string }[] } };
/**
 * Turns the list of violations into field-to-message pairs, so a test can compare them without
 * regard to order. Two violations of one field would collapse into the later one, and a body
 * without an error makes this throw.
 */
const violationsOf = (body: unknown) =>
  Object.fromEntries((body as Violations).error.violations.map((v) => [v.field, v.message]));

/**
 * Fetches the form first, since the post needs its token together with the cookie that came with
 * it. `fields` can replace the defaults, but `formToken` comes after the spread and can't be
 * overridden. There is no default e-mail, so each caller gives one.
 */
async function signUp(h: Harness, fields: Record<string, string>) {
  const { token, cookie } = await openSignUpForm(h);
  return postSignUp(
    h,
    {
      familyName: 'Familien Berg',
      parentName: 'Lise',
      password: 'lang-nok-kode',
      ...fields,
      formToken: token,
    },
    { cookie },
  );
}

// A plain object inherits these names, so looking up `table['toString']` finds a function although
// no such avatar was defined. A check that merely asks whether the lookup gave something would
// accept them.
test('names every object has are no avatar: 422 for a child, 404 for a drawing', async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro' });
  for (const avatar of ['toString', 'constructor', 'hasOwnProperty', '__proto__', 'valueOf']) {
    const created = await f.parent.post('/api/v1/family/children', {
      name: 'Nyt barn',
      pin: '4321',
      avatar,
      avatarColor: null,
    });
    assert.equal(created.status, 422, `${avatar}: ${JSON.stringify(created.body)}`);
    assert.deepEqual(violationsOf(created.body), { avatar: 'Vælg et billede.' });
    // Editing is tried as well as creating; the other fields are valid, so the avatar is the one
    // thing to refuse.
    const edited = await f.parent.patch(`/api/v1/family/children/${f.childIds[0]}`, {
      name: 'Ida',
      pin: null,
      avatar,
      avatarColor: null,
    });
    assert.equal(edited.status, 422, avatar);
  }
  // The two real drawings show that the 404s come from the names and not from the route.
  for (const [file, status] of [
    ['constructor.svg', 404],
    ['tostring.svg', 404],
    ['cat.svg', 200],
    ['dot-blue.svg', 200],
  ] as const) {
    const reply = await h.app.inject({ method: 'GET', url: `/avatars/${file}` });
    assert.equal(reply.statusCode, status, file);
  }
});

// Sends each name to the family, a child and a task, and then to the sign-up page, so the same
// rule is held in all four places.
test('a name shows at least one character and holds no direction marks', async (t) => {
  const h = await build(t);
  const f = await h.family();
  const invisible = 'Skal indeholde mindst ét synligt tegn.';
  const marks = 'Må ikke indeholde skjulte retningstegn.';
  // The first name consists of direction marks alone and still gets the message about marks, so
  // that rule is reported before the one about visible characters. The lone U+0301 is an accent
  // with no letter under it. Arabic letters run right to left by themselves and need no mark, so
  // that name passes.
  const cases: { name: string; refused?: string }[] = [
    { name: '\u200f\u202e', refused: marks },
    { name: 'Ida\u202e', refused: marks },
    { name: '\u2066Bo\u2069', refused: marks },
    { name: '\u200b\u200b', refused: invisible },
    { name: '\u0301', refused: invisible },
    { name: 'Åse 🦊' },
    { name: 'علي' },
  ];
  for (const c of cases) {
    const replies = {
      family: await f.parent.patch('/api/v1/family', { name: c.name, timezone: 'Europe/Copenhagen' }),
      child: await f.parent.post('/api/v1/family/children', {
        name: c.name,
        pin: '4321',
        avatar: 'dot-yellow',
        avatarColor: null,
      }),
      task: await f.parent.post('/api/v1/tasks', taskBody({ title: c.name })),
    };
    for (const [what, reply] of Object.entries(replies)) {
      if (!c.refused) {
        assert.ok(reply.status < 300, `${what} ${JSON.stringify(c.name)}: ${JSON.stringify(reply.body)}`);
        continue;
      }
      assert.equal(reply.status, 422, `${what} ${JSON.stringify(c.name)}`);
      // A task reports the fault under `title`, the other two under `name`. The comparison is
      // exact, so a second violation would fail here.
      assert.deepEqual(violationsOf(reply.body), { [what === 'task' ? 'title' : 'name']: c.refused });
    }
    // Takes the child away again, so accepted names don't pile up as children in the family.
    if (!c.refused) {
      const childId = (replies.child.body as { id: string }).id;
      await f.parent.delete(`/api/v1/family/children/${childId}`);
    }
  }
  // Both names are wrong in different ways, and the page must show both messages.
  const page = await signUp(h, { familyName: '\u200f\u202e', parentName: '\u200b', email: 'ny@example.dk' });
  assert.equal(page.statusCode, 422);
  assert.match(page.body, new RegExp(marks));
  assert.match(page.body, new RegExp(invisible));
});

test('an e-mail address is one account however it was typed', async (t) => {
  const h = await build(t);
  const composed = 'åse@example.dk';
  // An "a" followed by the combining ring U+030A looks the same as the single letter "å" but is a
  // different string, as the next line confirms.
  const decomposed = 'a\u030Ase@example.dk';
  assert.notEqual(composed, decomposed);
  assert.equal((await signUp(h, { email: composed })).statusCode, 201);
  // `loginParent` rejects when the login fails, so awaiting it is the check. The three spellings
  // vary the composition, the case, and both together.
  for (const email of [decomposed, 'Åse@Example.dk', 'A\u030Ase@example.dk'])
    await h.loginParent(email, 'lang-nok-kode');
  const again = await signUp(h, { email: decomposed });
  assert.equal(again.statusCode, 422);
  assert.match(again.body, /Der findes allerede en konto med den e-mail\./);

  // The invisible characters stand in the middle, at the end and at the start. U+0435 is a
  // Cyrillic letter that looks like a Latin "e", which makes the domain a mix of alphabets. The
  // last address has 250 + 11 = 261 characters, over the limit of 254.
  for (const [email, message] of [
    ['åse\u200b@example.dk', 'E-mailen må ikke indeholde usynlige tegn.'],
    ['åse@example.dk\u200f', 'E-mailen må ikke indeholde usynlige tegn.'],
    ['\u2060åse@example.dk', 'E-mailen må ikke indeholde usynlige tegn.'],
    ['åse@\u0435xample.dk', 'E-mailen blander bogstaver fra flere alfabeter. Skriv den, som den staves.'],
    [`${'a'.repeat(250)}@example.dk`, 'Må højst være 254 tegn.'],
  ]) {
    const page = await signUp(h, { email });
    assert.equal(page.statusCode, 422, JSON.stringify(email));
    assert.match(page.body, new RegExp(message), JSON.stringify(email));
  }
  // An address wholly in another alphabet is an address like any other.
  assert.equal((await signUp(h, { email: 'иван@пример.рф' })).statusCode, 201);
});

test('the sign-up page refuses a password longer than the API reads, instead of cutting it', async (t) => {
  const h = await build(t);
  const long = await signUp(h, { email: 'lang@example.dk', password: 'k'.repeat(240) });
  assert.equal(long.statusCode, 422);
  assert.match(long.body, /Må højst være 200 tegn\./);
  // Had the page cut 240 characters down to 200, this login would succeed. After it, the same
  // address is still free and exactly 200 characters are accepted.
  await assert.rejects(h.loginParent('lang@example.dk', 'k'.repeat(200)), 'no account was made');
  assert.equal((await signUp(h, { email: 'lang@example.dk', password: 'k'.repeat(200) })).statusCode, 201);
  await h.loginParent('lang@example.dk', 'k'.repeat(200));
});

// Follows one phone through its owners: refused across families while held, moved freely within a
// family, and open to another family once removed.
test("a device token another family's member holds stays theirs", async (t) => {
  const h = await build(t);
  const a = await h.family({ children: 1 });
  const b = await h.family({ children: 1 });
  const register = (client: typeof a.parent) =>
    client.post('/api/v1/devices', { fcmToken: 'telefonen', platform: 'android' });
  assert.equal((await register(b.children[0])).status, 204);
  const taken = await register(a.parent);
  assert.equal(taken.status, 409);
  assert.equal(errorCode(taken), 'device_taken');
  assert.deepEqual(await h.ctx.store.devices.tokensOf([b.childIds[0]]), ['telefonen'], 'B keeps it');

  // Within one family the phone goes to whoever signed in on it last.
  assert.equal((await register(b.parent)).status, 204);
  // The parent's registration took the phone over, so the child no longer has it to remove.
  assert.equal((await b.children[0].delete('/api/v1/devices/telefonen')).status, 404);
  // Signed out there, the phone is free for another family.
  assert.equal((await b.parent.delete('/api/v1/devices/telefonen')).status, 204);
  assert.equal((await register(a.parent)).status, 204);
});

test("a deleted task's photos go once no record shows them", async (t) => {
  const h = await build(t);
  const f = await h.family({ plan: 'pro', children: 2 });
  const [ida, bo] = f.children;
  const photoDir = join(h.app.services.options.dataDir, 'photos');
  // A daily limit of 5 lets both children hand in the same task.
  const taskId = await createTask(f.parent, { dailyLimit: 5 });
  // Claims, hands in with a photo and returns the completion id. The id comes from the claim's
  // reply, since the hand-in itself is addressed by task.
  const handIn = async (child: typeof ida) => {
    const claim = await child.post(`/api/v1/tasks/${taskId}/claim`);
    assert.equal((await child.handIn(taskId, { photo: PNG })).status, 200);
    return (claim.body as { id: string }).id;
  };
  const approved = await handIn(ida);
  await f.parent.post(`/api/v1/completions/${approved}/approve`);
  const waiting = await handIn(bo);
  assert.equal(readdirSync(photoDir).length, 2);

  assert.equal((await f.parent.delete(`/api/v1/tasks/${taskId}`)).status, 204);
  assert.equal(readdirSync(photoDir).length, 1, 'the reviewed hand-in gave up its photo');
  const history = (await f.parent.get('/api/v1/history')).body as {
    id: string;
    hasPhoto: boolean;
    photoRemovedReason: string | null;
  }[];
  const shown = Object.fromEntries(history.map((c) => [c.id, [c.hasPhoto, c.photoRemovedReason]]));
  // The approved record keeps `hasPhoto` true and adds the reason, so history can still tell that
  // there was a photo. The one awaiting review is untouched, because the parent still needs to see
  // it.
  assert.deepEqual(shown, { [approved]: [true, 'task_deleted'], [waiting]: [true, null] });
  assert.equal((await f.parent.get(`/api/v1/completions/${approved}/photo`)).status, 404);
  assert.equal((await f.parent.get(`/api/v1/completions/${waiting}/photo`)).status, 200, 'still to review');

  await f.parent.post(`/api/v1/completions/${waiting}/reject`, { note: 'Prøv igen' });
  assert.deepEqual(readdirSync(photoDir), [], 'reviewed, its photo goes too');
});

// Starts the app on a new folder, loosens the modes while it is stopped, and starts it again. The
// modes must be narrow after both starts, and the log must name each path that was changed.
test('the data folder is for its owner only, also when an older version made it', async (t) => {
  const root = mkdtempSync(join(tmpdir(), 'fliro-modes-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const dataDir = join(root, 'data');
  const lines: string[] = [];
  const start = () =>
    buildApp({
      dataDir,
      clock: () => Date.parse('2026-03-11T10:00:00.000Z'),
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
  // The mask drops the file type bits that `stat` includes, so a folder's 0o40700 reads as '700'.
  const modeOf = (name: string) => (statSync(join(dataDir, name)).mode & 0o777).toString(8);
  const files = ['fliro.sqlite', 'fliro.sqlite-wal', 'fliro.sqlite-shm', 'jwt-secret'];

  let app = await start();
  // Written with mode 0600 up front, so the first start leaves nothing that would need narrowing.
  writeFileSync(join(dataDir, 'photos', 'a'.repeat(32)), PNG, { mode: 0o600 });
  assert.deepEqual(['.', 'photos', ...files, `photos/${'a'.repeat(32)}`].map(modeOf), [
    '700',
    '700',
    '600',
    '600',
    '600',
    '600',
    '600',
  ]);
  assert.equal(lines.filter((line) => line.includes('narrowed')).length, 0, 'nothing to narrow');
  await app.close();

  chmodSync(dataDir, 0o755);
  chmodSync(join(dataDir, 'photos'), 0o755);
  // Done while the app is stopped. The two SQLite side files aren't listed here, since they take
  // their mode from the database when it is opened again.
  for (const name of ['fliro.sqlite', 'jwt-secret', `photos/${'a'.repeat(32)}`])
    chmodSync(join(dataDir, name), 0o644);
  app = await start();
  t.after(() => app.close());
  assert.deepEqual(['.', 'photos', 'fliro.sqlite', 'jwt-secret', `photos/${'a'.repeat(32)}`].map(modeOf), [
    '700',
    '700',
    '600',
    '600',
    '600',
  ]);
  const narrowed = lines
    .filter((line) => line.includes('narrowed'))
    .map((line) => JSON.parse(line) as { path: string; from: string; to: string });
  // The empty path is the data folder itself, relative to itself. Sorting compares each row as
  // comma-joined text, and both sides are sorted alike, so the order of the log lines doesn't
  // matter.
  assert.deepEqual(
    narrowed.map(({ path, from, to }) => [relative(dataDir, path), from, to]).sort(),
    [
      ['', '0755', '0700'],
      ['fliro.sqlite', '0644', '0600'],
      // opened before the narrowing, SQLite gave them the database's old mode
      ['fliro.sqlite-shm', '0644', '0600'],
      ['fliro.sqlite-wal', '0644', '0600'],
      ['jwt-secret', '0644', '0600'],
      ['photos', '0755', '0700'],
      [`photos/${'a'.repeat(32)}`, '0644', '0600'],
    ].sort(),
  );
});

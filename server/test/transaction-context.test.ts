/*
 * Overlaps two transactions on purpose and checks that each stays in its own context across
 * awaits. The first test drives the context class alone, the second a real database. Hand-made
 * promises fix the order, so no timing is involved.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setImmediate as tick } from 'node:timers/promises';
import { TransactionContext } from '../src/db/transaction-context.js';
import { build, onPostgres } from './helpers.js';

// The order is forced: `first` waits for a signal that `second` gives from inside its own run, so
// `first` ends while `second` is still open.
test('each open transaction keeps its own context across awaits while others begin and end', async () => {
  const context = new TransactionContext<string>();
  const seen: string[] = [];
  let endFirst!: () => void;
  const firstMayEnd = new Promise<void>((resolve) => (endFirst = resolve));
  const first = context.run('first', async () => {
    await firstMayEnd;
    seen.push(`first sees ${context.current()}`);
  });
  const second = context.run('second', async () => {
    await tick();
    endFirst();
    await first;
    await tick();
    seen.push(`second sees ${context.current()} after first ended`);
  });
  assert.equal(context.current(), undefined, 'outside every transaction');
  await second;
  assert.deepEqual(seen, ['first sees first', 'second sees second after first ended']);
  assert.equal(context.current(), undefined);
  // The value is read after an await, so it has to survive a turn of the event loop.
  assert.equal(await context.run('again', async () => (await tick(), context.current())), 'again');
});

test('a transaction that outlives another still writes inside itself, and its rollback takes those writes', async (t) => {
  const { store } = (await build(t)).ctx;
  await store.sql.run('CREATE TABLE notes (what TEXT)');
  let secondBegan!: () => void;
  // On SQLite the transactions of a process take turns: the second begins only once the first has ended.
  const firstMayEnd = onPostgres
    ? new Promise<void>((resolve) => (secondBegan = resolve))
    : Promise.resolve();
  const first = store.transaction(
    () => firstMayEnd.then(() => store.sql.run("INSERT INTO notes VALUES ('first')")),
    { queue: 'a' },
  );
  const second = store.transaction(
    async () => {
      // On SQLite nothing assigns `secondBegan`, hence the optional call. On PostgreSQL it
      // releases `first`, which then commits while this transaction is open.
      secondBegan?.();
      await first;
      await store.sql.run("INSERT INTO notes VALUES ('second')");
      // The throw rolls back the second insert. If that write had gone outside its transaction,
      // "second" would remain in the table.
      throw new Error('refused');
    },
    { queue: 'b' },
  );
  await assert.rejects(second, /refused/);
  const rows = await store.sql.all<{ what: string }>('SELECT what FROM notes');
  assert.deepEqual(
    rows.map((row) => row.what),
    ['first'],
  );
});

/**
 * A second server instance in a process of its own, on the data folder of a test's first instance (its SQLite
 * file and photos), for the tests that run two instances on one database. It keeps the clock the test gives it
 * (FLIRO_TEST_NOW), as the first instance does, and adds one route the tests need: booking the pocket money due
 * at a given moment, as its timer would.
 */
import { buildApp } from '../src/app.js';
import { bookDueAllowances } from '../src/domain/allowances.js';
import { RecordingPushSender } from '../src/push/push-sender.js';

const now = Number(process.env.FLIRO_TEST_NOW);
const app = await buildApp({
  dataDir: process.env.FLIRO_DATA_DIR!,
  photoDir: process.env.FLIRO_PHOTO_DIR!,
  jwtSecret: process.env.FLIRO_JWT_SECRET!,
  clock: () => now,
  push: new RecordingPushSender(),
});
app.post('/test/book-allowances', async (request) => ({
  booked: await bookDueAllowances(app.services.ctx, (request.body as { at: number }).at),
}));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on ${address}`);

/**
 * The family server as `npm start` runs it, plus one route of the benchmark's own: the floor, constant JSON with
 * no database work, through the same hooks and serializer as every API route. The production server does not
 * register it (health must ask the database, so it is no floor).
 */
import { healthSchema } from '../src/http/records.js';
import { runServer } from '../src/run-server.js';
import { FLOOR_PATH } from './settings.js';

await runServer((app) => {
  app.get(FLOOR_PATH, { schema: { response: { 200: healthSchema } } }, async () => ({ ok: true }));
});

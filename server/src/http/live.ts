import type { FastifyInstance } from 'fastify';
import type { SSEReplyInterface } from '@fastify/sse';
import type { Services } from '../app.js';
import {
  changedAreas,
  eventId,
  versionsOfEventId,
  type Area,
  type Versions,
} from '../domain/family-changes.js';

/**
 * The stream of a family's changes for a signed-in member (Server-Sent Events). Each event names the areas
 * that changed and an id of the counters sent; a client that comes back with that id in `Last-Event-ID` is
 * told at once what changed meanwhile. The events carry no data: screens read it through their own routes,
 * with their own access rules. An ended session gets an `end` event, and the stream closes.
 */
export default async function liveRoutes(app: FastifyInstance, { sessions, changes }: Services) {
  const open = new Set<SSEReplyInterface>();
  app.addHook('preClose', async () => {
    for (const stream of open) stream.close();
  });

  app.get('/live', { sse: 'manual', config: { access: 'member' } }, async (request, reply) => {
    const { caller } = request;
    const stream = reply.sse;
    stream.keepAlive();
    reply.header('Cache-Control', 'no-store');
    open.add(stream);
    let latest: Versions | null = null;
    // Every step waits for the one before, so events leave in the order of the counters they name.
    let turn = Promise.resolve();
    const step = (work: () => Promise<void>) => {
      turn = turn.then(work).catch(() => stream.close());
    };
    const stop = changes.watch(caller.familyId, (versions) => step(() => changed(versions)));
    stream.onClose(() => {
      stop();
      open.delete(stream);
    });

    // Watching starts before the first read, so a change between the two is not missed.
    let sent!: Versions;
    step(async () => {
      sent = await changes.current(caller.familyId);
      const since = versionsOfEventId(stream.lastEventId);
      const missed = since ? changedAreas({ ...since, sessions: sent.sessions }, sent) : [];
      await send(missed.length > 0 ? 'change' : 'ready', missed, sent);
    });
    // The first event has gone out before the handler returns, so Fastify leaves the reply to the stream.
    await turn;

    async function changed(versions: Versions) {
      if (!stream.isConnected) return;
      const before = latest ?? sent;
      latest = versions;
      if (
        (versions.sessions !== before.sessions || versions.family !== before.family) &&
        !(await sessions.isOpen(caller.sessionId))
      ) {
        await stream.send({ event: 'end', data: { reason: 'session_ended' } });
        stream.close();
        return;
      }
      const areas = changedAreas(sent, versions);
      if (areas.length === 0) return;
      sent = versions;
      await send('change', areas, versions);
    }

    async function send(event: 'ready' | 'change', areas: Area[], versions: Versions) {
      if (stream.isConnected) await stream.send({ id: eventId(versions), event, data: { areas } });
    }
  });
}

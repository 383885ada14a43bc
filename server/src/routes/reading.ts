import { Type } from '@sinclair/typebox';
import { takeReadingEvents } from '../reading/reading-intake.js';
import { MAX_EVENTS_PER_BATCH } from '../reading/reading-rules.js';
import { EnvelopeOf, errorResponses, Id } from './schemas.js';
import type { RouteApp, Services } from './services.js';

/** A full batch of the largest events fits, with room to spare. */
const BATCH_BODY_LIMIT = 64 * 1024;

const BatchBody = Type.Object({
  userId: Id,
  // Each event is checked on its own (reading/event-batch.ts): a bad one refuses only itself.
  events: Type.Array(Type.Unknown(), { maxItems: MAX_EVENTS_PER_BATCH }),
});

const BatchAnswer = EnvelopeOf(
  Type.Object({
    accepted: Type.Integer(),
    refused: Type.Array(Type.Object({ index: Type.Integer(), reason: Type.String() })),
    serverTime: Type.Integer(),
  }),
);

/** POST /quelo/reading/events: a batch of what the reader did with the cards on top. */
export async function readingRoutes(app: RouteApp, services: Services) {
  app.post(
    '/quelo/reading/events',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: { body: BatchBody, response: { 200: BatchAnswer, ...errorResponses } },
    },
    async (request) => {
      const { userId, events } = request.body;
      await services.auth.requireUser(request, userId);
      const answer = await takeReadingEvents(
        {
          db: services.db,
          catalog: services.catalog,
          clock: services.clock,
          zone: services.config.contentTimeZone,
        },
        userId,
        events,
      );
      return { code: 0, data: answer };
    },
  );
}

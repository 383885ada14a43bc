import { errorResponses } from '@quelo/contract/routes/common';
import { ReadingBatchAnswer, ReadingBatchBody } from '@quelo/contract/routes/reading';
import { takeReadingEvents } from '../reading/reading-intake.js';
import type { RouteApp, Services } from '../services.js';

/** A full batch of the largest events fits, with room to spare. */
const BATCH_BODY_LIMIT = 64 * 1024;

/** POST /quelo/reading/events: a batch of what the reader did with the cards on top. */
export async function readingRoutes(app: RouteApp, services: Services) {
  app.post(
    '/quelo/reading/events',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: { body: ReadingBatchBody, response: { 200: ReadingBatchAnswer, ...errorResponses } },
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

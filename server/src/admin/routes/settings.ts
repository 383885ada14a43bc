import { ConsoleSettings } from '@quelo/contract/routes/console/session';
import type { RouteApp } from '../../services.js';

/** What the console needs to know of the service's settings before anything else. */
export async function settingsRoutes(api: RouteApp, deps: { contentTimeZone: string }) {
  api.get('/settings', { schema: { response: { 200: ConsoleSettings } } }, async () => ({
    contentTimeZone: deps.contentTimeZone,
  }));
}

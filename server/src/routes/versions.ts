/*
 * Answers from the loaded settings alone, with no database read or user check in the handler, and
 * nests the flat upgrade title and message under upgradeInfo.
 */
import { errorResponses } from '@quelo/contract/routes/common';
import { VersionAnswer, VersionQuery } from '@quelo/contract/routes/versions';
import type { RouteApp, Services } from '../services.js';

/** GET /quelo/versions: the latest build of a platform, from the settings. */
export async function versionRoutes(app: RouteApp, services: Services) {
  app.get(
    '/quelo/versions',
    { schema: { querystring: VersionQuery, response: { 200: VersionAnswer, ...errorResponses } } },
    async (request) => {
      const { android, ios } = services.config.versions;
      // Case is ignored, so "Android" picks android; whatever else the query schema admits gets
      // the ios entry.
      const version = request.query.platform.toLowerCase() === 'android' ? android : ios;
      return {
        versionName: version.versionName,
        versionCode: version.versionCode,
        downloadUrl: version.downloadUrl,
        sha256: version.sha256,
        upgradeInfo: { title: version.upgradeTitle, message: version.upgradeMessage },
      };
    },
  );
}

import { errorResponses } from '@quelo/contract/routes/common';
import { Type } from '@sinclair/typebox';
import type { RouteApp, Services } from '../services.js';

const Query = Type.Object({ platform: Type.String({ pattern: '^(?:[Aa]ndroid|i[Oo][Ss]|ios)$' }) });

const VersionAnswer = Type.Object({
  versionName: Type.String(),
  versionCode: Type.String(),
  downloadUrl: Type.String(),
  sha256: Type.String(),
  upgradeInfo: Type.Object({ title: Type.String(), message: Type.String() }),
});

/** GET /quelo/versions: the latest build of a platform, from the settings. */
export async function versionRoutes(app: RouteApp, services: Services) {
  app.get(
    '/quelo/versions',
    { schema: { querystring: Query, response: { 200: VersionAnswer, ...errorResponses } } },
    async (request) => {
      const { android, ios } = services.config.versions;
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

/** GET /quelo/versions?platform=…: the latest build of a platform. */
import { type Static, Type } from '@sinclair/typebox';

/**
 * The pattern is anchored and only partly ignores case: "Android", "android", "iOS" and "ios"
 * pass, while "ANDROID" and "IOS" fail because just the listed letters may vary.
 */
export const VersionQuery = Type.Object({
  platform: Type.String({ pattern: '^(?:[Aa]ndroid|i[Oo][Ss]|ios)$' }),
});
export type VersionQuery = Static<typeof VersionQuery>;

export const VersionAnswer = Type.Object({
  versionName: Type.String(),
  versionCode: Type.String(),
  downloadUrl: Type.String(),
  sha256: Type.String(),
  upgradeInfo: Type.Object({ title: Type.String(), message: Type.String() }),
});
export type VersionAnswer = Static<typeof VersionAnswer>;

/** Whether the app's sources are newer than its last build (or there is none). */
export function appBuildIsStale(): boolean;

/** Builds the app (production) when stale or when forced; returns whether it built. */
export function buildAppIfStale(options?: { force?: boolean }): boolean;

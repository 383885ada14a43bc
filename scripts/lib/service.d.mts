/** The repository's root folder. */
export const root: string;

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number>;

export interface StartServiceOptions {
  /** Receives the service's stdout and stderr; without it stdout is dropped and stderr is shown. */
  output?: NodeJS.WritableStream;
  /** How long to wait for `/health` (default 60 s). */
  timeoutMs?: number;
}

export interface RunningService {
  url: string;
  /** Ends the service (SIGTERM, then SIGKILL after 3 s) and resolves when it has exited. */
  stop(): Promise<void>;
}

/**
 * Builds the app and the console and compiles the service if they are stale, then starts the compiled service on a
 * free port with an in-memory database.
 */
export function startService(
  env?: Record<string, string>,
  options?: StartServiceOptions,
): Promise<RunningService>;

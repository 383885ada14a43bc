/** The repository's root folder. */
export const root: string;

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number>;

export interface StartServiceOptions {
  /** Receives the service's stdout and stderr; without it stdout is dropped and stderr is shown. */
  output?: NodeJS.WritableStream;
  /** How long to wait for `/health` (default 60 s). */
  timeoutMs?: number;
  /** The port to listen on (default: a free one). */
  port?: number;
  /** The path that must answer 2xx before the service counts as started (default "/health"). */
  waitFor?: string;
}

export interface RunningService {
  url: string;
  port: number;
  pid: number;
  /** Resolves when the process has exited, with its exit code or the signal that ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends a signal to the process (nothing when it has exited). */
  signal(name: NodeJS.Signals): void;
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

export interface RunningPostgres {
  url: string;
  version: string;
  /** Stops the server and removes its data. */
  stop(): void;
  /** Stops the server, keeping its data and port. */
  pause(): void;
  /** Starts a paused (or crashed) server again. */
  resume(): void;
  /** Stops the server at once, as a crash would: the next start recovers from the write-ahead log. */
  crash(): void;
}

/** A throw-away PostgreSQL cluster on a free loopback port, or why there is none. */
export function startPostgres(options?: {
  maxConnections?: number;
  /** Off by default (tests); on is what a deployment runs. */
  fsync?: boolean;
  /** More server settings, passed as `-c name=value`. */
  settings?: Record<string, string | number>;
  /** Variables of the server's environment. */
  env?: Record<string, string>;
}): Promise<RunningPostgres | { unavailable: string }>;

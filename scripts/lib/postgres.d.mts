export interface RunningPostgres {
  url: string;
  version: string;
  /** Stops the server and removes its data. */
  stop(): void;
  /** Stops the server, keeping its data and port. */
  pause(): void;
  /** Starts a paused server again. */
  resume(): void;
}

/** A throw-away PostgreSQL cluster on a free loopback port, or why there is none. */
export function startPostgres(options?: {
  maxConnections?: number;
}): Promise<RunningPostgres | { unavailable: string }>;

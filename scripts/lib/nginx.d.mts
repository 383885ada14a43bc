/** The committed site configuration. */
export const siteConfig: string;

/** The committed site with `port` to listen on and `upstreams` (ports on 127.0.0.1) to send to. */
export function renderSite(port: number, upstreams: number[]): string;

export interface RunningNginx {
  url: string;
  /** Its pid file, logs (error.log, access.log) and temp folders. */
  dir: string;
  /** Writes the site with other upstreams and has nginx reload it gracefully. */
  reload(upstreams: number[]): void;
  /** Finishes the requests in flight, stops, removes its folder. */
  stop(): Promise<void>;
}

/** nginx in the foreground with the committed site on 127.0.0.1:`port`. */
export function startNginx(options: {
  port: number;
  upstreams: number[];
  workers?: number;
}): Promise<RunningNginx>;

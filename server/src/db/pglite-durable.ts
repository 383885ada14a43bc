import fs from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

/**
 * PGlite runs PostgreSQL compiled to WebAssembly over Emscripten's file system, which has no sync
 * of its own: PostgreSQL's fsync reaches a stream operation that Emscripten's NODEFS leaves out,
 * so it does nothing, its fdatasync does nothing either, and PGlite starts PostgreSQL with `-F`
 * (fsync off) anyway. A commit was on the page cache only, lost on a power cut or an OS crash.
 *
 * This turns durability on: NODEFS gets a sync operation that calls the real fsync, PostgreSQL
 * starts without `-F`, and the WAL is flushed with `fsync` (the method that reaches it).
 */

type Stream = { nfd?: number };
type EmscriptenModule = { NODEFS?: { stream_ops?: { fsync?: (stream: Stream) => number } } };

/**
 * PostgreSQL's memory defaults are sized for a server of its own (128 MB of shared buffers among
 * them); inside the service's process they are WebAssembly memory that is never given back. The
 * embedded database holds a few megabytes of content, which the service caches anyway, and the
 * operating system caches its files: small buffers cost nothing measurable and save about 190 MB.
 */
export const MEMORY_SETTINGS = [
  'shared_buffers=16MB',
  'wal_buffers=1MB',
  'work_mem=2MB',
  'maintenance_work_mem=8MB',
  'temp_buffers=1MB',
];

/** The start parameters of this PGlite version, or undefined when it does not expose them. */
const pgliteDefaults = (PGlite as unknown as { defaultStartParams?: unknown }).defaultStartParams;

/** NODEFS mounted on the data folder, whose files are synced when PostgreSQL asks. */
class SyncingNodeFS extends NodeFS {
  synced = false;

  override async init(pg: PGlite, options: Parameters<NodeFS['init']>[1]) {
    const result = await super.init(pg, options);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...(Array.isArray(preRun) ? preRun : [preRun]),
      (module: EmscriptenModule) => {
        const ops = module.NODEFS?.stream_ops;
        if (!ops) return;
        ops.fsync = (stream) => {
          if (stream.nfd !== undefined) fs.fsyncSync(stream.nfd);
          return 0;
        };
        this.synced = true;
      },
    ];
    return result;
  }
}

export interface DurablePglite {
  pg: PGlite;
  /** Whether commits reach the disk; false when this PGlite version could not be made to sync. */
  durable: boolean;
}

/** Opens PGlite on a data folder with its commits flushed to disk where this PGlite allows it. */
export async function openDurablePglite(dataDir: string): Promise<DurablePglite> {
  const defaults = Array.isArray(pgliteDefaults) ? (pgliteDefaults as string[]) : undefined;
  if (!defaults) {
    const pg = new PGlite(dataDir);
    await pg.waitReady;
    return { pg, durable: false };
  }
  const fsLayer = new SyncingNodeFS(dataDir);
  const pg = new PGlite({
    fs: fsLayer,
    startParams: [
      ...defaults.filter((param) => param !== '-F'),
      '-c',
      'fsync=on',
      '-c',
      'wal_sync_method=fsync',
      ...MEMORY_SETTINGS.flatMap((setting) => ['-c', setting]),
    ],
  });
  await pg.waitReady;
  const [{ fsync, method }] = (
    await pg.query<{ fsync: string; method: string }>(
      "SELECT current_setting('fsync') AS fsync, current_setting('wal_sync_method') AS method",
    )
  ).rows;
  return { pg, durable: fsLayer.synced && fsync === 'on' && method === 'fsync' };
}

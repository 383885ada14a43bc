/*
 * Starts the service: sets the heap flag, loads the configuration, builds the app and listens,
 * then leaves the process to SIGINT and SIGTERM. A ConfigError from loading exits with 2, every
 * other startup failure with 1; a locked data directory prints its message alone, without a stack.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { DataDirLockedError } from './db/data-dir-lock.js';
import { useLeanHeap } from './lean-heap.js';
import { shutDown, trackConnections } from './shutdown.js';

async function main() {
  useLeanHeap();
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Quelo service: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(config);
  const connections = trackConnections(app.server);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the log line takes the one really bound.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Quelo service listening on http://${config.host}:${port}`);

  let stopping = false;
  const stop = async (signal: string) => {
    // A repeated signal is ignored, so shutDown runs once.
    if (stopping) return;
    stopping = true;
    process.exit(await shutDown(app, connections, signal, config.shutdownGraceMs));
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error) => {
  if (error instanceof DataDirLockedError) {
    console.error(`Quelo service: ${error.message}`);
    process.exit(1);
  }
  console.error('Quelo service failed to start:', error);
  process.exit(1);
});

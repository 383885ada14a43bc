// `npm run load`: the load test of the feed, like and comment routes (bench/load-test.ts), with the
// benchmark tools of bench/ installed first when they are missing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../lib/service.mjs';
import { benchDir, ensureBenchTools } from './lib/tools.mjs';

ensureBenchTools();
const result = spawnSync(
  process.execPath,
  ['--conditions=@quelo/source', '--import', 'tsx', join(benchDir, 'load-test.ts')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);

// The reference of the list benchmark: a minimal Fastify app (its defaults, no plugin, no hook, no
// logger) answering the service's bare route and a feed page, the page being the service's own
// answer read once (LIST_ANSWER names the JSON file). Run in its own process, as the service is:
//   PORT=8099 LIST_ANSWER=answer.json node scripts/bench/list-reference.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from '../lib/service.mjs';

// Fastify as the service has it (a dependency of server/).
const require = createRequire(join(root, 'server', 'package.json'));
const Fastify = require('fastify');

const page = JSON.parse(readFileSync(process.env.LIST_ANSWER ?? '', 'utf8'));
const app = Fastify();
app.get('/health', async () => ({ status: 'ok' }));
app.get('/quelo/list', async () => page);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });

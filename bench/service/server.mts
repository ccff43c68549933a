/**
 * The service as `npm start` runs it, plus one route that sends a prebuilt buffer: the fastest
 * answer this server can give, against which the benchmarks measure the protocol's answers.
 *   BASELINE_FILE=answer.json node --import tsx bench/service/server.mts
 */
import { readFileSync } from 'node:fs';

import { configFromEnv } from '../../service/src/config.ts';
import { buildServer } from '../../service/src/server.ts';

const app = await buildServer(configFromEnv());
let baseline: Buffer | undefined;
app.get('/__baseline', async (_request, reply) => {
  baseline ??= readFileSync(process.env.BASELINE_FILE ?? '/dev/null');
  return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(baseline);
});
// The loop watch of the service under load: what held the event loop longest since the last reset.
app.get('/__loop', async (request, reply) => {
  const report = app.services.loop.report();
  if ('reset' in (request.query as object)) app.services.loop.reset();
  return reply.header('cache-control', 'no-store').send(report);
});
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));

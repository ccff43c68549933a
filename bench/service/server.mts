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
  return reply
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(baseline);
});
// The loop watch of the service under load: what held the event loop longest since the last reset.
app.get('/__loop', async (request, reply) => {
  const report = app.services.loop.report();
  if ('reset' in (request.query as object)) app.services.loop.reset();
  return reply.header('cache-control', 'no-store').send(report);
});
if (process.env.BENCH_TIMING) requestTiming();
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));

/**
 * GET /__timing: where the requests' time went since the last call, by operation (p50/p99/max
 * ms): waiting for their turn (arrival to handler), in the handler (to the answer), and sending
 * it (to the last byte handed to the socket); and the main thread's CPU time per request.
 */
function requestTiming() {
  const byOperation = new Map<string, number[][]>();
  const marks = new WeakMap<object, number[]>();
  // utime + stime of the main thread alone (workers and GC threads have their own), in ms.
  const mainThreadMs = () => {
    const fields = readFileSync(`/proc/${process.pid}/task/${process.pid}/stat`, 'utf8')
      .split(') ')[1]
      .split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  };
  let cpuFrom = mainThreadMs();
  app.server.on('request', (req, res) => {
    const at = [performance.now()];
    marks.set(req, at);
    res.on('finish', () => {
      at.push(performance.now());
      const operation = /[?&]mod=([A-Za-z]+)/.exec(req.url ?? '')?.[1] ?? 'other';
      const list = byOperation.get(operation) ?? [];
      byOperation.set(operation, list);
      if (at.length === 4) list.push(at);
    });
  });
  app.addHook(
    'preHandler',
    async (request) => void marks.get(request.raw)?.push(performance.now()),
  );
  app.addHook('onSend', async (request, _reply, payload) => {
    marks.get(request.raw)?.push(performance.now());
    return payload;
  });
  const spread = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (p: number) =>
      Math.round(sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]);
    return `${at(0.5)}/${at(0.99)}/${at(1)}`;
  };
  app.get('/__timing', async (_request, reply) => {
    const requests = [...byOperation.values()].reduce((n, list) => n + list.length, 0);
    const out: Record<string, unknown> = {
      mainThreadCpuPerRequestUs: Math.round(
        (1000 * (mainThreadMs() - cpuFrom)) / Math.max(1, requests),
      ),
    };
    for (const [operation, list] of byOperation) {
      out[operation] = {
        wait: spread(list.map((t) => t[1] - t[0])),
        handler: spread(list.map((t) => t[2] - t[1])),
        send: spread(list.map((t) => t[3] - t[2])),
      };
    }
    byOperation.clear();
    cpuFrom = mainThreadMs();
    return reply.header('cache-control', 'no-store').send(out);
  });
}

import { request } from 'node:http';

import type { HttpClient } from '../../app/MyHttpOverrides';

/**
 * An HttpClient over node:http for tests that talk to a real local server (the test
 * environment replaces global fetch with a stub). Like fetch, it rejects with a TypeError
 * on a transport failure.
 */
export const nodeHttpClient: HttpClient = {
  fetch(url, init = {}) {
    return new Promise<Response>((resolve, reject) => {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, key) => {
        headers[key] = value;
      });
      const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const responseHeaders = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') responseHeaders.set(key, value);
          }
          const status = res.statusCode ?? 0;
          const noBody = init.method === 'HEAD' || status === 204 || status === 304;
          resolve(
            new Response(noBody ? null : Buffer.concat(chunks), {
              status,
              headers: responseHeaders,
            }),
          );
        });
        res.on('error', (e) => reject(new TypeError(e.message)));
      });
      req.on('error', (e) => reject(new TypeError(e.message)));
      if (typeof init.body === 'string') req.write(init.body);
      req.end();
    });
  },
};

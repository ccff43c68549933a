import type { TestService } from '../test/harness.ts';
import { upsertOperator } from './operators.ts';

export const operatorPassword = 'hosszu-titkos-jelszo';

export interface ConsoleClient {
  email: string;
  cookie: string;
  csrf: string;
  /** A request with the session cookie; changes carry the CSRF token unless `csrf` is false. */
  // `any`: each test reads the fields of the one answer it asked for.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  send(method: string, url: string, body?: unknown, options?: { csrf?: boolean | string; headers?: Record<string, string> }): Promise<{ status: number; json: any }>;
}

let operators = 0;

/** Creates an operator of `role` and signs it in through the API. */
export async function signedIn(service: TestService, role: string): Promise<ConsoleClient> {
  operators += 1;
  const email = `${role}${operators}@example.com`;
  await upsertOperator(service.app.services.db, email, role, operatorPassword);
  const response = await service.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email, password: operatorPassword } });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode}`);
  const cookie = String(response.headers['set-cookie']).split(';')[0];
  const csrf = (response.json() as { csrf: string }).csrf;
  return {
    email,
    cookie,
    csrf,
    async send(method, url, body, options = {}) {
      const token = options.csrf === false ? undefined : typeof options.csrf === 'string' ? options.csrf : csrf;
      const res = await service.app.inject({
        method: method as 'GET',
        url,
        headers: { cookie, ...(token ? { 'x-csrf-token': token } : {}), ...options.headers },
        ...(body === undefined ? {} : Buffer.isBuffer(body) ? { payload: body } : { payload: body as object }),
      });
      let json: unknown;
      try {
        json = res.json();
      } catch {
        json = undefined;
      }
      return { status: res.statusCode, json };
    },
  };
}

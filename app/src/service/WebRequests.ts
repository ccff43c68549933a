import { httpClient } from '../app/MyHttpOverrides';
import { settings } from '../app/settings';
import { decodeBody } from './charset';
import { encodeForm, type FormParams } from './formEncoding';
import { isJsonObject, type JsonObject } from './parse';

export { isJsonObject, type JsonObject } from './parse';
export type { FormParams } from './formEncoding';

/** A JSON object (status 200 with a body), "" (200, empty body) or "x" (any other status). */
export type ServiceResult = JsonObject | '' | 'x';

/**
 * A request the service did not answer within its time limit. It is a TypeError, like every
 * network failure of fetch, so callers handle both alike.
 */
export class RequestTimedOut extends TypeError {
  constructor() {
    super('The service did not answer in time');
    this.name = 'RequestTimedOut';
  }
}

/** The request got no answer at all (network failure or time limit), as opposed to a refusal. */
export function isNoAnswer(e: unknown): boolean {
  return e instanceof TypeError;
}

const answeredListeners = new Set<() => void>();

/** Calls the listener whenever the service answered a request (any status). */
export function onServiceAnswered(listener: () => void): () => void {
  answeredListeners.add(listener);
  return () => void answeredListeners.delete(listener);
}

function answered(): void {
  for (const l of Array.from(answeredListeners)) l();
}

/**
 * Runs the request and the read of its body under one time limit. The limit rejects before the
 * abort is signalled, so the caller sees the time limit rather than the abort.
 */
async function withTimeLimit<T>(
  ms: number,
  work: (signal?: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimedOut());
      controller?.abort();
    }, ms);
  });
  try {
    return await Promise.race([work(controller?.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The request layer: one GET of the service script per call. It holds no state and catches
 * nothing: transport failures, the time limit and bodies that are not JSON objects reject. It
 * never logs a URL or a parameter value.
 */
export class WebRequests {
  async sendRequestWithParamsHandleJson(params: FormParams): Promise<ServiceResult> {
    const url = withQuery(settings.serviceScriptUrl, encodeForm(params));
    const { status, bytes, contentType } = await withTimeLimit(
      settings.requestTimeoutMs,
      async (signal) => {
        const response = await httpClient().fetch(url, { method: 'GET', signal });
        return {
          status: response.status,
          bytes: new Uint8Array(await response.arrayBuffer()),
          contentType: response.headers.get('content-type'),
        };
      },
    );
    answered();
    if (status !== 200) return 'x';
    if (bytes.length === 0) return '';
    const body = decodeBody(bytes, contentType);
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json)) throw new Error('Service answer is not a JSON object');
    return json;
  }
}

/** Replaces the script URL's query (and drops any fragment) by the encoded parameters. */
function withQuery(scriptUrl: string, query: string): string {
  let base = scriptUrl;
  const hash = base.indexOf('#');
  if (hash >= 0) base = base.slice(0, hash);
  const q = base.indexOf('?');
  if (q >= 0) base = base.slice(0, q);
  return query ? `${base}?${query}` : base;
}

/** The picture upload: a form POST whose body comes back as text whatever the status. */
export async function postForm(params: FormParams): Promise<{ status: number; body: string }> {
  const result = await withTimeLimit(settings.uploadTimeoutMs, async (signal) => {
    const response = await httpClient().fetch(settings.serviceScriptUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: encodeForm(params),
      signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      body: decodeBody(bytes, response.headers.get('content-type')),
    };
  });
  answered();
  return result;
}

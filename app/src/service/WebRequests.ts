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
 * The request layer: one GET of the service script per call. It holds no state and catches
 * nothing: transport failures and bodies that are not JSON objects reject. It never logs a
 * URL or a parameter value.
 */
export class WebRequests {
  async sendRequestWithParamsHandleJson(params: FormParams): Promise<ServiceResult> {
    const url = withQuery(settings.serviceScriptUrl, encodeForm(params));
    const response = await httpClient().fetch(url, { method: 'GET' });
    if (response.status !== 200) return 'x';
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0) return '';
    const body = decodeBody(bytes, response.headers.get('content-type'));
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
  const response = await httpClient().fetch(settings.serviceScriptUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: encodeForm(params),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    body: decodeBody(bytes, response.headers.get('content-type')),
  };
}

/**
 * The one HTTP entry of the process. Every service request, the picture upload and every
 * network picture goes through the client returned here; certificate checks are the
 * platform's own (fetch on phones and in the browser refuses untrusted certificates).
 */
export interface HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

let current: HttpClient | undefined;

export const MyHttpOverrides = {
  install(client?: HttpClient): void {
    current = client ?? MyHttpOverrides.createHttpClient();
  },
  createHttpClient(): HttpClient {
    return { fetch: (url, init) => globalThis.fetch(url, init) };
  },
};

export function httpClient(): HttpClient {
  if (!current) current = MyHttpOverrides.createHttpClient();
  return current;
}

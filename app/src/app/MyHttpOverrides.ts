/**
 * The one HTTP entry of the process. Every service request, the picture upload and every
 * network picture goes through the client returned here; certificate checks are the
 * platform's own (fetch on phones and in the browser refuses untrusted certificates).
 */
export interface HttpClient {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

declare global {
  interface Window {
    /**
     * Answers the page started before the app ran (a stored-id start's check and catalogue),
     * by the exact address the app asks for; each is taken once.
     */
    zovirtaEarly?: Record<string, Promise<Response> | undefined>;
  }
}

/** A GET the page has already started for this very address, handed over once. */
function startedByPage(url: string, init?: RequestInit): Promise<Response> | undefined {
  if (typeof window === 'undefined' || !window.zovirtaEarly) return undefined;
  if ((init?.method ?? 'GET').toUpperCase() !== 'GET' || init?.body != null) return undefined;
  const answer = window.zovirtaEarly[url];
  if (answer) delete window.zovirtaEarly[url];
  return answer;
}

let current: HttpClient | undefined;

export const MyHttpOverrides = {
  install(client?: HttpClient): void {
    current = client ?? MyHttpOverrides.createHttpClient();
  },
  createHttpClient(): HttpClient {
    return { fetch: (url, init) => startedByPage(url, init) ?? globalThis.fetch(url, init) };
  },
};

export function httpClient(): HttpClient {
  if (!current) current = MyHttpOverrides.createHttpClient();
  return current;
}

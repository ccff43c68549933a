// Below the services context: the catalogue cache, which the context holds, builds picture
// URLs with it.

/** Who is asking, as far as the transport tells. */
export interface Caller {
  /** "http://host:port/": the base of picture URLs in this answer. */
  origin: string;
  ip: string;
}

/** The complete URL of a user picture: a stored picture name under the image folder, or a URL as is. */
export function photoUrl(photo: string, caller: Caller): string {
  if (photo === '' || /^https?:\/\//i.test(photo)) return photo;
  return `${caller.origin}zovirta_kepek/${photo}`;
}

const hostHeader = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The caller of a request: the configured public origin, else the host it named (when well-formed). */
export function callerOf(config: { publicUrl?: string }, request: { host: string; protocol: string; ip: string }): Caller {
  const host = request.host;
  const origin = config.publicUrl ?? (hostHeader.test(host) ? `${request.protocol}://${host}/` : 'http://localhost/');
  return { origin, ip: request.ip };
}

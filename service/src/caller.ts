// Below the services context: the catalogue cache, which the context holds, builds picture
// URLs with it.

/** Who is asking, as far as the transport tells. */
export interface Caller {
  /** "http://host:port/": the base of picture URLs in this answer. */
  origin: string;
  /** The client as the attempt counters know it: its IPv4 address, or its IPv6 /64 (see clientOf). */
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
  return { origin, ip: clientOf(request.ip) };
}

/**
 * The client an address stands for in the attempt counters. One subscriber, or one attacker,
 * holds a whole IPv6 /64 and may send each request from a new address in it: the /64 is the
 * client. IPv4 addresses (also written as IPv6-mapped) stand for themselves.
 */
export function clientOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`;
}

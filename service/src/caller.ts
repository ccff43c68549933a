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

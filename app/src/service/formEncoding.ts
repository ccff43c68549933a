/** Ordered request parameters; an undefined or empty value travels as the bare key. */
export type FormParams = readonly (readonly [string, string | undefined])[];

const HEX = '0123456789ABCDEF';

/** HTML form encoding: UTF-8, everything outside the unreserved set escaped, space as '+'. */
export function formEncode(value: string): string {
  let out = '';
  for (const ch of value) {
    const c = ch.codePointAt(0) as number;
    if (
      (c >= 0x30 && c <= 0x39) ||
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x61 && c <= 0x7a) ||
      c === 0x2d || // -
      c === 0x2e || // .
      c === 0x5f || // _
      c === 0x7e // ~
    ) {
      out += ch;
    } else if (c === 0x20) {
      out += '+';
    } else {
      for (const b of utf8(c)) out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
    }
  }
  return out;
}

function utf8(c: number): number[] {
  // Lone surrogates become U+FFFD, as any UTF-8 encoder does.
  if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
  if (c < 0x80) return [c];
  if (c < 0x800) return [0xc0 | (c >> 6), 0x80 | (c & 63)];
  if (c < 0x10000) return [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63)];
  return [0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63)];
}

export function encodeForm(params: FormParams): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    parts.push(
      value === undefined || value === ''
        ? formEncode(key)
        : `${formEncode(key)}=${formEncode(value)}`,
    );
  }
  return parts.join('&');
}

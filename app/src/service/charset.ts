/**
 * Body decoding by the charset that Content-Type names. No charset, or one this runtime does
 * not know, reads as ISO-8859-1, which maps every byte to the code point of the same value.
 */
export function charsetOf(contentType: string | null): string | undefined {
  // Null or an empty header yields undefined, which decodeBody treats like a Latin-1 label.
  if (!contentType) return undefined;
  // The back-reference wants a closing quote only if one opened: `; charset="UTF-8"` gives utf-8,
  // while an unclosed quote does not match and reads as no charset.
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : undefined;
}

/**
 * These labels bypass TextDecoder, which reads them as windows-1252: byte 0x80 would become U+20AC
 * there instead of U+0080.
 */
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'iso_8859-1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
]);

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1.has(charset)) return decodeLatin1(bytes);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: fall through to the default.
    }
  }
  return decodeLatin1(bytes);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // Each byte becomes one call argument, and engines limit how many a call may take, hence
    // slices of 8192.
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  return utf8Fallback(bytes);
}

/** For runtimes without TextDecoder; malformed sequences become U+FFFD. */
function utf8Fallback(bytes: Uint8Array): string {
  const codes: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b < 0xe0) {
      len = 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      len = 3;
    } else if (b >= 0xf0 && b < 0xf5) {
      len = 4;
    }
    if (len > 1) {
      // Drops the length bits of the lead byte: for C3 A9, 0xC3 & 0x1F = 3, then 3 << 6 | 0x29 =
      // 0xE9, é.
      let value = b & (0xff >> (len + 1));
      let ok = i + len <= bytes.length;
      for (let k = 1; ok && k < len; k++) {
        const next = bytes[i + k];
        if ((next & 0xc0) !== 0x80) ok = false;
        else value = (value << 6) | (next & 63);
      }
      // The smallest value that needs this length; E0 80 80 yields 0, below 0x800, and is rejected
      // as overlong.
      const min = len === 2 ? 0x80 : len === 3 ? 0x800 : 0x10000;
      if (ok && value >= min && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff)) {
        cp = value;
      } else {
        // Skips just the lead byte, so what follows is read afresh: E2 82 41 gives U+FFFD twice,
        // then A.
        len = 1;
      }
    }
    codes.push(cp);
    i += len;
    if (codes.length >= 0x2000) {
      out += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCodePoint(...codes);
}

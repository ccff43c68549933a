/*
 * Explains upload trouble in Hungarian at two moments: fileProblem looks at the type and size
 * before sending, and uploadErrorText translates the failure afterwards.
 */
import { ApiError } from '../api';

export const maxUploadBytes = 8 * 1024 * 1024;
const kinds = ['image/jpeg', 'image/png', 'image/webp'];

const megabytes = (bytes: number) =>
  (bytes / 1024 / 1024).toLocaleString('hu-HU', { maximumFractionDigits: 1 });

/** What is wrong with a file before it is sent, in the console's words; undefined if nothing. */
export function fileProblem(file: {
  type: string;
  size: number;
  name: string;
}): string | undefined {
  if (!kinds.includes(file.type))
    return `A(z) „${file.name}” nem kép: JPEG, PNG vagy WebP képet tölts fel.`;
  // Exactly 8 × 1024 × 1024 bytes still passes. The limit is also written as "8 MB" in the
  // messages, so they must change together.
  if (file.size > maxUploadBytes)
    return `A kép ${megabytes(file.size)} MB: legfeljebb 8 MB lehet. Mentsd kisebbre, és próbáld újra.`;
  return undefined;
}

/** Why the service refused an upload. */
export function uploadErrorText(err: unknown): string {
  // Only an ApiError carries a status and code to tell causes apart; anything else thrown gets the
  // general retry text at the end.
  if (err instanceof ApiError) {
    if (err.status === 413) return 'A kép nagyobb 8 MB-nál. Mentsd kisebbre, és próbáld újra.';
    if (err.code === 'picture too large')
      return 'A kép túl sok képpontból áll (legfeljebb 25 megapixel). Kicsinyítsd le, és próbáld újra.';
    if (
      err.status === 415 ||
      err.code === 'not a picture' ||
      err.code === 'not a JPEG, PNG or WebP picture'
    ) {
      return 'A fájl nem JPEG, PNG vagy WebP kép, vagy sérült.';
    }
  }
  return 'A kép feltöltése most nem sikerült. Próbáld újra.';
}

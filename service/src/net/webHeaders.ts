import { basename, relative, sep } from 'node:path';

// The export names bundles and assets by their content hash (32 hex digits).
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+(?:\.(?:webp|br|gz))?$/;
// A picture's WebP copy, sent under the picture's address to browsers that accept it.
const pictureCopy = /\.(?:jpe?g|png)\.webp$/i;
// Fetched on every start, so that a new export reaches players on their next visit.
const entryPoints = new Set(['index.html', 'sw.js', 'map-sw.js', 'manifest.webmanifest']);

/** Cache rules of the exported web app's files, by name. */
export function webCacheControl(root: string, file: string): string {
  const name = basename(file).replace(/\.(br|gz)$/, '');
  if (entryPoints.has(name) && !relative(root, file).includes(sep)) return 'no-cache';
  if (hashedName.test(basename(file))) return 'public, max-age=31536000, immutable';
  // Anything else (the icon, the app's pictures without a hash) keeps its validators.
  return 'public, max-age=3600';
}

export function webHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    res.setHeader('cache-control', webCacheControl(root, file));
    // Precompressed copies are chosen by the request's Accept-Encoding, pictures' copies by its
    // Accept. The originals say nothing of Accept: the service worker matches its stored copies
    // by the page's request headers, which name WebP, and would miss them offline.
    res.setHeader('vary', pictureCopy.test(file) ? 'accept-encoding, accept' : 'accept-encoding');
  };
}

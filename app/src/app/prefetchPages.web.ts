declare function __prefetchImport(path: string): void;

/**
 * Downloads the chunk of everything past the sign-in screen without running it, so that a line
 * dropping right after the sign-in answer no longer stands between the player and his tabs.
 * A failed fetch is forgotten by the loader and tried again when the chunk is opened.
 */
export function prefetchSignedInPages(): void {
  __prefetchImport('./signedInPages');
}

/** The screens opened from the tab frame, once the frame's first screen is drawn. */
export function prefetchLaterPages(): void {
  __prefetchImport('./laterPages');
}

/** Phones carry every screen in their bundle: nothing to fetch ahead. */
export function prefetchSignedInPages(): void {}
export function prefetchLaterPages(): void {}

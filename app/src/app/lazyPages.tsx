import { lazy, Suspense } from 'react';
import { Platform } from 'react-native';

/**
 * The parts of the app that the sign-in screen does not show, loaded when first opened: in
 * the browser the first visit then downloads only what the sign-in form needs.
 */
export async function mainMenuElement() {
  const { MainMenu } = await import('./signedInPages');
  return <MainMenu />;
}

const PuzzleBench = lazy(async () => ({
  default: (await import('./signedInPages')).PuzzleBench,
}));

/** The benchmark page of `?bench=puzzle` in the browser, or undefined. */
export function puzzleBenchPage() {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  if (new URLSearchParams(window.location.search).get('bench') !== 'puzzle') return undefined;
  return (
    <Suspense fallback={null}>
      <PuzzleBench />
    </Suspense>
  );
}

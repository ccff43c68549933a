import { lazyScreen } from './lazyScreen';

/** The screens opened from the tab frame or the sign-in form. */
export function loadLaterPages() {
  return import('./laterPages');
}

type LaterPages = Awaited<ReturnType<typeof loadLaterPages>>;

export const laterScreen = (key: keyof LaterPages) => lazyScreen(loadLaterPages, key);

import { lazyScreen } from './lazyScreen';

/** The tabs past the home tab and the screens opened from the tab frame or the sign-in form. */
export function loadLaterPages() {
  return import('./laterPages');
}

type LaterPages = Awaited<ReturnType<typeof loadLaterPages>>;

export const laterScreen = (key: keyof LaterPages) => lazyScreen(loadLaterPages, key);
/** A tab of the frame whose code comes with the later screens'. */
export const laterTab = laterScreen;

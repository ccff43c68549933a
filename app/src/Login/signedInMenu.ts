import type { ReactElement } from 'react';

import { AlertWindow } from '../app/AlertWindow';
import { mainMenuElement } from '../app/lazyPages';
import type { ScreenHandle } from '../app/navigation';
import { noConnectionMessage } from './session';

/**
 * The tab frame for a player who has just signed in. Its code may come over the network: a load
 * that fails shows the connection dialog and is tried again once the dialog is closed, for as
 * long as it takes; `waiting` tells the screen when it is loading (false while the dialog shows).
 */
export async function signedInMenu(
  screen: ScreenHandle,
  waiting: (loading: boolean) => void,
): Promise<ReactElement> {
  for (;;) {
    waiting(true);
    try {
      return await mainMenuElement();
    } catch {
      waiting(false);
      await AlertWindow.SendAlert(screen, 'Hiba', noConnectionMessage, 'OK', false);
    }
  }
}

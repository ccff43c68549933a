import { AlertWindow } from '../app/AlertWindow';
import { loadScreen, type ScreenHandle } from '../app/navigation';
import { appShell } from '../platform/appShell';
import { checkConnection } from '../service/WebHelpers';
import { noConnectionMessage } from './session';

async function serviceAnswers(): Promise<boolean> {
  try {
    return await checkConnection();
  } catch {
    return false;
  }
}

/**
 * Loads the tab frame for a player who has just signed in; the caller then opens it by name. Its
 * code may come over the network: a load that fails without a connection shows the connection
 * dialog and is tried again once the dialog is closed, for as long as it takes; `waiting` tells
 * the screen when it is loading (false while the dialog shows). A load that fails while the
 * service answers means this version's files are gone (a new one was deployed): the app starts
 * again on the new one, where the stored id signs the player in.
 */
export async function signedInMenu(
  screen: ScreenHandle,
  waiting: (loading: boolean) => void,
): Promise<void> {
  for (;;) {
    waiting(true);
    try {
      await loadScreen('MainMenu');
      return;
    } catch {
      if ((await serviceAnswers()) && appShell.startAgain())
        return new Promise<never>(() => undefined);
      waiting(false);
      await AlertWindow.SendAlert(screen, 'Hiba', noConnectionMessage, 'OK', false);
    }
  }
}

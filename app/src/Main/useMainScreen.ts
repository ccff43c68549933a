import { ScreenController, useScreenController } from '../app/screenController';
import { preferences } from '../platform/preferences';
import { updateElmenyek } from '../service/WebHelpers';

/** The home screen's fields and operations; every change is followed by a redraw. */
export class MainScreenController extends ScreenController {
  loading = true;
  showTutorial = false;

  start(): void {
    void this._getWs(1);
    void this.checkTutor();
  }

  /** The whole catalogue; a failed load leaves the overlay up until the tab is made again. */
  _getWs = async (tipus: number): Promise<void> => {
    this.loading = true;
    this.redraw();
    try {
      await updateElmenyek(tipus);
    } catch {
      return;
    }
    this._getKaland();
    this.loading = false;
    this.redraw();
  };

  _getKaland = (): void => {
    this.redraw();
  };

  /** Absent means due. Takes effect at the next redraw (the catalogue load causes one). */
  checkTutor = async (): Promise<void> => {
    try {
      this.showTutorial = (await preferences.getBool('tutor')) ?? true;
    } catch {
      // unreadable: no tutorial
    }
  };

  showTutor = (): void => {
    preferences.setBool('tutor', true).catch(() => undefined);
    this.showTutorial = true;
    this.redraw();
  };

  dismissTutor = (): void => {
    preferences.setBool('tutor', false).catch(() => undefined);
    this.showTutorial = false;
    this.redraw();
  };
}

export function useMainScreen(): MainScreenController {
  return useScreenController(
    (redraw) => new MainScreenController(redraw),
    (controller) => controller.start(),
  );
}

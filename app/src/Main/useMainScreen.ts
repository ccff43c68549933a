import { ScreenController, useScreenController } from '../app/screenController';
import { network } from '../platform/network';
import { preferences } from '../platform/preferences';
import { data } from '../service/data';
import { restoreKeptCatalogue } from '../service/keptCatalogue';
import { updateElmenyek } from '../service/WebHelpers';
import { isNoAnswer, onServiceAnswered } from '../service/WebRequests';

/** The home screen's fields and operations; every change is followed by a redraw. */
export class MainScreenController extends ScreenController {
  loading = true;
  showTutorial = false;
  /** The last load got no usable answer and nothing kept stands in: "Újra" is offered. */
  loadFailed = false;
  private loadRunning = false;
  private unwatchRetries: (() => void)[] = [];

  start(): void {
    this.unwatchRetries.forEach((u) => u());
    // Any answer of the service (the outbox, the quiet sign-in) shows that it is back too.
    this.unwatchRetries = [
      network.onOnline(this.retryWhenOnline),
      onServiceAnswered(this.retryWhenOnline),
    ];
    void this._getWs(1);
    void this.checkTutor();
  }

  dispose(): void {
    this.unwatchRetries.forEach((u) => u());
    this.unwatchRetries = [];
    super.dispose();
  }

  /**
   * The whole catalogue. A failed load ends the overlay: without an answer the catalogue kept
   * on the device stands in (offline), otherwise "Újra" is offered.
   */
  _getWs = async (tipus: number): Promise<void> => {
    this.loadRunning = true;
    // While browsing the kept catalogue a reload runs behind it, not over it.
    this.loading = !data.catalogueOffline;
    this.loadFailed = false;
    this.redraw();
    try {
      await updateElmenyek(tipus);
    } catch (e) {
      const kept = isNoAnswer(e) && (data.catalogueOffline || (await restoreKeptCatalogue()));
      this.loadFailed = !kept;
      this.loading = false;
      this.loadRunning = false;
      this.redraw();
      return;
    } finally {
      this.loadRunning = false;
    }
    this._getKaland();
    this.loading = false;
    this.redraw();
  };

  retry = (): void => {
    if (!this.loadRunning) void this._getWs(1);
  };

  private retryWhenOnline = (): void => {
    if (this.loadFailed || data.catalogueOffline) this.retry();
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

import { useScreen, type ScreenHandle } from '../app/navigation';
import { ScreenController, useScreenController } from '../app/screenController';
import { missionParams } from '../app/routes';
import { haptics } from '../platform/haptics';
import { location } from '../platform/location';
import type { LocationPermission, Position } from '../platform/location/types';
import { data, notifyDataChanged } from '../service/data';
import type { Category, Elmeny } from '../service/records';
import { calculateDistance } from '../service/WebHelpers';
import {
  closestOpenPlace,
  favouritesOf,
  missionsInCategory,
  nearestOpenQuiz,
  searchMissions,
  sortByDistance,
  updateDistances,
} from './missionLogic';

/** 0 by distance, 1 by category, 2 favourites. */
export type ListMode = 0 | 1 | 2;

async function orElse<T>(ask: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await ask();
  } catch {
    return fallback;
  }
}

/** The mission list's fields and operations; every change is followed by a redraw. */
export class ExperienceListController extends ScreenController {
  listMode: ListMode = 0;
  shownMissions: Elmeny[] = [];
  favouriteMissions: Elmeny[] = [];
  lastPosition: Position | undefined = undefined;
  serviceEnabled = false;
  permissionStatus: LocationPermission | undefined = undefined;
  loading = false;
  categoryGridVisible = false;
  permissionDialogVisible = false;
  searchMode = false;
  selectedCategory: Category | undefined = undefined;
  searchText = '';
  chooserVisible = true;
  locationRefused = false;
  /** The list was last built from an empty store: the catalogue's arrival fills it in. */
  private builtEmpty = true;
  /** The running location flow; the chooser's picks wait for its distances. */
  private distanceUpdate: Promise<void> | undefined;
  private choosing = false;

  constructor(
    private readonly screen: ScreenHandle,
    onRedraw: () => void,
  ) {
    super(onRedraw);
  }

  _getData = async (): Promise<void> => {
    let done!: () => void;
    const update = new Promise<void>((resolve) => (done = resolve));
    this.distanceUpdate = update;
    try {
      await this.getPerm(done);
    } catch {
      done();
    }
    await update;
    if (this.distanceUpdate === update) this.distanceUpdate = undefined;
  };

  /** Service and permission checks, asking where the platform lets us; then the distances. */
  getPerm = async (distancesDone?: () => void): Promise<void> => {
    this.loading = true;
    this.redraw();
    this.serviceEnabled = await orElse(() => location.serviceEnabled(), false);
    if (!this.serviceEnabled) {
      this.serviceEnabled = await orElse(() => location.requestService(), false);
    }
    this.permissionStatus = await orElse(() => location.hasPermission(), undefined);
    if (this.permissionStatus === 'denied') {
      this.permissionStatus = await orElse(() => location.requestPermission(), undefined);
      if (this.permissionStatus !== 'granted') {
        this.permissionDialogVisible = true;
        this.redraw();
      }
    }
    this.locationRefused = !this.serviceEnabled || this.permissionStatus !== 'granted';
    void this.tavolsagotKalulal().finally(distancesDone);
  };

  /** Distances are shown only from a real position, and not while location is refused. */
  get distanceKnown(): boolean {
    if (this.locationRefused) return false;
    return this.lastPosition !== undefined || data.loginlat !== undefined;
  }

  /** Distances from a fresh position when allowed; without one the missions keep theirs. */
  tavolsagotKalulal = async (): Promise<void> => {
    if (this.serviceEnabled && this.permissionStatus === 'granted') {
      try {
        this.lastPosition = await location.getLocation();
      } catch {
        // a failed read keeps the last position
      }
    }
    if (this.lastPosition) {
      // Written into the store's records, so every screen sees them (also after removal).
      updateDistances(data.elmenyek, this.lastPosition, calculateDistance);
      notifyDataChanged();
    }
    this.rendez();
    this.loading = false;
    this.redraw();
  };

  protected storeChanged(): void {
    if (!this.builtEmpty || data.elmenyek.length === 0 || this.loading) return;
    if (this.lastPosition) updateDistances(data.elmenyek, this.lastPosition, calculateDistance);
    this.rendez();
  }

  rendez = (): void => {
    this.builtEmpty = data.elmenyek.length === 0;
    this.shownMissions = sortByDistance(data.elmenyek);
    this.listMode = 0;
    this.redraw();
    this.kedvenceketCsinal();
  };

  kedvenceketCsinal = (): void => {
    this.favouriteMissions = favouritesOf(data.elmenyek, data.kedvencek);
    this.redraw();
  };

  /**
   * A change of view shows all missions by distance; entering the category view with a
   * category chosen earlier applies it again, so the header and the list agree.
   */
  changeView = (value: ListMode): void => {
    // A tap on the selected segment is no change.
    if (value === this.listMode) return;
    this.rendez();
    this.listMode = value;
    if (value === 1 && this.selectedCategory) this.szures();
    this.redraw();
  };

  showKategoriak = (): void => {
    this.categoryGridVisible = true;
    this.redraw();
  };

  /** The grid left without a choice (the back action): the list stays as it was. */
  hideKategoriak = (): void => {
    this.categoryGridVisible = false;
    this.redraw();
  };

  chooseCategory = (category: Category): void => {
    this.selectedCategory = category;
    this.szures();
  };

  szures = (): void => {
    this.shownMissions = this.selectedCategory
      ? missionsInCategory(data.elmenyek, this.selectedCategory)
      : [...data.elmenyek];
    this.categoryGridVisible = false;
    this.redraw();
  };

  setSearchText = (text: string): void => {
    this.searchText = text;
    this.doFilter();
  };

  doFilter = (): void => {
    this.shownMissions = searchMissions(data.elmenyek, this.searchText);
    this.redraw();
  };

  /** Leaving the search keeps the text and its result. */
  toggleSearch = (): void => {
    void haptics.light();
    this.listMode = 0;
    this.searchMode = !this.searchMode;
    this.redraw();
  };

  /**
   * A chooser pick needs the distances from here: while the position is still being read it
   * waits for them (a second tap meanwhile changes nothing).
   */
  private afterDistances(pick: () => void): void {
    const update = this.distanceUpdate;
    if (!update) {
      pick();
      return;
    }
    if (this.choosing) return;
    this.choosing = true;
    void update.then(() => {
      this.choosing = false;
      if (!this.disposed) pick();
    });
  }

  _showClosest = (): void =>
    this.afterDistances(() => {
      this.rendez();
      const mission = closestOpenPlace(this.shownMissions);
      if (mission) void this.screen.open('Experience_new', missionParams(mission, false));
    });

  _showKviz = (): void =>
    this.afterDistances(() => {
      this.rendez();
      const mission = nearestOpenQuiz(this.shownMissions, new Date());
      if (mission) void this.screen.open('Experience_new', missionParams(mission, true));
    });

  _closeTutor = (): void => {
    this.chooserVisible = false;
    this.redraw();
  };

  /** A row: the mission screen, then the return step of the view shown then. */
  openMission = (mission: Elmeny): void => {
    const back = () => {
      if (this.disposed) return;
      if (this.listMode === 2) {
        this.kedvenceketCsinal();
        return;
      }
      if (this.listMode === 0) this.searchText = '';
      this.rendez();
    };
    this.screen.open('Experience_new', missionParams(mission)).then(back, back);
  };

  hidePermissionDialog = (): void => {
    this.permissionDialogVisible = false;
    this.redraw();
  };

  /** "OK": ask again from the start. */
  retryPermission = (): void => {
    this.permissionDialogVisible = false;
    this.redraw();
    void this._getData();
  };
}

export function useExperienceList(): ExperienceListController {
  const screen = useScreen();
  return useScreenController(
    (redraw) => new ExperienceListController(screen, redraw),
    (controller) => void controller._getData(),
  );
}

import { ScreenController, useScreenController } from '../app/screenController';
import { data } from '../service/data';
import type { Category, ElmenyCsomag } from '../service/records';
import { tracksByProgress, tracksInCategory, type ProgressFilter } from './trackLogic';

/** The track list's fields and operations; every change is followed by a redraw. */
export class TemaListController extends ScreenController {
  progressFilter: ProgressFilter = 0;
  shownTracks: ElmenyCsomag[] = [...data.elmenyCsomag];
  categoryGridVisible = false;
  selectedCategory: Category | undefined = undefined;
  /** Built before the catalogue arrived: the first load fills the list in. */
  private builtEmpty = data.elmenyCsomag.length === 0;

  protected storeChanged(): void {
    if (!this.builtEmpty || data.elmenyCsomag.length === 0) return;
    this.builtEmpty = false;
    // The filters chosen meanwhile stay; the category grid is left as it is.
    this.shownTracks = this.selectedCategory
      ? tracksInCategory(data.elmenyCsomag, this.selectedCategory)
      : tracksByProgress(data.elmenyCsomag, this.progressFilter);
    this.redraw();
  }

  /** The category step: the chosen category's tracks (all without one); hides the grid. */
  szures = (): void => {
    this.shownTracks = tracksInCategory(data.elmenyCsomag, this.selectedCategory);
    this.categoryGridVisible = false;
    this.redraw();
  };

  /** The progress step; its class replaces what the category step left. */
  szur = (): void => {
    this.szures();
    this.shownTracks = tracksByProgress(data.elmenyCsomag, this.progressFilter);
    this.redraw();
  };

  /** The category step after the progress step, so the category wins. */
  szur2 = (): void => {
    this.shownTracks = tracksByProgress(data.elmenyCsomag, this.progressFilter);
    this.szures();
  };

  /** A tap on a segment; the selected one does nothing. */
  changeSegment = (value: ProgressFilter): void => {
    if (value === this.progressFilter) return;
    this.progressFilter = value;
    this.redraw();
    if (value !== 0) this.selectedCategory = undefined;
    this.szur();
  };

  chooseCategory = (category: Category): void => {
    this.selectedCategory = category;
    this.szur2();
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
}

export function useTemaList(): TemaListController {
  return useScreenController((redraw) => new TemaListController(redraw));
}

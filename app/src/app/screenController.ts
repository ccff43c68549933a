import { useEffect, useReducer, useState } from 'react';

import { subscribeData } from '../service/data';

/**
 * A screen's fields and operations kept in one object; every change is followed by `redraw()`,
 * which does nothing once the screen is gone (late answers of loads land harmlessly).
 */
export class ScreenController {
  protected disposed = false;

  constructor(private readonly onRedraw: () => void) {}

  redraw = (): void => {
    if (!this.disposed) this.onRedraw();
  };

  private unwatch: (() => void) | undefined;

  attach(): void {
    this.disposed = false;
    this.unwatch?.();
    this.unwatch = subscribeData(() => {
      if (!this.disposed) this.storeChanged();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /** Called after every store change while the screen is shown. */
  protected storeChanged(): void {}
}

/**
 * One controller for the screen's life: made once with the redraw it calls, attached on mount
 * (then `onMount` runs), disposed on removal.
 */
export function useScreenController<C extends ScreenController>(
  make: (redraw: () => void) => C,
  onMount?: (controller: C) => void,
): C {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => make(redraw));
  useEffect(() => {
    controller.attach();
    onMount?.(controller);
    return () => controller.dispose();
    // The controller is made once; `onMount` belongs to that first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}

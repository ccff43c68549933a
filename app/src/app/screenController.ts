import { useEffect, useReducer, useState } from 'react';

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

  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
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

import type { FocusTrapApi } from './types';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

const takesFocus = (el: HTMLElement) =>
  el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0;

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter(takesFocus);
}

/** The first of `focusables`, without measuring the ones after it (a whole screen is many). */
function firstFocusable(root: HTMLElement): HTMLElement | undefined {
  for (const el of root.querySelectorAll<HTMLElement>(focusable)) if (takesFocus(el)) return el;
  return undefined;
}

let watchingInput = false;

/**
 * Focus rings for keyboard players only. When a screen opens the app moves the focus itself,
 * and the browser rings that control even after a tap or a click; so after a pointer press no
 * focused control is ringed, until the next key press.
 */
function ringsForKeyboardOnly(): void {
  if (watchingInput || typeof document === 'undefined') return;
  watchingInput = true;
  const style = document.createElement('style');
  style.textContent = 'html[data-pointer-input] :focus { outline: none; }';
  document.head.appendChild(style);
  const root = document.documentElement;
  const byPointer = () => root.setAttribute('data-pointer-input', '');
  const byKey = () => root.removeAttribute('data-pointer-input');
  document.addEventListener('pointerdown', byPointer, true);
  document.addEventListener('keydown', byKey, true);
}

function activeElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/**
 * Focus that sits on the page itself or on a control no longer drawn: the browser leaves it
 * there when the focused control is removed or its screen is covered.
 */
function focusLost(): boolean {
  const at = activeElement();
  return !at || at === document.body || !at.isConnected || at.getClientRects().length === 0;
}

/**
 * The first of these that takes the focus gets it; a covered screen's control does not. Each is
 * looked up only if the ones before it did not take the focus: finding a screen's first control
 * measures the screen (a layout of all of it, just after the frame that drew it).
 */
function focusFirstOf(...targets: (() => HTMLElement | null | undefined)[]): void {
  for (const find of targets) {
    const target = find();
    if (!target?.isConnected) continue;
    target.focus();
    if (document.activeElement === target) return;
  }
}

/**
 * A view drawn over its screen goes: focus returns to what had it before, or to the first
 * control around the view. Focus that something else took meanwhile (a card shown as a
 * dialog closes) stays where it is.
 */
function giveBack(view: HTMLElement, before: HTMLElement | null, around: HTMLElement | null) {
  const at = activeElement();
  if (at && !view.contains(at) && !focusLost()) return;
  focusFirstOf(
    () => before,
    () => (around ? firstFocusable(around) : undefined),
  );
}

/**
 * Focus moves into the view in the frame it is drawn in, once it is laid out. The view stays
 * as drawn: scrolling it to the control would shift a card (and the picture shared of it).
 */
function moveIn(view: HTMLElement): () => void {
  const start = requestAnimationFrame(() => {
    if (!view.contains(document.activeElement)) {
      (firstFocusable(view) ?? view).focus({ preventScroll: true });
    }
  });
  return () => cancelAnimationFrame(start);
}

const trap: FocusTrapApi['trap'] = (view, onEscape) => {
  if (!(view instanceof HTMLElement)) return () => undefined;
  const before = activeElement();
  const around = view.parentElement;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(view);
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    const at = document.activeElement;
    if (event.shiftKey && (at === first || !view.contains(at))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || !view.contains(at))) {
      event.preventDefault();
      first.focus();
    }
  };
  const stopMoving = moveIn(view);
  view.addEventListener('keydown', onKey);
  return () => {
    stopMoving();
    view.removeEventListener('keydown', onKey);
    giveBack(view, before, around);
  };
};

const enter: FocusTrapApi['enter'] = (view) => {
  if (!(view instanceof HTMLElement)) return () => undefined;
  const before = activeElement();
  const around = view.parentElement;
  const stopMoving = moveIn(view);
  return () => {
    stopMoving();
    giveBack(view, before, around);
  };
};

const follow: FocusTrapApi['follow'] = (view) => {
  ringsForKeyboardOnly();
  if (!(view instanceof HTMLElement)) return { shown: () => undefined, end: () => undefined };
  let last: HTMLElement | null = null;
  let frame = 0;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) last = event.target;
  };
  view.addEventListener('focusin', onFocusIn);
  return {
    shown: () => {
      cancelAnimationFrame(frame);
      // The navigator draws the screen in this frame; a layer of it may claim the focus first.
      frame = requestAnimationFrame(() => {
        if (focusLost())
          focusFirstOf(
            () => last,
            () => firstFocusable(view),
          );
      });
    },
    end: () => {
      cancelAnimationFrame(frame);
      view.removeEventListener('focusin', onFocusIn);
    },
  };
};

export const focusTrap: FocusTrapApi = { trap, enter, follow };

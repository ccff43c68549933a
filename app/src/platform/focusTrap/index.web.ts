import type { FocusTrapApi } from './types';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

const trap: FocusTrapApi['trap'] = (view, onEscape) => {
  if (!(view instanceof HTMLElement)) return () => undefined;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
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
  // The layer is drawn in this frame; its controls can take focus once it is laid out.
  const start = requestAnimationFrame(() => {
    if (!view.contains(document.activeElement)) (focusables(view)[0] ?? view).focus();
  });
  view.addEventListener('keydown', onKey);
  return () => {
    cancelAnimationFrame(start);
    view.removeEventListener('keydown', onKey);
    if (before?.isConnected) before.focus();
  };
};

export const focusTrap: FocusTrapApi = { trap };

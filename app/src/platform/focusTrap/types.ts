export interface FocusTrapApi {
  /**
   * Keeps keyboard focus inside the given view while it is shown: focus moves into it, Tab and
   * Shift+Tab wrap around inside it, Escape calls `onEscape`; the returned function ends the trap
   * and gives the focus back to where it was.
   */
  trap(view: unknown, onEscape: () => void): () => void;
}

export interface FocusTrapApi {
  /**
   * Keeps keyboard focus inside the given view while it is shown: focus moves into it, Tab and
   * Shift+Tab wrap around inside it, Escape calls `onEscape`; the returned function ends the trap
   * and gives the focus back to where it was, or, when that control is gone, to the first
   * control around the view.
   */
  trap(view: unknown, onEscape: () => void): () => void;
  /**
   * For a card drawn over its screen that does not hold the focus: focus moves into the view
   * once it is shown; the returned function, called as the view goes, gives the focus back as
   * `trap` does.
   */
  enter(view: unknown): () => void;
  /**
   * Follows the focus within a screen of the stack. `shown`, when the screen is pushed or
   * uncovered, gives the focus back to the control of the screen that had it last, or else to
   * the screen's first control, unless the focus is on something shown already.
   */
  follow(view: unknown): { shown(): void; end(): void };
}

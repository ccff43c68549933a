import { screenStack } from './navigation';

/**
 * The browser's back button pops the screen stack, as a phone's back action does. While the stack is
 * deeper than its first screen, one history entry of ours stands above the page's own, so a back press
 * lands here instead of leaving the app.
 */
let guarded = false;

export function syncBrowserHistory(depth: number): void {
  if (depth > 1 && !guarded) {
    window.history.pushState({ zovirtaStack: true }, '');
    guarded = true;
  }
}

export function installBrowserHistory(): () => void {
  const onPopState = () => {
    guarded = false;
    // The pop changes the stack, and the next sync puts the entry back while screens remain.
    screenStack.pop();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

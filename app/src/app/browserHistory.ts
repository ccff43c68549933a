/** Phones have their own back action; only the browser build ties the stack to its history. */
export function installBrowserHistory(): () => void {
  return () => {};
}

export function syncBrowserHistory(_depth: number): void {}

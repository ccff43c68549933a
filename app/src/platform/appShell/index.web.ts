import type { AppShellApi } from './types';

// A tab left open looks for a new export this often, and whenever it is shown again.
const UPDATE_CHECK_MS = 30 * 60_000;
// Idle work waits at most this long for a quiet moment.
const IDLE_TIMEOUT_MS = 3_000;
// A start again for missing files is not repeated within this: the files are missing otherwise.
const START_AGAIN_MS = 5 * 60_000;
const START_AGAIN_KEY = 'zovirta-started-again';

const listeners = new Set<() => void>();
let registration: ServiceWorkerRegistration | undefined;
let started = false;
let ready = false;
let taking = false;

function announce(): void {
  if (ready) return;
  ready = true;
  for (const listener of Array.from(listeners)) listener();
}

/**
 * A new worker waits beside the one serving this tab (whose cache still holds every file of the
 * version the tab runs), until the app takes it: an old tab never asks for a file that is gone.
 */
function watch(reg: ServiceWorkerRegistration): void {
  const check = () => {
    if (reg.waiting && navigator.serviceWorker.controller) announce();
  };
  check();
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') check();
    });
  });
  const update = () => void reg.update().catch(() => undefined);
  setInterval(update, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') update();
  });
}

export const appShell: AppShellApi = {
  whenIdle: (task) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(task, 0);
  },
  keepForOffline: () => {
    if (started || !('serviceWorker' in navigator)) return;
    started = true;
    // A first visit's worker takes its own tab once it is installed: no new version for it.
    let controlled = navigator.serviceWorker.controller !== null;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      // Taken here: start again on the new version. Taken by another tab: this one is now
      // served by the new worker and should follow soon.
      if (taking) window.location.reload();
      else if (controlled) announce();
      controlled = true;
    });
    navigator.serviceWorker
      .register('/sw.js')
      .then((reg) => {
        registration = reg;
        watch(reg);
      })
      .catch(() => undefined);
  },
  onUpdateReady: (listener) => {
    listeners.add(listener);
    if (ready) listener();
    return () => void listeners.delete(listener);
  },
  startAgain: () => {
    try {
      const last = Number(window.sessionStorage.getItem(START_AGAIN_KEY) ?? 0);
      if (Date.now() - last < START_AGAIN_MS) return false;
      window.sessionStorage.setItem(START_AGAIN_KEY, String(Date.now()));
    } catch {
      return false;
    }
    window.location.reload();
    return true;
  },
  takeUpdate: () => {
    const waiting = registration?.waiting;
    const installing = registration?.installing;
    taking = true;
    if (waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
    else if (installing) {
      // A still newer one is on its way: it is the one to take, once it is there.
      installing.addEventListener('statechange', () => {
        if (installing.state === 'installed') installing.postMessage({ type: 'SKIP_WAITING' });
      });
    } else window.location.reload();
  },
};

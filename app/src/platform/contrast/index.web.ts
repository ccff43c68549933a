/*
 * Answers from the browser's `prefers-contrast` media query, or false without a window or
 * `matchMedia`; `read` wraps the same check in a promise.
 */
import type { ContrastApi } from './types';

const initial: ContrastApi['initial'] = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-contrast: more)').matches;

const read: ContrastApi['read'] = () => Promise.resolve(initial());

export const contrast: ContrastApi = { initial, read };

import type { ContrastApi } from './types';

/** The device setting a test asks for. */
export const fakeContrast = { more: false };

export const contrast: ContrastApi = {
  initial: () => fakeContrast.more,
  read: () => Promise.resolve(fakeContrast.more),
};

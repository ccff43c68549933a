/*
 * Answers the reachability check from one module-level flag, which stays as a test set it until
 * reset.
 */
import type { ReachabilityApi } from './types';

let reachable = true;

export const reachability: ReachabilityApi = {
  isReachable: async () => reachable,
};

export const fakeReachability = {
  setReachable(value: boolean): void {
    reachable = value;
  },
  reset(): void {
    reachable = true;
  },
};

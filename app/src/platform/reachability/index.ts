import { httpClient } from '../../app/MyHttpOverrides';
import { settings } from '../../app/settings';
import type { ReachabilityApi } from './types';

/**
 * Phones and browsers offer no name resolver, so the check asks the service host itself: any
 * HTTP answer, whatever its status, means the host was found and reached. It asks the protocol
 * script, which allows every origin: a browser hides the answer of a host that does not, and a
 * web app served from another origin would otherwise read as offline.
 */
export const reachability: ReachabilityApi = {
  isReachable: async () => {
    try {
      const response = await httpClient().fetch(settings.serviceScriptUrl, {
        method: 'HEAD',
      });
      // The body is not needed; let the connection go.
      response.body?.cancel().catch(() => undefined);
      return true;
    } catch (e) {
      // fetch rejects with a TypeError for every network failure.
      if (e instanceof TypeError) return false;
      throw e;
    }
  },
};

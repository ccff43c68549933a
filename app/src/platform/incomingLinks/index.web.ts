import type { IncomingLinksApi } from './types';

/** In the browser a link is the page's address, which app/addresses.web reads itself. */
export const incomingLinks: IncomingLinksApi = {
  initial: async () => null,
  subscribe: () => () => undefined,
};

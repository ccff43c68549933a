import { incomingLinks } from '../platform/incomingLinks';
import { data } from '../service/data';
import { openAfterSignIn, screenStack } from './navigation';
import { needsSignIn, pathOfLink, stackForAddress } from './routes';

/**
 * Phones: a link (the app scheme, or the web origin where the build declares it) opens the
 * screen its path names, from the same route table as the browser's addresses. Signed out, it
 * waits for the sign-in; signed in, the screen opens above whatever is shown.
 */
function openLink(link: string): void {
  const path = pathOfLink(link);
  const routes = path === undefined ? undefined : stackForAddress(path);
  if (!routes || routes.length === 0) return;
  if (!needsSignIn(routes[0])) {
    if (!data.userid) void screenStack.push(routes);
    return;
  }
  if (!data.userid) openAfterSignIn(routes);
  // The tab frame is beneath already.
  else void screenStack.push(routes.slice(1));
}

export function startAddresses(): void {
  incomingLinks
    .initial()
    .then((link) => {
      if (link) openLink(link);
    })
    .catch(() => undefined);
}

export function installAddresses(): () => void {
  return incomingLinks.subscribe(openLink);
}

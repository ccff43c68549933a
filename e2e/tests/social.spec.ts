/*
 * Runs Google sign-in through the real app and service, with a local HTTP server playing the
 * identity provider. A test sets the account to offer, and the app opens the provider's page in a
 * popup. The Google token from that page is exchanged for a Firebase token, which the service
 * checks against the provider's published key. The provider remembers issued tokens, which is how
 * later calls find the account again. Provider and service live as long as the worker and need
 * each other's address, so they start in a fixed order.
 */
import {
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  type KeyObject,
} from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from '@playwright/test';

import { expect, test as base } from '../fixtures';
import { startService, type RunningService } from '../service';
import { confirmAddress, mailsTo, stored } from '../steps';

/**
 * The Google path end to end, against a local stand-in for the identity provider: its sign-in
 * page, the Firebase Authentication calls the app makes, and the signing keys the service
 * checks the Firebase ID token against. No request leaves this machine.
 */

const projectId = 'zovirta-e2e';
/**
 * Goes into the issuer claim of the Firebase tokens and into the service's settings. The two must
 * agree, or the service would have reason to refuse even correctly signed tokens.
 */
const firebaseIssuer = `https://securetoken.stand-in.test/${projectId}`;
const webClientId = 'zovirta-e2e-web-client';
const apiKey = 'stand-in-api-key';

/**
 * An empty name or picture is left out of the tokens and answers, so it reads as a detail Google
 * did not supply.
 */
interface GoogleAccount {
  email: string;
  name: string;
  picture: string;
  /** Sign the Firebase ID token with a key the service does not know. */
  forged?: boolean;
}

/**
 * The tests and the running server share this one object: what a test writes to nextAccount takes
 * effect at the next request for the sign-in page. Since it lives as long as the worker, redirects
 * keeps growing from test to test.
 */
interface IdentityProvider {
  url: string;
  /** The one redirect target registered for the web client: the app's origin. */
  allowedRedirect: string;
  /** The account the next sign-in page offers. */
  nextAccount: GoogleAccount;
  /** Redirect targets the sign-in page was asked for. */
  redirects: string[];
  close(): Promise<void>;
}

/**
 * Text is encoded as UTF-8 and the result has no padding, as tokens require: "{}" becomes "e30",
 * not "e30=".
 */
function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * The signature covers the exact encoded header and body joined by a dot, so neither may be
 * encoded again afterwards. With an RSA key, SHA-256 signing uses the padding that RS256 calls
 * for. Claims that are undefined disappear in JSON.stringify.
 */
function signJwt(claims: Record<string, unknown>, key: KeyObject, kid: string): string {
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid }));
  const body = base64url(JSON.stringify(claims));
  return `${head}.${body}.${base64url(sign('sha256', Buffer.from(`${head}.${body}`), key))}`;
}

/**
 * Chunks are joined before decoding, because a chunk can end in the middle of a multi-byte
 * character and decoding it alone would damage the text.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again. "a&b" becomes
 * "a&#38;b", which the browser turns back into "a&b" when it reads the attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function startIdentityProvider(): Promise<IdentityProvider> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Signs tokens the service must refuse: a key it was never shown.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // Holds the public half alone. Its kid must equal the one passed to signJwt, since a verifier
  // uses the kid to choose the key.
  const jwk = {
    ...createPublicKey(privateKey).export({ format: 'jwk' }),
    kid: 'stand-in-1',
    alg: 'RS256',
    use: 'sig',
  };
  // Google ID tokens issued by the sign-in page, by token text, so Firebase can tell who signed in.
  const issued = new Map<string, GoogleAccount & { sub: string }>();
  // Token times count whole seconds, while Date.now() counts milliseconds: 1700000000999 gives
  // 1700000000.
  const now = () => Math.floor(Date.now() / 1000);

  // The url and close fields get their working values once the server is listening, before the
  // object is returned.
  const state: IdentityProvider = {
    url: '',
    allowedRedirect: '',
    nextAccount: { email: 'nobody@example.com', name: '', picture: '' },
    redirects: [],
    close: async () => undefined,
  };

  // Used by both the sign-in and the lookup answer, so the two describe the same user. The id
  // derives from the account alone: sub "a1b2" gives "fb-a1b2" in both.
  function firebaseUser(account: GoogleAccount & { sub: string }) {
    return {
      localId: `fb-${account.sub}`,
      email: account.email,
      emailVerified: true,
      displayName: account.name || undefined,
      photoUrl: account.picture || undefined,
      providerUserInfo: [
        {
          providerId: 'google.com',
          rawId: account.sub,
          federatedId: account.sub,
          email: account.email,
          displayName: account.name || undefined,
          photoUrl: account.picture || undefined,
        },
      ],
      validSince: String(now() - 60),
      lastLoginAt: String(Date.now()),
      createdAt: String(Date.now()),
    };
  }

  // Routes by path. A branch that answers also returns, so the 404 at the end is reached when no
  // path matched.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A request's url holds just the path and query, so URL needs some base to parse it; the host
    // given here is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // The app is served from another port, which makes this a different origin, so the browser
    // withholds answers lacking these headers. The header names asked for in a preflight are
    // echoed back, which spares keeping a list of what the client sends.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    };
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }

    if (url.pathname === '/jwks') return json(200, { keys: [jwk] });

    if (url.pathname === '/o/oauth2/auth') {
      const redirect = url.searchParams.get('redirect_uri') ?? '';
      // Recorded before it is checked, so a refused target can be seen by a test as well.
      state.redirects.push(redirect);
      const known = redirect.replace(/\/$/, '') === state.allowedRedirect.replace(/\/$/, '');
      if (url.searchParams.get('client_id') !== webClientId || !known) {
        res.writeHead(400, { 'content-type': 'text/plain' });
        res.end('redirect_uri_mismatch');
        return;
      }
      // Copied, so an account already issued keeps its details when a test sets the next one. The
      // sub is new on each visit: two sign-ins with the same address count as two Google
      // identities.
      const account = { ...state.nextAccount, sub: randomBytes(6).toString('hex') };
      const idToken = signJwt(
        {
          iss: 'https://accounts.stand-in.test',
          aud: webClientId,
          sub: account.sub,
          email: account.email,
          email_verified: true,
          name: account.name || undefined,
          picture: account.picture || undefined,
          nonce: url.searchParams.get('nonce') ?? undefined,
          iat: now(),
          exp: now() + 3600,
        },
        privateKey,
        'stand-in-1',
      );
      issued.set(idToken, account);
      // The caller's state is returned unchanged, as its nonce is in the token, so the app can
      // match this answer to its own request.
      const fragment = new URLSearchParams({
        state: url.searchParams.get('state') ?? '',
        access_token: `ya29.${randomBytes(12).toString('hex')}`,
        id_token: idToken,
        token_type: 'Bearer',
        expires_in: '3599',
        scope: url.searchParams.get('scope') ?? '',
      });
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The answer travels in the fragment, which browsers do not send to a server, so the app has
      // to read it in the popup. Escaping the whole link keeps the ampersands between its
      // parameters intact inside the attribute.
      res.end(
        `<!doctype html><meta charset="utf-8"><title>Bejelentkezés</title>` +
          `<p id="account">${escapeHtml(account.email)}</p>` +
          `<a id="continue" href="${escapeHtml(`${redirect}#${fragment}`)}">Tovább</a>`,
      );
      return;
    }

    // The Firebase client puts the real API host into the path when it is pointed at an emulator,
    // which is why a host name appears here.
    if (url.pathname === '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp') {
      const body = JSON.parse(await readBody(req)) as { postBody?: string };
      // The postBody field is form-encoded text inside the JSON body, so it needs a second parse.
      const post = new URLSearchParams(body.postBody ?? '');
      const account = issued.get(post.get('id_token') ?? '');
      if (
        url.searchParams.get('key') !== apiKey ||
        post.get('providerId') !== 'google.com' ||
        !account
      ) {
        return json(400, { error: { code: 400, message: 'INVALID_IDP_RESPONSE' } });
      }
      const user = firebaseUser(account);
      // A forged account's token is signed with the other key but carries the same kid. The
      // service therefore finds a matching published key, and it is the signature check that
      // fails.
      const firebaseToken = signJwt(
        {
          iss: firebaseIssuer,
          aud: projectId,
          sub: user.localId,
          user_id: user.localId,
          auth_time: now(),
          iat: now(),
          exp: now() + 3600,
          email: account.email,
          email_verified: true,
          name: account.name || undefined,
          picture: account.picture || undefined,
          firebase: {
            identities: { 'google.com': [account.sub], email: [account.email] },
            sign_in_provider: 'google.com',
          },
        },
        account.forged ? stranger : privateKey,
        'stand-in-1',
      );
      issued.set(firebaseToken, account);
      return json(200, {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        providerId: 'google.com',
        federatedId: account.sub,
        localId: user.localId,
        email: account.email,
        emailVerified: true,
        displayName: user.displayName,
        fullName: user.displayName,
        photoUrl: user.photoUrl,
        idToken: firebaseToken,
        refreshToken: randomBytes(16).toString('hex'),
        expiresIn: '3600',
        oauthIdToken: post.get('id_token'),
        oauthAccessToken: post.get('access_token'),
        rawUserInfo: JSON.stringify({ email: account.email, name: account.name }),
      });
    }

    // Accepts a token found in the map, without checking its signature or expiry. A forged token
    // passes here too, which leaves the refusal to the service.
    if (url.pathname === '/identitytoolkit.googleapis.com/v1/accounts:lookup') {
      const body = JSON.parse(await readBody(req)) as { idToken?: string };
      const account = issued.get(body.idToken ?? '');
      if (!account) return json(400, { error: { code: 400, message: 'INVALID_ID_TOKEN' } });
      return json(200, {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [firebaseUser(account)],
      });
    }

    json(404, { error: { code: 404, message: 'NOT_FOUND' } });
  }

  // Turns a failure inside the handler, such as a body that is not JSON, into a 500 answer instead
  // of an unhandled rejection.
  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, so parallel workers do not collide. The port can be
  // read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Open connections are dropped first, because server.close waits for them to end and a
  // kept-alive browser connection could hold up the shutdown.
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

// The worker's service checks Firebase ID tokens against the stand-in's keys.
const test = base.extend<
  { providerHosts: string[] },
  { idp: IdentityProvider; service: RunningService }
>({
  idp: [
    async ({}, use) => {
      // The service fixture depends on this one, so the provider starts first and closes after the
      // service has stopped.
      const idp = await startIdentityProvider();
      await use(idp);
      await idp.close();
    },
    { scope: 'worker' },
  ],
  service: [
    async ({ idp }, use) => {
      // The service needs the provider's address to start, and the provider needs the service's
      // address to accept redirects. The second is therefore filled in afterwards, before a test
      // can open the sign-in page.
      const service = await startService({
        FIREBASE_JWKS_URL: `${idp.url}/jwks`,
        FIREBASE_ISSUER: firebaseIssuer,
        FIREBASE_AUDIENCE: projectId,
      });
      idp.allowedRedirect = service.url;
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  // Every request that is not to this machine is stopped and its host noted.
  providerHosts: [
    async ({ context, idp }, use) => {
      // The list is handed to the test while still being filled, so a check at the end sees
      // requests made during the test. The fixture is automatic, so the blocking and the app's
      // settings apply even where a test does not ask for it.
      const hosts: string[] = [];
      await context.route(
        (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
        (route) => {
          hosts.push(new URL(route.request().url()).hostname);
          return route.abort();
        },
      );
      await pointAppAtStandIn(context, idp);
      await use(hosts);
    },
    { auto: true },
  ],
});

/** The exported app reads these before it starts, in the page and in the sign-in popup. */
async function pointAppAtStandIn(context: BrowserContext, idp: IdentityProvider): Promise<void> {
  await context.addInitScript(
    (config) => {
      (window as unknown as { zovirtaSocialSettings: unknown }).zovirtaSocialSettings = config;
    },
    {
      googleWebClientId: webClientId,
      googleAuthorizationEndpoint: `${idp.url}/o/oauth2/auth`,
      firebaseConfig: JSON.stringify({ apiKey, authDomain: 'stand-in.test', projectId }),
      firebaseAuthEmulatorUrl: idp.url,
    },
  );
}

/**
 * Returns when the popup has closed, which can be before the service has answered. Callers wait
 * for the main menu or the dialog next.
 */
async function signInWithGoogle(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-google-button')).toBeVisible();
  // The wait is set up before the click, as the popup could otherwise open unnoticed. Awaiting it
  // on this line would hang, because the click that opens the popup comes after.
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-google-button').click();
  const popup = await popupOpened;
  await popup.locator('#continue').click();
  // The popup hands the result back to the app, which closes it.
  await popup.waitForEvent('close');
}

const storedId = (page: Page) => stored(page, 'id');

test('a new Google account signs in and gets an account named and pictured by Google', async ({
  page,
  idp,
  api,
  providerHosts,
}) => {
  const email = `google.${randomBytes(4).toString('hex')}@example.com`;
  idp.nextAccount = {
    email,
    name: 'Gugli Gréta',
    picture: 'https://pictures.stand-in.test/greta.jpg',
  };

  await signInWithGoogle(page);

  await expect(page.getByTestId('main-menu')).toBeVisible();
  const id = await storedId(page);
  expect(id).toBeTruthy();
  expect(await stored(page, 'username')).toBe(email);
  // Asks the service itself, so the name and picture are shown to be saved in the account and not
  // just displayed by the app.
  const account = await api.call('getUserdataId', { id: id! });
  expect(account).toMatchObject({
    status: '1',
    username: email,
    nickname: 'Gugli Gréta',
    photo: 'https://pictures.stand-in.test/greta.jpg',
  });
  // The last entry is the one for this sign-in, since the list may also hold redirects from
  // earlier tests in the same worker.
  expect(idp.redirects.at(-1)?.replace(/\/$/, '')).toBe(new URL(page.url()).origin);
  expect(providerHosts).toEqual([]);
});

test('a Google address whose confirmed account has a password signs into that account', async ({
  page,
  idp,
  newPlayer,
  api,
  service,
}) => {
  const player = await newPlayer();
  // The confirmed address is what separates this case from the next test: here the Google sign-in
  // joins the existing account, there it replaces an unconfirmed one.
  await confirmAddress(page, service.outboxDir, player.email);
  // The capitals check that addresses are matched without regard to case. The different name shows
  // that a match does not depend on it.
  idp.nextAccount = { email: player.email.toUpperCase(), name: 'Más Név', picture: '' };

  await signInWithGoogle(page);

  await expect(page.getByTestId('main-menu')).toBeVisible();
  // The same id as before means the existing account was used and no second one was made.
  expect(await storedId(page)).toBe(player.userid);
  const byPassword = await api.call('getUserdata', {
    username: player.email,
    password: player.password,
  });
  expect(byPassword.status).toBe('1');
});

test('an address a stranger registered first goes to its Google owner: his password and his id stop working', async ({
  page,
  browser,
  idp,
  newPlayer,
  service,
}) => {
  // The address is left unconfirmed, so nothing shows that the person who registered it owns it.
  const stranger = await newPlayer();
  idp.nextAccount = { email: stranger.email, name: 'A Tulajdonos', picture: '' };

  await signInWithGoogle(page);
  await expect(page.getByTestId('main-menu')).toBeVisible();
  const ownerId = await storedId(page);
  expect(ownerId).toBeTruthy();
  // A new id is what cuts off the first registrant: whatever his device has stored no longer leads
  // to the owner's account.
  expect(ownerId).not.toBe(stranger.userid);
  expect(
    mailsTo(service.outboxDir, stranger.email, 'Zovirta: biztonságba helyeztük a fiókodat'),
  ).toHaveLength(1);

  // The stranger, on his own device: the id the app kept for him, then his password.
  const strangerPage = await (await browser.newContext({ baseURL: service.url })).newPage();
  // This page has its own browser context and so its own storage, keeping the owner's session out
  // of it. The id is planted before the app starts, so the app finds it as if it had stored it
  // earlier.
  await strangerPage.addInitScript((id) => window.localStorage.setItem('id', id), stranger.userid);
  await strangerPage.goto('/');
  // The dialog comes up before the form is touched, so this refusal belongs to the stored id. The
  // password is tried separately below.
  await expect(strangerPage.getByTestId('alert-message')).toHaveText(
    'Hibás felhasználónév, vagy jelszó',
  );
  await strangerPage.getByTestId('alert-button').click();
  await strangerPage.getByTestId('login-email-input').fill(stranger.email);
  await strangerPage.getByTestId('login-password-input').fill(stranger.password);
  await strangerPage.getByTestId('login-submit-button').click();
  await expect(strangerPage.getByTestId('alert-message')).toHaveText(
    'Hibás felhasználónév, vagy jelszó',
  );
  await expect(strangerPage.getByTestId('main-menu')).toHaveCount(0);
  await strangerPage.context().close();
});

test('only the configured provider offers its button', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-google-button')).toBeVisible();
  // The settings given to the app name no Facebook values. Waiting for the Google button first
  // matters, because a count of zero would also hold on a page still loading.
  await expect(page.getByTestId('login-facebook-button')).toHaveCount(0);
});

test('a token the service cannot verify leaves the form as it was with the "Hiba" dialog', async ({
  page,
  idp,
}) => {
  idp.nextAccount = {
    email: `forged.${randomBytes(4).toString('hex')}@example.com`,
    name: 'Hamis',
    picture: '',
    forged: true,
  };

  await signInWithGoogle(page);

  // The dialog is awaited first because the checks for absence below would pass at once while the
  // sign-in was still running.
  await expect(page.getByTestId('alert-title')).toHaveText('Hiba');
  await expect(page.getByTestId('alert-message')).toContainText('nem sikerült');
  await expect(page.getByTestId('main-menu')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await storedId(page)).toBeNull();
});

test('closing the Google sign-in page ends the flow silently', async ({ page }) => {
  await page.goto('/');
  const first = page.waitForEvent('popup');
  await page.getByTestId('login-google-button').click();
  await (await first).close();

  // Only one sign-in page can be open at a time, so a new one opening shows the first flow ended.
  await expect(async () => {
    // The whole block is retried until a popup opens. The one-second limit ends an attempt whose
    // click came too early, so that the button is clicked again.
    const again = page.waitForEvent('popup', { timeout: 1000 });
    await page.getByTestId('login-google-button').click();
    await (await again).close();
  }).toPass();
  // A player who closes the page has chosen to stop, so the test expects no error message, no
  // leftover overlay and no stored id.
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await storedId(page)).toBeNull();
});

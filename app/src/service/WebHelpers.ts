import * as ExpoCrypto from 'expo-crypto';

import { settings } from '../app/settings';
import { reachability } from '../platform/reachability';
import { urlOpener } from '../platform/urlOpener';
import { api, isTooManyAttempts } from './api';
import { applyCatalogue, parseList } from './catalogue';
import { keepUnconfirmedCompletions } from './completion';
import { data, notifyDataChanged } from './data';
import { keepCatalogue } from './keptCatalogue';
import { ParseError } from './parse';
import { Kedvencek, Kuponok, Rank } from './records';
import { isJsonObject, type JsonObject, type ServiceResult } from './WebRequests';

export { calculateDistance } from './distance';

/**
 * The loads that fill the store's lists and the small shared operations. Loads reject when
 * the answer is no JSON object or a list fails; callers end their loading state on it.
 */

function requireObject(result: ServiceResult): JsonObject {
  if (!isJsonObject(result)) throw new Error('The service gave no answer object');
  return result;
}

/**
 * The catalogue of a stored id, asked for while the id itself is still being checked: the home
 * tab then takes this answer instead of waiting one more round trip after the check. Taken once,
 * and only for that player; a check that turns the id down drops it.
 */
let earlyCatalogue: { userid: string; answer: Promise<ServiceResult> } | undefined;

export function requestCatalogueEarly(userid: string): void {
  const answer = api.updateElmeny(userid, '1');
  // Its failure is the later load's to handle (by asking again), never an unhandled rejection.
  answer.catch(() => undefined);
  earlyCatalogue = { userid, answer };
}

export function dropEarlyCatalogue(): void {
  earlyCatalogue = undefined;
}

async function catalogueAnswer(userid: string | undefined, tipus: number): Promise<ServiceResult> {
  const early = earlyCatalogue;
  earlyCatalogue = undefined;
  if (early && early.userid === userid && tipus === 1) {
    try {
      return await early.answer;
    } catch {
      // Lost on the way: asked once more below, as a load without it would.
    }
  }
  return api.updateElmeny(userid, String(tipus));
}

/** The whole catalogue: missions, tracks, completions, categories and what follows from them. */
export async function updateElmenyek(tipus: number): Promise<void> {
  const userid = data.userid;
  const answer = requireObject(await catalogueAnswer(userid, tipus));
  applyCatalogue(answer);
  keepUnconfirmedCompletions();
  if (data.catalogueOffline) {
    data.catalogueOffline = false;
    notifyDataChanged();
  }
  void keepCatalogue(userid, answer);
}

/** A bad element keeps the old favourites and still ends normally. */
export async function updateKedvencek(): Promise<void> {
  const answer = requireObject(await api.updateKedvencek(data.userid));
  let list: Kedvencek[];
  try {
    list = parseList(answer, 'info', Kedvencek.parseJson);
  } catch (e) {
    if (e instanceof ParseError && Array.isArray(answer.info)) return;
    throw e;
  }
  data.kedvencek = list;
  notifyDataChanged();
}

export async function getKuponok(): Promise<void> {
  const answer = requireObject(await api.getPromos(data.userid));
  data.kuponjaim = parseList(answer, 'codes', Kuponok.parseJson);
  notifyDataChanged();
}

let rankingRequests = 0;

/**
 * Claims the store's ranking list for a new request (overall or by category). The returned
 * check says whether that request is still the latest: an answer that lost the race must not
 * replace the list a later request asked for, whatever order the answers arrive in.
 */
export function claimRanking(): () => boolean {
  rankingRequests += 1;
  const mine = rankingRequests;
  return () => mine === rankingRequests;
}

/**
 * Rows in the answer's order; sorting is the ranking screen's. The answer replaces the store's
 * list only while this is the latest ranking request and `stillWanted` holds; resolves whether
 * it did.
 */
export async function updateRanking(stillWanted: () => boolean = () => true): Promise<boolean> {
  const latest = claimRanking();
  const answer = requireObject(await api.getRanking(data.userid));
  if (!latest() || !stillWanted()) return false;
  data.ranking = parseList(answer, 'ranking', Rank.parseJson);
  notifyDataChanged();
  return true;
}

/**
 * Whether the service host can be reached. Phones and browsers offer no name resolver, so
 * this probes the host itself; a network error gives false.
 */
export function checkConnection(): Promise<boolean> {
  return reachability.isReachable();
}

export function hasConnection(): Promise<boolean> {
  return reachability.isReachable();
}

/** The service refused the request because it was tried too often. */
export class TooManyAttempts extends Error {
  constructor() {
    super('Too many attempts');
    this.name = 'TooManyAttempts';
  }
}

/**
 * Asks the service to mail `newPassword`; resolves to the answer's `info` unchanged (null when
 * absent, as when the mail could not be sent). Rejects with TooManyAttempts when throttled.
 */
export async function resetPasswordEmail(newPassword: string, email: string): Promise<unknown> {
  const result = await api.resetPasswordEmail(email, newPassword);
  if (isTooManyAttempts(result)) throw new TooManyAttempts();
  return requireObject(result).info ?? null;
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 36 below 256: bytes at or above it are drawn again, so that every
// character is equally likely.
const UNBIASED_LIMIT = 252;

/** Five characters from [a-z0-9], uniform and independent, from a secure random source. */
export function RandomString(): string {
  let out = '';
  const buffer = new Uint8Array(new ArrayBuffer(16));
  while (out.length < 5) {
    fillRandom(buffer);
    for (let i = 0; i < buffer.length && out.length < 5; i++) {
      if (buffer[i] < UNBIASED_LIMIT) out += ALPHABET[buffer[i] % 36];
    }
  }
  return out;
}

function fillRandom(buffer: Uint8Array<ArrayBuffer>): void {
  // Browsers and Node have Web Crypto; phones get the same from the native module.
  const webCrypto = globalThis.crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    webCrypto.getRandomValues(buffer);
  } else {
    ExpoCrypto.getRandomValues(buffer);
  }
}

/** Shortest text that reads back as the same number; whole numbers keep ".0". */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return Number.isInteger(value) && !/[eE]/.test(s) ? `${s}.0` : s;
}

/** Opens a maps search for the position outside the app. */
export async function launchMapsUrl(lat: number, lon: number): Promise<void> {
  const url = `${settings.mapsBase}/maps/search/?api=1&query=${coordinateText(lat)},${coordinateText(lon)}`;
  if (await urlOpener.canOpen(url)) {
    await urlOpener.open(url);
  } else {
    throw new Error(`Could not launch ${url}`);
  }
}

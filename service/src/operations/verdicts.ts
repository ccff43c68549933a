// The service's verdicts on play: whether an answer is right, whether a fix proves an arrival,
// and which completions only look doubtful. The arrival rule is the app's own (its numbers must
// stay the same on both sides: an honest app never sends a completion this refuses).

/** Less than this many metres from the place counts as arrived (the app's threshold). */
export const arrivalThresholdM = 150;

export interface TrustSettings {
  /** A fix counts toward arrival only when its accuracy radius is at most this (the app's EXPO_PUBLIC_ARRIVAL_ACCURACY_M). */
  arrivalAccuracyM: number;
  /** Speed between two completion fixes past which a completion is flagged. */
  maxSpeedKmh: number;
  /** More than this many place completions within `rateWindowMs` are flagged. */
  rateMaxCompletions: number;
  rateWindowMs: number;
  /** A fix taken further than this from its arrival is flagged, unless it came through the outbox. */
  fixClockSkewMs: number;
  /** Stored fixes are deleted after this, except those of completions waiting for review. */
  fixRetentionMs: number;
  /**
   * The catalogue shows which answer is right (`helyes`), for clients that judge answers
   * themselves; their completions without proof are then recorded but held for review.
   */
  catalogueShowsAnswers: boolean;
}

export const defaultTrustSettings: TrustSettings = {
  arrivalAccuracyM: 100,
  // Trams run at up to 70–80 km/h, a racing cyclist sprints at about 70 km/h; a walker
  // does 5, a jogger 10–15. What lies beyond is a car on a motorway or a spoofed position.
  maxSpeedKmh: 100,
  // Demo places lie 100–400 m apart: a walker reaches at most a few of them in 15 minutes.
  rateMaxCompletions: 8,
  rateWindowMs: 15 * 60_000,
  fixClockSkewMs: 30 * 60_000,
  fixRetentionMs: 90 * 24 * 3600_000,
  catalogueShowsAnswers: false,
};

function envNumber(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`not a number: ${value}`);
  return n;
}

export function trustSettingsFromEnv(env: NodeJS.ProcessEnv): TrustSettings {
  const d = defaultTrustSettings;
  return {
    arrivalAccuracyM: envNumber(env.ARRIVAL_ACCURACY_M, d.arrivalAccuracyM),
    maxSpeedKmh: envNumber(env.TRUST_MAX_SPEED_KMH, d.maxSpeedKmh),
    rateMaxCompletions: envNumber(env.TRUST_RATE_MAX_COMPLETIONS, d.rateMaxCompletions),
    rateWindowMs: envNumber(env.TRUST_RATE_WINDOW_MIN, d.rateWindowMs / 60_000) * 60_000,
    fixClockSkewMs: envNumber(env.TRUST_FIX_CLOCK_SKEW_MIN, d.fixClockSkewMs / 60_000) * 60_000,
    fixRetentionMs: envNumber(env.FIX_RETENTION_DAYS, d.fixRetentionMs / (24 * 3600_000)) * 24 * 3600_000,
    catalogueShowsAnswers: env.CATALOGUE_SHOWS_ANSWERS === '1' || env.CATALOGUE_SHOWS_ANSWERS === 'true',
  };
}

/** A position fix as a completion carries it. */
export interface Fix {
  lat: number;
  lon: number;
  /** Accuracy radius in metres. */
  acc: number;
  /** When the fix was taken, ms since the epoch. */
  fixtime: number;
  mock: boolean;
}

/** What `teljesites` may carry beyond the mission: the chosen answer and the fix, all texts. */
export interface ProofParams {
  valasz?: string;
  lat?: string;
  lon?: string;
  acc?: string;
  fixtime?: string;
  mock?: string;
  outbox?: string;
  answertime?: string;
}

const given = (v: string | undefined): v is string => v !== undefined && v !== '';

/** The fix of a completion, or undefined when it is missing or not a possible position. */
export function fixOf(p: ProofParams): Fix | undefined {
  if (!given(p.lat) || !given(p.lon) || !given(p.acc) || !given(p.fixtime)) return undefined;
  const [lat, lon, acc, fixtime] = [p.lat, p.lon, p.acc, p.fixtime].map(Number);
  if (![lat, lon, acc, fixtime].every(Number.isFinite)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || acc < 0 || fixtime <= 0) return undefined;
  return { lat, lon, acc, fixtime, mock: p.mock === '1' };
}

export function hasAnyProof(p: ProofParams): boolean {
  return given(p.valasz) || given(p.lat) || given(p.lon) || given(p.fixtime);
}

/** Missions the app completes by an answer: a knowledge question, and a mixed mission once there. */
export function needsAnswer(tipus: string): boolean {
  return tipus === 'tudas' || tipus === 'vegyes';
}

/** Every mission but a knowledge question is completed where it stands. */
export function needsPlace(tipus: string): boolean {
  return tipus !== 'tudas';
}

/** Great-circle distance in kilometres: the app's formula, so that both sides get the same number. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

function roundHalfAway(x: number, decimals: number): number {
  const f = 10 ** decimals;
  const r = Math.round(Math.abs(x) * f * (1 + Number.EPSILON)) / f;
  return x < 0 ? -r : r;
}

/**
 * The app's arrival rule: the fix's accuracy radius is known and small enough, and the distance
 * in whole metres (from the three-decimal kilometres) is below the threshold.
 */
export function provesArrival(fix: Fix, place: { latitude: string | null; longitude: string | null }, settings: TrustSettings): boolean {
  if (place.latitude === null || place.longitude === null) return false;
  if (fix.acc > settings.arrivalAccuracyM) return false;
  const k = roundHalfAway(distanceKm(Number(place.latitude), Number(place.longitude), fix.lat, fix.lon), 3);
  return k < 1 && Math.round(k * 1000) < arrivalThresholdM;
}

/** Why a recorded completion waits for review. */
export type DoubtReason = 'speed' | 'mock' | 'rate' | 'clock' | 'unproven';

/** A stored fix of one of the player's other completions. */
export interface OtherFix {
  lat: number;
  lon: number;
  acc: number;
  fixtime: number;
}

/**
 * Speed between two fixes in km/h, giving each the benefit of its accuracy radius, so that a
 * GPS jump within the reported accuracy never reads as speed. Two fixes at the same moment
 * that cannot be the same place are infinitely fast.
 */
export function speedKmh(a: OtherFix, b: OtherFix): number {
  const metres = Math.max(0, distanceKm(a.lat, a.lon, b.lat, b.lon) * 1000 - a.acc - b.acc);
  if (metres === 0) return 0;
  const hours = Math.abs(a.fixtime - b.fixtime) / 3600_000;
  return hours === 0 ? Infinity : metres / 1000 / hours;
}

/**
 * The doubts about a new place completion, given the player's other completion fixes near it
 * in time: the closest before and after, and how many lie within the rate window.
 */
export function doubtsOf(
  fix: Fix,
  context: { neighbours: OtherFix[]; inWindow: number; receivedAt: number; viaOutbox: boolean },
  settings: TrustSettings,
): DoubtReason[] {
  const reasons: DoubtReason[] = [];
  if (context.neighbours.some((n) => speedKmh(fix, n) > settings.maxSpeedKmh)) reasons.push('speed');
  if (fix.mock) reasons.push('mock');
  if (context.inWindow + 1 > settings.rateMaxCompletions) reasons.push('rate');
  if (!context.viaOutbox && Math.abs(context.receivedAt - fix.fixtime) > settings.fixClockSkewMs) reasons.push('clock');
  return reasons;
}

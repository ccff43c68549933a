// The review queue's data as the API sends it, shared by the service and the console (which
// imports this file by path): plain types, no imports.

export interface ReviewFix {
  missionId: string;
  title: string;
  lat: number;
  lon: number;
  acc: number;
  fixtime: string;
  mock: boolean;
  outbox: boolean;
  /** The pending review of this fix's completion, if any. */
  reviewId: number | null;
}

export interface ReviewFlag {
  id: number;
  missionId: string;
  title: string;
  /** "speed", "mock", "rate", "clock", "unproven". */
  reasons: string[];
  flaggedAt: string;
}

export interface ReviewPlayer {
  /** The player's public id: the user id is a credential and never leaves the service. */
  player: string;
  nickname: string;
  flags: ReviewFlag[];
  /** The player's kept fixes in time order. */
  fixes: ReviewFix[];
  /** km/h between consecutive fixes (one fewer than the fixes), within their accuracy. */
  speeds: number[];
}

export interface DecisionResult {
  result: 'approved' | 'rejected' | 'already' | 'unknown';
  /** The review's state after the request. */
  state?: string;
}

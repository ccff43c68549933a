// The console's data as the API sends and takes it: the one definition that the service's
// routes and the console (admin/, importing this file by path) both use. Types, and plain
// values with no imports, so the console's bundle takes nothing else of the service.
import type { DraftAnswer, DraftMission, DraftTrack } from './draftSchema.ts';
import type { Area, Role } from './roles.ts';
import type { DecisionResult, ReviewFix, ReviewFlag, ReviewPlayer } from './reviewData.ts';

export type { Area, DecisionResult, DraftAnswer, DraftMission, DraftTrack, ReviewFix, ReviewFlag, ReviewPlayer, Role };

/** The signed-in operator (sign-in and session answers). */
export interface Session {
  /** What must be set up before the console opens: a second factor (admins), or a new password. */
  needs: '' | 'totp' | 'password';
  /** Whether sign-in asks for a second factor's code. */
  totp: boolean;
  email: string;
  role: Role;
  areas: Area[];
  csrf: string;
}

export interface TrackListing {
  id: string;
  title: string;
  published: boolean;
  draft: boolean;
  updatedAt: string;
  updatedBy: string;
}

/** A track as the editor opens it: its draft, else the published version. */
export interface TrackView {
  track: DraftTrack;
  published: boolean;
  draft: boolean;
  /** What a save names in its If-Match header; 0 for a track not stored yet. */
  revision: number;
  updatedBy: string;
  updatedAt: string;
}

/** A save refused because someone else changed the track since (409). */
export interface Conflict {
  error: 'conflict';
  revision: number;
  updatedBy: string;
  updatedAt: string;
}

/** What publishing a live track's draft changes for its players. */
export interface Impact {
  published: boolean;
  players: number;
  piecesMove: number;
  finish: number;
}

export interface HistoryEntry {
  id: number;
  replacedAt: string;
  replacedBy: string;
  title: string;
  missions: number;
}

/** The first thing a publish would refuse: the field's path in the draft and the reason. */
export interface Problem {
  field: string;
  message: string;
}

export interface CouponRow {
  code: string;
  title: string;
  promoSzoveg: string;
  atveve: string;
  datet: string;
  nickname: string;
  /** "1" while a completion it rests on waits for review: not redeemable yet. */
  held: string;
}

export type RedeemResult = 'redeemed' | 'already' | 'held' | 'unknown';

export interface Results {
  since: string;
  activeByDay: Array<{ day: string; players: number }>;
  completionsByDay: Array<{ day: string; trackId: string; trackTitle: string; missionId: string; missionTitle: string; completions: number }>;
  funnels: Array<{ trackId: string; title: string; missions: number; started: number; halfway: number; finished: number }>;
  quizzes: Array<{ missionId: string; title: string; answered: number; wrong: number; rate: number }>;
}

export interface AuditEntry {
  id: number;
  at: string;
  operator_email: string;
  action: string;
  detail: string;
}

export interface OperatorListing {
  email: string;
  role: string;
  created_at: string;
  totp: boolean;
  mustChangePassword: boolean;
}

/** A new mission as the editor adds it: a place mission with nothing filled in yet. */
export function blankMission(id: string): DraftMission {
  return {
    id,
    title: '',
    subtitle: '',
    description: '',
    tipus: 'lokacio',
    helyLeiras: '',
    promoSzoveg: '',
    szerzoi: '',
    coverimage: '',
    hiddenContent: '',
    kerdes: '',
    megfejtes: '',
    latitude: null,
    longitude: null,
    valaszok: [],
  };
}

export interface PlayerListing {
  id: string;
  nickname: string;
  email: string;
}

/** What support sees of one player: progress per track, coupons, recent wrong answers and locks. */
export interface PlayerDetail extends PlayerListing {
  createdAt: string;
  tracks: Array<{ id: string; title: string; missions: number; done: number }>;
  coupons: Array<{ code: string; title: string; atveve: string; datet: string }>;
  wrongAnswers: Array<{ missionId: string; title: string; at: string; lockedUntil: string }>;
}

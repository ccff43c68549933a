/*
 * TypeBox schemas for the bodies, path parameters and query strings of the admin requests. They
 * check form only: lengths, allowed characters and the list of roles. The body schemas set
 * additionalProperties to false; those for paths and queries do not. The trackId and role pieces
 * are declared once, so a change to either reaches each schema built on it.
 */
import { Type } from '@sinclair/typebox';

export const SignInBody = Type.Object(
  {
    email: Type.String({ minLength: 3, maxLength: 320 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
    // The second factor's code, for an operator who set one up.
    code: Type.Optional(Type.String({ pattern: '^[0-9]{6}$' })),
  },
  { additionalProperties: false },
);

const trackId = Type.String({ pattern: '^[A-Za-z0-9_.:-]{1,64}$' });
export const TrackParams = Type.Object({ id: trackId });
/**
 * A version is 1 to 15 digits with no leading zero: 0 and 01 fail, and the largest,
 * 999999999999999, is still exact as a JavaScript number.
 */
export const VersionParams = Type.Object({ id: trackId, version: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });
// The number of players the operator was shown, confirming the delete of a played track.
export const DeleteQuery = Type.Object({ players: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })) });

export const CouponQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) });

export const RedeemBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });

// Query values are texts (no coercion, see routes.ts).
export const ResultsQuery = Type.Object({
  days: Type.Optional(Type.String({ pattern: '^(?:[1-9]|[1-9][0-9]|[12][0-9][0-9]|3[0-5][0-9]|36[0-6])$' })),
  track: Type.Optional(trackId),
});

export const AuditQuery = Type.Object({ before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })) });

/**
 * A string rather than a number, so that a code such as 012345 keeps its leading zero.
 */
export const CodeBody = Type.Object({ code: Type.String({ pattern: '^[0-9]{6}$' }) }, { additionalProperties: false });

export const PasswordBody = Type.Object(
  { current: Type.String({ minLength: 1, maxLength: 200 }), next: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);

const role = Type.Union([Type.Literal('admin'), Type.Literal('editor'), Type.Literal('cashier')]);
export const OperatorBody = Type.Object(
  { email: Type.String({ minLength: 3, maxLength: 320 }), role, password: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
/**
 * No slash or white space may appear, as the address is one path segment; 64 + 1 + 255 characters
 * give the same ceiling of 320 as in OperatorBody.
 */
export const OperatorParams = Type.Object({ email: Type.String({ pattern: '^[^\\s/@]{1,64}@[^\\s/@]{1,255}$' }) });
export const RoleBody = Type.Object({ role }, { additionalProperties: false });

// At least two characters: a search does not list every player.
export const PlayerQuery = Type.Object({ q: Type.String({ minLength: 2, maxLength: 100 }) });
export const PlayerParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

export const ExportQuery = Type.Object({ track: Type.Optional(trackId) });

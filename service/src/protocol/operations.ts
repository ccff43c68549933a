import { Type, type Static, type TObject } from '@sinclair/typebox';

import type { Caller, Services } from '../context.ts';
import * as accounts from '../operations/accounts.ts';
import * as favourites from '../operations/favourites.ts';
import * as play from '../operations/play.ts';
import * as ranking from '../operations/ranking.ts';
import * as rewards from '../operations/rewards.ts';
import { userIdPattern } from '../util/tokens.ts';
import { RawJson, Refusal, type WireObject } from './wire.ts';

// Every parameter of every operation, checked before any handler runs. Values come as texts;
// a bare key arrives as "". Keys not listed are ignored; a repeated key (a list) is refused.

const printable = '^[^\\u0000-\\u001f\\u007f]*$';
const text = (max: number) => Type.String({ maxLength: max, pattern: printable });
const userid = Type.String({ pattern: userIdPattern });
const itemId = Type.String({ pattern: '^[A-Za-z0-9_.:-]{1,64}$' });
const email = text(254);
const password = Type.String({ minLength: 5, maxLength: 200 });
const anyPassword = Type.String({ maxLength: 200 });
const flag = Type.Union([Type.Literal('0'), Type.Literal('1')]);
/** A decimal number as JavaScript writes one (exponents included), or a bare key. */
const decimal = Type.Optional(Type.String({ maxLength: 32, pattern: '^(?:-?(?:[0-9]+\\.?[0-9]*|\\.[0-9]+)(?:[eE][-+]?[0-9]+)?)?$' }));
const optionalFlag = Type.Optional(Type.Union([flag, Type.Literal('')]));

export interface Operation<S extends TObject = TObject> {
  params: S;
  /** The answer when the parameters are wrong or the operation refuses: what the caller reads as failure. */
  refusal: WireObject;
  run(s: Services, caller: Caller, params: Static<S>): Promise<WireObject | RawJson>;
}

function op<S extends TObject>(
  params: S,
  refusal: WireObject,
  run: (s: Services, caller: Caller, params: Static<S>) => Promise<WireObject | RawJson>,
): Operation {
  return { params, refusal, run } as unknown as Operation;
}

const status0 = { status: '0' };
const info0 = { info: '0' };
// For these a present `info` means success, or the caller expects a list under its key:
// the refusal carries only the reason.
const bare = {};

export const operations: Record<string, Operation> = {
  getUserdataId: op(Type.Object({ id: Type.String({ maxLength: 64 }) }), status0, accounts.getUserdataId),
  // `device`: the token a sign-in on this device answered before (see operations/devices.ts).
  getUserdata: op(
    Type.Object({ username: email, password: anyPassword, device: Type.Optional(Type.String({ maxLength: 64 })) }),
    status0,
    accounts.getUserdata,
  ),
  checkEmailOnServer: op(
    Type.Object({
      email,
      username: text(200),
      picture: Type.String({ maxLength: 2048 }),
      provider: Type.Optional(text(32)),
      token: Type.Optional(Type.String({ maxLength: 8192 })),
    }),
    status0,
    accounts.checkEmailOnServer,
  ),
  storeUser: op(
    Type.Object({ username: email, password, nickname: text(60), hirlevel: Type.Union([flag, Type.Literal('')]) }),
    bare,
    accounts.storeUser,
  ),
  // The app's `password` is not used (the service makes the new one), so any text will do.
  resetPasswordEmail: op(Type.Object({ email, password: anyPassword }), info0, accounts.resetPasswordEmail),
  newPassword: op(Type.Object({ pw1: password, email, userid }), info0, accounts.newPassword),
  updateElmeny: op(
    Type.Object({ userid, tipus: Type.Union([Type.Literal('1'), Type.Literal('2')]) }),
    bare,
    // Both kinds answer the whole catalogue.
    async (s, caller, p) => new RawJson(await s.catalogue.answer(p.userid, caller)),
  ),
  updateKedvencek: op(Type.Object({ userid }), bare, favourites.updateKedvencek),
  zov_kedvencelmeny: op(Type.Object({ userid, elmenyid: itemId }), bare, favourites.zovKedvencelmeny),
  // The proof of the completion: the chosen answer's id, the fix that proved the arrival
  // (metres, ms since the epoch), and for a completion kept offline the moment it was answered.
  teljesites: op(
    Type.Object({
      userid,
      eventid: itemId,
      valasz: Type.Optional(Type.Union([Type.Literal(''), itemId])),
      lat: decimal,
      lon: decimal,
      acc: decimal,
      fixtime: decimal,
      mock: optionalFlag,
      outbox: optionalFlag,
      answertime: decimal,
    }),
    bare,
    play.teljesites,
  ),
  rosszValasz: op(Type.Object({ userid, eventid: itemId }), bare, play.rosszValasz),
  rosszValasztLeker: op(Type.Object({ userid, eventid: itemId }), bare, play.rosszValasztLeker),
  getPromos: op(Type.Object({ userid }), bare, rewards.getPromos),
  getRanking: op(Type.Object({ userid }), bare, ranking.getRanking),
  getRankingByCategory: op(
    Type.Object({ category: Type.Union([Type.Literal(''), itemId]) }),
    bare,
    ranking.getRankingByCategory,
  ),
  tutorFinish: op(Type.Object({ userid }), info0, accounts.tutorFinish),
  updateNickname: op(Type.Object({ userid, nickname: text(60) }), info0, accounts.updateNickname),
  updateEmail: op(Type.Object({ userid, nickname: email }), info0, accounts.updateEmail),
  mentMutat: op(Type.Object({ userid, nickname: flag }), info0, accounts.mentMutat),
};

/**
 * Operations that may run twice with the outcome of once: reads, a completion (a repeat is
 * ignored) and settings of one value. When the database went away mid-request, these are tried
 * again; any other one (a registration, a mail, a toggle) is answered as no answer.
 */
export const repeatable: ReadonlySet<string> = new Set([
  'getUserdataId',
  'updateElmeny',
  'updateKedvencek',
  'teljesites',
  'rosszValasztLeker',
  'getPromos',
  'getRanking',
  'getRankingByCategory',
  'tutorFinish',
  'updateNickname',
  'mentMutat',
]);

export { Refusal };

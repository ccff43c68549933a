import {
  isJsonObject,
  postForm,
  WebRequests,
  type FormParams,
  type ServiceResult,
} from './WebRequests';
import { proofParams, type CompletionProof } from './proof';

/**
 * The operation catalogue: one function per operation, named after its `mod`, with the
 * parameters in the order they travel. Screens call these and never build parameters.
 * Each resolves to a ServiceResult and rejects only on a transport failure or a body that
 * is not a JSON object.
 */
type Arg = string | undefined;

function send(mod: string, ...params: [string, Arg][]): Promise<ServiceResult> {
  const all: FormParams = [['mod', mod], ...params];
  return new WebRequests().sendRequestWithParamsHandleJson(all);
}

export const api = {
  getUserdataId: (id: Arg) => send('getUserdataId', ['id', id]),

  /** `device` (the token an earlier sign-in on this device answered) follows only when held. */
  getUserdata: (username: Arg, password: Arg, device?: Arg) =>
    send(
      'getUserdata',
      ['username', username],
      ['password', password],
      ...(device ? [['device', device] as [string, Arg]] : []),
    ),

  /** `provider` and `token` (the provider's proof of the address) follow only when given. */
  checkEmailOnServer: (email: Arg, username: Arg, picture: Arg, provider?: Arg, token?: Arg) => {
    const extra: [string, Arg][] = [];
    if (provider !== undefined) extra.push(['provider', provider]);
    if (token !== undefined) extra.push(['token', token]);
    return send(
      'checkEmailOnServer',
      ['email', email],
      ['username', username],
      ['picture', picture],
      ...extra,
    );
  },

  storeUser: (username: Arg, password: Arg, nickname: Arg, hirlevel: Arg) =>
    send(
      'storeUser',
      ['username', username],
      ['password', password],
      ['nickname', nickname],
      ['hirlevel', hirlevel],
    ),

  resetPasswordEmail: (email: Arg, password: Arg) =>
    send('resetPasswordEmail', ['email', email], ['password', password]),

  /** `userid` follows the catalogue's two parameters so the service can check who asks. */
  newPassword: (pw1: Arg, email: Arg, userid?: Arg) =>
    send('newPassword', ['pw1', pw1], ['email', email], ['userid', userid]),

  updateElmeny: (userid: Arg, tipus: Arg) =>
    send('updateElmeny', ['userid', userid], ['tipus', tipus]),

  updateKedvencek: (userid: Arg) => send('updateKedvencek', ['userid', userid]),

  zov_kedvencelmeny: (userid: Arg, elmenyid: Arg) =>
    send('zov_kedvencelmeny', ['userid', userid], ['elmenyid', elmenyid]),

  /** The proof (answer, fix) follows the two parameters; the service judges it. */
  teljesites: (userid: Arg, eventid: Arg, proof: CompletionProof = {}) =>
    send('teljesites', ['userid', userid], ['eventid', eventid], ...proofParams(proof)),

  rosszValasz: (userid: Arg, eventid: Arg) =>
    send('rosszValasz', ['userid', userid], ['eventid', eventid]),

  rosszValasztLeker: (userid: Arg, eventid: Arg) =>
    send('rosszValasztLeker', ['userid', userid], ['eventid', eventid]),

  getPromos: (userid: Arg) => send('getPromos', ['userid', userid]),

  getRanking: (userid: Arg) => send('getRanking', ['userid', userid]),

  getRankingByCategory: (category: Arg) => send('getRankingByCategory', ['category', category]),

  tutorFinish: (userid: Arg) => send('tutorFinish', ['userid', userid]),

  updateNickname: (userid: Arg, nickname: Arg) =>
    send('updateNickname', ['userid', userid], ['nickname', nickname]),

  /** The service reads the new address from `nickname`. */
  updateEmail: (userid: Arg, email: Arg) =>
    send('updateEmail', ['userid', userid], ['nickname', email]),

  /** The service reads the visibility flag from `nickname`. */
  mentMutat: (userid: Arg, flag: Arg) => send('mentMutat', ['userid', userid], ['nickname', flag]),

  /** Form POST; the body (the new picture's URL on success) comes back as text. */
  updateProfileImage: (userid: Arg, imageBase64: Arg): Promise<{ status: number; body: string }> =>
    postForm([
      ['mod', 'updateProfileImage'],
      ['userid', userid],
      ['image', imageBase64],
    ]),
};

/**
 * The service refuses an operation tried too often with its usual refusal plus this marker, so
 * callers that only look at `status` or `info` still see a refusal.
 */
export function isTooManyAttempts(result: ServiceResult): boolean {
  return isJsonObject(result) && result.error === 'too many attempts';
}

function refusedAs(error: string, result: ServiceResult | undefined): boolean {
  return result !== undefined && isJsonObject(result) && result.error === error;
}

/** The service refuses a completion while the quiz's one-hour lock runs. */
export function isAnswerLocked(result: ServiceResult | undefined): boolean {
  return refusedAs('answer locked', result);
}

/** The service judged the chosen answer wrong (and recorded it as `rosszValasz` does). */
export function isWrongAnswer(result: ServiceResult | undefined): boolean {
  return refusedAs('wrong answer', result);
}

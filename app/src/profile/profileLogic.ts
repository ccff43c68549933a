/** The e-mail row exists only for accounts whose sign-in name is an e-mail address. */
export function showsEmailRow(username: string | undefined): boolean {
  return username !== undefined && username.includes('@');
}

/** The ranking switch is on unless the flag is exactly "0". */
export function isShownOnRanking(mutathato: string | undefined): boolean {
  return mutathato !== '0';
}

/** The flag after a flip of the switch. */
export function flippedMutathato(mutathato: string | undefined): '0' | '1' {
  return mutathato === '0' ? '1' : '0';
}

/** Preference keys blanked at sign-out, in the order they are written. */
export const SIGN_OUT_PREFERENCE_KEYS = ['password', 'id', 'username', 'nickname', 'name'] as const;

/** The upload answer becomes the picture address only when it is a real success. */
export function acceptedPictureUrl(answer: { status: number; body: string }): string | undefined {
  if (answer.status !== 200) return undefined;
  const body = answer.body.trim();
  return /^https?:\/\/\S+$/i.test(body) ? body : undefined;
}

export function infoText(operatorEmail: string): string {
  return (
    'Legyél akár magánszemély, aki a párját/testvérét/szüleit/barátait szeretné meglepni az ' +
    'életetek meghatározó helyszíneit tartalmazó, közösen felkereshető élmény puzzle pályával, ' +
    'vagy város, intézmény (iskola, múzeum, szálloda, stb.), aki szeretné interaktív és ' +
    'játékos  formában végig vezetni a látogatóit a hely különleges attrakcióin, vagy egy ' +
    'különleges osztálykirándulást, történelem, magyar, kémia, biosz, rajz, stb. órát tartani, ' +
    'küldj egy üzenetet az ' +
    operatorEmail +
    ' mail címre!'
  );
}

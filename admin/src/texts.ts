// Hungarian labels of the draft fields, for the messages that name a bad field.
const fieldLabels: Record<string, string> = {
  title: 'Cím',
  subtitle: 'Alcím',
  description: 'Leírás',
  category: 'Kategória',
  image: 'Kép',
  puzzlerow: 'Sorok',
  puzzlecolumn: 'Oszlopok',
  szerzoi: 'Képforrás',
  prize: 'Nyeremény',
  missions: 'Küldetések',
  id: 'Azonosító',
  tipus: 'Típus',
  helyLeiras: 'Helyszín leírása',
  promoSzoveg: 'Nyeremény',
  coverimage: 'Kép',
  kerdes: 'Kérdés',
  megfejtes: 'Megfejtés',
  latitude: 'Szélesség',
  longitude: 'Hosszúság',
  valaszok: 'Válaszok',
  valasz: 'Válasz',
  visibleFrom: 'Látható ettől',
  visibleUntil: 'Látható eddig',
};

/** "missions[2].kerdes" → "3. küldetés › Kérdés" */
export function fieldLabel(path: string): string {
  // An empty path points at no single field, so the label is the whole track's.
  if (!path) return 'Pálya';
  return path
    .split('.')
    .map((part) => {
      // The pattern must cover the whole part, a word and then a bracketed number. A bare
      // "missions" gives null and is looked up in the table instead.
      const m = /^(\w+)\[(\d+)\]$/.exec(part);
      // Paths count from 0 and people from 1: for "missions[2]" the second group is "2", which
      // becomes "3. küldetés".
      if (m && m[1] === 'missions') return `${Number(m[2]) + 1}. küldetés`;
      if (m && m[1] === 'valaszok') return `${Number(m[2]) + 1}. válasz`;
      // A name without a label is shown as it came. The lookup uses the whole part, so an indexed
      // part of another list misses the table and keeps its brackets.
      return fieldLabels[part] ?? part;
    })
    .join(' › ');
}

export const roleNames: Record<string, string> = {
  admin: 'adminisztrátor',
  editor: 'szerkesztő',
  cashier: 'pénztáros',
};

/**
 * The keys are the error codes themselves and are matched exactly, spaces and letter case
 * included, so a code that changes at its source needs its key changed here too.
 */
export const errorTexts: Record<string, string> = {
  'too many attempts': 'Túl sok próbálkozás. Próbáld újra később.',
  'wrong email or password': 'Hibás e-mail-cím vagy jelszó.',
  'no session': 'A munkamenet lejárt, jelentkezz be újra.',
  forbidden: 'Ehhez nincs jogosultságod.',
  csrf: 'A kérés elutasítva. Töltsd újra az oldalt.',
  'too large':
    'A vázlat túl nagy a mentéshez (legfeljebb 1 MB). Rövidítsd a leírásokat, vagy oszd két pályára.',
  conflict: 'Valaki közben módosította ezt a pályát.',
  'base revision required': 'A konzol régebbi változata fut: töltsd újra az oldalt.',
  played: 'Ezen a pályán már játszottak: a törléshez meg kell erősítened.',
  'code required': 'Add meg a hitelesítő alkalmazásod hatjegyű kódját.',
  'wrong code': 'Hibás vagy már felhasznált kód. Várd meg a következőt, és próbáld újra.',
  'second factor required': 'Előbb állítsd be a kétlépcsős azonosítást.',
  'password change required': 'Előbb válassz új jelszót.',
  'already set up': 'A kétlépcsős azonosítás már be van állítva.',
  'wrong password': 'A jelenlegi jelszó nem egyezik.',
  'weak password': 'Az új jelszó legalább 12 karakter legyen, és térjen el a régitől.',
  exists: 'Ezzel az e-mail-címmel már van kezelő.',
  'last admin':
    'Az utolsó adminisztrátor nem vehető el: előbb adj valakinek adminisztrátori szerepet.',
  yourself: 'Saját magadat nem törölheted.',
  invalid: 'Hibás adat: ellenőrizd a mezőket.',
  'not found': 'Ez a pálya nem található (talán törölték).',
};

export function errorText(code: string): string {
  // Unlike fieldLabel, an unknown code is not shown: the user gets a general "temporary error, try
  // again" text.
  return errorTexts[code] ?? 'Átmeneti hiba, próbáld újra.';
}

// What a check refused, told in the console's words. The service's reasons are English (the
// catalogue import's command line prints them too); each known one has its Hungarian here, and
// the field's path stays beside it for support.

const reasons: Array<[RegExp, (m: RegExpExecArray) => string]> = [
  [/^Expected string length greater or equal to 1$/, () => 'nem lehet üres'],
  [
    /^Expected string length (?:greater|less) or equal to (\d+)$/,
    (m) => `legfeljebb ${m[1]} karakter lehet`,
  ],
  [/^Expected string to match /, () => 'nem megengedett karaktereket tartalmaz'],
  [/^Expected number to be greater or equal to (-?[\d.]+)$/, (m) => `legalább ${m[1]} lehet`],
  [/^Expected number to be less or equal to (-?[\d.]+)$/, (m) => `legfeljebb ${m[1]} lehet`],
  [/^Expected (?:number|integer)$/, () => 'számot kell megadni'],
  [/^Expected array length greater or equal to 1$/, () => 'legalább egy kell belőle'],
  [/^Expected array length less or equal to (\d+)$/, (m) => `legfeljebb ${m[1]} lehet belőle`],
  [
    /^give both coordinates or neither$/,
    () => 'a szélességet és a hosszúságot együtt kell megadni',
  ],
  [
    /^a mission completed at its place needs both coordinates$/,
    () => 'a helyszínen teljesítendő küldetésnek meg kell adni a helyét (szélesség és hosszúság)',
  ],
  [/^a knowledge mission needs a question$/, () => 'a tudásküldetéshez kérdés kell'],
  [
    /^a knowledge mission needs at least two answers$/,
    () => 'a tudásküldetéshez legalább két válasz kell',
  ],
  [/^no answer is marked right$/, () => 'nincs helyesnek jelölt válasz'],
  [
    /^(\d+) missions do not fit into (\d+) × (\d+) pieces$/,
    (m) =>
      `${m[1]} küldetés nem fér el ${m[2]} × ${m[3]} darabon: növeld a rácsot, vagy törölj küldetést`,
  ],
  [/^a track needs at least one mission$/, () => 'a pályához legalább egy küldetés kell'],
  [/^unknown category /, () => 'nincs ilyen kategória'],
  [/^unknown mission /, () => 'nincs ilyen küldetés'],
  [/^duplicate id /, () => 'ez az azonosító kétszer szerepel'],
  [
    /^id already used elsewhere in the catalogue/,
    () => 'ezt az azonosítót egy másik pálya már használja',
  ],
  [/^picture not found/, () => 'a kép nem található: tölts fel újat'],
  [/^not a moment$/, () => 'nem értelmezhető időpont'],
  [/^the window closes before it opens$/, () => 'a láthatóság vége a kezdete előtt van'],
  [/^no draft to publish$/, () => 'nincs közzéteendő vázlat (talán valaki más már közzétette)'],
];

/** The Hungarian reason of a refused field. */
export function reasonText(message: string): string {
  // The first matching pattern wins, so a special case must stand above the general one. "Expected
  // string length greater or equal to 1" also fits the pattern after it, which would answer
  // "legfeljebb 1 karakter lehet" instead of "nem lehet üres".
  for (const [pattern, text] of reasons) {
    // The patterns carry no `g` flag, so exec keeps no position between calls and the shared table
    // can be reused for each message.
    const m = pattern.exec(message);
    // The match hands its captured numbers to the text: "5 missions do not fit into 2 × 2 pieces"
    // gives 5, 2 and 2. Patterns without a closing `$` match on the beginning alone, and what
    // follows, such as an id, is left out of the answer.
    if (m) return text(m);
  }
  // A message that fits no pattern, including a known one whose wording has changed, ends here, so
  // the English text is not shown through this function.
  return 'a megadott érték nem megfelelő';
}

// A one-page PDF written by hand: Helvetica (a standard font every viewer has), WinAnsi
// encoding with the four Hungarian double-acute letters mapped onto unused codes.

const doubleAcute: Record<string, number> = { ő: 0x81, Ő: 0x8d, ű: 0x8f, Ű: 0x90 };
/**
 * The same codes as in doubleAcute, in decimal: 0x81 is 129, 0x8d is 141, 0x8f is 143 and 0x90 is
 * 144. Change both together, or the letters show as other glyphs.
 */
const differences = '[129 /ohungarumlaut 141 /Ohungarumlaut 143 /uhungarumlaut 144 /Uhungarumlaut]';

const title = 'Zovirta – Adatvédelmi szabályzat és felhasználási feltételek';

/**
 * Everything goes on one page with no page break: at 14 points a line, starting from a height of
 * 790, longer text would run off the bottom.
 */
const paragraphs = [
  'A Zovirta egy szabadtéri felfedező és kvízjáték. Ez a tájékoztató elmondja, milyen adatokat kezelünk rólad, és miért.',
  'Milyen adatokat tárolunk? A regisztrációkor megadott e-mail címedet, a becenevedet, a jelszavad lenyomatát (magát a jelszót nem), a hírlevél-választásodat, a profilképedet, ha feltöltesz egyet, valamint a játék állapotát: a teljesített küldetéseidet, a kedvenceidet, a hibás válaszaid időpontját és a megszerzett kuponjaidat.',
  'A helyzeted: a küldetések távolságát a telefonod számolja ki. A pontos helyzetedet nem küldjük el és nem tároljuk. A feltöltött profilképekből minden beágyazott adatot (például a fénykép helyét) eltávolítunk.',
  'Mire használjuk? Kizárólag a játék működtetésére: bejelentkezés, a haladásod megőrzése, a ranglista és a kuponok kiadása. A ranglistán csak a beceneved és a képed jelenik meg, és a profilodban kikapcsolhatod, hogy ott megjelenj.',
  'Kinek adjuk át? Senkinek. Jelszó-emlékeztetőt csak a fiókhoz tartozó e-mail címre küldünk.',
  'Jogaid: kérheted az adataid másolatát, helyesbítését vagy a fiókod törlését az üzemeltető e-mail címén.',
  'Felhasználási feltételek: a játékot saját felelősségedre használod; a helyszínek felkeresésekor tartsd be a közlekedési és helyi szabályokat, és vigyázz a környezetre. A kuponokat a partnerek a rajtuk megadott feltételekkel váltják be.',
];

/**
 * Builds the inside of a PDF literal string in plain ASCII. Codes outside the printable range
 * become three-digit octal escapes: é (0xe9) gives \351 and ő, mapped to 0x81, gives \201.
 */
function encode(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = doubleAcute[ch] ?? (ch === '–' ? 0x96 : ch.charCodeAt(0));
    // A character with no single-byte code becomes a question mark.
    const c = code > 0xff ? 0x3f : code;
    // Parentheses and the backslash delimit or escape PDF strings, so they need a backslash of
    // their own.
    if (c === 0x28 || c === 0x29 || c === 0x5c) out += '\\' + String.fromCharCode(c);
    else if (c < 0x20 || c > 0x7e) out += '\\' + c.toString(8).padStart(3, '0');
    else out += String.fromCharCode(c);
  }
  return out;
}

/**
 * Fills lines greedily by character count, not by measured glyph width. A word longer than the
 * width stays whole on its own line, and empty text gives no lines.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

export function privacyPdf(): Buffer {
  const content: string[] = ['BT', '/F2 15 Tf', '56 790 Td', `(${encode(title)}) Tj`, '/F1 10.5 Tf', '14 TL', 'T*'];
  for (const paragraph of paragraphs) {
    content.push('T*');
    // The quote operator moves down one line before it shows the text, so the T* above leaves a
    // blank line between paragraphs.
    for (const line of wrap(paragraph, 92)) content.push(`(${encode(line)}) '`);
  }
  content.push('ET');
  const stream = content.join('\n');

  const font = (name: string) =>
    `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding << /Type /Encoding /BaseEncoding /WinAnsiEncoding /Differences ${differences} >> >>`;
  // The position fixes the object number: the first entry is object 1. The references inside the
  // entries and in the trailer are written by hand, so a reordering must update them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    font('Helvetica'),
    font('Helvetica-Bold'),
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    `<< /Title (${encode('Zovirta adatvédelmi szabályzat')}) /Producer (Zovirta) >>`,
  ];

  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Measured before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  // Entry 0 heads the list of free objects, so the size is one more than the number of objects.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why a space stands before the newline.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

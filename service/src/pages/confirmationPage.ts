import type { ConfirmationOutcome } from '../operations/emailConfirmation.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(body: string): string {
  return `<!doctype html><html lang="hu"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zovirta – e-mail cím megerősítése</title></head>
<body style="font-family:sans-serif;max-width:30em;margin:3em auto;padding:0 1em;color:#333">
<h1 style="color:#B0196B">Zovirta</h1>
${body}
</body></html>`;
}

/**
 * The link only opens this page: confirming takes a press, so a mail scanner that follows
 * links confirms nothing on its owner's behalf.
 */
export function confirmationForm(token: string): string {
  return page(`<p>Erősítsd meg, hogy ez az e-mail cím a tiéd.</p>
<form method="post">
<input type="hidden" name="t" value="${escapeHtml(token)}">
<button type="submit" style="font-size:1.1em;padding:.6em 1.4em;border:0;border-radius:8px;background:#B0196B;color:#fff">Megerősítem</button>
</form>`);
}

export function confirmationResult(outcome: ConfirmationOutcome): string {
  return page(
    outcome === 'confirmed'
      ? '<p>Köszönjük! Az e-mail címedet megerősítettük.</p>'
      : '<p>Ez a megerősítő link érvénytelen, lejárt vagy már felhasználták.</p>',
  );
}

/** No script, nothing from elsewhere; the token in the address goes to nobody else. */
export const confirmationPageHeaders = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

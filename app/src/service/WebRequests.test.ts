/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MyHttpOverrides } from '../app/MyHttpOverrides';
import { settings } from '../app/settings';
import { api } from './api';
import { encodeForm, formEncode } from './formEncoding';
import { nodeHttpClient } from './testing/nodeHttpClient';
import { onServiceAnswered, WebRequests } from './WebRequests';

type Reply = { status: number; body: Buffer | string; contentType?: string };

let server: Server;
/**
 * Read when a request ends, so a test must set it before calling. Replies do not queue: the same
 * one is served until it is replaced.
 */
let reply: Reply;
/**
 * Requests in order of arrival, emptied before each test, so seen[0] is the first request of the
 * current test.
 */
let seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[];
const savedBase = settings.serviceBase;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded at 'end', when the body is complete. Decoding after the concat keeps a multi-byte
      // character whole even when its bytes arrive in two chunks.
      seen.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const headers: Record<string, string> = {};
      // An undefined contentType sends no header at all, which the row without a charset header
      // depends on.
      if (reply.contentType) headers['content-type'] = reply.contentType;
      res.writeHead(reply.status, headers);
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the await must come before the base URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.serviceBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  MyHttpOverrides.install(nodeHttpClient);
});

afterAll(async () => {
  settings.serviceBase = savedBase;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '{"info":"1"}', contentType: 'application/json; charset=utf-8' };
});

const send = () => new WebRequests().sendRequestWithParamsHandleJson([['mod', 'teszt']]);

/** Runs `work` against a port where nothing listens: connections are refused. */
async function withoutService(work: () => Promise<void>): Promise<void> {
  // Listening and closing again yields a port number that was just in use here and now has no
  // listener, so connecting is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  const base = settings.serviceBase;
  settings.serviceBase = `http://127.0.0.1:${port}/`;
  // The await keeps the dead address in place until `work` settles, and the finally restores the
  // live one even when an expectation inside fails.
  try {
    await work();
  } finally {
    settings.serviceBase = base;
  }
}

describe('form encoding', () => {
  // Undefined and the empty string give the same bare key, without '='. A lone surrogate becomes
  // U+FFFD, whose UTF-8 bytes are EF BF BD, while a full pair such as the emoji becomes one
  // four-byte sequence.
  test.each([
    [
      'bare key for undefined',
      [
        ['mod', 'getRankingByCategory'],
        ['category', undefined],
      ],
      'mod=getRankingByCategory&category',
    ],
    [
      'bare key for empty',
      [
        ['mod', 'x'],
        ['userid', ''],
        ['id', '42'],
      ],
      'mod=x&userid&id=42',
    ],
    ['space as plus', [['nickname', 'Kis Pista']], 'nickname=Kis+Pista'],
    ['é as UTF-8', [['q', 'kért']], 'q=k%C3%A9rt'],
    ['& and = in a password', [['password', 'a&b=c']], 'password=a%26b%3Dc'],
    ['reserved characters', [['v', "+/?#%!*'()"]], 'v=%2B%2F%3F%23%25%21%2A%27%28%29'],
    ['unreserved kept', [['v', 'aZ09-._~']], 'v=aZ09-._~'],
    ['outside the BMP', [['v', '😀']], 'v=%F0%9F%98%80'],
    // What phone keyboards type in place of plain quotes and dashes: three bytes each.
    ['typographic quotes', [['v', '“”‘’']], 'v=%E2%80%9C%E2%80%9D%E2%80%98%E2%80%99'],
    ['ellipsis, en dash and euro', [['v', '…–€']], 'v=%E2%80%A6%E2%80%93%E2%82%AC'],
    ['the last three-byte character', [['v', '\uffff']], 'v=%EF%BF%BF'],
    ['the first three-byte character', [['v', '\u0800']], 'v=%E0%A0%80'],
    ['a lone high surrogate', [['v', 'a\ud83d']], 'v=a%EF%BF%BD'],
    ['a lone low surrogate', [['v', '\ude00b']], 'v=%EF%BF%BDb'],
  ] as [string, [string, string | undefined][], string][])('%s', (_name, params, expected) => {
    expect(encodeForm(params)).toBe(expected);
  });

  test('agrees with the platform form encoder', () => {
    const value = 'Árvíztűrő tükörfúrógép & co = 100% "ok" <>\n\t';
    // URLSearchParams yields "k=" plus the encoded value, and slice(2) drops that prefix. The
    // sample has no * or ~, because the two encoders differ there: formEncode writes %2A and keeps
    // ~, the platform keeps * and writes %7E.
    expect(formEncode(value)).toBe(new URLSearchParams([['k', value]]).toString().slice(2));
  });
});

describe('request', () => {
  test('GET of the script with the query in order and no extra headers', async () => {
    await api.getUserdata('anna@példa.hu', 'titok &=jó');
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe(
      '/zovirta_api.php?mod=getUserdata&username=anna%40p%C3%A9lda.hu&password=titok+%26%3Dj%C3%B3',
    );
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
    // Round trip: the service reads back exactly what was sent.
    const query = new URLSearchParams(seen[0].url!.split('?')[1]);
    expect(query.get('password')).toBe('titok &=jó');
  });

  test('unset session fields travel as bare keys', async () => {
    await api.updateElmeny(undefined, '1');
    expect(seen[0].url).toBe('/zovirta_api.php?mod=updateElmeny&userid&tipus=1');
  });

  // Each row holds a function, not a promise, so its request starts inside the test, after
  // beforeEach has cleared `seen`. Optional extras stay out of these queries: checkEmailOnServer
  // gets no provider or token, and teljesites gets no proof.
  test.each([
    [
      'updateEmail',
      () => api.updateEmail('u1', 'új@x.hu'),
      'mod=updateEmail&userid=u1&nickname=%C3%BAj%40x.hu',
    ],
    ['mentMutat', () => api.mentMutat('u1', '0'), 'mod=mentMutat&userid=u1&nickname=0'],
    [
      'checkEmailOnServer',
      () => api.checkEmailOnServer('a@b.hu', 'Anna', ''),
      'mod=checkEmailOnServer&email=a%40b.hu&username=Anna&picture',
    ],
    [
      'storeUser',
      () => api.storeUser('a@b.hu', 'pw', 'Nick', '1'),
      'mod=storeUser&username=a%40b.hu&password=pw&nickname=Nick&hirlevel=1',
    ],
    [
      'zov_kedvencelmeny',
      () => api.zov_kedvencelmeny('u', '5'),
      'mod=zov_kedvencelmeny&userid=u&elmenyid=5',
    ],
    [
      'rosszValasztLeker',
      () => api.rosszValasztLeker('u', '5'),
      'mod=rosszValasztLeker&userid=u&eventid=5',
    ],
    ['getUserdataId', () => api.getUserdataId('42'), 'mod=getUserdataId&id=42'],
    [
      'resetPasswordEmail',
      () => api.resetPasswordEmail('a@b.hu', 'x1y2z'),
      'mod=resetPasswordEmail&email=a%40b.hu&password=x1y2z',
    ],
    [
      'newPassword',
      () => api.newPassword('új jelszó', 'a@b.hu', 'u1'),
      'mod=newPassword&pw1=%C3%BAj+jelsz%C3%B3&email=a%40b.hu&userid=u1',
    ],
    ['updateKedvencek', () => api.updateKedvencek('u'), 'mod=updateKedvencek&userid=u'],
    ['teljesites', () => api.teljesites('u', '5'), 'mod=teljesites&userid=u&eventid=5'],
    ['rosszValasz', () => api.rosszValasz('u', '5'), 'mod=rosszValasz&userid=u&eventid=5'],
    ['getPromos', () => api.getPromos('u'), 'mod=getPromos&userid=u'],
    ['getRanking', () => api.getRanking('u'), 'mod=getRanking&userid=u'],
    [
      'getRankingByCategory with none chosen',
      () => api.getRankingByCategory(''),
      'mod=getRankingByCategory&category',
    ],
    ['tutorFinish', () => api.tutorFinish('u'), 'mod=tutorFinish&userid=u'],
    [
      'updateNickname',
      () => api.updateNickname('u', 'Kis Pista'),
      'mod=updateNickname&userid=u&nickname=Kis+Pista',
    ],
  ])('%s parameters', async (_name, call, query) => {
    await call();
    expect(seen[0].url).toBe(`/zovirta_api.php?${query}`);
  });
});

describe('result kinds', () => {
  // The status is checked before the body: a 500 or 201 gives 'x' even though its JSON would
  // parse, and '' is kept for a 200 with zero bytes.
  test.each([
    ['object', { status: 200, body: '{"status":"1","id":"42"}' }, { status: '1', id: '42' }],
    ['empty body', { status: 200, body: '' }, ''],
    ['500 with a JSON body', { status: 500, body: '{"info":"1"}' }, 'x'],
    ['404 with no body', { status: 404, body: '' }, 'x'],
    ['201 with a JSON body', { status: 201, body: '{"info":"1"}' }, 'x'],
  ] as [string, Reply, unknown][])('%s', async (_name, r, expected) => {
    reply = { contentType: 'application/json', ...r };
    await expect(send()).resolves.toEqual(expected);
  });

  // With status 200 and at least one byte, these bodies reach the parser. The first four are valid
  // JSON but not objects; the HTML and the two spaces fail in JSON.parse, since only a length of
  // zero counts as empty.
  test.each([
    ['top-level array', '[{"info":"1"}]'],
    ['bare string', '"1"'],
    ['null', 'null'],
    ['number', '1'],
    ['not JSON', '<html>hiba</html>'],
    ['whitespace only', '  '],
  ])('%s is a failure', async (_name, body) => {
    reply = { status: 200, body, contentType: 'application/json' };
    await expect(send()).rejects.toThrow();
  });

  test('a flag that is a JSON number stays a number', async () => {
    reply = { status: 200, body: '{"info":1}' };
    const result = await send();
    expect(result).toEqual({ info: 1 });
    // Nothing converts values on the way, so a flag sent as 1 does not match a strict check
    // against '1'.
    expect((result as { info: unknown }).info === '1').toBe(false);
  });

  // The bytes are fixed by the Buffer, so only the header decides the text. Byte F5 without a
  // charset reads as õ; é in UTF-8 is C3 A9, and without a charset each byte becomes a character
  // of its own. The JSON syntax is ASCII, so it parses either way.
  test.each([
    [
      'no charset reads ISO-8859-1',
      Buffer.from('{"nev":"Erd\u00f5"}', 'latin1'),
      'application/json',
      'Erdõ',
    ],
    [
      'named latin1',
      Buffer.from('{"nev":"k\u00e9k"}', 'latin1'),
      'text/html; charset=ISO-8859-1',
      'kék',
    ],
    ['utf-8', Buffer.from('{"nev":"Erdő"}', 'utf8'), 'application/json; charset=utf-8', 'Erdő'],
    [
      'quoted UTF-8',
      Buffer.from('{"nev":"tűz"}', 'utf8'),
      'application/json; charset="UTF-8"',
      'tűz',
    ],
    [
      'utf-8 bytes without a charset',
      Buffer.from('{"nev":"é"}', 'utf8'),
      undefined,
      '\u00c3\u00a9',
    ],
  ])('%s', async (_name, body, contentType, nev) => {
    reply = { status: 200, body, contentType };
    await expect(send()).resolves.toEqual({ nev });
  });

  test('a refused connection rejects', async () => {
    await withoutService(() => expect(send()).rejects.toThrow());
  });
});

// The outbox waits for this notice to send what it kept: any answer means the service is back.
describe('service answered notice', () => {
  let heard: number;
  let stop: () => void;
  beforeEach(() => {
    heard = 0;
    // Each call registers a fresh closure in a set that outlives the test. Without the afterEach,
    // the second test would already count 2 for one answer.
    stop = onServiceAnswered(() => (heard += 1));
  });
  afterEach(() => stop());

  test.each([
    ['an object', { status: 200, body: '{"info":"1"}' }],
    ['an empty body', { status: 200, body: '' }],
    ['an error status', { status: 503, body: '' }],
    ['a body that is no JSON', { status: 200, body: '<html>hiba</html>' }],
  ] as [string, Reply][])('is sent once for %s', async (_n, r) => {
    reply = r;
    // Only the notice matters here, so a rejection is swallowed. The HTML body does reject, but in
    // JSON.parse, which runs after the listeners were called.
    await send().catch(() => undefined);
    expect(heard).toBe(1);
  });

  test('is sent for a picture upload too', async () => {
    reply = { status: 500, body: 'hiba' };
    await api.updateProfileImage('u1', 'AAE+/w==');
    expect(heard).toBe(1);
  });

  test('is not sent when nothing answered', async () => {
    await withoutService(() => expect(send()).rejects.toThrow());
    expect(heard).toBe(0);
  });
});

describe('profile picture upload', () => {
  // Unlike the GET path, postForm does not fold other statuses into 'x': the caller gets the
  // number and the text and must tell a picture URL from an error itself.
  test.each([
    [200, 'http://kep/u1.jpg'],
    [500, 'hiba'],
  ])('posts the form and returns status %d with the body', async (status, body) => {
    reply = { status, body, contentType: 'text/plain; charset=utf-8' };
    await expect(api.updateProfileImage('u1', 'AAE+/w==')).resolves.toEqual({ status, body });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/zovirta_api.php');
    expect(seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Base64 may contain +, / and =, which must travel escaped: a raw + would be read back as a
    // space and damage the image.
    expect(seen[0].body).toBe('mod=updateProfileImage&userid=u1&image=AAE%2B%2Fw%3D%3D');
  });
});

test('nothing is logged', async () => {
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation(() => undefined),
  );
  try {
    await api.getUserdata('anna@b.hu', 'titok');
    // The array parses but is refused, so the failing path is covered as well as the successful
    // one above, with a password in the query both times.
    reply = { status: 200, body: '[1]' };
    await expect(api.getUserdata('anna@b.hu', 'titok')).rejects.toThrow();
    // Checked before the finally block, because mockRestore also forgets the recorded calls.
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
});

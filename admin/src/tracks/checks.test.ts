/*
 * Checks the texts that warn an editor about pictures and titles, calling the functions directly
 * without a server or a browser.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiError, type TrackListing } from '../api';
import { titleWarnings } from './titles.ts';
import { fileProblem, uploadErrorText } from './uploads.ts';

test('each upload failure names its own cause', () => {
  assert.match(fileProblem({ name: 'jegyzet.txt', type: 'text/plain', size: 100 })!, /nem kép/);
  assert.match(
    fileProblem({ name: 'nagy.jpg', type: 'image/jpeg', size: 9.6 * 1024 * 1024 })!,
    /9,6 MB: legfeljebb 8 MB/,
  );
  // Undefined means that the file may be uploaded.
  assert.equal(fileProblem({ name: 'jo.png', type: 'image/png', size: 147_000 }), undefined);
  const texts = [
    new ApiError(400, 'picture too large'),
    new ApiError(413, 'too large'),
    new ApiError(400, 'not a picture'),
    new ApiError(500, 'unavailable'),
  ].map(uploadErrorText);
  assert.match(texts[0], /megapixel/);
  assert.match(texts[1], /8 MB/);
  assert.match(texts[2], /nem JPEG/);
  // Four distinct texts: this also covers the 500 error, whose wording is not checked above but
  // must differ from the other three.
  assert.equal(new Set(texts).size, 4);
});

test('a title warns of a live namesake and of what the app header cannot show', () => {
  const tracks = [
    { id: 't1', title: 'Belvárosi séta', published: true },
    { id: 't2', title: 'Csak vázlat', published: false },
  ] as TrackListing[];
  // Differs from the live title in case and by a trailing space, and must still count as the same
  // name.
  assert.equal(titleWarnings('belvárosi séta ', 't9', tracks).length, 1);
  assert.deepEqual(titleWarnings('Belvárosi séta', 't1', tracks), [], 'its own title');
  assert.deepEqual(titleWarnings('Csak vázlat', 't9', tracks), [], 'a draft namesake');
  // Four characters repeated 20 times make 80, built from short words so that the long-word
  // warning can't be the one that matches.
  assert.match(titleWarnings('Szó '.repeat(20), 't9', tracks)[0], /80 karakter/);
  assert.match(
    titleWarnings('Legeslegmegszentségteleníthetetlenebb', 't9', tracks)[0],
    /hosszabb szó/,
  );
});

/*
 * Checks that a completion recorded in this run survives a catalogue reload that does not list it
 * yet, and only for the player who made it. Each reload stubs the service's answer, so the tests
 * decide when the catalogue catches up.
 */
import { catalogueAnswer } from '../Main/testCatalogue';
import { api } from './api';
import { recordCompletion } from './completion';
import { data } from './data';
import { updateElmenyek } from './WebHelpers';

afterEach(() => jest.restoreAllMocks());

/** The catalogue load answered with one track of two missions and these completions. */
async function reload(completed: string[]) {
  jest.spyOn(api, 'updateElmeny').mockResolvedValue({
    ...catalogueAnswer([{ id: 't', missions: 2 }]),
    teljesites: completed.map((eventid) => ({ eventid })),
  });
  await updateElmenyek(1);
  return data.elmenyCsomag[0];
}

test('a reload whose catalogue lags behind a completion of this run keeps its piece', async () => {
  data.userid = 'u1';
  await reload([]);
  recordCompletion('t-0');
  expect((await reload([])).teljesitettDb).toBe(1);
  expect(data.teljesitesek.map((t) => t.eventid)).toEqual(['t-0']);
  // Once the catalogue shows it, it counts once, and stays so.
  expect((await reload(['t-0'])).teljesitettDb).toBe(1);
  // The previous answer showed t-0, which took it off the unconfirmed list, so an answer without
  // it now counts 0.
  expect((await reload([])).teljesitettDb).toBe(0);
});

test("another player's completion of this run is not put into a later player's catalogue", async () => {
  data.userid = 'u1';
  await reload([]);
  recordCompletion('t-0');
  data.userid = 'u2';
  expect((await reload([])).teljesitettDb).toBe(0);
});

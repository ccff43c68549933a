/*
 * Checks the values a mission screen derives when it is created, and how pressing favourite
 * changes both the screen and the shared store. The tests put tracks and favourites into `data`
 * first, because `start` returns a controller whose fields are already worked out from them. The
 * favourite tests swap the service call for a fixed or held-back reply, then compare the
 * controller's own flag with the list left in `data`.
 */
import { api } from '../service/api';
import { data } from '../service/data';
import { ElmenyCsomag, Kedvencek, Teljesito } from '../service/records';
import { type ServiceResult } from '../service/WebRequests';
import { deferred, place, quiz, settle, start } from '../test/experience';

describe('creation', () => {
  test('a knowledge mission can be completed at once, a place mission cannot', () => {
    expect(start(quiz('20')).canComplete).toBe(true);
    expect(start(place('21')).canComplete).toBe(false);
  });

  // The completer without a rating is left out of the count as well as the sum: 5 + 3 = 8 and 8 /
  // 2 = 4.0, where dividing by all three would give 2.67.
  test('ratings 5, 3 and none give count 2 and average 4.0', () => {
    const m = place('10', {
      teljesito: [
        new Teljesito({ userid: 'a', ertekeles: '5' }),
        new Teljesito({ userid: 'b', ertekeles: '3' }),
        new Teljesito({ userid: 'c' }),
      ],
    });
    const c = start(m);
    expect([c.ratingCount, c.ratingSum, c.ratingAverage]).toEqual([2, 8, 4.0]);
  });

  // Dividing by a count of 0 would be 0 / 0, which is NaN in JavaScript. A text such as 'jó' has
  // to count as no rating at all.
  test.each([
    ['no completers', []],
    [
      'completers without a rating',
      [new Teljesito({ userid: 'a' }), new Teljesito({ userid: 'b' })],
    ],
    ['ratings that are no whole numbers', [new Teljesito({ userid: 'a', ertekeles: 'jó' })]],
  ])('%s give no rating and an average of 0, never NaN', (_n, completers) => {
    const c = start(place('10', { teljesito: completers }));
    expect([c.ratingCount, c.ratingAverage]).toEqual([0, 0]);
  });

  // The current user is u1, so the second row is a mission already done: the tutorial stays hidden
  // and tutorialNum reads 999. Mission 492 shows no tutorial either, but leaves the number at 0.
  test.each([
    ['491', [], true, 0],
    ['491', [new Teljesito({ userid: 'u1', ertekeles: '4' })], false, 999],
    ['492', [], false, 0],
  ])('mission %s with completers %j: tutorial %s, tutorialNum %d', (id, completers, shown, num) => {
    const c = start(place(id, { teljesito: completers }));
    expect(c.tutorialShown).toBe(shown);
    expect(c.completedByMe).toBe(!shown && id === '491');
    expect(data.tutorialNum).toBe(num);
  });

  // Both t1 and t2 hold mission 10 and the later one wins; its 3 missions less 1 done leave 2.
  // Mission 99 is in no track, so it gets an untitled parent with nothing missing.
  test('the parent is the last track holding the mission; missingPieces counts from its teljesitettDb', () => {
    const first = new ElmenyCsomag({ id: 't1', elmenyek: [place('10'), place('11')] });
    const last = new ElmenyCsomag({
      id: 't2',
      elmenyek: [place('12'), place('10'), place('13')],
      teljesitettDb: 1,
    });
    data.elmenyCsomag = [first, last, new ElmenyCsomag({ id: 't3', elmenyek: [place('14')] })];
    const c = start(place('10'));
    expect(c.parentTrack).toBe(last);
    expect(c.missingPieces).toBe(2);
    const lonely = start(place('99'));
    expect(lonely.parentTrack.title).toBeUndefined();
    expect(lonely.missingPieces).toBe(0);
  });

  test('favourite comes from the store; questionOnly opens the quiz and the sheet still opens', () => {
    data.kedvencek = [new Kedvencek({ elmenyid: '20' })];
    const c = start(quiz('20'), true);
    expect(c.favourite).toBe(true);
    expect([c.quizOpen, c.tutorialShown, data.tutorialNum]).toEqual([true, false, 999]);
    // The quiz panel is open right after creation, but the sheet waits for a timer, so the fake
    // clock has to move on.
    jest.advanceTimersByTime(1000);
    expect(c.infoOpen).toBe(true);
  });
});

describe('favourite', () => {
  // Only a well-formed array replaces the stored list, and an empty one counts, so it clears the
  // favourite. An info that is no array is skipped, and a single element that fails to parse
  // discards the whole new list; both leave the old favourite 10 in place.
  test.each([
    [
      'a list with the mission',
      { info: [{ elmenyid: '10' }, { elmenyid: '3' }] },
      true,
      ['10', '3'],
    ],
    ['an empty list', { info: [] }, false, []],
    ['no list', { info: 'x' }, true, ['10']],
    ['a bad element', { info: [{ elmenyid: 5 }] }, true, ['10']],
    ['no object', 'x', true, ['10']],
  ])('%s', async (_n, answer, favourite, stored) => {
    data.kedvencek = [new Kedvencek({ elmenyid: '10' })];
    jest.spyOn(api, 'zov_kedvencelmeny').mockResolvedValue(answer as ServiceResult);
    const c = start(place('10'));
    await settle();
    const pressed = c.kedvencbeTesz();
    // The flag is raised before the first await, so it can be read while the call is still
    // pending.
    expect(c.loading).toBe(true);
    await pressed;
    expect(api.zov_kedvencelmeny).toHaveBeenCalledWith('u1', '10');
    expect(c.favourite).toBe(favourite);
    expect(data.kedvencek.map((k) => k.elmenyid)).toEqual(stored);
    expect(c.loading).toBe(false);
  });

  // The reply is held back until after `dispose`, so the list can only arrive through a controller
  // that is already gone.
  test('a favourites answer after removal still replaces the store', async () => {
    const answer = deferred();
    jest.spyOn(api, 'zov_kedvencelmeny').mockReturnValue(answer.promise);
    const c = start(place('10'));
    const pressed = c.kedvencbeTesz();
    c.dispose();
    answer.resolve({ info: [{ elmenyid: '4' }] });
    await pressed;
    expect(data.kedvencek.map((k) => k.elmenyid)).toEqual(['4']);
  });
});

/*
 * Checks the controller without rendering a screen, by recording the arrays of pieces it passes to
 * setPieces. The cases cover overlapping cuts, a cut that outlives its screen, and a completion
 * that goes from pending in the outbox to recorded. They share the data and outbox modules, so
 * completions are set at the start where they matter and the outbox is reset afterwards.
 */
import { makeScreenMocks } from '../test/render';
import { recordCompletion } from '../service/completion';
import { data } from '../service/data';
import { outbox } from '../service/outbox';
import { api } from '../service/api';
import { Elmeny, ElmenyCsomag, Teljesites } from '../service/records';
import type { PuzzlePiece, PuzzlePicture } from './PuzzlePiece';
import { PuzzleScreenController } from './usePuzzleScreen';

function controllerFor(rows: number, columns: number) {
  const csomag = new ElmenyCsomag({
    id: 't1',
    puzzlerow: rows,
    puzzlecolumn: columns,
    elmenyek: [new Elmeny({ id: 'm1' }), new Elmeny({ id: 'm2' })],
  });
  const setPieces = jest.fn<void, [PuzzlePiece[]]>();
  const controller = new PuzzleScreenController(
    csomag,
    makeScreenMocks(),
    { current: null },
    setPieces,
    () => {},
  );
  return { controller, setPieces };
}

const picture = (uri: string): PuzzlePicture => ({ uri, height: 240 });

describe('splitImage', () => {
  it('cuts after a yield, and of several pending cuts the last one is what stays', async () => {
    const { controller, setPieces } = controllerFor(2, 2);
    data.teljesitesek = [];
    const first = picture('a.jpg');
    const second = picture('b.jpg');
    // Both calls stop at their first await, so two cuts are pending at once.
    const runs = [controller.splitImage(first), controller.splitImage(second)];
    // A completion that lands before the cuts resume is seen by both.
    data.teljesitesek = [new Teljesites({ eventid: 'm2' })];
    expect(setPieces).not.toHaveBeenCalled();

    await Promise.all(runs);
    const last = setPieces.mock.calls.at(-1)![0];
    expect(last).toHaveLength(4);
    expect(last.every((p) => p.picture === second)).toBe(true);
    // m2 is the second mission, hence piece 1; pieces 2 and 3 have no mission and stay open.
    expect(last.map((p) => p.completed)).toEqual([false, true, false, false]);
  });

  it('changes nothing once the screen is gone', async () => {
    const { controller, setPieces } = controllerFor(1, 1);
    const run = controller.splitImage(picture('a.jpg'));
    // Disposed while the cut is still waiting, so it finds the screen gone when it resumes.
    controller.dispose();
    await run;
    expect(setPieces).not.toHaveBeenCalled();
  });
});

describe('a completion kept offline', () => {
  afterEach(() => {
    outbox.resetForTests();
    jest.restoreAllMocks();
  });

  it('shows its piece as pending, and the shown screen colours it once delivered', async () => {
    data.userid = 'u1';
    data.teljesitesek = [];
    // Delivery has to fail, or m1 would not stay pending.
    jest.spyOn(api, 'teljesites').mockRejectedValue(new TypeError('offline'));
    await outbox.add({ userid: 'u1', eventid: 'm1', title: '' });
    const { controller, setPieces } = controllerFor(1, 2);
    controller.start();
    // One microtask is enough, as splitImage awaits a single resolved promise before it cuts.
    await Promise.resolve();
    const state = () => setPieces.mock.calls.at(-1)![0].map((p) => [p.completed, p.pending]);
    expect(state()).toEqual([
      [false, true],
      [false, false],
    ]);
    recordCompletion('m1');
    await Promise.resolve();
    expect(state()[0]).toEqual([true, false]);
    // Clears the hint scroll timers that start() set for 1500 and 2300 ms.
    controller.dispose();
  });
});

/**
 * @jest-environment jsdom
 */
import { focusTrap } from './index.web';

// jsdom lays nothing out; a control counts as drawn unless it or an ancestor is hidden, as a
// covered screen of the stack is.
beforeAll(() => {
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
    this: HTMLElement,
  ) {
    // `closest` starts at the element itself, so hiding a screen hides its buttons too. An empty
    // list is what the code under test takes as not drawn.
    const hidden = this.closest('[hidden]') !== null || !this.isConnected;
    return (hidden ? [] : [{ width: 10, height: 10 }]) as unknown as DOMRectList;
  });
});

beforeEach(() => {
  // Also drops the focus a previous test left, since its control leaves the page.
  document.body.innerHTML = '';
});

/** The frame the moves wait for. */
const nextFrame = () => new Promise<void>((drawn) => requestAnimationFrame(() => drawn()));

/** A part of the page with buttons named by their ids. */
function area(parent: HTMLElement, id: string, buttons: string[]): HTMLElement {
  const view = document.createElement('div');
  view.id = id;
  for (const name of buttons) {
    const button = document.createElement('button');
    button.id = name;
    view.appendChild(button);
  }
  parent.appendChild(view);
  return view;
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const focusedId = () => (document.activeElement as HTMLElement | null)?.id || '<body>';

/**
 * `trap` and `enter` differ in how they treat keys, but move the focus in and give it back alike,
 * so both must pass the same tests.
 */
const layers = [
  ['a modal layer', (view: HTMLElement) => focusTrap.trap(view, () => undefined)],
  ['a card', (view: HTMLElement) => focusTrap.enter(view)],
] as const;

describe.each(layers)('%s over its screen', (_name, show) => {
  async function open(): Promise<{ layer: HTMLElement; close: () => void }> {
    const screen = area(document.body, 'screen', ['first', 'opener']);
    byId('opener').focus();
    // The layer sits inside the screen because the parent of the view is where a replacement
    // control is looked for when the opener is gone.
    const layer = area(screen, 'layer', ['inside', 'other']);
    const end = show(layer);
    // The layer asked for its frame first, so its move has already run when this later request is
    // answered.
    await nextFrame();
    return {
      layer,
      close: () => {
        // Removing the focused layer drops the focus to the body, so ending it afterwards finds
        // the focus lost and moves it back.
        layer.remove();
        end();
      },
    };
  }

  test('takes the focus once drawn and gives it back to what opened it', async () => {
    const { close } = await open();
    expect(focusedId()).toBe('inside');
    close();
    expect(focusedId()).toBe('opener');
  });

  test('gives the focus back to the opener without measuring the screen around it', async () => {
    const { close } = await open();
    const measured = jest.mocked(HTMLElement.prototype.getClientRects);
    // Opening measured controls as well; only the calls made while closing should count.
    measured.mockClear();
    close();
    expect(focusedId()).toBe('opener');
    // Only the layer's own check of where the focus is; no control of the screen is looked at.
    expect(measured.mock.contexts.filter((el) => byId('screen').contains(el as Node))).toEqual([]);
  });

  test('gives the focus to the first control around it when the opener is gone', async () => {
    const { close } = await open();
    // the answer replaces the button that opened the question
    byId('opener').remove();
    // The remembered opener is no longer connected, so it is skipped and the screen is searched in
    // document order, which meets 'first' first.
    close();
    expect(focusedId()).toBe('first');
  });

  test('leaves the focus where something else took it meanwhile', async () => {
    const { close } = await open();
    const card = area(document.body, 'card', ['ok']);
    // This control is drawn and lies outside the layer, so closing must return before it tries the
    // opener.
    byId('ok').focus();
    close();
    expect(focusedId()).toBe('ok');
    card.remove();
  });
});

describe('a screen of the stack', () => {
  function stack() {
    const below = area(document.body, 'below', ['tile', 'menu']);
    // Following has to begin before any control is focused: the last one is remembered from
    // `focusin` events on the view.
    const followed = focusTrap.follow(below);
    return { below, followed };
  }

  test('uncovered, gives the focus back to the control that opened the one above', async () => {
    const { below, followed } = stack();
    byId('tile').focus();
    // A covered screen stays in the page but is not drawn, so its remembered control remains
    // connected and can take the focus again later.
    below.hidden = true;
    const above = area(document.body, 'above', ['back']);
    byId('back').focus();
    above.remove();
    below.hidden = false;
    followed.shown();
    await nextFrame();
    expect(focusedId()).toBe('tile');
    followed.end();
  });

  test.each([
    ['its control that had the focus is gone', true],
    ['no control of it had the focus yet', false],
  ])('shown when %s, gives the focus to its first control', async (_case, hadFocus) => {
    const { followed } = stack();
    // With true, the remembered 'menu' is disconnected; with false, nothing is remembered. Both
    // fall through to 'tile', the first button of the screen.
    if (hadFocus) {
      byId('menu').focus();
      byId('menu').remove();
    }
    followed.shown();
    await nextFrame();
    expect(focusedId()).toBe('tile');
    followed.end();
  });

  test('pushed while the focus sits on a covered screen, takes it', async () => {
    const covered = area(document.body, 'covered', ['row']);
    byId('row').focus();
    // The focus still sits on 'row', but a hidden control has no boxes and so counts as lost.
    // Without that rule the pushed screen would leave the focus where nobody sees it.
    covered.hidden = true;
    const { followed } = stack();
    followed.shown();
    await nextFrame();
    expect(focusedId()).toBe('tile');
    followed.end();
  });

  test('shown while a layer of it holds the focus, leaves the focus there', async () => {
    const { below, followed } = stack();
    area(below, 'quiz', ['answer']);
    // The focused control is drawn, so the frame requested by `shown` finds nothing lost and does
    // not pull the focus to 'tile'.
    byId('answer').focus();
    followed.shown();
    await nextFrame();
    expect(focusedId()).toBe('answer');
    followed.end();
  });
});

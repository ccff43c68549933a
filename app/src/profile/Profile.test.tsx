/*
 * Drives the profile screen through its rows, dialogs and switch, with the service calls replaced
 * by spies. Each test sets up the shared data object, renders, acts, and then checks three places:
 * what was sent, what the data object holds, and what the screen shows. Edits to the e-mail and
 * nickname are stored only after the service accepts them, while the ranking switch changes at
 * once and is taken back on failure. Answers that must stay pending come from a promise the test
 * settles by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { fakePreferences } from '../platform/preferences/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import { ElmenyCsomag, Kedvencek, Kuponok, Rank, Teljesites } from '../service/records';
import type { ServiceResult } from '../service/WebRequests';
import { renderScreen, shownAlert } from '../test/render';
import { Profile } from './Profile';
import { EMAIL_TAKEN_MESSAGE, SAVE_FAILED_MESSAGE } from './useProfile';

// Puts the spied methods back, so an answer set in one test cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * A promise settled from outside, which lets a test look at the screen between request and answer.
 * The executor runs synchronously, so both functions are assigned before the return, which is what
 * the `!` marks promise to the type checker.
 */
function deferred() {
  let resolve!: (v: ServiceResult) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<ServiceResult>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The data object is shared by all tests here and they change it, so the signed-in user is set
// afresh each time.
beforeEach(() => {
  data.userid = 'u1';
  data.username = 'kata@example.org';
  data.nickname = 'Kata';
  data.mutathato = '1';
});

/**
 * Throws while the switch is not on screen, so the waiting state has to be checked with
 * queryByTestId instead.
 */
const switchOn = () => screen.getByTestId('profile-ranking-switch').props.value as boolean;

// Only a username that looks like an address gets the e-mail row; the label and the page title
// appear in every case.
test.each([
  ['kata@example.org', true],
  ['Kovács Kata', false],
  [undefined, false],
])('username %p shows the e-mail row: %p', (username, shown) => {
  data.username = username;
  renderScreen(<Profile />);
  expect(screen.queryByTestId('profile-email-row') !== null).toBe(shown);
  expect(screen.getByText('Felhasználónév')).toBeTruthy();
  expect(screen.getByText('Profilom')).toBeTruthy();
});

test('the e-mail dialog starts with the address and stores the new one once the service took it', async () => {
  const call = jest.spyOn(api, 'updateEmail').mockResolvedValue({ info: '1' });
  renderScreen(<Profile />);
  fireEvent.press(screen.getByTestId('profile-email-row'));
  expect(screen.getByText('E-mail megadása')).toBeTruthy();
  expect(screen.getByTestId('profile-email-input').props.value).toBe('kata@example.org');
  fireEvent.changeText(screen.getByTestId('profile-email-input'), 'uj@example.org');
  // The async act lets the resolved answer and the renders it causes finish before the checks
  // below.
  await act(async () => fireEvent.press(screen.getByTestId('profile-email-save')));
  expect(call).toHaveBeenCalledWith('u1', 'uj@example.org');
  expect(data.username).toBe('uj@example.org');
  expect(screen.queryByTestId('profile-email-dialog')).toBeNull();
  // The row must show the new address without a fresh render call from the test.
  expect(screen.getByTestId('profile-email-value')).toHaveTextContent('uj@example.org');
});

// Only '0' without an error text means that the address is taken. With an error text, or with an
// answer of an unexpected shape, the general message is shown.
test.each<[string, ServiceResult, string]>([
  ['taken by another account', { info: '0' }, EMAIL_TAKEN_MESSAGE],
  ['not an address', { info: '0', error: 'bad e-mail address' }, SAVE_FAILED_MESSAGE],
  ['refused for its parameters', { info: '0', error: 'bad parameters' }, SAVE_FAILED_MESSAGE],
  ['answered with an empty body', '', SAVE_FAILED_MESSAGE],
  ['answered without info', {}, SAVE_FAILED_MESSAGE],
  ['answered "x"', 'x', SAVE_FAILED_MESSAGE],
])('an address %s: not stored, and "Hiba" says why', async (_, answer, message) => {
  jest.spyOn(api, 'updateEmail').mockResolvedValue(answer);
  renderScreen(<Profile />);
  fireEvent.press(screen.getByTestId('profile-email-row'));
  fireEvent.changeText(screen.getByTestId('profile-email-input'), 'foglalt@example.org');
  await act(async () => fireEvent.press(screen.getByTestId('profile-email-save')));
  expect(data.username).toBe('kata@example.org');
  // The dialog stays open after a failure, so the user can correct the address.
  expect(screen.getByTestId('profile-email-dialog')).toBeTruthy();
  await waitFor(() => expect(shownAlert()?.title).toBe('Hiba'));
  expect(shownAlert()?.message).toBe(message);
});

// Empty is a valid nickname: it must reach the service as '' and must not be replaced by the old
// name.
test('an empty nickname is sent empty and stored empty', async () => {
  const call = jest.spyOn(api, 'updateNickname').mockResolvedValue({ info: '1' });
  renderScreen(<Profile />);
  fireEvent.press(screen.getByTestId('profile-nickname-row'));
  expect(screen.getByTestId('profile-nickname-input').props.value).toBe('Kata');
  fireEvent.changeText(screen.getByTestId('profile-nickname-input'), '');
  await act(async () => fireEvent.press(screen.getByTestId('profile-nickname-save')));
  expect(call).toHaveBeenCalledWith('u1', '');
  expect(data.nickname).toBe('');
  expect(screen.queryByTestId('profile-nickname-dialog')).toBeNull();
});

// The answers are functions because the table is built before the tests run; a rejected promise
// created there would have no handler yet.
test.each([
  ['a refusal', (): Promise<ServiceResult> => Promise.resolve('x')],
  ['a turned-down value', (): Promise<ServiceResult> => Promise.resolve({ info: '0' })],
  [
    'a refusal with its reason',
    (): Promise<ServiceResult> => Promise.resolve({ info: '0', error: 'bad parameters' }),
  ],
  ['an empty body', (): Promise<ServiceResult> => Promise.resolve('')],
  ['an answer without info', (): Promise<ServiceResult> => Promise.resolve({})],
  ['a failed transfer', (): Promise<ServiceResult> => Promise.reject(new Error('offline'))],
])('after %s the nickname stays and the dialog stays open with "Hiba"', async (_, answer) => {
  jest.spyOn(api, 'updateNickname').mockImplementation(answer);
  renderScreen(<Profile />);
  fireEvent.press(screen.getByTestId('profile-nickname-row'));
  fireEvent.changeText(screen.getByTestId('profile-nickname-input'), 'Új név');
  await act(async () => fireEvent.press(screen.getByTestId('profile-nickname-save')));
  expect(data.nickname).toBe('Kata');
  expect(screen.getByTestId('profile-nickname-dialog')).toBeTruthy();
  // The typed text survives the failure, although the stored nickname is still the old one.
  expect(screen.getByTestId('profile-nickname-input').props.value).toBe('Új név');
  await waitFor(() => expect(shownAlert()?.title).toBe('Hiba'));
  expect(shownAlert()?.message).toBe(SAVE_FAILED_MESSAGE);
});

// The limits are 60 for the nickname and 254 for the address, each passed to the field as
// maxLength.
test.each([
  ['profile-nickname', 60, 'profile-nickname-row'],
  ['profile-email', 254, 'profile-email-row'],
])('the %s field stops at the %i characters the service keeps', (id, limit, row) => {
  renderScreen(<Profile />);
  fireEvent.press(screen.getByTestId(row));
  expect(screen.getByTestId(`${id}-input`).props.maxLength).toBe(limit);
});

// The spies are made inside the test through these functions. Made in the table, they would
// already be undone by the cleanup after an earlier test.
test.each([
  ['profile-nickname', 'profile-nickname-row', () => jest.spyOn(api, 'updateNickname')],
  ['profile-email', 'profile-email-row', () => jest.spyOn(api, 'updateEmail')],
])('%s shows a spinner and holds its buttons until the answer arrives', async (id, row, spy) => {
  const answer = deferred();
  spy().mockReturnValue(answer.promise);
  renderScreen(<Profile />);
  fireEvent.press(screen.getByTestId(row));
  expect(screen.queryByTestId(`${id}-saving`)).toBeNull();
  // The answer is still pending after this press, so the checks that follow see the waiting state.
  fireEvent.press(screen.getByTestId(`${id}-save`));
  expect(screen.getByTestId(`${id}-saving`)).toBeTruthy();
  // Cancel is held too, so the dialog cannot be closed while its request is under way.
  for (const button of ['save', 'cancel']) {
    expect(screen.getByTestId(`${id}-${button}`)).toBeDisabled();
  }
  // Settled inside act, so that the closing of the dialog is rendered before it is checked.
  await act(async () => answer.resolve({ info: '1' }));
  expect(screen.queryByTestId(`${id}-dialog`)).toBeNull();
  expect(screen.queryByTestId(`${id}-saving`)).toBeNull();
});

test('"Mégse" closes a dialog and sends nothing', () => {
  const call = jest.spyOn(api, 'updateNickname');
  renderScreen(<Profile />);
  fireEvent.press(screen.getByTestId('profile-nickname-row'));
  fireEvent.changeText(screen.getByTestId('profile-nickname-input'), 'Más');
  fireEvent.press(screen.getByTestId('profile-nickname-cancel'));
  expect(screen.queryByTestId('profile-nickname-dialog')).toBeNull();
  expect(call).not.toHaveBeenCalled();
  // Typed text lives apart from the data object until it is saved, so closing the dialog leaves
  // the nickname alone.
  expect(data.nickname).toBe('Kata');
});

// The switch works with booleans and the service with strings: true is sent as '1' and false as
// '0'.
test('flipping a hidden user on sends "1" and shows "Mentés" until the answer arrives', async () => {
  data.mutathato = '0';
  const answer = deferred();
  const call = jest.spyOn(api, 'mentMutat').mockReturnValue(answer.promise);
  renderScreen(<Profile />);
  expect(switchOn()).toBe(false);
  fireEvent(screen.getByTestId('profile-ranking-switch'), 'valueChange', true);
  expect(call).toHaveBeenCalledWith('u1', '1');
  // The new value is in place before the answer arrives.
  expect(data.mutathato).toBe('1');
  // No dialog is open here, so this text belongs to the ranking row and not to a save button.
  expect(screen.getByText('Mentés')).toBeTruthy();
  expect(screen.queryByTestId('profile-ranking-switch')).toBeNull();
  await act(async () => answer.resolve({ info: '1' }));
  expect(screen.queryByTestId('profile-ranking-saving')).toBeNull();
  expect(switchOn()).toBe(true);
  // Success is silent; only failures raise an alert.
  expect(shownAlert()).toBeUndefined();
});

// Each row settles the pending promise in its own way; a turned-down value, an unusable body and a
// rejection must all end in the same rollback.
test.each([
  ['a refusal', (d: ReturnType<typeof deferred>) => d.resolve('x')],
  ['a turned-down value', (d: ReturnType<typeof deferred>) => d.resolve({ info: '0' })],
  ['an empty body', (d: ReturnType<typeof deferred>) => d.resolve('')],
  ['a failed transfer', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
])('after %s the switch goes back and "Mentés" goes away', async (_, settle) => {
  const answer = deferred();
  const call = jest.spyOn(api, 'mentMutat').mockReturnValue(answer.promise);
  renderScreen(<Profile />);
  expect(switchOn()).toBe(true);
  fireEvent(screen.getByTestId('profile-ranking-switch'), 'valueChange', false);
  expect(call).toHaveBeenCalledWith('u1', '0');
  expect(screen.getByTestId('profile-ranking-saving')).toBeTruthy();
  await act(async () => settle(answer));
  expect(screen.queryByTestId('profile-ranking-saving')).toBeNull();
  // Flipping off had to be undone: the value is '1' again, as it was before the press.
  expect(data.mutathato).toBe('1');
  expect(switchOn()).toBe(true);
  await waitFor(() => expect(shownAlert()?.title).toBe('Hiba'));
});

test('the own-track row explains with the operator address', async () => {
  renderScreen(<Profile />);
  fireEvent.press(screen.getByTestId('profile-own-track-row'));
  const alert = shownAlert();
  expect(alert?.title).toBe('Info');
  expect(alert?.button).toBe('ok');
  // The address is taken from the settings, so the test holds for whichever operator address is
  // configured.
  expect(alert?.message).toContain(`küldj egy üzenetet az ${settings.operatorEmail} mail címre!`);
});

test.each([
  ['profile-new-password-button', 'NewPassword'],
  ['profile-prizes-row', 'Dijak'],
  ['profile-coupons-row', 'PromotionCodes'],
])('%s opens %s', (testID, name) => {
  const { screen: stack } = renderScreen(<Profile />);
  fireEvent.press(screen.getByTestId(testID));
  expect(stack.open).toHaveBeenCalledTimes(1);
  // The name must be the only argument, so these screens are opened without parameters.
  expect(stack.open).toHaveBeenCalledWith(name);
});

// Fills the session fields, lists and stored keys with recognisable old values first, so that a
// field left untouched by the sign-out would show up.
test('sign-out pops to the sign-in screen, clears the session and lists, and blanks the keys', async () => {
  data.userimage = 'https://pics.example/k.png';
  data.tutorialNum = 999;
  data.mutathato = '0';
  data.kuponjaim = [new Kuponok({ code: 'C1' })];
  data.kedvencek = [new Kedvencek()];
  data.teljesitesek = [new Teljesites({ eventid: '1' })];
  data.elmenyCsomagBefejezett = [new ElmenyCsomag({ id: 't' })];
  data.ranking = [new Rank({ pont: 5 })];
  for (const key of ['id', 'username', 'nickname', 'name', 'password'] as const) {
    fakePreferences.values.set(key, `old-${key}`);
  }
  // This key does not belong to the session and must outlive the sign-out.
  fakePreferences.values.set('tutor', 'true');
  const written: string[] = [];
  // Bound before the spy replaces `set`; calling the method by name inside the mock would call the
  // mock again without end.
  const original = fakePreferences.values.set.bind(fakePreferences.values);
  // Records the order of the keys and still performs the write, so both the order and the final
  // contents can be checked. The seeding above ran earlier and is not recorded.
  jest.spyOn(fakePreferences.values, 'set').mockImplementation((k, v) => {
    written.push(k);
    return original(k, v);
  });

  const { screen: stack } = renderScreen(<Profile />);
  await act(async () => fireEvent.press(screen.getByTestId('profile-signout-button')));

  expect(stack.pop).toHaveBeenCalledTimes(1);
  // The password goes first, so a stop after one write would leave old names behind but no
  // password.
  expect(written).toEqual(['password', 'id', 'username', 'nickname', 'name']);
  // The keys are blanked and not removed: each is still present with an empty string.
  expect(Object.fromEntries(fakePreferences.values)).toEqual({
    id: '',
    username: '',
    nickname: '',
    name: '',
    password: '',
    tutor: 'true',
  });
  // Compares only the listed fields. The tutorial counter goes from 999 back to 0, and the text
  // fields become empty strings rather than undefined.
  expect(data).toMatchObject({
    userid: '',
    username: '',
    nickname: '',
    userimage: '',
    mutathato: '',
    tutorialNum: 0,
  });
  // The lists become empty arrays, so code that maps over them keeps working after the sign-out.
  expect([
    data.kuponjaim,
    data.kedvencek,
    data.teljesitesek,
    data.elmenyCsomagBefejezett,
    data.ranking,
  ]).toEqual([[], [], [], [], []]);
});

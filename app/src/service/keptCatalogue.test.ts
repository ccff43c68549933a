/*
 * Checks that signing out wipes the kept catalogue and ends the offline state. The module under
 * test watches the store, so the helpers change the user id and then notify, which lets it see
 * signed in turn into signed out.
 */
import { catalogueAnswer } from '../Main/testCatalogue';
import { fakePreferences } from '../platform/preferences/fake';
import { data, notifyDataChanged } from './data';
import { keepCatalogue, restoreKeptCatalogue } from './keptCatalogue';

const answer = catalogueAnswer([{ id: 'kept', missions: 2 }]);

function signIn(userid: string): void {
  data.userid = userid;
  notifyDataChanged();
}

/** What the profile's sign-out does to the session. */
async function signOut(): Promise<void> {
  data.userid = '';
  notifyDataChanged();
  // The wipe is started by the notification and not awaited there, so one turn is yielded before
  // the store is read.
  await Promise.resolve();
}

describe('sign-out', () => {
  test.each([
    [
      'kept in this run',
      async () => {
        await keepCatalogue('u1', answer);
      },
    ],
    [
      'kept by an earlier run and shown offline',
      async () => {
        // Written straight to the store, so only the restore can tell this process whose copy it
        // holds.
        fakePreferences.values.set('catalogue', JSON.stringify({ userid: 'u1', answer }));
        expect(await restoreKeptCatalogue()).toBe(true);
      },
    ],
  ])('takes the catalogue %s off the device', async (_n, kept) => {
    signIn('u1');
    await kept();
    expect(fakePreferences.values.get('catalogue')).toContain('"u1"');
    await signOut();
    expect(fakePreferences.values.get('catalogue') ?? '').toBe('');
    signIn('u1');
    expect(await restoreKeptCatalogue()).toBe(false);
  });

  test('ends the offline copy state: the next session starts from a fresh load', async () => {
    signIn('u1');
    await keepCatalogue('u1', answer);
    expect(await restoreKeptCatalogue()).toBe(true);
    expect(data.catalogueOffline).toBe(true);
    await signOut();
    expect(data.catalogueOffline).toBe(false);
    signIn('u2');
    expect(data.catalogueOffline).toBe(false);
  });
});

import { expect, test, uniqueName } from './fixtures';

// A demo staff member from the trial server's seed.
const STAFF = { phone: '9845012303' } as const;
const PIN = '5208';

/* global indexedDB, localStorage */

/**
 * Runs in the page: lays the phone's database image out again as the earlier web store kept it
 * (IndexedDB "jeepSqliteStore" at version 1 with the object stores that its storage library
 * made), and drops the preferences' copy of the enrolment flag, which that store never wrote.
 * Answers the image's size.
 */
async function asTheEarlierStoreKeptIt(): Promise<number> {
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const open = (version?: number) => {
    const request = indexedDB.open('jeepSqliteStore', version);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('databases');
      request.result.createObjectStore('local-forage-detect-blob-support');
    };
    return done(request);
  };
  let db = await open();
  const image: unknown = await done(
    db.transaction('databases').objectStore('databases').get('vorlo_captainSQLite.db'),
  );
  db.close();
  if (!(image instanceof Uint8Array)) throw new Error('No database image was stored');
  await done(indexedDB.deleteDatabase('jeepSqliteStore'));
  db = await open(1);
  const write = db.transaction('databases', 'readwrite');
  write.objectStore('databases').put(image, 'vorlo_captainSQLite.db');
  await new Promise((resolve) => (write.oncomplete = resolve));
  db.close();
  localStorage.removeItem('CapacitorStorage.registered_mirror');
  return image.length;
}

test.describe('a phone enrolled before', () => {
  test('keeps its enrolment from the database the earlier web store kept: the PIN screen signs in', async ({
    page,
    pin,
    shell,
    more,
    enrol,
  }, testInfo) => {
    await enrol({ mobile: STAFF.phone, name: uniqueName('Kept', testInfo), pin: PIN });
    await shell.go('More');
    await more.logout.tap();
    await pin.expectShown();

    expect(await page.evaluate(asTheEarlierStoreKeptIt)).toBeGreaterThan(0);
    await page.reload();

    await pin.expectShown();
    await pin.signIn(PIN);
    await expect(shell.item('Home')).toBeVisible();
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.registered_mirror')),
    ).toBe('1');
  });
});

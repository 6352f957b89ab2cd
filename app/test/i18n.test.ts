/*
 * Checks the English and Hindi texts against each other, then the switching, storing and picking
 * of a language. The catalogue tests flatten both into maps by dotted key and compare those,
 * without going through `t`. The other tests work on the one shared `i18n` instance, whose current
 * language outlives a test, so the blocks that change it go back to English after each test. Order
 * matters in one place: the first switch to Hindi expects its catalogues not to be loaded yet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, currentLanguage, i18n, readLanguage, t } from '../src/i18n';
import { LanguagePicker } from '../src/i18n/choice';
import { nodePlatform } from '../src/platform/node';
import { AppState } from '../src/state';
import { useTempDirs } from './support/temp_dir';
import { en } from '../src/i18n/en';
import { hi } from '../src/i18n/hi';

const tempDir = useTempDirs();

type Texts = { readonly [key: string]: string | Texts };

/** Every text of a catalogue by its dotted key. */
function flatten(texts: Texts, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

/** The {{placeholders}} and $t(nestings) of a text, sorted. */
function slots(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s,]+)[^}]*\}\}|\$t\(([^)]+)\)/g)]
    .map((m) => m[1] ?? m[2] ?? '')
    .sort();
}

const english = flatten(en);
const hindi = flatten(hi);

describe('the catalogues', () => {
  it('have a Hindi text for every English key and no Hindi key without an English one', () => {
    expect([...english.keys()].filter((k) => !hindi.has(k))).toEqual([]);
    expect([...hindi.keys()].filter((k) => !english.has(k))).toEqual([]);
  });

  it('carry the same placeholders in both languages, and no empty text', () => {
    // A key with no Hindi text is compared as an empty one, so it shows up here only if the
    // English has slots. The key test above catches the rest.
    const differ = [...english].filter(
      ([k, text]) => slots(text).join() !== slots(hindi.get(k) ?? '').join(),
    );
    expect(differ.map(([k]) => k)).toEqual([]);
    expect([...english, ...hindi].filter(([, text]) => text.trim() === '').map(([k]) => k)).toEqual(
      [],
    );
  });

  it.each([
    ['months', 12],
    ['monthsShort', 12],
    ['weekdays', 7],
    ['weekdaysShort', 7],
  ] as const)('name every one of the %s in both languages', (list, count) => {
    // Each list is one text with its names parted by single spaces, so a name of two words or a
    // doubled space would throw the count off.
    for (const texts of [en, hi]) expect(texts.common.dates[list].split(' ')).toHaveLength(count);
  });

  it('write both plural forms wherever one is used', () => {
    const plural = /_(zero|one|two|few|many|other)$/;
    for (const key of english.keys()) {
      if (!plural.test(key)) continue;
      // `items_one` has the stem `items`, which must then have both `items_one` and `items_other`.
      // English alone is scanned, as the key test holds Hindi to the same keys.
      const stem = key.replace(plural, '');
      expect(english.has(`${stem}_one`) && english.has(`${stem}_other`), stem).toBe(true);
    }
  });
});

describe('t', () => {
  afterEach(() => applyLanguage('en'));

  it('speaks English at import, with no set-up', () => {
    expect(currentLanguage()).toBe('en');
    expect(t('common:tryAgain')).toBe('Try again');
    expect(t('announcer:orderReady')).toBe('Order ready');
    // @ts-expect-error: an unknown key fails the typecheck
    expect(t('common:noSuchKey')).toBe('noSuchKey');
  });

  it('switches to Hindi once its catalogues are loaded, and back', async () => {
    // Holds only while no earlier test in this file has applied Hindi.
    expect(i18n.hasResourceBundle('hi', 'common')).toBe(false);

    await applyLanguage('hi');

    expect([currentLanguage(), t('common:tryAgain')]).toEqual(['hi', hi.common.tryAgain]);
    await applyLanguage('en');
    expect(t('common:tryAgain')).toBe('Try again');
  });

  // Only the exact codes are taken: `HI` in capitals falls back to English, as do null and the
  // empty string.
  it.each([
    ['hi', 'hi'],
    ['en', 'en'],
    ['', 'en'],
    [null, 'en'],
    ['fr', 'en'],
    ['HI', 'en'],
  ] as const)('reads the stored language %j as %s', (stored, language) => {
    expect(readLanguage(stored)).toBe(language);
  });
});

describe('the chosen language', () => {
  afterEach(() => applyLanguage('en'));

  it('is kept under "language", shown at once, and applied at the next start before the gate draws', async () => {
    const dir = tempDir();
    const first = new AppState(nodePlatform({ dir }));
    await first.boot();
    let notified = 0;
    // Added after `boot`, so the count of 1 below is the language change alone.
    first.addListener(() => (notified += 1));

    await first.setLanguage('hi');

    expect([first.language, notified, t('signin:login.go')]).toEqual(['hi', 1, 'आगे']);
    expect(await first.platform.preferences.get('language')).toBe('hi');
    // Puts the shared instance back to English, so the Hindi seen below can only come from what
    // `next` reads in the same directory.
    await applyLanguage('en');
    const next = new AppState(nodePlatform({ dir }));
    const gates: string[] = [];
    // Notes the language in force at each notification. The first entry shows that Hindi was
    // applied before the listeners were told of any gate.
    next.addListener(() => gates.push(`${next.gate} ${currentLanguage()}`));
    await next.boot();
    expect(gates[0]).toBe('server_setup hi');
  });

  it('starts in English when the stored language is unreadable or unknown', async () => {
    const dir = tempDir();
    const platform = nodePlatform({ dir });
    await platform.preferences.set('language', 'klingon');
    await new AppState(platform).boot();
    expect(currentLanguage()).toBe('en');
    // From here each read of a preference rejects, and `boot` has to finish all the same.
    platform.preferences.get = () => Promise.reject(new Error('disk gone'));
    await new AppState(platform).boot();
    expect(currentLanguage()).toBe('en');
  });

  it('takes one change at a time and says so in a toast when a change fails', async () => {
    const toasts: string[] = [];
    let release = () => {};
    const calls: string[] = [];
    const host = {
      language: 'en' as const,
      setLanguage: (language: string) => {
        calls.push(language);
        return new Promise<void>((resolve, reject) => {
          // The change stays pending until the test calls `release`, which for Hindi makes it
          // fail.
          release = language === 'hi' ? () => reject(new Error('chunk failed')) : resolve;
        });
      },
    };
    const picker = new LanguagePicker(host, (message) => toasts.push(message));

    // Not awaited, so the next two choices arrive while this one is pending. Both must return
    // without reaching the host, which is why `calls` ends with a single 'hi'.
    const first = picker.choose('hi');
    await picker.choose('hi');
    await picker.choose('en');
    release();
    // Resolves although the host's change was rejected: the picker turns the failure into the
    // toast.
    await first;

    expect([calls, toasts]).toEqual([['hi'], ['The language could not be changed']]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, currentLanguage, i18n, readLanguage, t } from '../src/i18n';
import { en } from '../src/i18n/en';
import { hi } from '../src/i18n/hi';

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
    const differ = [...english].filter(
      ([k, text]) => slots(text).join() !== slots(hindi.get(k) ?? '').join(),
    );
    expect(differ.map(([k]) => k)).toEqual([]);
    expect([...english, ...hindi].filter(([, text]) => text.trim() === '').map(([k]) => k)).toEqual(
      [],
    );
  });

  it('write both plural forms wherever one is used', () => {
    const plural = /_(zero|one|two|few|many|other)$/;
    for (const key of english.keys()) {
      if (!plural.test(key)) continue;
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
    expect(i18n.hasResourceBundle('hi', 'common')).toBe(false);

    await applyLanguage('hi');

    expect([currentLanguage(), t('common:tryAgain')]).toEqual(['hi', hi.common.tryAgain]);
    await applyLanguage('en');
    expect(t('common:tryAgain')).toBe('Try again');
  });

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

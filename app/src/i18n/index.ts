/*
 * The app's texts, in English (the default) and Hindi, through one i18next instance.
 *
 * Where a text goes: one namespace per area, `en/<area>.ts` and `hi/<area>.ts` side by side
 * (common, signin, shell, tables, order, settle, kots, takeaway, customers, purchase, mywork,
 * announcer, errors). Words used all over (OK, Cancel, Back, Retry, Try again, the screen
 * boundary) go in `common`; everything else in the area of the screen that shows it. Texts the
 * server sends (an error's "message", a notification's text) are shown as sent, never keyed.
 *
 * Keys: lowerCamelCase, grouped by screen or sheet and then by what the text is, e.g.
 * `login.title`, `login.wrongPin`, `more.logOut`. A key names the text's job, not its words.
 * An exported text constant (`WRONG_PIN_MESSAGE`) becomes a function that reads the catalogue
 * (`wrongPinMessage()`), so it follows the language; tests call it in place of the constant.
 *
 * English stays identical: copy the text from the code byte for byte (quotes, "…", "·", the
 * rupee sign) and let the journeys prove it. Numbers and names go in by interpolation,
 * `'Table {{name}} · {{count}} guests'`, never by joining strings; money and dates are
 * formatted by format.ts first and handed over as text (`{{amount}}`), so formats do not
 * change with the language. Nothing is escaped here: React escapes what it draws.
 *
 * Plurals: i18next's suffixes, `items_one: '{{count}} item'`, `items_other: '{{count}} items'`,
 * used as `t('x.items', { count })`. Hindi has the same two forms; write both in both files.
 *
 * Hindi: `hi/<area>.ts` is typed `Catalogue<typeof en>`, so a missing or extra key fails the
 * typecheck, and i18n.test.ts checks every pair keeps the same {{placeholders}}. Write it as a
 * Hindi-speaking restaurant manager would say it, in Devanagari; keep the trade words staff use
 * (KOT, Bill, UPI, Takeaway, PIN, QR, Wi-Fi, server) in Latin letters.
 *
 * Views: `const { t } = useTranslation('signin')`, then `t('login.title')`; a view that also
 * needs common words lists both, `useTranslation(['signin', 'common'])`, and writes
 * `t('common:cancel')`. The view draws again when the language changes. Screen states and the core
 * (plain TS under Node) import `t` from here and name the namespace: `t('signin:login.title')`.
 * A state reads its texts when it is drawn (in a getter or a method the view calls), not once in
 * its constructor, so a change of language shows at once.
 */
import i18next from 'i18next';
import type { en } from './en';
import { firstEnglish } from './en/first';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof en;
  }
}

/** The languages the app speaks, as stored under the "language" preference. */
export const LANGUAGES = ['en', 'hi'] as const;
/** One of `LANGUAGES`. */
export type Language = (typeof LANGUAGES)[number];
/** The preference key of the chosen language. */
export const LANGUAGE_KEY = 'language';

/** The stored preference read as a language; anything else is English. */
export function readLanguage(stored: string | null | undefined): Language {
  return stored === 'hi' ? 'hi' : 'en';
}

/**
 * The app's one i18next instance, ready at import with the English of the first screens; the
 * other areas' English comes with `loadLaterTexts`.
 */
export const i18n = i18next.createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  resources: { en: firstEnglish },
  ns: Object.keys(firstEnglish),
  defaultNS: 'common',
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
  // The codes are "en" and "hi" as they are: no asking Intl to canonicalise them and no
  // regional variants to look for, work that start-up would otherwise pay for.
  cleanCode: false,
  load: 'currentOnly',
});

/** Translates in the current language; for screen states and the core. */
export const t = i18n.t;

/** The language texts are shown in now. */
export function currentLanguage(): Language {
  return readLanguage(i18n.language);
}

/**
 * Fetches catalogues kept in a chunk of their own once and adds them to the instance in this
 * language; a fetch that failed is tried again at the next call.
 */
function catalogueLoader(
  language: Language,
  load: () => Promise<Record<string, object>>,
): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () => {
    loading ??= load().then(
      (catalogues) => {
        for (const [ns, texts] of Object.entries(catalogues))
          i18n.addResourceBundle(language, ns, texts);
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}

/** Fetches the English of the screens after sign-in; every lazily loaded screen waits for it. */
export const loadLaterTexts = catalogueLoader('en', () =>
  import('./en/later').then((module) => module.laterEnglish),
);

/** Fetches the Hindi catalogues. */
const loadHindi = catalogueLoader('hi', () => import('./hi').then((module) => module.hi));

/** Shows every text in this language from now on; fails (English stays) when Hindi cannot load. */
export async function applyLanguage(language: Language): Promise<void> {
  if (language === 'hi') await loadHindi();
  await i18n.changeLanguage(language);
}

// The language chosen on this phone, kept in the preferences under "language".
import type { Log, Preferences } from '../platform/ports';
import { applyLanguage, LANGUAGE_KEY, readLanguage, type Language } from './index';

/**
 * Applies the stored language, if one is stored, before the first screen draws. A preference
 * that cannot be read, or Hindi that cannot load, leaves English: start-up always goes on.
 */
export async function restoreLanguage(preferences: Preferences, log: Log): Promise<void> {
  try {
    const language = readLanguage(await preferences.get(LANGUAGE_KEY));
    if (language !== 'en') await applyLanguage(language);
  } catch (error) {
    log.debug(`[i18n] stored language not applied: ${String(error)}`);
  }
}

/** Shows the app in this language at once and remembers it; fails when it cannot be shown. */
export async function chooseLanguage(preferences: Preferences, language: Language): Promise<void> {
  await applyLanguage(language);
  await preferences.set(LANGUAGE_KEY, language);
}

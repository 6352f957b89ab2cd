// The language chosen on this phone, kept in the preferences under "language".
import type { Log, Preferences } from '../platform/ports';
import { applyLanguage, LANGUAGE_KEY, readLanguage, t, type Language } from './index';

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

/** What `LanguagePicker` needs of the app state. */
export interface LanguageHost {
  readonly language: Language;
  setLanguage(language: Language): Promise<void>;
}

/** Taps on a language switch: one change at a time; a change that fails says so in a toast. */
export class LanguagePicker {
  private changing = false;

  constructor(
    private readonly app: LanguageHost,
    private readonly toast: (message: string, options: { error: true }) => void,
  ) {}

  /** Shows the app in this language; a tap while a change is under way does nothing. */
  async choose(language: Language): Promise<void> {
    if (this.changing || language === this.app.language) return;
    this.changing = true;
    try {
      await this.app.setLanguage(language);
    } catch {
      this.toast(t('common:language.failed'), { error: true });
    } finally {
      this.changing = false;
    }
  }
}

// The language switch: each language named in its own script, so anyone finds theirs. Two
// segments on the More screen, one toggle to the other language on the PIN screen; both keep
// their size whichever language is on, so nothing moves when it changes.
import { IonRippleEffect } from '@ionic/react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { LanguagePicker, type LanguageHost } from './i18n/choice';
import { LANGUAGES, type Language } from './i18n';
import { C, T, minTouch, radius } from './theme';
import type { Ui } from './ui';

/** Each language's name as its readers write it. */
const NAMES: Readonly<Record<Language, string>> = { en: 'English', hi: 'हिन्दी' };

function usePicker(app: LanguageHost, ui: Ui): LanguagePicker {
  const [picker] = useState(() => new LanguagePicker(app, (m, o) => ui.toast(m, o)));
  return picker;
}

/** "English | हिन्दी", the chosen one filled. */
export function LanguageSegments({ app, ui }: { app: LanguageHost; ui: Ui }) {
  const picker = usePicker(app, ui);
  const { t } = useTranslation('common');
  return (
    <div
      role="radiogroup"
      aria-label={t('language.label')}
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 4,
        padding: 4,
        borderRadius: radius.card,
        background: C.panel,
        border: `1px solid ${C.border}`,
      }}
    >
      {LANGUAGES.map((language) => {
        const on = app.language === language;
        return (
          <button
            key={language}
            type="button"
            role="radio"
            aria-checked={on}
            lang={language}
            className="vv-tap ion-activatable"
            onClick={() => void picker.choose(language)}
            style={{
              position: 'relative',
              overflow: 'hidden',
              minHeight: minTouch,
              border: 0,
              borderRadius: radius.small,
              background: on ? C.accent : 'transparent',
              ...T.sans(14, { weight: 600, color: on ? C.white : C.text2 }),
            }}
          >
            {NAMES[language]}
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}

/** One button that switches to the other language, named in its own script. */
export function LanguageToggle({ app, ui }: { app: LanguageHost; ui: Ui }) {
  const picker = usePicker(app, ui);
  const { t } = useTranslation('common');
  const other: Language = app.language === 'hi' ? 'en' : 'hi';
  return (
    <button
      type="button"
      lang={other}
      aria-label={`${t('language.label')}: ${NAMES[other]}`}
      className="vv-tap ion-activatable"
      onClick={() => void picker.choose(other)}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flex: 'none',
        minWidth: 76,
        minHeight: minTouch,
        padding: '0 10px',
        border: `1px solid ${C.border}`,
        borderRadius: radius.card,
        background: 'transparent',
        ...T.sans(13, { weight: 600, color: C.text2 }),
      }}
    >
      {NAMES[other]}
      <IonRippleEffect />
    </button>
  );
}

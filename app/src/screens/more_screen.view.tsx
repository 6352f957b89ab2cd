// The More section: the signed-in user's card, the less frequent destinations, "Log out" and
// the version line.
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import {
  basketOutline,
  calendarOutline,
  chevronForward,
  documentTextOutline,
  gridOutline,
  logOutOutline,
  serverOutline,
} from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useScreenState } from '../ionic_page';
import { LanguageSegments } from '../language_switch';
import { C, T, minTouch, radius } from '../theme';
import { useNotifier } from '../use_notifier';
import { AppButton, Avatar, TopBar } from '../widgets';
import { MoreScreenState, VERSION_LINE, type MoreTileKey, type ProfileCard } from './more_screen';
import type { SectionProps } from '../view_props';

/**
 * The Record type demands an icon for every MoreTileKey, so a new entry without one fails the type
 * check. `my_work` has its icon here even when its entry is left out.
 */
const TILE_ICONS: Readonly<Record<MoreTileKey, string>> = {
  server: serverOutline,
  buy: basketOutline,
  my_work: calendarOutline,
  tables: gridOutline,
  kots: documentTextOutline,
};

// Texts wrap rather than being cut short: large text and a long server address take more lines.
const WRAP = { overflowWrap: 'anywhere' } as const;

/** The More section of the shell. */
export function MoreScreen({ app, ui, nav }: SectionProps) {
  // Passing openMyWork is only half of what shows "My work"; the user's attendanceEnabled must be
  // true as well. The promise from ui.push matters: the state ignores further taps that open a
  // page until it settles.
  const state = useScreenState(
    () => new MoreScreenState(app, ui, nav, { openMyWork: () => ui.push('my_work', {}) }),
  );
  // The address and the count of waiting purchases live in the app state.
  useNotifier(app);
  const { t } = useTranslation('shell');
  // Built anew from the app's user at each draw, and null when nobody is signed in; the card is
  // then left out and the rest of the list is still drawn.
  const profile = state.profile;
  // The inner column is at least as tall as the scroll area, so the version line's `marginTop:
  // auto` pushes it to the bottom of a short list; in a long list it simply follows "Log out", 24
  // px below. Entries are keyed by name, so "My work" appearing between "Buy" and "Tables" does
  // not remount the others. While signing out the button gets no onTap, and logout() also ignores
  // a second call.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: C.bg,
      }}
    >
      <TopBar title={t('sections.more')} />
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div
          style={{
            minHeight: '100%',
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {profile && <Profile profile={profile} />}
          {state.tiles.map((tile) => (
            <Tile
              key={tile.key}
              icon={TILE_ICONS[tile.key]}
              title={tile.title}
              subtitle={tile.subtitle}
              onTap={() => void state.open(tile.key)}
            />
          ))}
          <LanguageRow app={app} ui={ui} />
          <div style={{ marginTop: 14 }}>
            <AppButton
              label={t('more.logOut')}
              icon={logOutOutline}
              color={C.red}
              expand
              onTap={state.loggingOut ? undefined : () => void state.logout()}
            />
          </div>
          <div
            style={{
              marginTop: 'auto',
              paddingTop: 24,
              textAlign: 'center',
              ...T.sans(11, { color: C.muted, height: 1.4 }),
            }}
          >
            {VERSION_LINE}
          </div>
        </div>
      </div>
    </div>
  );
}

/** "Language / भाषा" over the two languages, in the look of the entries above it. */
function LanguageRow({ app, ui }: Pick<SectionProps, 'app' | 'ui'>) {
  // The label is in the `common` namespace, unlike the section's other texts, which come from
  // `shell`.
  const { t } = useTranslation('common');
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: '10px 14px 14px',
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${C.border}`,
      }}
    >
      <span style={T.sans(14, { weight: 600, height: 1.3 })}>{t('language.label')}</span>
      <LanguageSegments app={app} ui={ui} />
    </div>
  );
}

/**
 * Needs a signed-in user: the caller checks for null. The fallback from full name to username and
 * the capitals of the role are already done by MoreScreenState.profile, so the values are drawn as
 * they come.
 */
function Profile({ profile }: { profile: ProfileCard }) {
  const { t } = useTranslation('shell');
  // WRAP is spread after T.sans so that its overflowWrap wins should both set it. `minWidth: 0`
  // lets the text column get narrower than its content beside the avatar, so a long name breaks
  // instead of pushing out of the card.
  return (
    <section
      aria-label={t('more.signedIn')}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 16,
        marginBottom: 6,
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${C.border}`,
      }}
    >
      <Avatar initials={profile.initials} color={C.accent} size={52} />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...T.sans(16, { weight: 700, height: 1.3 }), ...WRAP }}>{profile.name}</div>
        <div
          style={{
            ...T.sans(11, { color: C.text2, weight: 600, letterSpacing: 0.8, height: 1.5 }),
            ...WRAP,
          }}
        >
          {profile.role}
        </div>
      </div>
    </section>
  );
}

/** Props of `Tile`. */
interface TileProps {
  /**
   * One of the TILE_ICONS values, chosen by the entry's key.
   */
  icon: string;
  /**
   * Already translated: MoreScreenState.tiles looks the text up, so it is drawn unchanged.
   */
  title: string;
  /** Left out when empty. */
  subtitle: string;
  /**
   * Its result is not awaited; the section starts state.open() from it and lets that promise run
   * on.
   */
  onTap: () => void;
}

/** One entry of the More list: the whole card is the tap target. */
function Tile({ icon, title, subtitle, onTap }: TileProps) {
  // The card is a real button, so keyboard focus and Enter work without extra code. Its contents
  // are spans laid out with flex because a button may hold only inline-type elements. Math.max
  // gives a floor of 64 px: a minTouch of 48 would yield 64, one of 72 would yield 72. It is a
  // minimum, so wrapped text makes the card taller. With an empty subtitle the title stands alone,
  // centred beside the icon.
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        minHeight: Math.max(minTouch, 64),
        padding: '10px 14px',
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${C.border}`,
        color: C.text,
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: radius.small + 2,
          background: C.panel,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={icon} style={{ fontSize: 20, color: C.text2 }} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...T.sans(14, { weight: 600, height: 1.3 }), ...WRAP }}>{title}</span>
        {subtitle !== '' && (
          <span style={{ ...T.sans(12, { color: C.muted, height: 1.35 }), ...WRAP }}>
            {subtitle}
          </span>
        )}
      </span>
      <Icon
        icon={chevronForward}
        aria-hidden="true"
        style={{ fontSize: 18, color: C.muted, flex: 'none' }}
      />
      <IonRippleEffect />
    </button>
  );
}

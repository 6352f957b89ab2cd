// The root shell's state: which section the body shows. Sections switch in place, with no
// history; the few sections that have a back action name the section it returns to.
import { t } from '../i18n';
import { Notifier } from '../notifier';

/** The sections of the shell, by key. */
export type SectionKey =
  'home' | 'tables' | 'takeaway' | 'delivery' | 'customers' | 'kots' | 'orders' | 'buy' | 'more';

/** The shell's switch operation, as sections are given it. */
export type Nav = (key: string) => void;

/** Every section key. */
export const SECTION_KEYS: readonly SectionKey[] = [
  'home',
  'tables',
  'takeaway',
  'delivery',
  'customers',
  'kots',
  'orders',
  'buy',
  'more',
];

/** One item of the bottom bar. */
export interface NavItem {
  key: SectionKey;
  label: string;
}

/** The name a section goes by in titles and on the bottom bar, in the current language. */
export function sectionTitle(key: SectionKey): string {
  return t(`shell:sections.${key}`);
}

/** The bottom bar's five items, in their order; a label reads the current language. */
export const NAV_ITEMS: readonly NavItem[] = (
  ['home', 'tables', 'kots', 'orders', 'more'] as const
).map((key) => ({
  key,
  get label() {
    return sectionTitle(key);
  },
}));

const BACK_TO: Partial<Record<SectionKey, SectionKey>> = {
  takeaway: 'home',
  delivery: 'home',
  customers: 'home',
  buy: 'more',
};

/** The section a key names; any key that names none shows Home. */
export function sectionOf(key: string): SectionKey {
  return (SECTION_KEYS as readonly string[]).includes(key) ? (key as SectionKey) : 'home';
}

/** Where a section's own back action leads; undefined for sections without one. */
export function backTarget(section: SectionKey): SectionKey | undefined {
  return BACK_TO[section];
}

/** The state of the root shell: the current section key, "home" when the shell is made. */
export class RootShellState extends Notifier {
  private key = 'home';

  /** The current section key, as last given to `nav`. */
  get current(): string {
    return this.key;
  }

  /** The section the body shows for the current key. */
  get section(): SectionKey {
    return sectionOf(this.key);
  }

  /** The bottom bar's selected item: the current key when it is one of the five, else null. */
  get selected(): SectionKey | null {
    return NAV_ITEMS.find((item) => item.key === this.key)?.key ?? null;
  }

  /** Makes the key current; also a key already current redraws the shell. */
  readonly nav: Nav = (key: string) => {
    this.key = key;
    this.notify();
  };

  /** The current section's back action, or undefined when it has none. */
  get back(): (() => void) | undefined {
    const target = backTarget(this.section);
    return target === undefined ? undefined : () => this.nav(target);
  }
}

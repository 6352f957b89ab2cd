// The More section's state: the signed-in user's card, the less frequent destinations, and
// signing out. It reads the app state afresh at every draw, so the "Buy" count and the server
// address follow the app state as they change.
import { t } from '../i18n';
import { Notifier } from '../notifier';
import type { AppState } from '../state';
import type { Ui } from '../ui';
import type { Nav } from './root_shell';

/** The line at the foot of the More section. */
export const VERSION_LINE = 'Vorlo POS Vurevad · v1.11.0';

/** The entries the More section can offer. */
export type MoreTileKey = 'server' | 'buy' | 'my_work' | 'tables' | 'kots';

/** One entry of the More list. */
export interface MoreTile {
  key: MoreTileKey;
  title: string;
  /** Shown in grey under the title; "" leaves the line out. */
  subtitle: string;
}

/** The signed-in user as the profile card shows them. */
export interface ProfileCard {
  initials: string;
  /** The full name, or the username when the full name is empty. */
  name: string;
  /** The role in capitals. */
  role: string;
}

/** The "Buy" entry's subtitle for the counts of purchases waiting to be sent and refused. */
export function buySubtitle(unsent: number, refused = 0): string {
  const parts: string[] = [];
  if (unsent > 0) parts.push(t('shell:more.buyUnsent', { count: unsent }));
  if (refused > 0) parts.push(t('shell:more.buyRefused', { count: refused }));
  return parts.length > 0 ? parts.join(' · ') : t('shell:more.buyIdle');
}

/** What the More section can open beyond the shell's own sections. */
export interface MoreOptions {
  /**
   * Opens the staff member's own attendance, leave and pay over the shell. Without it the
   * "My work" entry is left out, also for staff whose attendance is recorded.
   */
  openMyWork?: () => Promise<unknown>;
}

/** The state of the More section. */
export class MoreScreenState extends Notifier {
  private isShown = false;
  private pageOpen = false;
  private signingOut = false;

  constructor(
    private readonly app: AppState,
    private readonly ui: Ui,
    private readonly nav: Nav,
    private readonly options: MoreOptions = {},
  ) {
    super();
  }

  /** True while the section is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** True from the tap on "Log out" until the phone has signed out. */
  get loggingOut(): boolean {
    return this.signingOut;
  }

  /** The section is on screen. */
  start(): void {
    this.isShown = true;
  }

  /** The section has gone. */
  dispose(): void {
    this.isShown = false;
  }

  /** The signed-in user's card, or null when nobody is signed in. */
  get profile(): ProfileCard | null {
    const user = this.app.user;
    if (user === null) return null;
    return {
      initials: user.initials,
      name: user.fullName.trim() !== '' ? user.fullName : user.username,
      role: user.role.toUpperCase(),
    };
  }

  /** The entries, in their order; "My work" only for staff whose attendance is recorded. */
  get tiles(): MoreTile[] {
    const tiles: MoreTile[] = [
      { key: 'server', title: t('shell:more.server'), subtitle: this.app.baseUrl },
      {
        key: 'buy',
        title: t('shell:more.buy'),
        subtitle: buySubtitle(this.app.unsentPurchases, this.app.refusedPurchases),
      },
    ];
    if (this.app.user?.attendanceEnabled === true && this.options.openMyWork !== undefined) {
      tiles.push({
        key: 'my_work',
        title: t('shell:more.myWork'),
        subtitle: t('shell:more.myWorkHint'),
      });
    }
    tiles.push(
      { key: 'tables', title: t('shell:more.tables'), subtitle: t('shell:more.tablesHint') },
      { key: 'kots', title: t('shell:more.kots'), subtitle: t('shell:more.kotsHint') },
    );
    return tiles;
  }

  /** A tap on an entry: a page over the shell, or a switch of section. */
  async open(key: MoreTileKey): Promise<void> {
    switch (key) {
      case 'server':
        await this.overShell(() => this.ui.push('server_setup', {}));
        return;
      case 'my_work':
        if (this.options.openMyWork) await this.overShell(this.options.openMyWork);
        return;
      case 'buy':
      case 'tables':
      case 'kots':
        this.nav(key);
        return;
    }
  }

  /** "Log out": signs the phone out; the gate then shows the PIN screen. */
  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.notify();
    try {
      await this.app.logout();
    } finally {
      // The shell, and this section with it, is usually gone by now.
      this.signingOut = false;
      if (this.isShown) this.notify();
    }
  }

  // One page at a time: a second tap while a page is open (or opening) does nothing.
  private async overShell(open: () => Promise<unknown>): Promise<void> {
    if (this.pageOpen) return;
    this.pageOpen = true;
    try {
      await open();
    } finally {
      this.pageOpen = false;
    }
  }
}

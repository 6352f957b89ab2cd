// The server choice screen's state: the servers a LAN search found, one tile per server, and
// the way out to typing an address. The gate shows the screen while the app holds choices.
import type { FoundServer } from '../discovery';
import { Notifier } from '../notifier';
import type { AppState } from '../state';
import { askToDiscardPurchases } from '../server_change';
import type { Ui } from '../ui';
import { t } from '../i18n';

/** The heading over exactly one choice. */
export function oneHeading(): string {
  return t('signin:serverChoice.oneHeading');
}
/** The heading over several choices. */
export function severalHeading(): string {
  return t('signin:serverChoice.severalHeading');
}
/** The line under the heading for exactly one choice. */
export function oneSubheading(): string {
  return t('signin:serverChoice.oneSubheading');
}
/** The line under the heading for several choices. */
export function severalSubheading(): string {
  return t('signin:serverChoice.severalSubheading');
}
/** Shown in red on a tile whose server did not answer. */
export function tileUnreachableMessage(): string {
  return t('signin:serverChoice.tileUnreachable');
}

/** A tile's address line: "{address}:{port}", with "  ·  v{version}" when the version is known. */
export function tileAddress(server: FoundServer): string {
  const where = `${server.address}:${server.port}`;
  return server.version === '' ? where : `${where}  ·  v${server.version}`;
}

/** The state of the server choice screen. */
export class ServerChoiceScreenState extends Notifier {
  private isShown = false;
  private opening = false;

  constructor(
    private readonly app: AppState,
    private readonly ui: Ui,
  ) {
    super();
  }

  /** The servers to choose from, in the order they were found. */
  get choices(): readonly FoundServer[] {
    return this.app.serverChoices;
  }

  /** "Is this your restaurant?" for one choice, "Which restaurant?" for several. */
  get heading(): string {
    return this.choices.length === 1 ? oneHeading() : severalHeading();
  }

  /** The line under the heading. */
  get subheading(): string {
    return this.choices.length === 1 ? oneSubheading() : severalSubheading();
  }

  /** True while the screen is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The screen is on screen. */
  start(): void {
    this.isShown = true;
  }

  /** The screen has gone. */
  dispose(): void {
    this.isShown = false;
  }

  /** "Enter the address by hand": the server address screen over this one, once at a time. */
  async enterByHand(): Promise<void> {
    if (this.opening || !this.isShown) return;
    this.opening = true;
    try {
      await this.ui.push('server_setup', {});
    } finally {
      this.opening = false;
    }
  }
}

/** The state of one server's tile: a tap probes the server and, when it answers, adopts it. */
export class ServerTileState extends Notifier {
  private isConnecting = false;
  private errorText: string | undefined;
  private isShown = false;

  constructor(
    private readonly app: AppState,
    /** The server this tile offers. */
    readonly server: FoundServer,
    /** Asks before another shop's server throws away purchases still waiting; none refuses. */
    private readonly ui?: Ui,
  ) {
    super();
  }

  /** A connection attempt is running; the tile shows a small progress indicator. */
  get connecting(): boolean {
    return this.isConnecting;
  }

  /** The failure of the last attempt, shown in red; undefined when none. */
  get error(): string | undefined {
    return this.errorText;
  }

  /** The address line under the name. */
  get addressLine(): string {
    return tileAddress(this.server);
  }

  /** True while the tile is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The tile is on screen. */
  start(): void {
    this.isShown = true;
  }

  /** The tile has gone; an attempt still running is dropped when it ends. */
  dispose(): void {
    this.isShown = false;
  }

  /** The tap: checks that the server answers, then makes it the app's server. */
  async connect(): Promise<void> {
    if (this.isConnecting) return;
    this.isConnecting = true;
    this.errorText = undefined;
    this.notify();

    const reply = await this.app.api.probe(this.server.baseUrl);
    if (!this.isShown) return;
    if (reply === null) {
      this.finish(tileUnreachableMessage());
      return;
    }
    try {
      // The gate replaces the choice screen once the choices are gone.
      await this.app.adoptServer(
        this.server,
        this.ui === undefined ? undefined : askToDiscardPurchases(this.ui),
      );
    } catch (error) {
      if (this.isShown) this.finish(error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.isShown) this.finish(undefined);
  }

  private finish(error: string | undefined): void {
    this.isConnecting = false;
    this.errorText = error;
    this.notify();
  }
}

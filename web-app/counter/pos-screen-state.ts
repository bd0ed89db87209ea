// The till's kernel. Only pos-screen.tsx and features.ts import it: a feature names what it
// needs of the screen in its own interface and gets its services from features.ts.
import { ChangeNotifier } from '../core/change-notifier';
import { ltrNumbers } from '../core/ltr';
import { tr } from '../core/translation';
import { NO_CUSTOMER, type SaleCustomer } from './customer/customer-choice';
import { DialogStack, type OpenDialog } from './dialog-stack';
import { type NoticeColour, NoticeQueue } from './notices/notice-queue';
import type { FeatureScreen, PageName, PosServices } from './ports';
import { readScreenSettings } from './screen-settings';
import { TextFieldModel } from './text-field';

/** The cashier screen's shared fields, its lifecycle and its notices; the features hold the rest. */
export class PosScreenState extends ChangeNotifier implements FeatureScreen {
  readonly services: PosServices;
  readonly notices = new NoticeQueue();
  readonly dialogs = new DialogStack();

  /** The sale's customer, written in place by whoever chooses or resets it. */
  readonly sale: SaleCustomer = { ...NO_CUSTOMER };
  /** Round-off handed to the next checkout; taken (and zeroed) when it opens. */
  pendingRoundOff = 0;
  boxMode = false;
  readonly scanField = new TextFieldModel();
  printEnabled = true;
  voiceEnabled = true;
  scaleConfigured = false;
  versionText = 'v1.0.0';
  page: PageName = 'pos';
  testModeActive = false;

  private _shown = false;
  private started = false;
  private timers: unknown[] = [];
  private scaleUnsubscribe: (() => void) | null = null;
  private pendingDispose: unknown = null;
  private readonly opened: (() => void)[] = [];
  private readonly closed: (() => void)[] = [];
  private readonly testModeChanged: (() => void)[] = [];
  private readonly pageShown: ((page: PageName) => void)[] = [];

  constructor(services: PosServices) {
    super();
    this.services = services;
  }

  get cart() {
    return this.services.cart;
  }

  get api() {
    return this.services.api;
  }

  get shown(): boolean {
    return this._shown;
  }

  get online(): boolean {
    return this.services.online?.online ?? true;
  }

  get cashierName(): string {
    return this.api.employeeName || this.api.shopName || tr('收银员');
  }

  get dialogOpen(): boolean {
    return this.dialogs.isOpen;
  }

  redraw = (): void => {
    if (this._shown) this.notifyListeners();
  };

  notice = (text: string, colour: NoticeColour = 'default', durationMs = 4000): void => {
    if (this._shown) this.notices.show(ltrNumbers(text), colour, durationMs);
  };

  readonly openDialog: OpenDialog = (build) => this.dialogs.open(build);

  whenOpened(fn: () => void): void {
    this.opened.push(fn);
  }

  whenClosed(fn: () => void): void {
    this.closed.push(fn);
  }

  whenTestModeChanges(fn: () => void): void {
    this.testModeChanged.push(fn);
  }

  /** Runs `fn` each time another page is chosen beside the rail. */
  whenPageShown(fn: (page: PageName) => void): void {
    this.pageShown.push(fn);
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** Runs once per opening of the screen. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this._shown = true;
    const s = readScreenSettings(this.services.storage);
    this.printEnabled = s.printEnabled;
    this.scaleConfigured = s.scaleConfigured;
    this.versionText = s.versionText;
    this.scaleUnsubscribe = this.services.scale.onChange(this.redraw);

    for (const fn of this.opened) fn();

    this.timers.push(
      this.services.setTimeout(() => {
        if (this._shown) void this.services.requestFullscreen().catch(() => {});
      }, 2000),
    );

    this.services.online?.startMonitoring();
    this.services.i18n.addListener(this.redraw);
    const testMode = this.services.testMode;
    if (testMode) {
      // Test mode may be known before the till opens (a new login in the same page).
      this.testModeActive = testMode.active;
      testMode.addListener(this.onTestModeChanged);
      testMode.startPolling();
    }
    this.focusScan();
  }

  /** Mount of the screen's widget: starts it, or keeps it when a remount follows at once. */
  attach(): void {
    if (this.pendingDispose !== null) {
      this.services.clearTimeout(this.pendingDispose);
      this.pendingDispose = null;
    }
    this.initState();
  }

  /** Unmount of the screen's widget: the teardown runs a turn later unless a remount cancels it. */
  detach(): void {
    this.pendingDispose = this.services.setTimeout(() => {
      this.pendingDispose = null;
      this.dispose();
    }, 0);
  }

  dispose(): void {
    if (!this.started || !this._shown) return;
    this._shown = false;
    this.services.i18n.removeListener(this.redraw);
    const testMode = this.services.testMode;
    if (testMode) {
      testMode.removeListener(this.onTestModeChanged);
      testMode.stopPolling();
    }
    for (const t of this.timers) this.services.clearTimeout(t);
    this.timers = [];
    this.scaleUnsubscribe?.();
    this.scaleUnsubscribe = null;
    for (const fn of this.closed) fn();
    this.dialogs.closeAll();
    super.dispose();
  }

  private onTestModeChanged = (): void => {
    if (!this._shown || !this.services.testMode) return;
    const active = this.services.testMode.active;
    const changed = active !== this.testModeActive;
    this.testModeActive = active;
    this.redraw();
    if (changed) for (const fn of this.testModeChanged) fn();
  };

  // ---- the screen's own operations --------------------------------------------------------

  logout = async (): Promise<void> => {
    await this.api.clearSession();
    if (this._shown) this.services.replaceRoute('/login');
  };

  toggleFullscreen = (): void => {
    const s = this.services;
    const p = s.isFullscreen() ? s.exitFullscreen() : s.requestFullscreen();
    void p.catch(() => {});
  };

  /** The page already shown is not shown again, so it does not reload. */
  selectPage = (page: PageName): void => {
    if (page === this.page) return;
    this.page = page;
    this.redraw();
    for (const fn of this.pageShown) fn(page);
    // Back at the sale, the scanner's next code must land in the scan field, not on the rail.
    if (page === 'pos') this.refocusScan();
  };

  /** Box-sale mode starts each sale over with the customer type of the mode. */
  toggleBoxMode = (): void => {
    this.boxMode = !this.boxMode;
    Object.assign(this.sale, NO_CUSTOMER, { customerType: this.boxMode ? 'wholesale' : 'retail' });
    this.cart.customer = null;
    this.cart.discountPercent = 0;
    this.cart.notify();
    this.redraw();
  };

  focusScan = (): void => this.scanField.focus();

  /**
   * The scan field takes the focus now and once more after this turn, past a dialog or print
   * frame that hands the focus back as it goes away.
   */
  refocusScan = (): void => {
    this.focusScan();
    this.services.setTimeout(() => {
      if (this._shown) this.focusScan();
    }, 0);
  };
}

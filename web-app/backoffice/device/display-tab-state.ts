// The device page's customer display tab: the display switched on and off from here, and while it is
// on, the slides the display shows while the cart is empty. Made with the cashier screen and living as
// long as it, so closing the display keeps the last list and a new screen starts afresh.
import { ChangeNotifier } from '../../core/change-notifier';
import { bridgeReplyToMap } from './bridge-reply';
import { messageOf } from '../../core/failure-text';

export const MAX_SLIDES = 20;
export const SLIDE_INTERVALS = [3, 5, 10, 15] as const;
export const DEFAULT_SLIDE_INTERVAL = 5;
export const SLIDE_NOTICE_MS = 4000;
/** Fixed texts of the upload notices, shown as they stand. */
export const UPLOAD_FAILED_TEXT = '上传失败';

/** The slide members of the host bridge this tab calls. */
export interface SlidesGroup {
  list(): unknown;
  upload(upload: { name: string; data: string }): unknown;
  delete(name: string): unknown;
  setInterval(seconds: number): unknown;
}

/** A file the user chose, read as a data URL. */
export interface PickedImage {
  name: string;
  dataUrl: string;
}

export interface DisplayTabPorts {
  /** The customer display bridge: opening and closing never fail here. */
  display: {
    isHostAvailable(): boolean;
    openDisplay(): Promise<void>;
    closeDisplay(): Promise<void>;
  };
  /** The host bridge's slides group; null without the bridge or the group. */
  slides(): Partial<SlidesGroup> | null;
  /** The web view's file chooser for one image; null when the user cancels. Rejects when it cannot open. */
  pickImage(): Promise<PickedImage | null>;
  screen: {
    readonly shown: boolean;
    notice(text: string, colour: 'red', durationMs: number): void;
  };
}

/** Awaits whatever a bridge member gave back; a throw or a rejection counts as no reply. */
async function settle(call: () => unknown): Promise<unknown> {
  try {
    return await call();
  } catch {
    return null;
  }
}

/** Where the host's local server serves a slide: the pages come from the same server. */
export const slideUrl = (name: string): string => `/slides/${encodeURIComponent(name)}`;

export class DisplayTabState extends ChangeNotifier {
  displayOpen = false;
  slideImages: string[] = [];
  slideInterval = DEFAULT_SLIDE_INTERVAL;
  slidesPending = true;
  slidesFailed = false;

  constructor(readonly ports: DisplayTabPorts) {
    super();
  }

  get hostAvailable(): boolean {
    return this.ports.display.isHostAvailable();
  }

  redraw(): void {
    this.notifyListeners();
  }

  /** The cashier screen opened: nothing of an earlier screen's display or slides carries over. */
  screenOpened(): void {
    this.displayOpen = false;
    this.slidesPending = true;
  }

  toggleCustomerDisplay = async (): Promise<void> => {
    const { display, screen } = this.ports;
    if (this.displayOpen) {
      await display.closeDisplay();
      if (screen.shown) this.displayOpen = false;
    } else {
      await display.openDisplay();
      if (screen.shown) this.displayOpen = true;
    }
    this.redraw();
  };

  /** Called after each drawing of the slides panel: the first one of the screen loads the list. */
  slidesPanelDrawn(): void {
    if (!this.slidesPending) return;
    this.slidesPending = false;
    void this.loadSlides();
  }

  loadSlides = async (): Promise<void> => {
    this.slidesFailed = false;
    this.redraw();
    const group = this.ports.slides();
    const reply = group ? bridgeReplyToMap(await settle(() => group.list?.())) : null;
    if (reply?.success === true) {
      this.slideImages = Array.isArray(reply.images) ? reply.images.map(String) : [];
      this.slideInterval = intervalOf(reply.settings);
      this.slidesFailed = false;
    } else {
      // The list shown before stays.
      this.slidesFailed = true;
    }
    this.redraw();
  };

  pickSlideImage = async (): Promise<void> => {
    let picked: PickedImage | null;
    try {
      picked = await this.ports.pickImage();
    } catch (e) {
      this.ports.screen.notice(`${UPLOAD_FAILED_TEXT}: ${messageOf(e)}`, 'red', SLIDE_NOTICE_MS);
      return;
    }
    if (picked) await this.uploadSlide(picked.dataUrl, picked.name);
  };

  uploadSlide = async (dataUrl: string, fileName: string): Promise<void> => {
    const data = dataUrl.slice(dataUrl.lastIndexOf(',') + 1);
    const group = this.ports.slides();
    if (!group) return;
    const reply = bridgeReplyToMap(await settle(() => group.upload?.({ name: fileName, data })));
    if (reply?.success === true) {
      await this.loadSlides();
      return;
    }
    const error = reply?.error;
    const text = error !== undefined && error !== null && String(error) !== '' ? String(error) : UPLOAD_FAILED_TEXT;
    this.ports.screen.notice(text, 'red', SLIDE_NOTICE_MS);
  };

  /** Deletes at once, without asking; the list is loaded again whatever the host answered. */
  deleteSlide = async (name: string): Promise<void> => {
    const group = this.ports.slides();
    if (!group) return;
    await settle(() => group.delete?.(name));
    await this.loadSlides();
  };

  /** The chip is chosen at once; the host's answer is not used, and a refusal keeps the chip. */
  setSlideInterval = async (seconds: number): Promise<void> => {
    const group = this.ports.slides();
    if (!group) return;
    this.slideInterval = seconds;
    this.redraw();
    await settle(() => group.setInterval?.(seconds));
    this.redraw();
  };
}

/** The list's `settings.interval` cut to a whole number; 5 when it is missing or no number. */
function intervalOf(settings: unknown): number {
  const interval = settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>).interval : undefined;
  const n = typeof interval === 'number' ? interval : typeof interval === 'string' ? Number.parseFloat(interval) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : DEFAULT_SLIDE_INTERVAL;
}

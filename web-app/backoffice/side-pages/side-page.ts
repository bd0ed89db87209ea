import type { ReactNode } from 'react';
import type { TillFeatures } from '../../counter/features';
import type { OpenDialog } from '../../counter/dialog-stack';
import type { NoticeColour } from '../../counter/notices/notice-queue';
import type { PageName } from '../../counter/ports';

/** The pages the navigation rail shows in place of the sale. */
export type SidePageName = Exclude<PageName, 'pos'>;

/** One JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

/** What a side page may use of the cashier screen it is shown in. */
export interface SidePageScreen {
  /** The screen is open; answers that arrive after it closed change nothing. */
  readonly shown: boolean;
  notice(text: string, colour?: NoticeColour, durationMs?: number): void;
  openDialog: OpenDialog;
}

/** What the side pages reach of the till's features. */
export interface SidePageTill {
  screen: SidePageScreen;
  /** Puts the shop's name over the till and on the customer display. */
  showShopName(name: string): void;
  /** The shift log, shown in the store page's second tab. */
  shiftLog(): ReactNode;
  /** The shift report and, once confirmed, the log-out record and the login page. */
  handOverAndLogout(): void;
  /** The points gift dialog for one customer. */
  openPointsGift(customer: JsonMap): void;
}

/** One side page: created once per cashier screen, so that what it holds lives as long as the screen. */
export interface SidePage {
  /** Starts what the page loads each time the rail shows it, without waiting for it. */
  onShown(): void;
  render(): ReactNode;
  /** The page's search field takes the keyboard focus (F1). */
  focusSearch?(): void;
  /** Centred within at most this width; none fills the area. */
  readonly maxWidth?: number;
}

/** Builds a page over what it may use of the till; a page that keeps a till feature's state reads it from `features`. */
export type SidePageFactory = (till: SidePageTill, features: TillFeatures) => SidePage;

/** The side pages by name, as the app lists them. */
export type SidePageTable = Partial<Record<SidePageName, SidePageFactory>>;

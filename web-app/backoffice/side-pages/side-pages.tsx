import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/translation';
import type { TillFeatures } from '../../counter/features';
import type { SidePage, SidePageName, SidePageTable, SidePageTill } from './side-page';

/** The side pages of one cashier screen, each created once when the screen is. */
export class SidePages {
  private readonly pages: Partial<Record<SidePageName, SidePage>> = {};

  constructor(table: SidePageTable, till: SidePageTill, features: TillFeatures) {
    for (const [name, create] of Object.entries(table) as [SidePageName, SidePageTable[SidePageName]][]) {
      if (create) this.pages[name] = create(till, features);
    }
  }

  /** The rail has just shown `page`: start its load. */
  shown(page: string): void {
    this.pages[page as SidePageName]?.onShown();
  }

  has(page: string): boolean {
    return page in this.pages;
  }

  /** The page's search field takes the keyboard focus. */
  focusSearch(page: SidePageName): void {
    this.pages[page]?.focusSearch?.();
  }

  /** The body beside the rail for any page but the till's own. */
  body(page: string): ReactNode {
    const p = this.pages[page as SidePageName];
    if (!p) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{tr('未知页面')}</Typography>
        </Box>
      );
    }
    return (
      <Box data-testid={`side-page-${page}`} sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0, maxWidth: p.maxWidth, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {p.render()}
        </Box>
      </Box>
    );
  }
}

/*
 * Draws the rail for switching between the till's pages. It holds no state: the caller passes in
 * the current page and whether the rail is expanded, and clicks go back through toggleRail and
 * selectPage, so nothing changes on screen until the caller renders again with new props.
 */
import Assessment from '@mui/icons-material/Assessment';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Devices from '@mui/icons-material/Devices';
import Group from '@mui/icons-material/Group';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Settings from '@mui/icons-material/Settings';
import Storefront from '@mui/icons-material/Storefront';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/translation';
import type { PageName } from '../ports';
import { keepsFocus, pageFont } from '../press';

/**
 * Array order is display order. Each page value is also the row's React key and part of its test
 * id, so it must stay unique.
 */
export const RAIL_PAGES: readonly { label: string; page: PageName; icon: ReactNode }[] = [
  { label: '零售POS', page: 'pos', icon: <PointOfSale /> },
  { label: '商店管理', page: 'store', icon: <Storefront /> },
  { label: '会员管理', page: 'member', icon: <Group /> },
  { label: '销售报表', page: 'reports', icon: <Assessment /> },
  { label: '设备相关', page: 'device', icon: <Devices /> },
  { label: '系统管理', page: 'system', icon: <Settings /> },
];

export interface NavigationRailProps {
  railExpanded: boolean;
  currentPage: PageName;
  toggleRail(): void;
  /**
   * Called only for a page other than the current one.
   */
  selectPage(page: PageName): void;
}

/**
 * Expanded, the rail is 120 wide with icon and label; collapsed, it is 40 wide with centred icons,
 * and the label moves to the title so it can still be read on hover.
 */
export function NavigationRail({ railExpanded, currentPage, toggleRail, selectPage }: NavigationRailProps) {
  return (
    <Box
      data-testid="navigation-rail"
      sx={{ width: railExpanded ? 120 : 40, flex: 'none', bgcolor: '#263238', color: '#B0BEC5', display: 'flex', flexDirection: 'column' }}
    >
      <ButtonBase data-testid="rail-toggle" {...keepsFocus} onClick={toggleRail} sx={{ height: 44, color: 'inherit' }}>
        {railExpanded ? <ChevronLeft /> : <ChevronRight />}
      </ButtonBase>
      <Divider sx={{ borderColor: '#37474F' }} />
      {RAIL_PAGES.map(({ label, page, icon }) => {
        // Drives the highlight, aria-current and the click guard together.
        const current = page === currentPage;
        return (
          <ButtonBase
            key={page}
            data-testid={`rail-${page}`}
            aria-current={current ? 'page' : undefined}
            title={railExpanded ? undefined : tr(label)}
            {...keepsFocus}
            onClick={() => {
              // A tap on the open page does nothing, which spares the caller a pointless page
              // change.
              if (!current) selectPage(page);
            }}
            sx={{
              ...pageFont,
              height: 52,
              gap: 1,
              px: 1,
              justifyContent: railExpanded ? 'flex-start' : 'center',
              color: current ? '#fff' : 'inherit',
              bgcolor: current ? '#1976D2' : 'transparent',
            }}
          >
            {icon}
            {railExpanded && <Typography sx={{ fontSize: 12 }}>{tr(label)}</Typography>}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/*
 * Draws the till's bottom status bar from plain props: the cashier, connection and printer state,
 * an offline mark, the shortcut keys, the version and the language switch. The props flow one way,
 * from StatusBar into the printer text and the language chip. The chip is the one part that
 * subscribes to anything, so a language change redraws the chip by itself, while the other texts
 * pass through tr again only when the bar is rendered again.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import Person from '@mui/icons-material/Person';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { tr } from '../../core/translation';
import type { LocalePort } from '../ports';
import { keepsFocus } from '../press';

/** The printer part of the status bar. */
export function printerStatusText(bound: boolean, printEnabled: boolean) {
  // Binding is tested first, so printEnabled counts only for a bound printer: (false, true) still
  // gives 未绑定, while (true, false) gives 不打印小票.
  const state = !bound
    ? { text: tr('未绑定'), colour: 'text.secondary' }
    : printEnabled
      ? { text: tr('打印小票'), colour: '#2E7D32' }
      : { text: tr('不打印小票'), colour: 'grey.500' };
  return (
    <Typography data-testid="printer-status" component="span" sx={{ fontSize: 10 }}>
      {tr('打印机')}：
      <Box component="span" sx={{ color: state.colour }}>
        {state.text}
      </Box>
    </Typography>
  );
}

/** The language switch: "UG" while Uyghur is shown, else "中"; it follows a change at once. */
export function LanguageChip({ locale }: { locale: LocalePort }) {
  // React calls subscribe without a receiver, so it must work detached from locale and keep the
  // same identity between renders, or the chip subscribes anew. The snapshot is compared by value,
  // so a notification that leaves the language as it was redraws nothing.
  const language = useSyncExternalStore(locale.subscribe, () => locale.language);
  return (
    <ButtonBase
      data-testid="language-chip"
      {...keepsFocus}
      onClick={() => locale.toggleLanguage()}
      sx={{ border: 1, borderColor: 'divider', borderRadius: 0.5, px: 0.75, fontSize: 11, lineHeight: '18px' }}
    >
      {language === 'ug' ? 'UG' : '中'}
    </ButtonBase>
  );
}

export interface StatusBarProps {
  /**
   * Shown alone when employeeShop is null, else joined to it: "Li" and "East" give "Li @ East".
   */
  cashierName: string;
  /** The shop's name after an employee's name; null for the owner's login. */
  employeeShop: string | null;
  /**
   * Picks between 已连接 and 离线. It is independent of offline, which adds the separate 离线模式 mark.
   */
  hasToken: boolean;
  printerBound: boolean;
  printEnabled: boolean;
  offline: boolean;
  versionText: string;
  locale: LocalePort;
}

/**
 * A function rather than a constant, so that tr runs at each render; a string built at import
 * would keep the wording of that moment after a language switch.
 */
const hint = () => `F2${tr('搜索')} F8${tr('结账')} F9${tr('挂单')} F10${tr('取单')}`;

export function StatusBar(p: StatusBarProps) {
  return (
    <Box
      data-testid="status-bar"
      sx={{ height: 28, flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderTop: 1, borderColor: 'divider', fontSize: 11 }}
    >
      <Person sx={{ fontSize: 14 }} />
      <span data-testid="status-cashier">{p.employeeShop !== null ? `${p.cashierName} @ ${p.employeeShop}` : p.cashierName}</span>
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: '#43A047' }} />
      <span data-testid="connection-status">{p.hasToken ? tr('已连接') : tr('离线')}</span>
      {printerStatusText(p.printerBound, p.printEnabled)}
      <Box sx={{ flex: 1 }} />
      {p.offline && (
        <Box data-testid="offline-mark" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#EF6C00', fontSize: 10 }}>
          <CloudOff sx={{ fontSize: 14 }} />
          {tr('离线模式')}
        </Box>
      )}
      <Typography data-testid="shortcut-hint" component="span" sx={{ fontSize: 10, color: 'grey.500' }}>
        {hint()}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <span data-testid="version-text">{p.versionText}</span>
      <LanguageChip locale={p.locale} />
    </Box>
  );
}

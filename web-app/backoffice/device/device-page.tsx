// The device page: a banner, the tab strip of the tabs the user may see, and every visible tab kept
// mounted (only the chosen one shows), so each keeps its scroll position and running work.
import Image from '@mui/icons-material/Image';
import Monitor from '@mui/icons-material/Monitor';
import Print from '@mui/icons-material/Print';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Scale from '@mui/icons-material/Scale';
import SmartToy from '@mui/icons-material/SmartToy';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { useNotifier } from '../../core/change-notifier';
import { tr } from '../../core/translation';
import type { DevicePageState } from './device-page-state';
import { PrinterTab } from './printer-tab';
import { TemplateTab } from './template-tab';

export interface DeviceTab {
  /** Shown as it stands, not looked up. */
  title: string;
  icon: ReactNode;
  permission: string;
  content: ReactNode;
  alwaysVisible: boolean;
}

/** The tabs other parts of the till provide. */
export interface DeviceTabContents {
  recognition: ReactNode;
  scale: ReactNode;
  customerDisplay: ReactNode;
  imageSync: ReactNode;
}

/** The six tabs in their order, keeping those the user may see. */
export function deviceTabs(state: DevicePageState, contents: DeviceTabContents): DeviceTab[] {
  const all: DeviceTab[] = [
    { title: 'AI 识别', icon: <SmartToy fontSize="small" />, permission: 'pos.ai_recognition', content: contents.recognition, alwaysVisible: true },
    { title: '打印机', icon: <Print fontSize="small" />, permission: 'pos.printer_mgmt', content: <PrinterTab state={state} />, alwaysVisible: false },
    { title: '小票模板', icon: <ReceiptLong fontSize="small" />, permission: 'pos.receipt_tpl', content: <TemplateTab state={state} />, alwaysVisible: false },
    { title: '电子秤', icon: <Scale fontSize="small" />, permission: 'pos.scale_mgmt', content: contents.scale, alwaysVisible: false },
    { title: '顾客显示屏', icon: <Monitor fontSize="small" />, permission: 'pos.customer_display', content: contents.customerDisplay, alwaysVisible: true },
    { title: '图片同步', icon: <Image fontSize="small" />, permission: 'pos.image_sync', content: contents.imageSync, alwaysVisible: false },
  ];
  return all.filter((t) => t.alwaysVisible || state.ports.hasPermission(t.permission));
}

function DeviceTabButton({ label, icon, chosen, onClick }: { label: string; icon: ReactNode; chosen: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={chosen}
      onClick={onClick}
      sx={{
        flex: 1,
        py: 1,
        gap: 0.75,
        color: chosen ? 'primary.main' : 'text.secondary',
        fontWeight: chosen ? 'bold' : 'normal',
        borderBottom: 2,
        borderColor: chosen ? 'primary.main' : 'transparent',
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export function DevicePage({ state, contents }: { state: DevicePageState; contents: DeviceTabContents }) {
  useNotifier(state);
  const tabs = deviceTabs(state, contents);
  if (state.deviceTab >= tabs.length) state.deviceTab = 0;
  const listEmpty = state.printerList.length === 0;
  const scanning = state.printerScanning;

  // Scans when the page is first shown and, while no printer is found, again after each finished scan.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a redraw of the page is what the flags mean
  useEffect(() => {
    state.schedulePrinterScan();
  }, [state, listEmpty, scanning]);
  useEffect(() => () => state.pageHidden(), [state]);

  return (
    <Box data-testid="device-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, height: '100%', minHeight: 0 }}>
      <Box sx={{ bgcolor: 'primary.main', px: 2, py: 0.75 }}>
        <Typography sx={{ color: '#fff', fontWeight: 'bold', fontSize: 12 }}>v2 设备中枢（含 AI 识别）</Typography>
      </Box>
      {tabs.length > 0 && (
        <Box role="tablist" sx={{ display: 'flex', borderBottom: 1, borderColor: 'divider' }}>
          {tabs.map((t, i) => (
            <DeviceTabButton key={t.title} label={t.title} icon={t.icon} chosen={i === state.deviceTab} onClick={() => state.chooseTab(i)} />
          ))}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', p: 4, textAlign: 'center' }}>{tr('无设备权限')}</Typography>
        ) : (
          tabs.map((t, i) => (
            <Box key={t.title} role="tabpanel" hidden={i !== state.deviceTab} sx={{ height: '100%', overflow: 'auto' }}>
              {t.content}
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

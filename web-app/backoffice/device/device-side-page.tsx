// The device page in the rail: its frame over the till's printer bridge and the scale tab's state,
// which the till made with the screen so that a connection and its settings outlive the page.
import { ApiClient } from '../../core/api-client';
import { hostBridge } from '../../core/host-bridge';
import { PlaceholderPage } from '../../core/placeholder-page';
import { preferences } from '../../core/preferences';
import { PrinterBridge } from '../../core/printer-bridge';
import { receiptPrinter } from '../../core/receipt';
import type { SidePageFactory } from '../side-pages/side-page';
import { DevicePage } from './device-page';
import { DevicePageState } from './device-page-state';
import { ScaleTab } from './scale-tab';
import { PluSyncPanel } from '../plu-sync/plu-sync-panel';

export const deviceSidePage: SidePageFactory = (till, features) => {
  let printEnabled = true;
  const state = new DevicePageState({
    printers: PrinterBridge.instance,
    hostPrinter: () => hostBridge()?.printer ?? null,
    preferences,
    storage: localStorage,
    paper: receiptPrinter,
    screen: {
      get shown() {
        return till.screen.shown;
      },
      get printEnabled() {
        return printEnabled;
      },
      set printEnabled(on: boolean) {
        printEnabled = on;
      },
      notice: (text, colour, ms) => till.screen.notice(text, colour, ms),
    },
    hasPermission: (key) => ApiClient.instance.hasPermission(key),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  });
  const contents = {
    recognition: <PlaceholderPage title="AI 识别" />,
    scale: (
      <ScaleTab
        state={features.scale.tab}
        pluPanel={(tab) => (
          <PluSyncPanel
            state={features.scale.plu}
            openDialog={till.screen.openDialog}
            link={{ hostText: tab.scaleHostField.text, portText: tab.scalePortField.text, connected: tab.connected, connect: tab.connectScale }}
          />
        )}
      />
    ),
    customerDisplay: <PlaceholderPage title="顾客显示屏" />,
    imageSync: <PlaceholderPage title="图片同步" />,
  };
  return { onShown() {}, render: () => <DevicePage state={state} contents={contents} /> };
};

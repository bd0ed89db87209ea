// The device page in the rail: its state is the till's printer feature's, and the scale tab's and the
// PLU download's are the scale feature's, all made with the screen so that they outlive the page.
import { PluSyncPanel } from '../plu-sync/plu-sync-panel';
import type { SidePageFactory } from '../side-pages/side-page';
import { DevicePage, type DeviceTabContents } from './device-page';
import { DisplayTab } from './display-tab';
import { ImageSyncTab } from './image-sync-tab';
import { ScaleTab } from './scale-tab';

export const deviceSidePage: SidePageFactory = (till, features) => {
  const contents: DeviceTabContents = {
    recognition: features.recognition.aiTab(),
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
    customerDisplay: <DisplayTab state={features.displayTabs.display} />,
    imageSync: <ImageSyncTab state={features.displayTabs.images} />,
  };
  return { onShown() {}, render: () => <DevicePage state={features.printers.device} contents={contents} /> };
};

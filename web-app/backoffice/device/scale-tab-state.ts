// The device page's scale tab: the connection form, connect and disconnect through the scale bridge,
// and the settings of the last successful connection, which the till reads back at start-up.
import { ChangeNotifier } from '../../core/change-notifier';
import type { ScaleBridge, SerialPortInfo } from '../../core/scale-bridge';
import { tr } from '../../core/translation';
import { TextFieldModel } from '../../counter/text-field';
import type { ScreenSettings } from '../../counter/screen-settings';

export const SCALE_NOTICE_MS = 4000;
export const BAUD_RATES = [1200, 2400, 4800, 9600, 19200, 38400, 57600, 115200] as const;
export const SCALE_PROTOCOLS = ['auto', 'dahua', 'tm', 'dingjian', 'toledo', 'yaohua', 'cashreg'] as const;

const PROTOCOL_LABELS: Record<string, string> = {
  dahua: '大华 (Dahua 指令协议)',
  tm: '大华 TM系列 (TM-F/TM-A)',
  dingjian: '顶尖 (Dingjian)',
  toledo: '托利多 (Toledo)',
  yaohua: '耀华 (Yaohua)',
  cashreg: '收款机内置秤',
};

/**
 * Only the 'auto' label goes through the translation. An id without a label, for instance an
 * unknown one from the settings, is shown as it is.
 */
export function scaleProtocolLabel(id: string): string {
  if (id === 'auto') return tr('自动识别');
  return PROTOCOL_LABELS[id] ?? id;
}

export type ScaleTransport = 'serial' | 'tcp';

export type ScaleTabBridge = Pick<ScaleBridge, 'listPorts' | 'connect' | 'disconnect' | 'lastStatus' | 'lastReading' | 'onChange'>;

export interface ScaleTabPorts {
  bridge: ScaleTabBridge;
  storage: Pick<Storage, 'setItem' | 'removeItem'>;
  /** The cashier screen: its notices and its mark that a scale is set up (the cart panel's reading). */
  screen: {
    readonly shown: boolean;
    scaleConfigured: boolean;
    redraw(): void;
    notice(text: string, colour: 'default', durationMs: number): void;
  };
}

/** The port field's trimmed text as a whole number; null when it is not one. */
function parsePort(text: string): number | null {
  const t = text.trim();
  // The pattern is needed because Number alone is too generous: it reads '' as 0 and '1e3' as
  // 1000. Here '40a1', '-1' and '1.5' give null and '0080' gives 80; the range is left to
  // connectScale.
  return /^\d+$/.test(t) ? Number(t) : null;
}

/**
 * Holds the connection form in memory. The setters change a field and notify, without touching
 * bridge or storage; settings are written after a successful connect. Whether a scale is connected
 * is asked of the bridge, and whether one is set up of the screen, so no second copy here can fall
 * out of step.
 */
export class ScaleTabState extends ChangeNotifier {
  scaleTransport: ScaleTransport;
  serialPorts: SerialPortInfo[] = [];
  /**
   * Not part of the stored settings: after a start, a serial connection needs a scan and a choice
   * first.
   */
  selectedPort: SerialPortInfo | null = null;
  portScanning = false;
  readonly scaleHostField = new TextFieldModel();
  readonly scalePortField = new TextFieldModel();
  scaleBaud: number;
  scaleProtocol: string;

  /**
   * Takes only the form's starting values. The stored mark is not among them, so building this
   * state leaves the screen's scaleConfigured alone.
   */
  constructor(
    readonly ports: ScaleTabPorts,
    settings: Pick<ScreenSettings, 'scaleTransport' | 'scaleHost' | 'scalePort' | 'scaleBaud' | 'scaleProtocol'>,
  ) {
    super();
    this.scaleTransport = settings.scaleTransport;
    this.scaleHostField.text = settings.scaleHost;
    this.scalePortField.text = settings.scalePort;
    this.scaleBaud = settings.scaleBaud;
    this.scaleProtocol = settings.scaleProtocol;
  }

  /**
   * Differs from scaleConfigured: a scale can be set up and still be disconnected.
   */
  get connected(): boolean {
    return this.ports.bridge.lastStatus.status === 'connected';
  }

  get scaleConfigured(): boolean {
    return this.ports.screen.scaleConfigured;
  }

  /** Redraws on every reading and status; returns the stop. */
  watchBridge(): () => void {
    // The caller owns the returned stop and has to call it when it no longer shows the scale, or
    // the bridge goes on notifying through this listener.
    return this.ports.bridge.onChange(() => this.notifyListeners());
  }

  setTransport(transport: ScaleTransport | null): void {
    this.scaleTransport = transport ?? 'serial';
    // Only 'auto' is replaced, so a protocol picked by hand survives the change to tcp. It is not
    // undone either: auto, then tcp, then serial ends at 'tm'.
    if (this.scaleTransport === 'tcp' && this.scaleProtocol === 'auto') this.scaleProtocol = 'tm';
    this.notifyListeners();
  }

  selectPort(path: string): void {
    // A path that is not in the last scan's list clears the choice instead of keeping the former
    // one.
    this.selectedPort = this.serialPorts.find((p) => p.path === path) ?? null;
    this.notifyListeners();
  }

  setBaud(baud: number | null): void {
    this.scaleBaud = baud ?? 9600;
    this.notifyListeners();
  }

  setProtocol(protocol: string | null): void {
    // Uses || so that an empty text also means 'auto'; ?? would let it through.
    this.scaleProtocol = protocol || 'auto';
    this.notifyListeners();
  }

  setHostText(text: string): void {
    this.scaleHostField.text = text;
    this.notifyListeners();
  }

  setPortText(text: string): void {
    this.scalePortField.text = text;
    this.notifyListeners();
  }

  async scanSerialPorts(): Promise<void> {
    this.portScanning = true;
    this.notifyListeners();
    try {
      // The new list may hold new objects for the same ports, so the check that follows compares
      // paths, not objects.
      this.serialPorts = await this.ports.bridge.listPorts();
      // A port that is no longer listed cannot stay chosen.
      if (this.selectedPort && !this.serialPorts.some((p) => p.path === this.selectedPort?.path)) this.selectedPort = null;
    } catch {
      // A failed listing changes nothing.
    } finally {
      // Runs after a failed listing too; otherwise the tab would go on showing a scan.
      this.portScanning = false;
      this.notifyListeners();
    }
  }

  private notice(text: string): void {
    this.ports.screen.notice(text, 'default', SCALE_NOTICE_MS);
  }

  /** Checks the form and connects; also the PLU sync panel's connect action. Answers whether it connected. */
  connectScale = async (): Promise<boolean> => {
    const transport = this.scaleTransport;
    if (transport === 'serial' && !this.selectedPort) {
      this.notice(tr('请先选择串口'));
      return false;
    }
    const host = this.scaleHostField.text.trim();
    // Worked out for serial as well but checked only for tcp, so a bad port text does not stop a
    // serial connection.
    const port = parsePort(this.scalePortField.text);
    if (transport === 'tcp' && host === '') {
      this.notice('请输入电子秤 IP 地址');
      return false;
    }
    // The null test comes first so that the comparisons work on a number. 1 and 65535 pass; 0 and
    // 65536 are refused.
    if (transport === 'tcp' && (port === null || port < 1 || port > 65535)) {
      this.notice('请输入有效的电子秤端口');
      return false;
    }
    // One request carries the fields of both transports. The fallback 4001 can apply only to
    // serial, as tcp has been refused without a valid port; a missing path can occur only with
    // tcp.
    const result = await this.ports.bridge.connect({
      baudRate: this.scaleBaud,
      host,
      port: port ?? 4001,
      path: this.selectedPort?.path,
      protocol: this.scaleProtocol,
      transport,
    });
    if (result.success === true) {
      // Passes on the trimmed host and the parsed port, so the storage gets the values that
      // connected and not the raw field texts.
      this.saveScaleSettings(host, port);
      this.notifyListeners();
      return true;
    }
    // The bridge's error is used only when it is a text with content; a bare { success: false }
    // ends in the fixed message. Stored settings and the screen's mark stay as they were.
    const error = typeof result.error === 'string' && result.error !== '' ? result.error : '电子秤连接失败';
    this.notice(`Exception: ${error}`);
    this.notifyListeners();
    return false;
  };

  /**
   * Storage takes strings, hence the conversions of port and baud rate. A null port, possible with
   * serial, is stored as '4001'. The mark is set before the redraw so that the screen draws with
   * it.
   */
  saveScaleSettings(host: string, port: number | null): void {
    const s = this.ports.storage;
    this.ports.screen.scaleConfigured = true;
    s.setItem('pos_scale_configured', 'true');
    s.setItem('pos_scale_transport', this.scaleTransport);
    s.setItem('pos_scale_host', host);
    s.setItem('pos_scale_port', String(port ?? 4001));
    s.setItem('pos_scale_baud', String(this.scaleBaud));
    s.setItem('pos_scale_protocol', this.scaleProtocol);
    this.ports.screen.redraw();
  }

  disconnectScale = async (): Promise<void> => {
    // Awaited before anything else changes: if the bridge rejects, the mark and the storage stay,
    // and the rejection reaches the caller.
    await this.ports.bridge.disconnect();
    this.ports.screen.scaleConfigured = false;
    // Removes the mark alone; transport, address, baud rate and protocol remain as starting values
    // for the form.
    this.ports.storage.removeItem('pos_scale_configured');
    this.ports.screen.redraw();
    this.notifyListeners();
  };
}

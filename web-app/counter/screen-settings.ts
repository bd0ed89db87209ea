import { settings } from '../core/settings';

/** The till's settings kept in local storage by the device and system pages. */
export interface ScreenSettings {
  printEnabled: boolean;
  returnDays: number;
  scaleConfigured: boolean;
  scaleTransport: 'serial' | 'tcp';
  scaleHost: string;
  scalePort: string;
  scaleBaud: number;
  scaleProtocol: string;
  versionText: string;
}

/** The scale address when none is stored: a setting of the build. */
export const DEFAULT_SCALE_HOST = settings.scaleHost;

/** A whole number written plainly ("3x" and "2.5" are not one). */
function wholeNumber(v: string | null, fallback: number): number {
  return v !== null && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : fallback;
}

export function readScreenSettings(storage: Pick<Storage, 'getItem'>): ScreenSettings {
  const get = (k: string) => storage.getItem(k);
  const transport = get('pos_scale_transport') === 'tcp' ? 'tcp' : 'serial';
  let protocol = get('pos_scale_protocol') ?? 'auto';
  if (transport === 'tcp' && protocol === 'auto') protocol = 'tm';
  const version = get('oju_version');
  return {
    printEnabled: get('pos_print_enabled') !== 'false',
    returnDays: wholeNumber(get('pos_return_days'), 1),
    scaleConfigured: get('pos_scale_configured') === 'true',
    scaleTransport: transport,
    scaleHost: get('pos_scale_host') ?? DEFAULT_SCALE_HOST,
    scalePort: get('pos_scale_port') ?? '4001',
    scaleBaud: wholeNumber(get('pos_scale_baud'), 9600),
    scaleProtocol: protocol,
    versionText: `v${version ?? '1.0.0'}`,
  };
}

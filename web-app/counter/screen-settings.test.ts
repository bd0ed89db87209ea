/*
 * Checks how stored strings become typed till settings, first with an empty store and then one
 * deviation at a time. Each case hands readScreenSettings a small in-memory getItem, so no browser
 * storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCALE_HOST, readScreenSettings } from './screen-settings';

const storage = (values: Record<string, string>) => ({ getItem: (k: string) => values[k] ?? null });

describe('readScreenSettings', () => {
  it('gives the start values when nothing is stored', () => {
    expect(readScreenSettings(storage({}))).toEqual({
      printEnabled: true,
      returnDays: 1,
      scaleConfigured: false,
      scaleTransport: 'serial',
      scaleHost: DEFAULT_SCALE_HOST,
      scalePort: '4001',
      scaleBaud: 9600,
      scaleProtocol: 'auto',
      versionText: 'v1.0.0',
    });
  });

  // Near misses matter here: "tcp-server" falls back to serial and therefore keeps "auto", while
  // exact "tcp" turns "auto" into "tm". "96 00" has an inner space, which trimming leaves, so 9600
  // is used.
  it.each([
    [{ oju_version: '2.3.1' }, { versionText: 'v2.3.1' }],
    [{ pos_scale_transport: 'tcp' }, { scaleTransport: 'tcp', scaleProtocol: 'tm' }],
    [{ pos_scale_transport: 'tcp', pos_scale_protocol: 'dahua' }, { scaleProtocol: 'dahua' }],
    [{ pos_scale_transport: 'tcp-server' }, { scaleTransport: 'serial', scaleProtocol: 'auto' }],
    [{ pos_return_days: '3x' }, { returnDays: 1 }],
    [{ pos_return_days: '7' }, { returnDays: 7 }],
    [{ pos_scale_baud: '19200' }, { scaleBaud: 19200 }],
    [{ pos_scale_baud: '96 00' }, { scaleBaud: 9600 }],
    [{ pos_print_enabled: 'false' }, { printEnabled: false }],
    [{ pos_print_enabled: 'FALSE' }, { printEnabled: true }],
    [{ pos_scale_configured: 'true' }, { scaleConfigured: true }],
  ])('%o', (stored, expected) => {
    // Only the fields named in the row are compared.
    expect(readScreenSettings(storage(stored))).toEqual(expect.objectContaining(expected));
  });
});

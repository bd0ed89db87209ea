import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('recognition service port', () => {
  it.each([
    { text: undefined, port: 5599 },
    { text: '', port: 5599 },
    { text: '6001', port: 6001 },
    // Anything that is not a port keeps the usual one rather than sending captures nowhere.
    { text: '0', port: 5599 },
    { text: '65536', port: 5599 },
    { text: '55.5', port: 5599 },
    { text: 'abc', port: 5599 },
  ])('OJU_AI_PORT $text gives $port', ({ text, port }) => {
    expect(loadSettings({ OJU_AI_PORT: text }).aiPort).toBe(port);
  });
});

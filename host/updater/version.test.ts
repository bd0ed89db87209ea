/*
 * Tables of version texts pin down how they are parsed, how two of them compare in both
 * directions, and whether the recorded or the host's version counts as installed.
 */
import { describe, expect, it } from 'vitest';
import { cmpVersion, effectiveVersion, parseVersion } from './version';

describe('version rules', () => {
  it.each([
    ['v1.2.8+228', [1, 2, 8, 228]],
    ['V1.2.8', [1, 2, 8, 0]],
    ['1.2', [1, 2, 0, 0]],
    ['1.2.x', [1, 2, 0, 0]],
    ['', [0, 0, 0, 0]],
    [' 1.2.3 ', [1, 2, 3, 0]],
    ['1.-2.3', [1, 0, 3, 0]],
    ['1.2.3+4+5', [1, 2, 3, 4]],
    ['1.2.3.4', [1, 2, 3, 4, 0]],
  ])('parses %j', (text, parts) => {
    expect(parseVersion(text).map(Number)).toEqual(parts);
  });

  it.each([
    ['1.2.8+228', '1.2.8', 1],
    ['1.2.10', '1.2.9', 1],
    ['1.2.8', '1.2.8+0', 0],
    ['1.2.3.4', '1.2.3', 1],
    ['1.2.3.4', '1.2.3+5', -1],
    ['v2.0.0', '10.0.0', -1],
    ['1.2.99999999999999999999', '1.2.99999999999999999998', 1],
  ])('%s against %s is %d', (a, b, r) => {
    expect(cmpVersion(a, b)).toBe(r);
    // `|| 0` turns -0 into 0, which toBe tells apart.
    expect(cmpVersion(b, a)).toBe(-r || 0);
  });

  it.each([
    [undefined, '1.0.0', '1.0.0'],
    ['1.2.8', '1.0.0', '1.2.8'],
    ['1.2.9+300', '1.3.0', '1.3.0'],
  ])('recorded %s with host %s is installed as %s', (recorded, host, installed) => {
    expect(effectiveVersion(recorded, host)).toBe(installed);
  });
});

/*
 * Drives the camera bridge against fake host objects set on globalThis: no host at all, the strict
 * availability check, the one-shot recognition and the resident one. One bridge instance serves
 * all tests, which works because it keeps no reference to the host and looks the camera up at
 * every call. Failures of the fakes must come back as values or vanish, so most cases assert an
 * answer where a plain call would have thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_NOT_AVAILABLE, CameraBridge } from './camera-bridge';

const g = globalThis as { hostBridge?: unknown };
// Tests that expect no host, such as the first half of the lookup test, depend on the previous
// fake being gone.
afterEach(() => {
  delete g.hostBridge;
});

const bridge = new CameraBridge();

describe('CameraBridge outside the host', () => {
  it('offers nothing and fails nothing', async () => {
    expect(bridge.isAvailable()).toBe(false);
    expect(await bridge.captureAndRecognize(5)).toEqual({ success: false, error: CAMERA_NOT_AVAILABLE });
    // Neither call returns anything; the check is that no exception reaches the test.
    bridge.startAuto(1500, 5);
    bridge.stopAuto();
    expect(bridge.onResult(() => {})).toBeUndefined();
  });
});

describe('CameraBridge.isAvailable', () => {
  // Only the literal true counts. 'true' and 1 are truthy but fail the strict comparison, and a
  // throw reads as not available.
  it.each([
    { answer: () => true, available: true },
    { answer: () => 'true', available: false },
    { answer: () => 1, available: false },
    {
      answer: () => {
        throw new Error('boom');
      },
      available: false,
    },
  ])('$available for $answer', ({ answer, available }) => {
    g.hostBridge = { camera: { isAvailable: answer } };
    expect(bridge.isAvailable()).toBe(available);
  });

  it('looks the member up at every call', () => {
    expect(bridge.isAvailable()).toBe(false);
    g.hostBridge = { camera: { isAvailable: () => true } };
    expect(bridge.isAvailable()).toBe(true);
  });
});

describe('CameraBridge.captureAndRecognize', () => {
  it('passes only topK and converts the answer, keeping order and numbers', async () => {
    // The Date is an object without own enumerable keys, so the conversion turns it into an empty
    // map.
    const results = [
      { goods_code: 'A1', score: 0.93, name: 'Apple' },
      { goods_code: 'B2', score: 0.5, name: 'Pear', extra: {} },
      { goods_code: 'C3', score: 0.1, name: 'Plum', when: new Date(0) },
    ];
    const capture = vi.fn(async () => ({ results }));
    g.hostBridge = { camera: { captureAndRecognize: capture } };
    expect(await bridge.captureAndRecognize(3)).toEqual({
      results: [
        { goods_code: 'A1', score: 0.93, name: 'Apple' },
        { goods_code: 'B2', score: 0.5, name: 'Pear', extra: {} },
        { goods_code: 'C3', score: 0.1, name: 'Plum', when: {} },
      ],
    });
    expect(capture).toHaveBeenCalledWith({ topK: 3 });
  });

  // The await sits inside the bridge's try, so a rejected promise and a synchronous throw end in
  // the same catch.
  it.each([
    { case: 'a rejection', capture: () => Promise.reject(new Error('recognize http 500')), error: 'recognize http 500' },
    {
      case: 'a throw',
      capture: () => {
        throw new Error('no camera');
      },
      error: 'no camera',
    },
    { case: 'a rejected text', capture: () => Promise.reject('refused'), error: 'refused' },
  ])('turns $case into a failure answer', async ({ capture, error }) => {
    g.hostBridge = { camera: { captureAndRecognize: capture } };
    expect(await bridge.captureAndRecognize(5)).toEqual({ success: false, error });
  });

  it('gives an empty map for an answer that is not a record', async () => {
    g.hostBridge = { camera: { captureAndRecognize: () => 'garbage' } };
    expect(await bridge.captureAndRecognize(5)).toEqual({});
  });
});

describe('CameraBridge resident recognition', () => {
  it('starts with topK and interval and ignores failures of start and stop', () => {
    // The bridge returns before this promise settles and attaches its own catch; without that the
    // rejection would go unhandled.
    const startAuto = vi.fn(() => Promise.reject(new Error('x')));
    g.hostBridge = {
      camera: {
        startAuto,
        stopAuto: () => {
          throw new Error('y');
        },
      },
    };
    bridge.startAuto(800, 4);
    bridge.stopAuto();
    // The method takes the interval first and topK second, so swapped arguments would show up
    // here.
    expect(startAuto).toHaveBeenCalledWith({ topK: 4, intervalMs: 800 });
  });

  it('delivers converted results until unsubscribed, past a throwing callback', () => {
    // Holds the host's end of the subscription, so the test can push results at will.
    let deliver: (r: unknown) => void = () => {};
    let removed = false;
    g.hostBridge = {
      camera: {
        onResult: (cb: (r: unknown) => void) => {
          deliver = (r) => {
            if (!removed) cb(r);
          };
          return () => {
            removed = true;
          };
        },
      },
    };
    const seen: unknown[] = [];
    const off = bridge.onResult((r) => {
      seen.push(r);
      // Swallowed by the bridge's wrapper; otherwise the first deliver would throw and the second
      // result would never arrive.
      throw new Error('listener fault');
    });
    deliver({ results: [{ goods_code: 'A1', score: 0.9, name: 'Apple' }] });
    deliver({ success: false, error: 'recognize http 503' });
    // The fake host does the dropping: off sets removed, and the third result stops before the
    // callback.
    off?.();
    deliver({ results: [] });
    expect(seen).toEqual([
      { results: [{ goods_code: 'A1', score: 0.9, name: 'Apple' }] },
      { success: false, error: 'recognize http 503' },
    ]);
  });

  it('answers none when the host gives no unsubscribe function', () => {
    g.hostBridge = { camera: { onResult: () => true } };
    expect(bridge.onResult(() => {})).toBeUndefined();
  });
});

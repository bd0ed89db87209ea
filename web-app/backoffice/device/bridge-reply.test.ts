/*
 * Checks which replies become a plain map, what the JSON round trip does to nested values, and
 * which replies give null.
 */
import { describe, expect, it } from 'vitest';
import { bridgeReplyToMap } from './bridge-reply';

describe('bridgeReplyToMap', () => {
  it.each([
    ['null', null],
    ['a text', 'ok'],
    ['a number', 1],
    ['a list', [{ success: true }]],
  ])('gives none for %s', (_name, reply) => {
    expect(bridgeReplyToMap(reply)).toBeNull();
  });

  it('turns nested records and lists into plain values, and leaves out what has no JSON text', () => {
    // `interval` is an own field while `doubled` sits on the prototype, so only the first gets
    // into the JSON text.
    class Settings {
      interval = 10;
      get doubled() {
        return 20;
      }
    }
    const when = new Date(Date.UTC(2026, 11, 28, 9, 30));
    const map = bridgeReplyToMap({ success: true, images: ['a.png', 'b.jpg'], settings: new Settings(), when, missing: undefined, fn: () => 1 });
    expect(map).toEqual({ success: true, images: ['a.png', 'b.jpg'], settings: { interval: 10 }, when: '2026-12-28T09:30:00.000Z' });
    // toEqual ignores the prototype, so this separately proves the class instance became a plain
    // object.
    expect(Object.getPrototypeOf(map?.settings)).toBe(Object.prototype);
  });

  it('gives none for a reply that cannot be read', () => {
    const cyclic: Record<string, unknown> = { success: true };
    cyclic.self = cyclic;
    const throwing = Object.defineProperty({}, 'success', {
      enumerable: true,
      get() {
        throw new Error('gone');
      },
    });
    // The cycle and the bigint make JSON.stringify throw, the getter throws when read. Each gives
    // null for the whole reply, even where `success` was already copied.
    expect([bridgeReplyToMap(cyclic), bridgeReplyToMap(throwing), bridgeReplyToMap({ n: 1n })]).toEqual([null, null, null]);
  });
});

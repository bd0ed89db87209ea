/*
 * Tests the route stack both through rendered pages and directly on its entries, then the
 * ChangeNotifier it is built on. The rendered case types into one page, covers it with another and
 * pops back, showing that hidden pages keep their state.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, useNotifier } from './change-notifier';
import { RouteStack, RouteStackView, useRoutes } from './route-stack';

/**
 * Changes in place and keeps its identity, so a view cannot notice a bump by comparing references.
 */
class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

/**
 * The typed text lives only in this component's state, so an unmount would lose it.
 */
function Till() {
  const [typed, setTyped] = useState('');
  const routes = useRoutes();
  return (
    <div>
      <input aria-label="scan" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button type="button" onClick={() => routes.push('/sales-history')}>history</button>
    </div>
  );
}

describe('route stack', () => {
  it('keeps the page below the top mounted with its state', () => {
    const stack = new RouteStack('/pos');
    render(<RouteStackView stack={stack} routes={{ '/pos': () => <Till />, '/sales-history': () => <p>history page</p> }} />);
    const input = screen.getByLabelText('scan') as HTMLInputElement;
    act(() => {
      // React tracks the value through a property on the element itself. Calling the prototype's
      // setter goes round that tracking, so the input event counts as a change and onChange runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, '6901234567892');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => screen.getByText('history').click());
    expect(screen.getByText('history page')).toBeTruthy();
    // Still in the document: the covered page is hidden, not removed.
    expect(input.isConnected).toBe(true);
    act(() => {
      stack.pop();
    });
    expect(screen.queryByText('history page')).toBeNull();
    expect((screen.getByLabelText('scan') as HTMLInputElement).value).toBe('6901234567892');
  });

  it('never pops the last page; replace and reset swap pages', () => {
    const stack = new RouteStack('/login');
    expect(stack.pop()).toBe(false);
    // On a single-page stack this swaps '/login' for '/pos', so the push that follows gives two
    // entries, not three.
    stack.replace('/pos');
    stack.push('/sales-history');
    expect(stack.entries.map((e) => e.name)).toEqual(['/pos', '/sales-history']);
    stack.reset('/login');
    expect(stack.entries.map((e) => e.name)).toEqual(['/login']);
  });
});

function CountView({ c }: { c: Counter }) {
  useNotifier(c);
  return <span>count {c.n}</span>;
}

describe('ChangeNotifier', () => {
  it('re-renders on every notify of the same mutated object', () => {
    const c = new Counter();
    render(<CountView c={c} />);
    act(() => c.bump());
    act(() => c.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('lets a listener remove itself during a notify', () => {
    const c = new Counter();
    const seen: string[] = [];
    const a = () => {
      seen.push('a');
      c.removeListener(a);
    };
    c.addListener(a);
    c.addListener(() => seen.push('b'));
    c.bump();
    c.bump();
    // The first bump reaches both listeners although a removes itself midway; the second reaches
    // only b.
    expect(seen).toEqual(['a', 'b', 'b']);
  });
});

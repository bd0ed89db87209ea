import { type ReactNode, createContext, useContext } from 'react';
import { ChangeNotifier, useNotifier } from './change-notifier';

export interface RouteEntry {
  /** Unique per push, so a page pushed twice mounts twice. */
  key: number;
  name: string;
  args?: unknown;
}

/**
 * A stack of named routes. Pages below the top stay mounted (hidden), so a page
 * opened over the till keeps the till's state alive.
 */
export class RouteStack extends ChangeNotifier {
  private nextKey = 1;
  private _entries: RouteEntry[];

  constructor(initial: string, args?: unknown) {
    super();
    this._entries = [this.entry(initial, args)];
  }

  private entry(name: string, args?: unknown): RouteEntry {
    return { key: this.nextKey++, name, args };
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get top(): RouteEntry {
    return this._entries[this._entries.length - 1];
  }

  push(name: string, args?: unknown): void {
    this._entries = [...this._entries, this.entry(name, args)];
    this.notifyListeners();
  }

  /** Removes the top page; the last page is never popped. Answers whether it popped. */
  pop(): boolean {
    if (this._entries.length <= 1) return false;
    this._entries = this._entries.slice(0, -1);
    this.notifyListeners();
    return true;
  }

  /** Replaces the top page by `name`. */
  replace(name: string, args?: unknown): void {
    this._entries = [...this._entries.slice(0, -1), this.entry(name, args)];
    this.notifyListeners();
  }

  /** Clears the stack and shows only `name`. */
  reset(name: string, args?: unknown): void {
    this._entries = [this.entry(name, args)];
    this.notifyListeners();
  }
}

const RouteContext = createContext<RouteStack | null>(null);

export function useRoutes(): RouteStack {
  const stack = useContext(RouteContext);
  if (!stack) throw new Error('useRoutes outside RouteStackView');
  return stack;
}

export type RouteTable = Record<string, (args: unknown) => ReactNode>;

/** Renders every page of the stack; only the top one is visible. */
export function RouteStackView({ stack, routes }: { stack: RouteStack; routes: RouteTable }) {
  useNotifier(stack);
  const top = stack.top;
  return (
    <RouteContext.Provider value={stack}>
      {stack.entries.map((e) => {
        const build = routes[e.name];
        return (
          <div
            key={e.key}
            data-route={e.name}
            style={{ display: e === top ? 'contents' : 'none' }}
            aria-hidden={e === top ? undefined : true}
          >
            {build ? build(e.args) : null}
          </div>
        );
      })}
    </RouteContext.Provider>
  );
}

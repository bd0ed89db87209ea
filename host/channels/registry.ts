// The host's side of the bridge: one handler per channel, and the check of every message's sender.
import {
  type ChannelGroup,
  isPageChannel,
  type OneWayChannel,
  type OneWayChannels,
  PAGE_CHANNELS,
  type RequestAnswer,
  type RequestArgs,
  type RequestChannel,
} from '../../protocol/channels';
import type { MessageSender } from '../platform/runtime/host-runtime';

export type RequestHandler<C extends RequestChannel> = (
  sender: MessageSender,
  ...args: RequestArgs<C>
) => RequestAnswer<C> | Promise<RequestAnswer<C>>;

export type OneWayHandler<C extends OneWayChannel> = (sender: MessageSender, ...args: OneWayChannels[C]) => unknown;

type AnyHandler = (sender: MessageSender, ...args: unknown[]) => unknown;

export class ChannelRegistry {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly groups: ChannelGroup[] = [];

  /** `localOrigin` answers the local server's origin: only its top pages may send. */
  constructor(
    private readonly localOrigin: () => string,
    private readonly log: (...parts: unknown[]) => void = console.warn,
  ) {}

  /** Registers one group's handlers; the groups are remembered in the order they came. */
  registerGroup(group: ChannelGroup, register: (registry: ChannelRegistry) => void): void {
    this.groups.push(group);
    register(this);
  }

  registeredGroups(): readonly ChannelGroup[] {
    return this.groups;
  }

  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
    this.set(channel, handler as AnyHandler);
  }

  on<C extends OneWayChannel>(channel: C, handler: OneWayHandler<C>): void {
    this.set(channel, handler as AnyHandler);
  }

  private set(channel: string, handler: AnyHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  /** Whether a message comes from a top page of the local server. */
  accepts(sender: MessageSender): boolean {
    if (!sender.isTopFrame) return false;
    try {
      return new URL(sender.frameUrl).origin === this.localOrigin();
    } catch {
      return false;
    }
  }

  /**
   * Answers one message from a page. A request gets its handler's answer or a rejection; a refused
   * sender, an unknown channel or a channel without a handler is a rejection too, and is logged.
   */
  async dispatch(sender: MessageSender, channel: unknown, args: unknown): Promise<unknown> {
    if (!this.accepts(sender)) {
      this.log('[Bridge] refused a message from', sender.isTopFrame ? sender.frameUrl : `a frame at ${sender.frameUrl}`);
      throw new Error('Message refused: not sent by a page of the host');
    }
    if (!isPageChannel(channel)) {
      this.log('[Bridge] refused an unknown channel:', String(channel).slice(0, 80));
      throw new Error('Unknown channel');
    }
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const list = Array.isArray(args) ? args : [];
    if (PAGE_CHANNELS[channel] === 'one-way') {
      try {
        await handler(sender, ...list);
      } catch (e) {
        this.log(`[Bridge] ${channel} failed:`, e);
      }
      return undefined;
    }
    return handler(sender, ...list);
  }
}

// The bridge's channels: every name the pages send on or the host pushes on, with its arguments and
// its answer, typed once for both sides.
import type { BridgeResult } from './bridge-result';
import type { PrinterListAnswer } from './printer';
import type {
  PluRecord,
  PluSyncResult,
  ScaleAckResult,
  ScaleCommandResult,
  ScaleConnectOptions,
  ScaleConnectResult,
  ScaleStateAnswer,
  ScaleStatus,
  SerialPortEntry,
  WeightReading,
} from './scale';
import type { SlideSettings, SlideUpdate, SlideUpload } from './slides';
import type { UpdateCheckAnswer, UpdateProgress } from './updater';

export type { BridgeResult };

// Minimal stand-in for the cart snapshot; the record of the cart model replaces it.
/** The cart snapshot travels as its JSON text. */
export type CartSnapshotTextStandIn = string;

interface Req<A extends unknown[], R> {
  args: A;
  answer: R;
}

/** Requests: the page sends the arguments and awaits the answer. */
export interface RequestChannels {
  'scale:listPorts': Req<[], BridgeResult<{ ports: SerialPortEntry[] }>>;
  'scale:connect': Req<[options?: ScaleConnectOptions], BridgeResult<ScaleConnectResult>>;
  'scale:disconnect': Req<[], BridgeResult>;
  'scale:getStatus': Req<[], ScaleStateAnswer>;
  'scale:tare': Req<[], BridgeResult<ScaleCommandResult>>;
  'scale:zero': Req<[], BridgeResult<ScaleCommandResult>>;
  'scale:configure13DigitBarcode': Req<[], BridgeResult<ScaleAckResult>>;
  'scale:syncPlu': Req<[record?: PluRecord], BridgeResult<PluSyncResult>>;
  'printer:list': Req<[], PrinterListAnswer>;
  'printer:test': Req<[request: { printerName: string }], BridgeResult>;
  'printer:openDrawer': Req<[], BridgeResult<{ message: string }>>;
  'app:getVersion': Req<[], string>;
  'updater:check': Req<[], UpdateCheckAnswer>;
  'updater:start': Req<[], { started: true }>;
  'updater:skip': Req<[], { skipped: true }>;
  'customer:open': Req<[], { success: true; open: true }>;
  'customer:close': Req<[], { success: true; open: false }>;
  'customer:isOpen': Req<[], { open: boolean }>;
  'slides:upload': Req<[upload: SlideUpload], BridgeResult<{ filename: string }>>;
  'slides:list': Req<[], { success: true; images: string[]; settings: SlideSettings }>;
  'slides:delete': Req<[name: string], BridgeResult>;
  'slides:setInterval': Req<[seconds: number | string], { success: true; interval: number }>;
  'slides:getSettings': Req<[], SlideSettings>;
}

/** One-way messages: the page sends; nothing comes back. */
export interface OneWayChannels {
  'window:minimize': [];
  'window:maximize': [];
  'window:close': [];
  'window:move': [dx: number, dy: number];
  'customer:push': [data: CartSnapshotTextStandIn];
  'customer:request': [];
  'slides:request': [];
}

/** Pushes: the host sends a payload to one window. */
export interface PushChannels {
  'scale:weight': WeightReading;
  'scale:status': ScaleStatus;
  'update:progress': UpdateProgress;
  'customer:update': CartSnapshotTextStandIn;
  'slides:update': SlideUpdate;
  'slides:settings': SlideSettings;
}

export type RequestChannel = keyof RequestChannels;
export type OneWayChannel = keyof OneWayChannels;
export type PushChannel = keyof PushChannels;
/** A channel a page may send on. */
export type PageChannel = RequestChannel | OneWayChannel;

export type RequestArgs<C extends RequestChannel> = RequestChannels[C]['args'];
export type RequestAnswer<C extends RequestChannel> = RequestChannels[C]['answer'];

/** Every channel a page may send on, with its kind: the host refuses any other name. */
export const PAGE_CHANNELS = {
  'scale:listPorts': 'request',
  'scale:connect': 'request',
  'scale:disconnect': 'request',
  'scale:getStatus': 'request',
  'scale:tare': 'request',
  'scale:zero': 'request',
  'scale:configure13DigitBarcode': 'request',
  'scale:syncPlu': 'request',
  'printer:list': 'request',
  'printer:test': 'request',
  'printer:openDrawer': 'request',
  'app:getVersion': 'request',
  'updater:check': 'request',
  'updater:start': 'request',
  'updater:skip': 'request',
  'window:minimize': 'one-way',
  'window:maximize': 'one-way',
  'window:close': 'one-way',
  'window:move': 'one-way',
  'customer:push': 'one-way',
  'customer:request': 'one-way',
  'customer:open': 'request',
  'customer:close': 'request',
  'customer:isOpen': 'request',
  'slides:upload': 'request',
  'slides:list': 'request',
  'slides:delete': 'request',
  'slides:setInterval': 'request',
  'slides:getSettings': 'request',
  'slides:request': 'one-way',
} as const satisfies { [C in RequestChannel]: 'request' } & { [C in OneWayChannel]: 'one-way' };

/** The channel groups, in the order the host registers their handlers. */
export const CHANNEL_GROUPS = ['scale', 'printer', 'window', 'updater', 'app', 'customer', 'slides'] as const;
export type ChannelGroup = (typeof CHANNEL_GROUPS)[number];

export const groupOf = (channel: PageChannel): ChannelGroup => channel.slice(0, channel.indexOf(':')) as ChannelGroup;

export const isPageChannel = (name: unknown): name is PageChannel =>
  typeof name === 'string' && Object.hasOwn(PAGE_CHANNELS, name);

// The `hostBridge` object that the host gives every page of its windows, and the layout from which
// the bridge script builds it.
import type {
  OneWayChannel,
  PushChannel,
  RequestAnswer,
  RequestChannel,
} from './channels';
import type { CartSnapshotText } from './cart-snapshot';
import type { AutoOptions, CaptureOptions, RecognitionResult } from './recognition';
import type { PluRecord, ScaleConnectOptions, ScaleStatus, WeightReading } from './scale';
import type { SlideSettings, SlideUpdate, SlideUpload } from './slides';
import type { UpdateProgress } from './updater';

/**
 * Looks the answer up in RequestChannels, so a changed answer type there changes the signature the
 * pages see.
 */
type Answer<C extends RequestChannel> = Promise<RequestAnswer<C>>;
type Unsubscribe = () => void;

export interface HostBridge {
  /** Runs inside the page: captures camera frames and asks the recognition service. */
  camera: {
    isAvailable(): boolean;
    captureAndRecognize(options?: CaptureOptions): Promise<RecognitionResult>;
    startAuto(options?: AutoOptions): boolean;
    stopAuto(): boolean;
    onResult(callback: (result: RecognitionResult) => void): Unsubscribe;
  };
  scale: {
    listPorts(): Answer<'scale:listPorts'>;
    /**
     * The options are required here, though the channel itself also accepts a call without them.
     */
    connect(options: ScaleConnectOptions): Answer<'scale:connect'>;
    disconnect(): Answer<'scale:disconnect'>;
    /**
     * Alone in this group, this answer is not declared as a BridgeResult.
     */
    getStatus(): Answer<'scale:getStatus'>;
    tare(): Answer<'scale:tare'>;
    zero(): Answer<'scale:zero'>;
    configure13DigitBarcode(): Answer<'scale:configure13DigitBarcode'>;
    syncPlu(record: PluRecord): Answer<'scale:syncPlu'>;
    /** Cannot be undone. */
    onWeight(callback: (reading: WeightReading) => void): void;
    /** Cannot be undone. */
    onStatus(callback: (status: ScaleStatus) => void): void;
  };
  printer: {
    list(): Answer<'printer:list'>;
    /**
     * Takes the bare name while the channel expects a record; the layout's `wrapAs` makes
     * test('A') send { printerName: 'A' }.
     */
    test(printerName: string): Answer<'printer:test'>;
    openDrawer(): Answer<'printer:openDrawer'>;
  };
  app: {
    getVersion(): Answer<'app:getVersion'>;
  };
  /** The host's operating-system identifier ("win32", "linux", ...), read once when the bridge starts. */
  platform: string;
  updater: {
    check(): Answer<'updater:check'>;
    /**
     * The answer says only `started: true` and has no place for an error; progress comes through
     * onProgress.
     */
    start(): Answer<'updater:start'>;
    skip(): Answer<'updater:skip'>;
    /**
     * Listens on 'update:progress', whose prefix differs from the group's name, so the channel
     * cannot be derived from group and member.
     */
    onProgress(callback: (progress: UpdateProgress) => void): Unsubscribe;
  };
  window: {
    /**
     * The members of this group are one-way: they return nothing, so a page cannot learn from the
     * call whether the host acted.
     */
    minimize(): void;
    maximize(): void;
    close(): void;
    move(dx: number, dy: number): void;
  };
  customer: {
    push(data: CartSnapshotText): void;
    open(): Answer<'customer:open'>;
    close(): Answer<'customer:close'>;
    isOpen(): Answer<'customer:isOpen'>;
    onUpdate(callback: (data: CartSnapshotText) => void): Unsubscribe;
    /**
     * Returns nothing itself; data from the host can reach the page only as a push, through
     * onUpdate.
     */
    request(): void;
  };
  slides: {
    /**
     * A failure is an answer with `success: false` and a message, so the caller must check
     * `success` as well as await the promise. The same holds for delete, while the answer types of
     * list and setInterval have no failure form.
     */
    upload(args: SlideUpload): Answer<'slides:upload'>;
    list(): Answer<'slides:list'>;
    delete(name: string): Answer<'slides:delete'>;
    setInterval(seconds: number | string): Answer<'slides:setInterval'>;
    getSettings(): Answer<'slides:getSettings'>;
    onUpdate(callback: (update: SlideUpdate) => void): Unsubscribe;
    onSettings(callback: (settings: SlideSettings) => void): Unsubscribe;
    request(): void;
  };
}

/** How one member of `hostBridge` reaches the host. */
export type BridgeMember =
  /** Sends its arguments unchanged, or its one argument as the field `wrapAs` of a record. */
  | { kind: 'request'; channel: RequestChannel; wrapAs?: string }
  | { kind: 'one-way'; channel: OneWayChannel }
  /** `errorText` is logged with the error when a callback throws. */
  | { kind: 'subscribe'; channel: PushChannel; errorText: string; unsubscribe: boolean };

/**
 * `platform` is a plain value and `camera` runs in the page, so neither has a channel. For the
 * other groups a missing or misspelt member fails to compile. The channel is not tied to the
 * member, though: `tare: request('scale:zero')` would compile, so check that pairing by eye.
 */
type Layout = { [G in Exclude<keyof HostBridge, 'platform' | 'camera'>]: { [M in keyof HostBridge[G]]: BridgeMember } };

/**
 * Leaves `wrapAs` out, so the arguments go unchanged; printer.test needs it and is therefore
 * written out in full.
 */
const request = (channel: RequestChannel): BridgeMember => ({ kind: 'request', channel });
/**
 * Accepts just the one-way names, so a channel that has an answer cannot be entered here by
 * mistake.
 */
const oneWay = (channel: OneWayChannel): BridgeMember => ({ kind: 'one-way', channel });
/**
 * `unsubscribe` must agree with the member's return type in HostBridge: true where it returns
 * Unsubscribe, false for the scale's onWeight and onStatus, which return nothing.
 */
const subscribe = (channel: PushChannel, errorText: string, unsubscribe = true): BridgeMember => ({
  kind: 'subscribe',
  channel,
  errorText,
  unsubscribe,
});

/** Every group and member of `hostBridge`, in the bridge's order. */
export const BRIDGE_LAYOUT: Layout = {
  scale: {
    listPorts: request('scale:listPorts'),
    connect: request('scale:connect'),
    disconnect: request('scale:disconnect'),
    getStatus: request('scale:getStatus'),
    tare: request('scale:tare'),
    zero: request('scale:zero'),
    configure13DigitBarcode: request('scale:configure13DigitBarcode'),
    syncPlu: request('scale:syncPlu'),
    onWeight: subscribe('scale:weight', 'scale:weight callback error:', false),
    onStatus: subscribe('scale:status', 'scale:status callback error:', false),
  },
  printer: {
    list: request('printer:list'),
    test: { kind: 'request', channel: 'printer:test', wrapAs: 'printerName' },
    openDrawer: request('printer:openDrawer'),
  },
  app: {
    getVersion: request('app:getVersion'),
  },
  updater: {
    check: request('updater:check'),
    start: request('updater:start'),
    skip: request('updater:skip'),
    onProgress: subscribe('update:progress', 'updater:progress cb error:'),
  },
  window: {
    minimize: oneWay('window:minimize'),
    maximize: oneWay('window:maximize'),
    close: oneWay('window:close'),
    move: oneWay('window:move'),
  },
  customer: {
    push: oneWay('customer:push'),
    open: request('customer:open'),
    close: request('customer:close'),
    isOpen: request('customer:isOpen'),
    onUpdate: subscribe('customer:update', 'customer:update cb error:'),
    request: oneWay('customer:request'),
  },
  slides: {
    upload: request('slides:upload'),
    list: request('slides:list'),
    delete: request('slides:delete'),
    setInterval: request('slides:setInterval'),
    getSettings: request('slides:getSettings'),
    onUpdate: subscribe('slides:update', 'slides:update cb error:'),
    onSettings: subscribe('slides:settings', 'slides:settings cb error:'),
    request: oneWay('slides:request'),
  },
};

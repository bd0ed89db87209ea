// The pages' access to the camera member of the bridge object: whether recognition can run, one
// recognition, and the resident recognition with its results. Outside the desktop host nothing is
// available and nothing fails towards the caller.
import { hostBridge } from './host-bridge';
import { messageOf } from './failure-text';

export type CameraMap = Record<string, unknown>;

export const CAMERA_NOT_AVAILABLE =
  'hostBridge.camera is not available: recognition works only inside the desktop host with the AI sidecar';

const isRecord = (v: unknown): v is object => v !== null && typeof v === 'object' && !Array.isArray(v);

function convertValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(convertValue);
  if (isRecord(value)) return toCameraMap(value);
  return String(value);
}

/** A host answer as a plain map; anything that is not a record gives an empty map. */
export function toCameraMap(value: unknown): CameraMap {
  if (!isRecord(value)) return {};
  try {
    const map: CameraMap = {};
    for (const key of Object.keys(value)) map[key] = convertValue((value as Record<string, unknown>)[key]);
    return map;
  } catch {
    return {};
  }
}

type Member = Record<string, unknown>;

export class CameraBridge {
  private static shared: CameraBridge | null = null;

  /** The page's one camera bridge, made on first use. */
  static get instance(): CameraBridge {
    CameraBridge.shared ??= new CameraBridge();
    return CameraBridge.shared;
  }

  // Looked up at every call: the bridge object may appear or change after the page started.
  private member(): Member | undefined {
    try {
      const camera = (hostBridge() as { camera?: unknown } | null)?.camera;
      return camera !== null && typeof camera === 'object' ? (camera as Member) : undefined;
    } catch {
      return undefined;
    }
  }

  isAvailable(): boolean {
    try {
      return (this.member()?.isAvailable as (() => unknown) | undefined)?.() === true;
    } catch {
      return false;
    }
  }

  async captureAndRecognize(topK: number): Promise<CameraMap> {
    const camera = this.member();
    if (!camera) return { success: false, error: CAMERA_NOT_AVAILABLE };
    try {
      let answer = (camera.captureAndRecognize as (o: unknown) => unknown)({ topK });
      if (answer !== null && typeof answer === 'object' && 'then' in answer) answer = await answer;
      return toCameraMap(answer);
    } catch (e) {
      return { success: false, error: messageOf(e) };
    }
  }

  startAuto(intervalMs: number, topK: number): void {
    try {
      const answer = (this.member()?.startAuto as ((o: unknown) => unknown) | undefined)?.({ topK, intervalMs });
      if (answer instanceof Promise) answer.catch(() => {});
    } catch {
      // Resident recognition is a convenience; the one-shot still works.
    }
  }

  stopAuto(): void {
    try {
      const answer = (this.member()?.stopAuto as (() => unknown) | undefined)?.();
      if (answer instanceof Promise) answer.catch(() => {});
    } catch {
      // Nothing to stop.
    }
  }

  /** An unsubscribe operation, or undefined when the host offers none. */
  onResult(callback: (result: CameraMap) => void): (() => void) | undefined {
    try {
      const register = this.member()?.onResult;
      if (typeof register !== 'function') return undefined;
      const off = register((result: unknown) => {
        try {
          callback(toCameraMap(result));
        } catch {
          // One failing listener must not stop later results.
        }
      });
      return typeof off === 'function' ? () => void off() : undefined;
    } catch {
      return undefined;
    }
  }
}

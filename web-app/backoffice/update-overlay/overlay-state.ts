import type { UpdateProgress } from '../../../protocol/updater';

/** What the overlay shows of the host's update flow. */
export interface UpdateOverlayState {
  stage: string;
  /** Whole number 0-100. */
  percent: number;
  message: string;
  forceUpdate: boolean;
  version: string;
}

export const INITIAL_OVERLAY_STATE: UpdateOverlayState = {
  stage: 'checking',
  percent: 0,
  message: 'Checking for updates...',
  forceUpdate: false,
  version: '',
};

/** A whole number, or a text that is one; anything else counts 0. */
function wholePercent(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** One progress record applied to the state; a record without `forceUpdate` clears it. */
export function applyUpdateProgress(state: UpdateOverlayState, record: Partial<UpdateProgress> | Record<string, unknown>): UpdateOverlayState {
  const r = record as Record<string, unknown>;
  return {
    stage: typeof r.stage === 'string' && r.stage !== '' ? r.stage : state.stage,
    percent: wholePercent(r.percent),
    message: typeof r.message === 'string' ? r.message : state.message,
    forceUpdate: r.forceUpdate === true,
    version: typeof r.version === 'string' ? r.version : state.version,
  };
}

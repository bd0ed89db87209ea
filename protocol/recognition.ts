// What the page's camera member sends to the local recognition service and what comes back.

/** The service's recognition address. */
export const RECOGNIZE_ENDPOINT = 'http://127.0.0.1:5599/recognize';
export const DEFAULT_TOP_K = 5;
export const DEFAULT_AUTO_INTERVAL_MS = 1500;

export interface RecognitionCandidate {
  /** The goods id. */
  goods_code: string;
  score: number;
  name: string;
}

/** The service's answer as it came, or the member's own failure. */
export type RecognitionResult = { results: RecognitionCandidate[] } | { success: false; error: string };

export interface CaptureOptions {
  topK?: number;
  endpoint?: string;
}

export interface AutoOptions {
  topK?: number;
  intervalMs?: number;
}

// What the page's camera member sends to the local recognition service and what comes back.

/** The port the service listens on unless the host's settings say otherwise. */
export const DEFAULT_AI_PORT = 5599;
/** The service's recognition address on `port` of this machine. */
export const recognizeEndpoint = (port: number): string => `http://127.0.0.1:${port}/recognize`;
export const RECOGNIZE_ENDPOINT = recognizeEndpoint(DEFAULT_AI_PORT);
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

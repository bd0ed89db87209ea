/** The release record on the update server. */
export interface UpdateManifest {
  version?: string;
  download_url?: string;
  zip?: string;
  size?: number;
  md5?: string;
  force_update?: boolean;
  changes?: string[];
  /** Set by the check when this version is already unpacked and waiting. */
  alreadyDownloaded?: boolean;
}

export type UpdateStage = 'checking' | 'uptodate' | 'downloading' | 'verifying' | 'extracting' | 'installing' | 'error';

/** One progress event of the update flow, pushed on "update:progress". */
export interface UpdateProgress {
  stage: UpdateStage;
  percent: number;
  message: string;
  forceUpdate?: boolean;
  version?: string;
  changes?: string[];
}

export type UpdateCheckAnswer = { hasUpdate: boolean; manifest?: UpdateManifest | null; error?: string };

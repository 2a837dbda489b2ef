/** Progress updates of the release download facility. */

export type DownloadStatus = 'running' | 'complete';

export interface DownloadUpdate {
  id: string;
  /** Expected length in bytes; -1 when the server does not tell it. */
  total: number;
  current: number;
  /** 0 to 100. */
  percent: number;
  /** Where the package is written. */
  path: string;
  /** "complete" is sent once, when the whole file is on the device. */
  status: DownloadStatus;
}

export interface DownloadSubscription {
  remove(): void;
}

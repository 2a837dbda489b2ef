/** The release download-and-install facility (each platform has its own file). */
import type { DownloadSubscription, DownloadUpdate } from './downloadTypes';

export type { DownloadStatus, DownloadSubscription, DownloadUpdate } from './downloadTypes';

/**
 * Starts downloading a release package under the given file name. Resolves with the download's
 * id once it has started, or undefined when the address is not allowed or the facility is absent.
 */
export declare function startDownload(url: string, fileName: string): Promise<string | undefined>;

/** Progress updates of every download. */
export declare function addDownloadListener(
  listener: (update: DownloadUpdate) => void,
): DownloadSubscription;

/** Hands a finished download to the system's package installer. */
export declare function installDownload(id: string): Promise<boolean>;

/** Opens a download address in the system browser. */
export declare function openDownloadInBrowser(url: string): Promise<void>;

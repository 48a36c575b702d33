/** An update the service has found; `isMandatory` decides whether the app waits for it. */
export interface AvailableUpdate {
  isMandatory: boolean;
}

/** How far a download has come. */
export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number;
}

/**
 * The over-the-air update service the gate talks to. Every operation reports failure only by
 * failing; an update that cannot be verified counts as a failed download.
 */
export interface UpdateService<U extends AvailableUpdate = AvailableUpdate> {
  /** Asks the server once for a newer package: none, or the update. */
  checkForUpdate(): Promise<U | null>;
  /**
   * The check's answer when it is known without asking anybody (null: no update), else
   * undefined. The gate uses it in place of `checkForUpdate`, and draws no waiting screen.
   */
  answerAtOnce?(): U | null | undefined;
  /** Fetches and verifies the update, reporting progress as it arrives. */
  downloadUpdate(update: U, onProgress: (progress: DownloadProgress) => void): Promise<void>;
  /** Runs the downloaded update at once (the app restarts on it). */
  installNow(): Promise<void>;
  /** Leaves the update to the service: fetched in the background, run at the next start. */
  syncInBackground(update: U): Promise<void>;
}

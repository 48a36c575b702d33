import * as Updates from 'expo-updates';

import type { AvailableUpdate, DownloadProgress, UpdateService } from './types';

/** What the server's manifest tells beyond the protocol: see server/updates/expoManifest.ts. */
interface ManifestExtra {
  isMandatory?: unknown;
  downloadBytes?: unknown;
}

export interface ExpoUpdate extends AvailableUpdate {
  /** Sum of the update's file sizes, when the server sends it; the scale of the progress. */
  totalBytes: number;
}

function extraOf(manifest: unknown): ManifestExtra {
  const extra = (manifest as { extra?: unknown } | undefined)?.extra;
  return extra && typeof extra === 'object' ? (extra as ManifestExtra) : {};
}

/** Progress reports are shares of the whole; without a size they count per mille. */
const SHARE_SCALE = 1000;

/**
 * Phones: expo-updates against the reference server. The app is built with automatic checks
 * switched off (app.config.js), so the gate's check is the only one; the server's manifests
 * are signed and expo-updates refuses one whose signature or asset hashes do not match.
 */
export const expoUpdateService: UpdateService<ExpoUpdate> = {
  async checkForUpdate() {
    if (!Updates.isEnabled) return null;
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return null;
    const extra = extraOf(result.manifest);
    const size = Number(extra.downloadBytes);
    return {
      isMandatory: extra.isMandatory === true,
      totalBytes: Number.isFinite(size) && size > 0 ? size : SHARE_SCALE,
    };
  },

  async downloadUpdate(update, onProgress: (progress: DownloadProgress) => void) {
    const subscription = Updates.addUpdatesStateChangeListener(({ context }) => {
      if (!context.isDownloading) return;
      const share = Math.max(0, Math.min(1, context.downloadProgress ?? 0));
      onProgress({ receivedBytes: share * update.totalBytes, totalBytes: update.totalBytes });
    });
    try {
      const result = await Updates.fetchUpdateAsync();
      if (!result.isNew) throw new Error('the server sent no new update');
    } finally {
      subscription.remove();
    }
  },

  async installNow() {
    await Updates.reloadAsync();
  },

  async syncInBackground() {
    // expo-updates launches the newest downloaded update at the next cold start.
    await Updates.fetchUpdateAsync();
  },
};

export const updateService: UpdateService = expoUpdateService as UpdateService;

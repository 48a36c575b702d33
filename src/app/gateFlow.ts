import type { AvailableUpdate, DownloadProgress, UpdateService } from '../services/updates/types';

export interface GateState {
  /** The navigator is shown. */
  showApp: boolean;
  /** A mandatory update is being downloaded or installed: the progress screen is shown. */
  downloading: boolean;
  /** Download progress shown, in whole percent. */
  progress: number;
}

export const INITIAL_GATE_STATE: GateState = { showApp: false, downloading: false, progress: 0 };

/**
 * The gate's first state: the app at once when the service knows without asking that there is
 * no update (the check is then done), otherwise checking.
 */
export function firstGateState(service: UpdateService): GateState {
  return service.answerAtOnce?.() === null
    ? { ...INITIAL_GATE_STATE, showApp: true }
    : INITIAL_GATE_STATE;
}

/**
 * The percent the bar takes for a progress report: the rounded share of the bytes received,
 * but only when it is more than 5 above the percent shown; otherwise the shown one stays.
 */
export function nextProgress(
  shown: number,
  { receivedBytes, totalBytes }: DownloadProgress,
): number {
  if (!(totalBytes > 0) || !(receivedBytes >= 0)) return shown;
  const percent = Math.min(100, Math.round((receivedBytes / totalBytes) * 100));
  return percent > shown + 5 ? percent : shown;
}

/**
 * The gate's single check: no update or a failure shows the app; an optional update is left to
 * the background synchronisation and the app shows at once; a mandatory one is downloaded with
 * progress and installed immediately. `apply` receives each change of the gate state.
 */
export async function runUpdateGate<U extends AvailableUpdate>(
  service: UpdateService<U>,
  apply: (change: Partial<GateState>) => void,
): Promise<void> {
  const showApp = () => apply({ showApp: true, downloading: false });
  let update: U | null;
  try {
    update = await service.checkForUpdate();
  } catch {
    showApp();
    return;
  }
  if (!update) {
    showApp();
    return;
  }
  if (!update.isMandatory) {
    // Its outcome does not concern the gate: a failed sync leaves the running package in place.
    service.syncInBackground(update).catch(() => undefined);
    showApp();
    return;
  }
  apply({ downloading: true });
  let shown = 0;
  try {
    await service.downloadUpdate(update, (report) => {
      const next = nextProgress(shown, report);
      if (next === shown) return;
      shown = next;
      apply({ progress: next });
    });
    await service.installNow();
  } catch {
    showApp();
  }
}

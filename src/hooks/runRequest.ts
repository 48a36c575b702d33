import type { ApiResult } from '../services/ApiResult';
import { NoConnectionError } from '../services/WebApi';
import { debugLog } from '../config/log';
import { knownOffline } from '../platform/online';
import type { Toasts } from '../services/services';
import { t } from '../theme/startTexts';

/**
 * What a caller does instead of the default toast when a request is refused or fails (for
 * example: return to the form first, or name the failure differently). Each handler replaces
 * only its own outcome's toast.
 */
export interface RequestOutcomes {
  /** `field`: the entry the refusal is about, when the server names one. */
  refused?: (messageAr: string, field?: string) => void;
  /** `error`: why no usable reply came (see `failureText`). */
  failed?: (error: Error) => void;
}

/**
 * What a failed request tells the user: that the device is offline when no reply came and the
 * device says it has no network (entries and pictures are kept for the next press); otherwise
 * the server's error, as always.
 */
export function failureText(error: Error): string {
  if (error instanceof NoConnectionError && knownOffline()) return t('offline');
  return t('serverError');
}

/**
 * Runs one request and hands back its usable reply, or undefined after telling the user: a
 * refusal shows its Arabic message (so does a usable reply that carries one), every failure (a rejected promise included) `serverError`,
 * both as an error toast (an offline device is told so, see `failureText`). For requests outside a pressed button (a screen's first data).
 */
export async function runRequest<T>(
  toast: Pick<Toasts, 'error'>,
  request: () => Promise<ApiResult<T>>,
  outcomes: RequestOutcomes = {},
): Promise<T | undefined> {
  let result: ApiResult<T>;
  try {
    result = await request();
  } catch (error) {
    result = { kind: 'failed', error: error as Error };
  }
  if (result.kind === 'ok') {
    if (result.messageAr) toast.error(result.messageAr);
    return result.value;
  }
  if (result.kind === 'refused') {
    if (outcomes.refused) outcomes.refused(result.messageAr, result.field);
    else toast.error(result.messageAr);
  } else {
    debugLog('request failed', String(result.error));
    if (outcomes.failed) outcomes.failed(result.error);
    else toast.error(failureText(result.error));
  }
  return undefined;
}

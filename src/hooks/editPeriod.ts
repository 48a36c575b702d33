import type { EditPeriod } from '../contract';
import type { ApiResult } from '../services/ApiResult';
import { runRequest } from './runRequest';
import { dateCheck } from '../services/dateCheck';
import type { Services } from '../services/services';

export interface PeriodFields {
  isValidLoading: boolean;
  periodObj: EditPeriod | undefined;
  isValidDate: boolean;
}

/**
 * Reads the period into a screen's state record: the loading indicator goes, the period and
 * its evaluation come in, and a message that came with it is shown. A refusal shows its
 * message, a failure (a reply without both dates included) `serverError`.
 */
export async function loadEditPeriod(
  services: Pick<Services, 'info' | 'now' | 'toast'>,
  setState: (change: Partial<PeriodFields>) => void,
  reply?: ApiResult<EditPeriod>,
): Promise<void> {
  setState({ isValidLoading: true });
  // A reply the caller already has (the intro's, read with a kept guest token) is shown as it is.
  const request = reply ? async () => reply : () => services.info.GetEditPeriode();
  const periodObj = await runRequest(services.toast, request);
  if (periodObj)
    setState({
      isValidLoading: false,
      periodObj,
      isValidDate: dateCheck(periodObj, services.now()),
    });
  else setState({ isValidLoading: false });
}

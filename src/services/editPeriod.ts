import { dateCheck } from './dateCheck';
import type { EditPeriod } from './records';
import type { Services } from './ServicesContext';

export interface PeriodResult {
  periodObj: EditPeriod;
  isValidDate: boolean;
  /** The server's message that came with the period, to be shown as an error toast. */
  messageAr?: string;
}

/** Reads the edit period; fails when the request fails or the reply lacks either date. */
export async function fetchEditPeriod(
  services: Pick<Services, 'info' | 'now'>,
): Promise<PeriodResult> {
  const periodObj = await services.info.GetEditPeriode();
  const isValidDate = dateCheck(periodObj, services.now());
  const messageAr = periodObj.messageAr ? periodObj.messageAr : undefined;
  return { periodObj, isValidDate, messageAr };
}

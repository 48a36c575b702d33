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

export interface PeriodFields {
  isValidLoading: boolean;
  periodObj: EditPeriod;
  isValidDate: boolean;
}

/**
 * Reads the period into a screen's state record: the loading indicator goes, the period and
 * its evaluation come in, and a message that came with it is shown. A failure shows serverError.
 */
export async function loadEditPeriod(
  services: Pick<Services, 'info' | 'now'>,
  setState: (change: Partial<PeriodFields>) => void,
  showError: (title: string) => void,
  serverError: string,
): Promise<void> {
  try {
    const { periodObj, isValidDate, messageAr } = await fetchEditPeriod(services);
    setState({ isValidLoading: false, periodObj, isValidDate });
    if (messageAr) showError(messageAr);
  } catch {
    setState({ isValidLoading: false });
    showError(serverError);
  }
}

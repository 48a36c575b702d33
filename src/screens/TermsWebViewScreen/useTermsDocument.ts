import { useCallback, useEffect, useState } from 'react';

import { debugLog } from '../../config/log';
import { useServices } from '../../hooks/useServices';

/** The screen's one state record. */
export interface TermsDocumentState {
  /** The document has been downloaded and read. */
  fetchLoaded: boolean;
  /** The document's bytes as base64 text. */
  base64Sting: string;
  /** The last download or read-back failed; the screen offers a retry. */
  failed: boolean;
}

export const TERMS_PATH = '/Document/Terms.pdf';

/** The terms document's address on the registration site (scheme and host, maybe with a trailing "/"). */
export function termsDocumentUrl(site: string): string {
  return site.replace(/\/+$/, '') + TERMS_PATH;
}

const initialState: TermsDocumentState = { fetchLoaded: false, base64Sting: '', failed: false };

/**
 * Downloads the terms document once per mount, so every opening of the screen fetches it anew.
 * A failed download goes to the debug log and marks the record as failed; `retry` downloads
 * again.
 */
export function useTermsDocument(): TermsDocumentState & { retry: () => void } {
  const { download, registrationSite } = useServices();
  const [state, setState] = useState<TermsDocumentState>(initialState);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let mounted = true;
    download(termsDocumentUrl(registrationSite)).then(
      (base64) => {
        if (mounted) setState({ fetchLoaded: true, base64Sting: base64, failed: false });
      },
      (error: unknown) => {
        debugLog(error);
        if (mounted) setState((previous) => ({ ...previous, failed: true }));
      },
    );
    return () => {
      mounted = false;
    };
  }, [download, registrationSite, attempt]);

  const retry = useCallback(() => {
    setState(initialState);
    setAttempt((previous) => previous + 1);
  }, []);

  return { ...state, retry };
}

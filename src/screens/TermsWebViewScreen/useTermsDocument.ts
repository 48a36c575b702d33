import { useEffect, useState } from 'react';

import { debugLog } from '../../services/log';
import { useServices } from '../../services/ServicesContext';

/** The screen's one state record. */
export interface TermsDocumentState {
  /** The document has been downloaded and read. */
  fetchLoaded: boolean;
  /** The document's bytes as base64 text. */
  base64Sting: string;
}

export const TERMS_PATH = '/Document/Terms.pdf';

/** The terms document's address on the registration site (scheme and host, maybe with a trailing "/"). */
export function termsDocumentUrl(site: string): string {
  return site.replace(/\/+$/, '') + TERMS_PATH;
}

/**
 * Downloads the terms document once per mount, so every opening of the screen fetches it anew.
 * A failed download only goes to the debug log: the record stays as it was, still loading.
 */
export function useTermsDocument(): TermsDocumentState {
  const { download, registrationSite } = useServices();
  const [state, setState] = useState<TermsDocumentState>({ fetchLoaded: false, base64Sting: '' });

  useEffect(() => {
    let mounted = true;
    download(termsDocumentUrl(registrationSite)).then(
      (base64) => {
        if (mounted) setState({ fetchLoaded: true, base64Sting: base64 });
      },
      (error: unknown) => debugLog(error),
    );
    return () => {
      mounted = false;
    };
  }, [download, registrationSite]);

  return state;
}

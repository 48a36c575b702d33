import { Asset } from 'expo-asset';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { PdfViewComponent, PdfViewProps } from './PdfView';

/** The viewer page: pdf.js (legacy build, main-thread worker) in one file, made by scripts/make-pdf-viewer.mjs. */
const VIEWER_PAGE = require('../assets/pdfjs/pdf-viewer.html');

/** A document not drawn within this time counts as failed. */
export const RENDER_TIME_LIMIT_MS = 20_000;

type ViewerMessage =
  | { type: 'ready' }
  | { type: 'loaded'; pages: number }
  | { type: 'error'; name?: string; message?: string };

type Callbacks = Pick<PdfViewProps, 'onLoadComplete' | 'onError'>;

function parseMessage(data: string): ViewerMessage | null {
  try {
    const message = JSON.parse(data) as ViewerMessage;
    return typeof message?.type === 'string' ? message : null;
  } catch {
    return null;
  }
}

/** The viewer error as an Error carrying pdf.js's exception name (InvalidPDFException, …). */
function viewerError(message: { name?: string; message?: string }): Error {
  const error = new Error(message.message || 'Cannot render the document');
  error.name = message.name || 'Error';
  return error;
}

/** Phones: a WebView with the bundled pdf.js page; the base64 text is handed in once the page is ready. */
export const PdfView: PdfViewComponent = ({ base64, onLoadComplete, onError, style }) => {
  const [pageUri, setPageUri] = useState<string | null>(null);
  const webView = useRef<WebView>(null);
  const pageReady = useRef(false);
  const settled = useRef(false);
  const callbacks = useRef<Callbacks>({ onLoadComplete, onError });

  useEffect(() => {
    callbacks.current = { onLoadComplete, onError };
  }, [onLoadComplete, onError]);

  const fail = useCallback((error: unknown) => {
    if (settled.current) return;
    settled.current = true;
    callbacks.current.onError?.(error);
  }, []);

  const send = useCallback((document: string) => {
    webView.current?.injectJavaScript(`window.renderPdf(${JSON.stringify(document)});true;`);
  }, []);

  // Each document gets its own time limit and its own single outcome.
  useEffect(() => {
    settled.current = false;
    if (pageReady.current) send(base64);
    const timer = setTimeout(
      () => fail(new Error(`PDF not rendered within ${RENDER_TIME_LIMIT_MS / 1000} s`)),
      RENDER_TIME_LIMIT_MS,
    );
    return () => clearTimeout(timer);
  }, [base64, fail, send]);

  useEffect(() => {
    let live = true;
    Asset.fromModule(VIEWER_PAGE)
      .downloadAsync()
      .then(
        (asset) => {
          if (live) setPageUri(asset.localUri ?? asset.uri);
        },
        (error: unknown) => {
          if (live) fail(error);
        },
      );
    return () => {
      live = false;
    };
  }, [fail]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseMessage(event.nativeEvent.data);
    if (!message) return;
    if (message.type === 'ready') {
      pageReady.current = true;
      send(base64);
    } else if (message.type === 'loaded') {
      if (settled.current) return;
      settled.current = true;
      callbacks.current.onLoadComplete?.(message.pages);
    } else if (message.type === 'error') {
      fail(viewerError(message));
    }
  };

  if (!pageUri) return <View style={[styles.fill, style]} />;
  return (
    <WebView
      ref={webView}
      style={[styles.fill, style]}
      source={{ uri: pageUri }}
      originWhitelist={['*']}
      allowFileAccess
      allowingReadAccessToURL={pageUri}
      javaScriptEnabled
      onMessage={onMessage}
      onError={(event) => fail(new Error(event.nativeEvent.description))}
      onContentProcessDidTerminate={() => fail(new Error('The PDF viewer stopped'))}
      onRenderProcessGone={() => fail(new Error('The PDF viewer stopped'))}
    />
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
});

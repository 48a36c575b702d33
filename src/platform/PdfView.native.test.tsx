import { act, render, screen } from '@testing-library/react-native';

import { PdfView, RENDER_TIME_LIMIT_MS } from './PdfView.native';

const mockInject = jest.fn();

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef(function MockWebView(props: object, ref: unknown) {
    useImperativeHandle(ref, () => ({ injectJavaScript: mockInject }));
    return <View testID="pdf-webview" {...props} />;
  });
  return { WebView, default: WebView };
});

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: () => ({
      downloadAsync: async () => ({ localUri: 'file:///cache/pdf-viewer.html', uri: 'asset:/x' }),
    }),
  },
}));

async function renderViewer(base64 = 'JVBERi0=') {
  const onLoadComplete = jest.fn();
  const onError = jest.fn();
  render(<PdfView base64={base64} onLoadComplete={onLoadComplete} onError={onError} />);
  const webView = await screen.findByTestId('pdf-webview');
  const post = (message: object) =>
    act(() => webView.props.onMessage({ nativeEvent: { data: JSON.stringify(message) } }));
  return { webView, post, onLoadComplete, onError };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockInject.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('PdfView (phones)', () => {
  it('loads the bundled viewer page and hands it the document once the page is ready', async () => {
    const { webView, post } = await renderViewer('QUJD');
    expect(webView.props.source).toEqual({ uri: 'file:///cache/pdf-viewer.html' });
    expect(mockInject).not.toHaveBeenCalled();

    post({ type: 'ready' });
    expect(mockInject).toHaveBeenCalledWith('window.renderPdf("QUJD");true;');
  });

  it('reports the page count once the viewer has drawn the document, and no time-out later', async () => {
    const { post, onLoadComplete, onError } = await renderViewer();
    post({ type: 'ready' });
    post({ type: 'loaded', pages: 3 });
    act(() => jest.advanceTimersByTime(RENDER_TIME_LIMIT_MS + 1));

    expect(onLoadComplete).toHaveBeenCalledTimes(1);
    expect(onLoadComplete).toHaveBeenCalledWith(3);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports the viewer error with the exception name of pdf.js', async () => {
    const { post, onLoadComplete, onError } = await renderViewer();
    post({ type: 'ready' });
    post({ type: 'error', name: 'InvalidPDFException', message: 'Invalid PDF structure.' });

    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({
      name: 'InvalidPDFException',
      message: 'Invalid PDF structure.',
    });
    expect(onLoadComplete).not.toHaveBeenCalled();
  });

  it('reports an error when the document is not drawn within the time limit', async () => {
    const { post, onError } = await renderViewer();
    post({ type: 'ready' });
    // Finding the view already lets a little fake time pass, so stop well short of the limit.
    act(() => jest.advanceTimersByTime(RENDER_TIME_LIMIT_MS - 1000));
    expect(onError).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1000));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0][0])).toMatch(/not rendered within 20 s/);
  });

  it('ignores messages that are not the viewer protocol', async () => {
    const { webView, onLoadComplete, onError } = await renderViewer();
    act(() => webView.props.onMessage({ nativeEvent: { data: 'hello' } }));
    expect(onLoadComplete).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../navigation/routes';
import { debugLog } from '../../config/log';
import { ServicesProvider } from '../../hooks/useServices';
import { fakeServices } from '../../test/fakeServices';
import { TermsWebViewScreen } from './TermsWebViewScreen';
import { termsDocumentUrl } from './useTermsDocument';

jest.mock('../../platform/PdfView', () => {
  const { View } = jest.requireActual('react-native');
  return { PdfView: (props: object) => <View testID="pdf-view" {...props} /> };
});
jest.mock('../../config/log', () => ({ debugLog: jest.fn() }));

let services = fakeServices().services;
const download = () => services.download;
const log = jest.mocked(debugLog);

/** A download the test settles by hand. */
function pendingDownload() {
  let resolve!: (base64: string) => void;
  let reject!: (error: unknown) => void;
  download().mockImplementationOnce(
    () =>
      new Promise<string>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  return {
    resolve: (base64: string) => act(async () => resolve(base64)),
    reject: (error: unknown) => act(async () => reject(error)),
  };
}

function renderScreen() {
  const goBack = jest.fn();
  const navigation = { goBack, canGoBack: () => true, replace: jest.fn() };
  const props = { navigation, route: { key: 'terms', name: 'TermsWebViewScreen' } };
  const view = render(
    <ServicesProvider services={services}>
      <TermsWebViewScreen {...(props as unknown as ScreenProps<'TermsWebViewScreen'>)} />
    </ServicesProvider>,
  );
  return { goBack, ...view };
}

const agreeButton = () => screen.queryByRole('button', { name: 'موافق' });

beforeEach(() => {
  jest.clearAllMocks();
  services = fakeServices().services;
});

describe('TermsWebViewScreen', () => {
  it('shows the loading indicator and the way back until the document has been read', async () => {
    const pending = pendingDownload();
    const { goBack } = renderScreen();

    expect(screen.getByLabelText('جاري التحميل')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf-view')).toBeNull();
    fireEvent.press(agreeButton()!);
    expect(goBack).toHaveBeenCalledTimes(1);

    await pending.resolve('JVBERi0xLjc=');

    expect(screen.queryByTestId('terms-loading')).toBeNull();
    expect(screen.getByTestId('pdf-view')).toHaveProp('base64', 'JVBERi0xLjc=');
    expect(agreeButton()).toBeOnTheScreen();
    expect(screen.getByText('موافق')).toBeOnTheScreen();
  });

  it('requests the terms document from the registration site', () => {
    pendingDownload();
    renderScreen();
    expect(download()).toHaveBeenCalledTimes(1);
    expect(download()).toHaveBeenCalledWith('https://register.test/Document/Terms.pdf');
  });

  it('downloads anew on each opening', () => {
    pendingDownload();
    pendingDownload();
    renderScreen().unmount();
    renderScreen();
    expect(download()).toHaveBeenCalledTimes(2);
  });

  it('says so when the download fails, logs the error, and a retry downloads again', async () => {
    const first = pendingDownload();
    renderScreen();
    const failure = new Error('Network request failed');

    await first.reject(failure);

    expect(log).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('terms-loading')).toBeNull();
    expect(screen.getByText('تعذر تحميل الشروط و الأحكام')).toBeOnTheScreen();
    expect(agreeButton()).toBeOnTheScreen();

    const second = pendingDownload();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(download()).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('terms-loading')).toBeOnTheScreen();

    await second.resolve('JVBERi0=');
    expect(screen.getByTestId('pdf-view')).toHaveProp('base64', 'JVBERi0=');
    expect(screen.queryByText('تعذر تحميل الشروط و الأحكام')).toBeNull();
  });

  const badPdf = Object.assign(new Error('Invalid PDF structure.'), {
    name: 'InvalidPDFException',
  });
  it.each([
    ['has drawn the document', 'onLoadComplete', 2, ['PDF rendered from  '], false],
    ['cannot draw it', 'onError', badPdf, ['Cannot render PDF', badPdf], true],
  ])(
    'keeps the agree button when the document view %s, and logs it',
    async (_, callback, argument, logged, saysFailed) => {
      const pending = pendingDownload();
      renderScreen();
      await pending.resolve('PGh0bWw+');

      act(() => screen.getByTestId('pdf-view').props[callback](argument));

      expect(log).toHaveBeenCalledWith(...logged);
      expect(agreeButton()).toBeOnTheScreen();
      expect(screen.queryByText('تعذر تحميل الشروط و الأحكام') !== null).toBe(saysFailed);
    },
  );

  it('returns to the previous screen on agree', async () => {
    const pending = pendingDownload();
    const { goBack } = renderScreen();
    await pending.resolve('JVBERi0=');

    fireEvent.press(agreeButton()!);

    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('termsDocumentUrl', () => {
  it.each([
    ['https://register.example.org', 'https://register.example.org/Document/Terms.pdf'],
    ['https://register.example.org/', 'https://register.example.org/Document/Terms.pdf'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/Document/Terms.pdf'],
  ])('%s', (site, url) => {
    expect(termsDocumentUrl(site)).toBe(url);
  });
});

import { act, render, screen } from '@testing-library/react-native';

import { hideToasts, loadToasts, showErrorToast, showInfoToast, ToastHost } from './toast';

// In a browser the toast library is a chunk of its own: each fetch here waits until the test
// answers it, with the chunk's module (Jest runs no `import()`) or with a failure.
const fetches: { name: string; answer: (ok: boolean) => void }[] = [];
jest.mock('../platform/loadChunk', () => ({
  loadChunk: (name: string) =>
    new Promise((resolve, reject) =>
      fetches.push({
        name,
        answer: (ok) =>
          ok ? resolve(jest.requireActual('./toastHost')) : reject(new Error('offline')),
      }),
    ),
}));
jest.mock('./toastLibrary', () => jest.requireActual('./toastLibrary.web'));

describe('toasts while the toast library is still on its way', () => {
  it('draw the host once the library has come, with the last toast asked for; a failed fetch is asked again while a toast waits', async () => {
    jest.useFakeTimers();
    render(<ToastHost />);
    // Drawn before the library is here, the host draws nothing and fetches nothing.
    expect(fetches).toHaveLength(0);
    showInfoToast('الأول');
    hideToasts();
    showInfoToast('الثاني');
    showErrorToast('يصل قبل المكتبة', '3f2a9c1e-5b7d-4c1a-9e0f-2d4b6a8c0e13');
    // One fetch, whatever the number of toasts asked for.
    expect(fetches.map((fetch) => fetch.name)).toEqual(['toastHost']);
    await act(async () => fetches[0].answer(false));
    expect(screen.queryByTestId('toast-title')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].answer(true));
    expect(screen.getByTestId('toast-title')).toHaveTextContent('يصل قبل المكتبة');
    expect(screen.getByTestId('toast-request-id')).toHaveTextContent(
      'رقم الطلب: 3f2a9c1e-5b7d-4c1a-9e0f-2d4b6a8c0e13',
    );
    // Once here it is not fetched again.
    loadToasts();
    expect(fetches).toHaveLength(2);
    screen.unmount();
    jest.useRealTimers();
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showErrorToast, showInfoToast, showSuccessToast, ToastHost } from './toast';
import { t } from '../theme/texts';

describe('toasts', () => {
  // First in this file: the host has not been mounted yet in this file's fresh modules.
  it('shows a toast asked for before the host was mounted, once the host is there', async () => {
    showInfoToast('الأول');
    showErrorToast('يصل قبل المضيف');
    render(<ToastHost />);
    await act(async () => undefined);
    expect(screen.getByTestId('toast-title')).toHaveTextContent('يصل قبل المضيف');
    expect(screen.getByTestId('toast-icon-error')).toBeTruthy();
    screen.unmount();
  });

  it('shows the failed request’s id small beneath an error toast’s title, selectable to copy', async () => {
    render(<ToastHost />);
    await act(async () => showErrorToast(t('serverError'), '3f2a9c1e-5b7d-4c1a-9e0f-2d4b6a8c0e13'));
    expect(screen.getByTestId('toast-title')).toHaveTextContent(t('serverError'));
    const id = screen.getByTestId('toast-request-id');
    expect(id).toHaveTextContent('رقم الطلب: 3f2a9c1e-5b7d-4c1a-9e0f-2d4b6a8c0e13');
    expect(id.props.selectable).toBe(true);
    await act(async () => showErrorToast('برجاء مراجعه بياناتك'));
    expect(screen.queryByTestId('toast-request-id')).toBeNull();
    screen.unmount();
  });

  it.each([
    ['success', showSuccessToast, '#4b994f'],
    ['error', showErrorToast, '#d81919'],
    ['info', showInfoToast, '#5162bc'],
  ] as const)(
    'shows a %s toast with its title and its sign in its colour',
    async (kind, show, color) => {
      render(<ToastHost />);
      await act(async () => show('تمت العملية'));
      expect(screen.getByTestId('toast-title')).toHaveTextContent('تمت العملية');
      const icon = screen.getByTestId(`toast-icon-${kind}`);
      expect(StyleSheet.flatten(icon.props.style).backgroundColor).toBe(color);
      const others = (['success', 'error', 'info'] as const).filter((other) => other !== kind);
      for (const other of others) expect(screen.queryByTestId(`toast-icon-${other}`)).toBeNull();
    },
  );
});

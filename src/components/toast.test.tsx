import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showErrorToast, showInfoToast, showSuccessToast, ToastHost } from './toast';

describe('toasts', () => {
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

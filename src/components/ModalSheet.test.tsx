import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ModalSheet } from './ModalSheet';

describe('a sheet that closes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('covers the window while it slides away, and only then', () => {
    const sheet = (visible: boolean) => (
      <ModalSheet visible={visible} onClose={() => {}} label="حذف عضو">
        <Text>نعم</Text>
      </ModalSheet>
    );
    const { rerender } = render(sheet(true));
    expect(screen.queryByTestId('sheet-closing')).toBeNull();
    rerender(sheet(false));
    expect(screen.getByTestId('sheet-closing')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('sheet-closing')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('sheet-closing')).toBeNull();
    // Opened again and closed again: covered again.
    rerender(sheet(true));
    rerender(sheet(false));
    expect(screen.getByTestId('sheet-closing')).toBeTruthy();
  });
});

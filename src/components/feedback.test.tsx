import { fireEvent, render, screen } from '@testing-library/react-native';

import { GradientButton } from './GradientButton';
import { KindToast } from './toastHost';
import { t } from '../theme/texts';

describe('a toast under role=alert', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('shown %s: %i alert', (isVisible, alerts) => {
    render(<KindToast kind="error" text1={t('serverError')} isVisible={isVisible} />);
    expect(screen.queryAllByRole('alert')).toHaveLength(alerts);
  });
});

describe('a gradient button while its action runs', () => {
  it('stays enabled and focusable, is busy, names its spinner and ignores presses', () => {
    const onPress = jest.fn();
    render(<GradientButton kind="blue" title="تسجيل الدخول" onPress={onPress} loading />);
    const button = screen.getByRole('button', { name: 'تسجيل الدخول' });
    expect(button).toBeBusy();
    expect(button).toBeEnabled();
    // The button and, inside it, its spinner carry the action's name.
    expect(screen.getAllByLabelText('تسجيل الدخول')).toHaveLength(2);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('answers presses once the action is over, and not while it is dimmed', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <GradientButton kind="blue" title="تسجيل الدخول" onPress={onPress} />,
    );
    fireEvent.press(screen.getByRole('button'));
    rerender(<GradientButton kind="blue" title="تسجيل الدخول" onPress={onPress} enabled={false} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

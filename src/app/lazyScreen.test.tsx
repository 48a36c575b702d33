import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Loaded({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('screens fetched apart from the start-up bundle', () => {
  it('starts the fetch at once and shows the screen with its props when it arrives', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    expect(load).toHaveBeenCalledTimes(1);
    render(<Screen title="تسجيل الدخول" />);
    expect(await screen.findByText('تسجيل الدخول')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again when the screen is opened after the first fetch failed', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    await Promise.resolve();
    render(<Screen title="الشروط" />);
    expect(await screen.findByText('الشروط')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

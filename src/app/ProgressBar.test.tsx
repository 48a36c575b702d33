import { act, render, screen } from '@testing-library/react-native';
import { LayoutAnimation } from 'react-native';

import { ProgressBar } from './ProgressBar';

function fillStyle() {
  const fill = screen.getByTestId('progress-bar-fill');
  return [fill.props.style].flat(Infinity).reduce((all, part) => ({ ...all, ...part }), {});
}

describe('ProgressBar', () => {
  it('animates each change of value linearly over 800 ms before taking the new width', async () => {
    const configureNext = jest.spyOn(LayoutAnimation, 'configureNext');
    const { rerender } = render(<ProgressBar value={0} />);
    expect(fillStyle()).toMatchObject({ width: 0, backgroundColor: '#169aba' });
    expect(configureNext).not.toHaveBeenCalled();

    rerender(<ProgressBar value={40} color="#bf4c2c" />);
    await act(async () => {});
    expect(configureNext).toHaveBeenCalledTimes(1);
    const [config] = configureNext.mock.calls[0];
    expect(config).toMatchObject({
      duration: 800,
      create: { type: 'linear', property: 'opacity' },
      update: { type: 'linear' },
      delete: { type: 'linear', property: 'opacity' },
    });
    expect(fillStyle()).toMatchObject({ width: 60, backgroundColor: '#bf4c2c' });
  });
});

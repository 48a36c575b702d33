import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand } from './onDemand';

describe('screens run on demand', () => {
  it('loads the screen module on its first drawing only, and draws it with its props', () => {
    function Shown({ label }: { label: string }) {
      return <Text>{label}</Text>;
    }
    const load = jest.fn(() => Shown);
    const Screen = onDemand(load);
    expect(load).not.toHaveBeenCalled();
    render(<Screen label="أولى" />);
    expect(screen.getByText('أولى')).toBeTruthy();
    screen.rerender(<Screen label="ثانية" />);
    render(<Screen label="ثالثة" />);
    expect(screen.getByText('ثالثة')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

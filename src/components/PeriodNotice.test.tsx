import { render, screen } from '@testing-library/react-native';

import { isolateDates, PeriodNotice } from './PeriodNotice';

describe('the period notice', () => {
  it.each([
    ['باب التسجيل مفتوح حتى 2027-02-02', 'باب التسجيل مفتوح حتى \u20662027\u201102\u201102\u2069'],
    [
      'من ٢٠٢٦-١٢-٠١ إلى 2027-01-31',
      'من \u2066٢٠٢٦\u2011١٢\u2011٠١\u2069 إلى \u20662027\u201101\u201131\u2069',
    ],
    ['مغلق', 'مغلق'],
  ])('keeps each date of %j whole and in its own order', (text, shown) => {
    expect(isolateDates(text)).toBe(shown);
  });

  it('draws the open text with its date set apart', () => {
    render(
      <PeriodNotice
        isOpen
        period={{ startDate: '', endDate: '', open: 'مفتوح حتى 2027-02-02', closed: 'مغلق' }}
      />,
    );
    expect(screen.getByTestId('period-notice')).toHaveTextContent(
      'مفتوح حتى \u20662027\u201102\u201102\u2069',
    );
  });
});

import { render, screen } from '@testing-library/react-native';

import { noticeParts, PeriodNotice } from './PeriodNotice';

describe('the period notice', () => {
  it.each([
    [
      'باب التسجيل مفتوح حتى 2027-02-02',
      [
        { text: 'باب التسجيل مفتوح حتى ', date: false },
        { text: '\u20662027-02-02\u2069', date: true },
      ],
    ],
    // Isolated already (as the server writes its end date): not twice.
    [
      'مفتوح حتى \u20662027-02-02\u2069.',
      [
        { text: 'مفتوح حتى ', date: false },
        { text: '\u20662027-02-02\u2069', date: true },
        { text: '.', date: false },
      ],
    ],
    [
      'من ٢٠٢٦-١٢-٠١ إلى 2027-01-31',
      [
        { text: 'من ', date: false },
        { text: '\u2066٢٠٢٦-١٢-٠١\u2069', date: true },
        { text: ' إلى ', date: false },
        { text: '\u20662027-01-31\u2069', date: true },
      ],
    ],
    ['مغلق', [{ text: 'مغلق', date: false }]],
  ])('sets each date of %j apart', (text, parts) => {
    expect(noticeParts(text)).toEqual(parts);
  });

  it('draws the open text with its date in a piece of its own, the digits as they were', () => {
    render(
      <PeriodNotice
        isOpen
        period={{ startDate: '', endDate: '', open: 'مفتوح حتى 2027-02-02', closed: 'مغلق' }}
      />,
    );
    expect(screen.getByTestId('period-notice')).toHaveTextContent(
      'مفتوح حتى \u20662027-02-02\u2069',
    );
    expect(screen.getByText('\u20662027-02-02\u2069')).toBeTruthy();
  });
});

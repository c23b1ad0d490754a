import { render, screen } from '@testing-library/react-native';

import { RewardBadge } from './reward-badge';

describe('RewardBadge', () => {
  it.each([
    ['12.50', '12.50 kr.'],
    ['5', '5 kr.'],
    ['0.05', '0.05 kr.'],
    ['1000.00', '1000.00 kr.'],
  ])('shows %s exactly as received', (amount, text) => {
    render(<RewardBadge amount={amount} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
